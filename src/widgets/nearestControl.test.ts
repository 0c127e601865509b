/*
 * Checks which middle a tap position is matched to: with middles 9, 27 and 45, a tap at 37 is 10
 * from 27 but 8 from 45, so index 2 wins.
 */
import { nearestIndex } from './nearestControl';

describe('nearestIndex', () => {
  it.each([
    ['a tap on a middle picks that control', [9, 27, 45], 27, 1],
    ['a tap nearer the next middle picks the next one', [9, 27, 45], 37, 2],
    ['a tap before the first picks the first', [9, 27, 45], -20, 0],
    ['a tap past the last picks the last', [9, 27, 45], 90, 2],
    ['a tap halfway picks the first of the two', [9, 27], 18, 0],
    ['no controls pick none', [], 5, -1],
  ])('%s', (_name, middles, at, expected) => {
    expect(nearestIndex(middles, at)).toBe(expected);
  });
});
