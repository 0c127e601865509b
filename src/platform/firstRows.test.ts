/*
 * Checks the two ways `afterFirstRows` lets its callers go: the painted mark and the fallback
 * timer.
 */
import {
  afterFirstRows,
  firstRowsFallbackMs,
  markFirstRowsShown,
  setFirstRowsPaintedForTests,
} from './firstRows';

// The painted flag belongs to the module and stays set after a release, so it is cleared before
// each test.
beforeEach(() => setFirstRowsPaintedForTests(false));
afterEach(() => vi.useRealTimers());

describe('waiting for the first rows', () => {
  it('releases the waiters once the marked rows have been painted, and later callers at once', async () => {
    let released = false;
    const waiting = afterFirstRows().then(() => (released = true));
    await Promise.resolve();
    expect(released).toBe(false);
    markFirstRowsShown();
    await waiting;
    expect(released).toBe(true);
    await expect(afterFirstRows()).resolves.toBeUndefined();
  });

  it('gives up waiting when no rows are ever marked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let released = false;
    void afterFirstRows().then(() => (released = true));
    // After 2,999 ms the waiter is still held; one more reaches the 3,000 ms fallback.
    await vi.advanceTimersByTimeAsync(firstRowsFallbackMs - 1);
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
  });
});
