/*
 * Runs the hook under fake timers with promises the test settles by hand, so both the typing delay
 * and the order of answers are fixed. Rerendering with another text plays the part of typing, and
 * advancing the clock past the delay sends the request. The tests then check which requests were
 * made and which answer reached the state.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLatestQuery } from './useLatestQuery';

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useLatestQuery', () => {
  // Has to happen before the hook renders, since its effect schedules the delay with `setTimeout`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once after typing settles, aborts what it overtakes and keeps the latest answer', async () => {
    const asked = new Map<string, { resolve: (v: string) => void; signal: AbortSignal }>();
    const load = vi.fn((q: string, signal: AbortSignal) => {
      const d = deferred<string>();
      asked.set(q, { resolve: d.resolve, signal });
      return d.promise;
    });
    const { result, rerender } = renderHook(({ text }) => useLatestQuery(text, load, { delayMs: 200 }), {
      initialProps: { text: '' },
    });
    rerender({ text: '桂' });
    rerender({ text: '桂枝' });
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The second text arrived before the first delay ran out, and the effect's cleanup cleared
    // that timer, so '桂' was never requested.
    expect(load.mock.calls.map((c) => c[0])).toEqual(['桂枝']);
    // The trailing space is trimmed before the request, which is why the answer is looked up under
    // '桂枝汤'.
    rerender({ text: '桂枝汤 ' });
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(asked.get('桂枝')?.signal.aborted).toBe(true);
    await act(async () => asked.get('桂枝汤')?.resolve('new'));
    // The overtaken answer arrives last on purpose: it must not replace 'new'.
    await act(async () => asked.get('桂枝')?.resolve('old'));
    expect(result.current).toEqual({ status: 'ready', query: '桂枝汤', value: 'new' });
  });

  it('emptying the field drops the answer on its way', async () => {
    const d = deferred<string>();
    const { result, rerender } = renderHook(({ text }) => useLatestQuery(text, () => d.promise), {
      initialProps: { text: 'a' },
    });
    // No delay is passed here, so 300 ms has to outlast the default of 250.
    await act(() => vi.advanceTimersByTimeAsync(300));
    rerender({ text: '' });
    await act(async () => d.resolve('late'));
    expect(result.current).toEqual({ status: 'idle' });
  });

  it('a failure ends the loading state with its text', async () => {
    // The loader is a new function on every render, yet this does not restart the request, because
    // the effect depends only on the query and the delay.
    const { result } = renderHook(() => useLatestQuery('a', () => Promise.reject(new Error('down'))));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(result.current).toMatchObject({ status: 'error', query: 'a' });
  });
});
