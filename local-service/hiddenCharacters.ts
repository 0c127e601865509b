// Characters a name must not hold: controls (NUL, line breaks), format characters (direction overrides and
// isolates, zero-width spaces and joiners, byte order marks) and lone surrogates. They show as nothing or
// turn the text around them, so one name could pass for another or break the lines it is shown in. A
// zero-width joiner between two emoji is the one exception: it is how an emoji family or profession is spelled.

const emojiJoiner =
  /(?<=\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/gu;
const hidden = /[\p{Cc}\p{Cf}\p{Cs}]/u;

export function hasHiddenCharacters(text: string): boolean {
  return hidden.test(text.replace(emojiJoiner, ''));
}
