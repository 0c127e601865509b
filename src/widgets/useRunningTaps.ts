// One request per control at a time. A toggle sent twice flips twice and ends where it started, so a tap
// while the control's request runs is dropped; the running set is read at the tap itself, so a second tap
// before the control has been redrawn is dropped too. The control shows `isRunning` (aria-busy).
import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../platform/navigator';

export interface RunningTaps<K> {
  isRunning: (key: K) => boolean;
  /** Runs `action` unless the control named `key` is running already. */
  run: (key: K, action: () => Promise<unknown>) => Promise<void>;
}

export function useRunningTaps<K = string>(): RunningTaps<K> {
  const mounted = useMounted();
  const running = useRef(new Set<K>());
  const [shown, setShown] = useState<ReadonlySet<K>>(() => new Set());

  const run = useCallback(
    async (key: K, action: () => Promise<unknown>) => {
      if (running.current.has(key)) return;
      running.current.add(key);
      setShown(new Set(running.current));
      try {
        await action();
      } finally {
        running.current.delete(key);
        if (mounted.current) setShown(new Set(running.current));
      }
    },
    [mounted],
  );

  const isRunning = useCallback((key: K) => shown.has(key), [shown]);
  return { isRunning, run };
}
