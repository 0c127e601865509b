/*
 * Checks that counting and cutting both go by code points, not UTF-16 units.
 */
import { charCount, clampChars } from './textLength';

describe('text lengths in characters', () => {
  it.each([
    ['', 0],
    ['桂枝汤', 3],
    ['😀😀', 2],
    ['𠮷a\n', 3],
  ])('"%s" has %i characters', (text, count) => {
    expect(charCount(text)).toBe(count);
  });

  // "a😀b" is four UTF-16 units, so cutting it at unit 2 would leave half an emoji.
  it.each([
    ['a text within the limit is kept', '桂枝', 3, '桂枝'],
    ['a longer text is cut at the limit', '桂枝汤方', 2, '桂枝'],
    ['an emoji is one character', '😀😀😀', 2, '😀😀'],
    ['a cut never splits an emoji', 'a😀b', 2, 'a😀'],
    ['a limit of nothing keeps nothing', '桂', 0, ''],
  ])('%s', (_, text, max, kept) => {
    expect(clampChars(text, max)).toBe(kept);
  });
});
