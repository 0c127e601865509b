// Code that loads on demand (a pushed page's chunk): fetched once, at hand synchronously once it arrived, and
// a failed fetch is forgotten, so the next ask (a retry, the next tap) loads it again. React.lazy would keep
// the rejection for good.
import { whenIdle } from './idle';

export interface LazyCode<T> {
  /** The loaded value, or null while it is not there. */
  readonly ready: T | null;
  /** Loads it, or joins the load that runs; a failure rejects this call only. */
  fetch(): Promise<T>;
  /** Resolves once it is there, once it failed, or after `limitMs`, whichever comes first. */
  fetched(limitMs: number): Promise<void>;
}

export function lazyCode<T>(load: () => Promise<T>): LazyCode<T> {
  let ready: T | null = null;
  let fetching: Promise<T> | null = null;
  const fetch = () =>
    (fetching ??= load().then(
      (value) => (ready = value),
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    ));
  return {
    get ready() {
      return ready;
    },
    fetch,
    async fetched(limitMs) {
      if (ready !== null) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        fetch().catch(() => null),
        new Promise((done) => (timer = setTimeout(done, limitMs))),
      ]);
      clearTimeout(timer);
    },
  };
}

/**
 * Fetches each of `codes` at an idle moment, one after the other, so none of them competes with a tap; a
 * failure is left for the next ask. Returns a function that stops what has not started.
 */
export function fetchAtIdle(codes: readonly LazyCode<unknown>[]): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (index: number) => {
    if (stopped || index >= codes.length) return;
    cancel = whenIdle(() => {
      const code = codes[index]!;
      const then = () => next(index + 1);
      if (code.ready !== null) then();
      else void code.fetch().then(then, then);
    }, 2000);
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
