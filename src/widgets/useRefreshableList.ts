// A page's one list that reloads on pull-to-refresh. A failed load keeps the list shown (the page offers a
// retry); only an answered list replaces it, so an empty list means the service said there is nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logFailure } from '../platform/debugLog';

export interface RefreshableList<T> {
  /** The last answered list; null until one came. */
  items: readonly T[] | null;
  loading: boolean;
  /** The latest load failed. */
  failed: boolean;
  /** Loads again; settles when the answer (or failure) is in, false when it failed and the list stayed. */
  reload: (ask?: ReloadAsk<T>) => Promise<boolean>;
}

/** What one reload does differently from the page's own load. */
interface ReloadAsk<T> {
  /** Asked in place of the page's own load, for a filter set in the same tap and not rendered yet. */
  load?: () => Promise<readonly T[]>;
  /** Shows the loading state until the answer (a retry), whatever `reloadShowsLoading` says. */
  showsLoading?: boolean;
}

export interface RefreshableListOptions<T> {
  /** A reload shows the loading state again instead of keeping the list in place under the indicator. */
  reloadShowsLoading?: boolean;
  /** Prefix of the debug line written when a load fails. */
  failureLog?: string;
  /** Told each answer of the page's own load that the list takes (not one of a `ReloadAsk.load`). */
  onAnswer?: (items: readonly T[]) => void;
}

export function useRefreshableList<T>(
  load: () => Promise<readonly T[]>,
  { reloadShowsLoading = false, failureLog, onAnswer }: RefreshableListOptions<T> = {},
): RefreshableList<T> {
  const [items, setItems] = useState<readonly T[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const latest = useRef({ load, failureLog, reloadShowsLoading, onAnswer });
  const run = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    latest.current = { load, failureLog, reloadShowsLoading, onAnswer };
  });

  const reload = useCallback(async (ask: ReloadAsk<T> = {}): Promise<boolean> => {
    const mine = ++run.current;
    if (ask.showsLoading ?? latest.current.reloadShowsLoading) setLoading(true);
    let next: readonly T[] | null = null;
    try {
      next = await (ask.load ?? latest.current.load)();
    } catch (error) {
      if (latest.current.failureLog !== undefined) logFailure(latest.current.failureLog, error);
    }
    // Late answers, and those overtaken by a newer load, change nothing.
    if (!shown.current || mine !== run.current) return true;
    if (next !== null) {
      setItems(next);
      if (ask.load === undefined) latest.current.onAnswer?.(next);
    }
    setFailed(next === null);
    setLoading(false);
    return next !== null;
  }, []);

  useEffect(() => {
    shown.current = true;
    setLoading(true);
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  return { items, loading, failed, reload };
}
