// The state of a page part that loads one thing: loading, failed with the error's text, or ready.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, logFailure } from '../platform/debugLog';

export type Loadable<T> =
  { status: 'loading' } | { status: 'error'; error: string } | { status: 'ready'; value: T };

export interface LoadableOptions {
  /** Prefix of the debug line written with the error's text when the load fails. */
  failureLog?: string;
  /** A new value asks again and keeps what is shown until the new answer. */
  refreshKey?: unknown;
  /** A new value drops what is shown and asks again. */
  resetKey?: unknown;
}

/**
 * Runs `load` once when the caller is first shown, again on `retry` (from the loading state) and whenever
 * `refreshKey` or `resetKey` changes. Only the latest run changes the state, and nothing changes once the
 * caller has gone.
 */
export function useLoadable<T>(
  load: () => Promise<T>,
  { failureLog, refreshKey, resetKey }: LoadableOptions = {},
): { state: Loadable<T>; retry: () => void } {
  const [state, setState] = useState<Loadable<T>>({ status: 'loading' });
  const latest = useRef({ load, failureLog });
  const run = useRef(0);
  const shown = useRef(true);
  const lastReset = useRef<{ key: unknown } | null>(null);
  useEffect(() => {
    latest.current = { load, failureLog };
  });

  const start = useCallback((reset: boolean) => {
    const mine = ++run.current;
    if (reset) setState({ status: 'loading' });
    void (async () => {
      try {
        const value = await latest.current.load();
        if (shown.current && mine === run.current) setState({ status: 'ready', value });
      } catch (error) {
        if (latest.current.failureLog !== undefined) logFailure(latest.current.failureLog, error);
        if (shown.current && mine === run.current) setState({ status: 'error', error: errorText(error) });
      }
    })();
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    const reset = lastReset.current !== null && lastReset.current.key !== resetKey;
    lastReset.current = { key: resetKey };
    start(reset);
  }, [refreshKey, resetKey, start]);

  const retry = useCallback(() => start(true), [start]);
  return { state, retry };
}
