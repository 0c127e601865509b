// A list that is asked for whenever its view is built: a new `refreshKey` asks again and keeps what is shown
// until the new answer; a new `resetKey` drops what is shown first. Late answers change nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../platform/debugLog';
import type { Loadable } from '../../widgets/useLoadable';

export function useTabRequest<T>(
  load: () => Promise<T>,
  refreshKey: unknown,
  resetKey: unknown,
): { state: Loadable<T>; retry: () => void } {
  const [state, setState] = useState<Loadable<T>>({ status: 'loading' });
  const latest = useRef(load);
  const run = useRef(0);
  const shown = useRef(true);
  const lastReset = useRef<{ key: unknown } | null>(null);
  useEffect(() => {
    latest.current = load;
  });

  const start = useCallback((reset: boolean) => {
    const mine = ++run.current;
    if (reset) setState({ status: 'loading' });
    void (async () => {
      try {
        const value = await latest.current();
        if (shown.current && mine === run.current) setState({ status: 'ready', value });
      } catch (error) {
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

  return { state, retry: () => start(true) };
}
