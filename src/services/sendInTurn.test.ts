/*
 * Checks that items are sent strictly one at a time and that one failing item does not stop the
 * rest. Each test passes its own send callback and compares the whole outcome.
 */
import { Refused } from './answers';
import { sendInTurn } from './sendInTurn';

describe('sending in turn', () => {
  it('sends each item only after the previous one has ended, in order', async () => {
    const events: string[] = [];
    const outcome = await sendInTurn([3, 1, 2], async (n) => {
      events.push(`start ${n}`);
      // Each item is also its delay in milliseconds, so if all were sent at once, 1 would end
      // before 3 and the events would differ.
      await new Promise((done) => setTimeout(done, n));
      events.push(`end ${n}`);
    });
    expect(events).toEqual(['start 3', 'end 3', 'start 1', 'end 1', 'start 2', 'end 2']);
    expect(outcome).toEqual({ accepted: [3, 1, 2], failed: [], reason: null });
  });

  it('goes on after a failure and keeps the first refusal’s reason', async () => {
    const answers: Record<number, Error | null> = {
      1: new TypeError('Failed to fetch'),
      2: null,
      3: new Refused(403, '只能修改自己的合集'),
      4: new Refused(404, '帖子不在合集中'),
    };
    const outcome = await sendInTurn([1, 2, 3, 4], async (n) => {
      // Item 1 throws a plain TypeError, which counts as failed but leaves the reason null; 3 then
      // sets it, and 4 finds it taken.
      const error = answers[n];
      if (error) throw error;
    });
    expect(outcome).toEqual({ accepted: [2], failed: [1, 3, 4], reason: '只能修改自己的合集' });
  });

  it('has no reason when the refusals gave none', async () => {
    const outcome = await sendInTurn(['a'], () => Promise.reject(new Refused(500, null)));
    expect(outcome).toEqual({ accepted: [], failed: ['a'], reason: null });
  });
});
