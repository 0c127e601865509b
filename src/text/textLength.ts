// Text lengths as the service measures them: in characters (code points), so an emoji or a rare character
// outside the basic plane counts as one, where the browser's own `maxLength` counts it as two.

export function charCount(text: string): number {
  return Array.from(text).length;
}

/** The text cut to at most `max` characters, never inside a character. */
export function clampChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const char of text) {
    if (count === max) break;
    end += char.length;
    count += 1;
  }
  return text.slice(0, end);
}
