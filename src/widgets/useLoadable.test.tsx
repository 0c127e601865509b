/*
 * Renders the hook with a loader whose promises stay pending until the test settles them by
 * number, so states before, between and after answers can be inspected. Prop changes, `retry` and
 * `refresh` each start another run, and answers given in reverse order show that only the latest
 * run counts. State changes go through `act`, so `result.current` is up to date when it is read.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLoadable, type LoadableOptions } from './useLoadable';

function asker() {
  // One entry for each load, in starting order; the number passed to `answer` is an index into it.
  const asked: Array<(value: string | Error) => void> = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      asked.push((value) => (value instanceof Error ? reject(value) : resolve(value)));
    });
  const answer = async (n: number, value: string | Error) => {
    // The async `act` waits until the hook has continued after its await and rendered again. For a
    // number without a load the call does nothing.
    await act(async () => asked[n]?.(value));
  };
  return { asked, load, answer };
}

/**
 * The options are the hook's props, so `rerender` replaces them as a whole while `load` stays the
 * same.
 */
function mount(load: () => Promise<string>, options: LoadableOptions = {}) {
  return renderHook((props: LoadableOptions) => useLoadable(load, props), { initialProps: options });
}

describe('useLoadable', () => {
  it('loads once on first show and shows the answer', async () => {
    const { asked, load, answer } = asker();
    const { result } = mount(load);
    expect(result.current.state).toEqual({ status: 'loading' });
    await answer(0, 'one');
    expect(result.current.state).toEqual({ status: 'ready', value: 'one' });
    expect(asked).toHaveLength(1);
  });

  it('a failure shows its text and a retry loads again from the loading state', async () => {
    const { load, answer } = asker();
    const { result } = mount(load);
    await answer(0, new Error('down'));
    expect(result.current.state).toMatchObject({ status: 'error' });
    // A synchronous `act` is enough, since the loading state is set before the run first awaits.
    act(() => result.current.retry());
    expect(result.current.state).toEqual({ status: 'loading' });
    await answer(1, 'back');
    expect(result.current.state).toEqual({ status: 'ready', value: 'back' });
  });

  it('a new refresh key asks again and keeps what is shown until the answer', async () => {
    const { asked, load, answer } = asker();
    const { result, rerender } = mount(load, { refreshKey: 1 });
    await answer(0, 'one');
    // `resetKey` is undefined both times, so the effect starts this run without a reset and 'one'
    // stays shown.
    rerender({ refreshKey: 2 });
    expect(asked).toHaveLength(2);
    expect(result.current.state).toEqual({ status: 'ready', value: 'one' });
    await answer(1, 'two');
    expect(result.current.state).toEqual({ status: 'ready', value: 'two' });
  });

  it('a new reset key drops what is shown before asking again', async () => {
    const { asked, load, answer } = asker();
    const { result, rerender } = mount(load, { resetKey: 'a' });
    await answer(0, 'one');
    // The first run remembered 'a' as the reset key; 'b' differs from it, so the value is dropped
    // before the load is asked for.
    rerender({ resetKey: 'b' });
    expect(asked).toHaveLength(2);
    expect(result.current.state).toEqual({ status: 'loading' });
  });

  it('an answer overtaken by a newer run changes nothing', async () => {
    const { load, answer } = asker();
    const { result, rerender } = mount(load, { refreshKey: 1 });
    rerender({ refreshKey: 2 });
    await answer(1, 'new');
    // This load belongs to run 1 while the counter stands at 2, so its answer is ignored although
    // it comes last.
    await answer(0, 'old');
    expect(result.current.state).toEqual({ status: 'ready', value: 'new' });
  });

  it('an answer after the caller has gone changes nothing', async () => {
    const { load, answer } = asker();
    const { result, unmount } = mount(load);
    unmount();
    await answer(0, 'late');
    // After unmounting, `result.current` keeps the last rendered state, here still loading.
    expect(result.current.state).toEqual({ status: 'loading' });
  });

  describe('refresh', () => {
    it('keeps what is shown, settles once the answer is in and hands the answer to onReady', async () => {
      const { asked, load, answer } = asker();
      const ready: string[] = [];
      // The options type leaves the value as `unknown`, hence the conversion to a string.
      const { result } = mount(load, { onReady: (value) => ready.push(String(value)) });
      await answer(0, 'one');
      let settled = false;
      // The promise is not awaited here: it stays pending until load 1 is answered, and `settled`
      // records when that happens.
      act(() => void result.current.refresh().then(() => (settled = true)));
      expect(asked).toHaveLength(2);
      expect(result.current.state).toEqual({ status: 'ready', value: 'one' });
      expect(settled).toBe(false);
      await answer(1, 'two');
      expect(settled).toBe(true);
      expect(result.current.state).toEqual({ status: 'ready', value: 'two' });
      expect(ready).toEqual(['one', 'two']);
    });

    // Both rows refresh over a shown 'one' and fail; only the option decides whether the error
    // replaces it.
    it.each([
      { name: 'shows the failure by default', keep: false, status: 'error' },
      { name: 'leaves the shown value when asked to keep it', keep: true, status: 'ready' },
    ])('a failed refresh $name', async ({ keep, status }) => {
      const { load, answer } = asker();
      const { result } = mount(load, { keepOnFailedRefresh: keep });
      await answer(0, 'one');
      act(() => void result.current.refresh());
      await answer(1, new Error('down'));
      expect(result.current.state.status).toBe(status);
    });

    it('a kept failure still shows when nothing was shown, with what the load threw', async () => {
      const { load, answer } = asker();
      const { result } = mount(load, { keepOnFailedRefresh: true });
      const refused = new Error('gone');
      // The first load fails before any value was ready, so there is nothing to keep and the error
      // is shown despite the option.
      await answer(0, refused);
      expect(result.current.state).toEqual({ status: 'error', error: 'gone', cause: refused });
    });

    it('an overtaken refresh neither changes the state nor calls onReady', async () => {
      const { load, answer } = asker();
      const ready: unknown[] = [];
      const { result } = mount(load, { onReady: (value) => ready.push(value) });
      await answer(0, 'one');
      act(() => void result.current.refresh());
      act(() => void result.current.refresh());
      await answer(2, 'new');
      // Load 1 belongs to the first refresh, which the second has overtaken; its run ends before
      // `onReady`, so 'old' is missing from the list.
      await answer(1, 'old');
      expect(result.current.state).toEqual({ status: 'ready', value: 'new' });
      expect(ready).toEqual(['one', 'new']);
    });
  });
});
