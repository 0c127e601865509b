// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hasHiddenCharacters } from './hiddenCharacters';

// Runs hasHiddenCharacters on names that must pass and names that must be flagged. U+200D stands
// on both sides: it passes between two emoji, also after a skin tone, and is flagged between two
// letters, so a wider or narrower exception fails here.
describe('hidden characters in a name', () => {
  it.each([
    ['a name of letters', '杏林学子 Li', false],
    ['an emoji family joined by zero-width joiners', '👨‍👩‍👧', false],
    ['a skin-toned emoji joined to a sign', '🧑🏽‍⚕️', false],
    ['a NUL', 'a\u0000b', true],
    ['a line break', 'a\nb', true],
    ['a C1 control', 'a\u0085b', true],
    ['a lone high surrogate', 'a\ud800b', true],
    ['a lone low surrogate at the end', 'ab\udc00', true],
    ['a right-to-left override', '张三\u202eabc', true],
    ['a direction isolate', '\u2067张三', true],
    ['a zero-width space', '张\u200b三', true],
    ['a zero-width joiner between letters', '张\u200d三', true],
    ['a byte order mark', '\ufeff张三', true],
  ])('%s: %j', (_case, text, hidden) => {
    expect(hasHiddenCharacters(text)).toBe(hidden);
  });
});
