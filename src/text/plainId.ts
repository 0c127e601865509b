// Ids that the app puts into request paths. A value read from an answer or a post's text goes into a path only
// when it is a whole number or a plain id text; anything else (null, a fraction, "../x", "1?a=b") skips the
// request instead of asking for "posts/null/…" or another endpoint.

/** No path or query marks, no colon or bracket (the book marker's own), no blanks or line breaks. */
const plainIdRe = /^[^/?#\]:\s\\]+$/;

export function isPlainId(text: string): boolean {
  return plainIdRe.test(text) && text !== '.' && text !== '..';
}

/** The id as its path text, or null when it may not name anything in a path. */
export function pathIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  if (typeof value === 'string') return isPlainId(value) ? value : null;
  return null;
}

/** Whether two ids name the same record, whether they came as numbers or texts ("12" and 12). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = pathIdOf(a);
  return x !== null && x === pathIdOf(b);
}
