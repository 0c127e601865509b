// A list that loads page by page, for every paged list of the app (see pagedListModel for the rules).
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PagedListModel, type FetchPage, type KeyOf, type PagedListSnapshot } from './pagedListModel';

export type { FetchPage, KeyOf } from './pagedListModel';

export interface PagedListOptions<T> {
  /** Tells records apart so that none is listed twice (a post's id). */
  keyOf?: KeyOf<T>;
  /** A change (a new filter or query) empties the list and asks for the first page again. */
  resetKey?: unknown;
  /** Whether the first page is asked for when the list is first shown; true unless set. */
  loadsAtOnce?: boolean;
}

export interface PagedListHandle<T> extends PagedListSnapshot<T> {
  loadMore: () => Promise<void>;
  /** Asks for the first page again, keeping the items shown until it arrives. */
  refresh: () => Promise<void>;
}

export interface OwnPagedList<T> extends PagedListHandle<T> {
  /** Maps the listed items; null takes one out (see PagedListModel.update). */
  update: (map: (item: T) => T | null) => void;
}

export function usePagedList<T>(fetchPage: FetchPage<T>, options: PagedListOptions<T> = {}): OwnPagedList<T> {
  const { keyOf, resetKey, loadsAtOnce = true } = options;
  const latest = useRef(fetchPage);
  useLayoutEffect(() => {
    latest.current = fetchPage;
  });
  const [model] = useState(
    () => new PagedListModel<T>(() => latest.current, { keyOf, startsLoading: loadsAtOnce }),
  );
  // The same reading serves the build-time first render (a paged list may sit on a home tab).
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
    () => model.state,
  );

  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      if (loadsAtOnce) void model.loadMore();
      return;
    }
    void model.reset();
    // Only a new reset key starts over; the first run loads the first page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resetKey]);

  const [actions] = useState(() => ({
    loadMore: () => model.loadMore(),
    refresh: () => model.refresh(),
    update: (map: (item: T) => T | null) => model.update(map),
  }));
  return { ...state, ...actions };
}
