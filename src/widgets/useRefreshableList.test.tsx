/*
 * Checks the hook against loads that are settled by hand, so answers can arrive in another order
 * than their requests. Each call of the load leaves one settling function in a shared array, and a
 * test settles a request by its place there. Mounting the hook sends request 0, so the reloads a
 * test starts itself are numbered from 1. Reloads are started in one step and settled in a later
 * one, which leaves room to look at the state in between.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/debugLog';
import { useRefreshableList, type RefreshableListOptions } from './useRefreshableList';

/** A load whose answers the test gives, request by request. */
function asker() {
  const asked: Array<(value: readonly string[] | Error) => void> = [];
  const load = () =>
    new Promise<readonly string[]>((resolve, reject) => {
      // An Error stands for a failed load and rejects; a list resolves.
      asked.push((value) => (value instanceof Error ? reject(value) : resolve(value)));
    });
  // The async act waits until the hook has taken the answer and rendered. A number that was not
  // asked yet settles nothing, so the reload has to come first.
  const answer = async (n: number, value: readonly string[] | Error) => {
    await act(async () => asked[n]?.(value));
  };
  return { asked, load, answer };
}

function mount(load: () => Promise<readonly string[]>, options: RefreshableListOptions<string> = {}) {
  return renderHook(() => useRefreshableList(load, options));
}

describe('useRefreshableList', () => {
  it('loads once when shown and shows the answer', async () => {
    const { asked, load, answer } = asker();
    const { result } = mount(load);
    expect(result.current).toMatchObject({ items: null, loading: true, failed: false });
    await answer(0, ['a']);
    expect(result.current).toMatchObject({ items: ['a'], loading: false, failed: false });
    expect(asked).toHaveLength(1);
  });

  it('an overtaken load changes nothing: the newer answer stands, whichever comes last', async () => {
    const onAnswer = vi.fn();
    const { load, answer } = asker();
    const { result } = mount(load, { onAnswer });
    await answer(0, ['first']);
    let older!: Promise<boolean>;
    let newer!: Promise<boolean>;
    // The void keeps the promise from act, which would otherwise become asynchronous; the reload
    // stays open until its answer is given.
    act(() => void (older = result.current.reload()));
    act(() => void (newer = result.current.reload()));
    await answer(2, ['newer']);
    // Request 1 belongs to the hook's second run while its counter stands at 3, so this answer is
    // dropped before it sets any state.
    await answer(1, ['older']);
    await act(() => Promise.all([older, newer]));
    expect(result.current.items).toEqual(['newer']);
    // Each inner array holds the arguments of one call, hence the double brackets around a list.
    expect(onAnswer.mock.calls).toEqual([[['first']], [['newer']]]);
  });

  it('an overtaken load that fails neither marks the list failed nor ends the loading of the newer one', async () => {
    const { load, answer } = asker();
    const { result } = mount(load, { reloadShowsLoading: true });
    await answer(0, ['first']);
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    // The overtaken failure returns before the failed and loading flags are set, so both still
    // speak for request 2.
    await answer(1, new Error('down'));
    expect(result.current).toMatchObject({ items: ['first'], loading: true, failed: false });
    await answer(2, ['second']);
    expect(result.current).toMatchObject({ items: ['second'], loading: false, failed: false });
  });

  it('a failed reload keeps the list shown, says it failed and writes the debug line', async () => {
    const log = captureDebugLog();
    try {
      const { load, answer } = asker();
      const { result } = mount(load, { failureLog: '加载失败: ' });
      await answer(0, ['a']);
      let reloaded!: Promise<boolean>;
      act(() => void (reloaded = result.current.reload()));
      // Without reloadShowsLoading a reload leaves the loading flag alone.
      expect(result.current.loading).toBe(false);
      await answer(1, new Error('down'));
      expect(result.current).toMatchObject({ items: ['a'], loading: false, failed: true });
      expect(await reloaded).toBe(false);
      expect(log.lines).toEqual([expect.stringMatching(/^加载失败: .*down/)]);
    } finally {
      log.restore();
    }
  });

  it("a reload with its own load and the loading state asks that load, not the page's", async () => {
    const onAnswer = vi.fn();
    const { asked, load, answer } = asker();
    const { result } = mount(load, { onAnswer });
    await answer(0, ['all']);
    // This load answers by itself and adds nothing to the asked requests, so the count of 1 below
    // is the mount's.
    const filtered = vi.fn(async () => ['some'] as const);
    let done!: Promise<boolean>;
    act(() => void (done = result.current.reload({ load: filtered, showsLoading: true })));
    expect(result.current.loading).toBe(true);
    await act(() => done);
    expect(asked).toHaveLength(1);
    expect(result.current.items).toEqual(['some']);
    // The one call is for the mount's answer; answers of a reload's own load are not reported.
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });

  it('an answer after the page went is not taken', async () => {
    const onAnswer = vi.fn();
    const { load, answer } = asker();
    const { unmount } = mount(load, { onAnswer });
    // The cleanup on unmount marks the list as no longer shown, which the late answer then finds.
    unmount();
    await answer(0, ['late']);
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
