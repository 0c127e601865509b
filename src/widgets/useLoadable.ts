// The state of a page part that loads one thing: loading, failed with the error's text, or ready.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, logFailure } from '../platform/debugLog';

export type Loadable<T> =
  | { status: 'loading' }
  /** `cause` is what the load threw, for callers that tell one refusal from another. */
  | { status: 'error'; error: string; cause: unknown }
  | { status: 'ready'; value: T };

export interface LoadableOptions<T = unknown> {
  /** Prefix of the debug line written with the error's text when the load fails. */
  failureLog?: string;
  /** A new value asks again and keeps what is shown until the new answer. */
  refreshKey?: unknown;
  /** A new value drops what is shown and asks again. */
  resetKey?: unknown;
  /** A failed refresh leaves the shown value as it was instead of showing the failure. */
  keepOnFailedRefresh?: boolean;
  /** Called with each answer the state takes, in the same update. */
  onReady?: (value: T) => void;
  /** Called when a refresh failed and `keepOnFailedRefresh` kept the shown value (to say so). */
  onRefreshFailed?: (error: unknown) => void;
}

/**
 * Runs `load` once when the caller is first shown, again on `retry` (from the loading state), on `refresh`
 * (keeping what is shown; settles when the answer is in) and whenever `refreshKey` or `resetKey` changes.
 * Only the latest run changes the state, and nothing changes once the caller has gone.
 */
export function useLoadable<T>(
  load: () => Promise<T>,
  {
    failureLog,
    refreshKey,
    resetKey,
    keepOnFailedRefresh,
    onReady,
    onRefreshFailed,
  }: LoadableOptions<T> = {},
): { state: Loadable<T>; retry: () => void; refresh: () => Promise<void> } {
  const [state, setState] = useState<Loadable<T>>({ status: 'loading' });
  const latest = useRef({ load, failureLog, keepOnFailedRefresh, onReady, onRefreshFailed });
  // Whether a value is shown, for the failed refresh that keeps it.
  const ready = useRef(false);
  const run = useRef(0);
  const shown = useRef(true);
  const lastReset = useRef<{ key: unknown } | null>(null);
  useEffect(() => {
    latest.current = { load, failureLog, keepOnFailedRefresh, onReady, onRefreshFailed };
  });

  const start = useCallback(async (reset: boolean) => {
    const mine = ++run.current;
    if (reset) {
      ready.current = false;
      setState({ status: 'loading' });
    }
    let value: T;
    try {
      value = await latest.current.load();
    } catch (error) {
      if (latest.current.failureLog !== undefined) logFailure(latest.current.failureLog, error);
      if (!shown.current || mine !== run.current) return;
      const failed = { status: 'error', error: errorText(error), cause: error } as const;
      if (!reset && latest.current.keepOnFailedRefresh === true && ready.current) {
        latest.current.onRefreshFailed?.(error);
        return;
      }
      ready.current = false;
      setState(failed);
      return;
    }
    if (!shown.current || mine !== run.current) return;
    ready.current = true;
    setState({ status: 'ready', value });
    latest.current.onReady?.(value);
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
    void start(reset);
  }, [refreshKey, resetKey, start]);

  const retry = useCallback(() => void start(true), [start]);
  const refresh = useCallback(() => start(false), [start]);
  return { state, retry, refresh };
}
