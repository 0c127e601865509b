/*
 * Replays series of taps through toggleSelection and compares the final list.
 */
import { toggleSelection } from './selection';

describe('selection in the order chosen', () => {
  it.each<{ why: string; taps: number[]; result: number[] }>([
    { why: 'ids keep the order they were chosen in', taps: [12, 7, 30], result: [12, 7, 30] },
    { why: 'choosing again removes, a new choice goes last', taps: [12, 7, 30, 7, 7], result: [12, 30, 7] },
    { why: 'choosing twice leaves nothing', taps: [5, 5], result: [] },
  ])('$why', ({ taps, result }) => {
    // With 12, 7, 30, 7, 7 the fourth tap removes 7 and the fifth appends it.
    expect(taps.reduce<number[]>((now, id) => toggleSelection(now, id), [])).toEqual(result);
  });
});
