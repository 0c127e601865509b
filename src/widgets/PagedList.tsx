// The one virtualised list for paged content: rows from `usePagedList`, the next page asked for once the
// visible part reaches to within `endDistance` pixels of the end, the list footer as its last row, the
// list-state widget while the first page loads, fails or comes back empty, and pull-to-refresh.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { PullToRefresh } from '../platform/PullToRefresh';
import { ListFooter } from './ListFooter';
import { ListState, loadFailedText } from './ListState';
import { isNearEnd } from './pagedListModel';
import type { PagedListHandle } from './usePagedList';
import './PagedList.css';

export interface PagedListProps<T> {
  list: PagedListHandle<T>;
  renderItem: (item: T, index: number) => ReactNode;
  /** A stable key per row (a post's id); the index when absent. */
  itemKey?: (item: T, index: number) => string | number;
  /** Loading more starts when the end is this close, in pixels. */
  endDistance?: number;
  /** Shown when the list has no items and nothing more to load. */
  emptyText?: string;
  /** Shown as the last row once the list has ended; "没有更多了" unless set ("" for nothing). */
  endText?: string;
  /** Room under the last row, in pixels, where a floating button covers the list's bottom. */
  endSpace?: number;
  /** Rows above the items that scroll with them (a banner, filter chips). */
  header?: ReactNode;
  /** Pull-to-refresh runs the list's refresh; off when false. */
  pullToRefresh?: boolean;
  testId: string;
  className?: string;
}

export function PagedList<T>({
  list,
  renderItem,
  itemKey,
  endDistance = 200,
  emptyText,
  endText = '没有更多了',
  endSpace = 0,
  header,
  pullToRefresh = true,
  testId,
  className,
}: PagedListProps<T>) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const listRef = useRef(list);
  const distanceRef = useRef(endDistance);
  useEffect(() => {
    listRef.current = list;
    distanceRef.current = endDistance;
  });

  const takeScroller = useCallback((el: HTMLElement | Window | null) => {
    setScroller(el instanceof HTMLElement ? el : null);
  }, []);

  // Scrolling near the end asks for the next page; after a failure it asks again (the footer offers a tap too).
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      const current = listRef.current;
      if (current.hasMore && !current.loading && isNearEnd(scroller, distanceRef.current)) {
        void current.loadMore();
      }
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  // A page that does not fill the viewport asks for the next one without waiting for a scroll; a failed page
  // is not asked for again on its own. Checked once the rows are measured: before that the virtual list is
  // only as tall as its first row, which would ask for a second page on every opening.
  const { items, hasMore, loading, error } = list;
  const fillIfShort = useCallback(() => {
    const current = listRef.current;
    if (!scroller || current.loading || current.error !== null || !current.hasMore) return;
    if (current.items.length === 0) return;
    if (isNearEnd(scroller, distanceRef.current)) void current.loadMore();
  }, [scroller]);
  const [measured, setMeasured] = useState(0);
  useEffect(() => {
    if (measured > 0) fillIfShort();
  }, [measured, items, hasMore, loading, error, fillIfShort]);

  const retry = () => void listRef.current.loadMore();
  const context: RowsContext = { header, hasMore, failed: error !== null, retry, endText, endSpace };
  const state = (kind: 'loading' | 'empty' | 'error', text?: string, onRetry?: () => void) => (
    <div className="paged-list__state">
      {header}
      <ListState kind={kind} text={text} testId={`${testId}-${kind}`} onRetry={onRetry} />
    </div>
  );

  const body =
    items.length > 0 || (loading && header !== undefined) ? (
      <Virtuoso
        className="paged-list__rows"
        data={items}
        // The first rows are drawn with the first page, before the list has measured its viewport: a list
        // built out of sight and shown at once would otherwise wait a frame or two for its first card.
        initialItemCount={Math.min(items.length, firstRows)}
        context={context}
        scrollerRef={takeScroller}
        totalListHeightChanged={() => setMeasured((n) => n + 1)}
        computeItemKey={(index, item) => (itemKey ? itemKey(item, index) : index)}
        itemContent={(index, item) => renderItem(item, index)}
        components={rowsComponents}
      />
    ) : error !== null ? (
      state('error', loadFailedText, retry)
    ) : loading || hasMore ? (
      state('loading')
    ) : (
      state('empty', emptyText)
    );

  return (
    <div className={className ? `paged-list ${className}` : 'paged-list'} data-testid={testId}>
      {pullToRefresh ? (
        <PullToRefresh onRefresh={() => list.refresh()} className="paged-list__pull">
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}

/** Rows drawn before anything is measured: about a phone screen of cards. */
const firstRows = 5;

interface RowsContext {
  header: ReactNode;
  hasMore: boolean;
  failed: boolean;
  retry: () => void;
  endText: string | undefined;
  endSpace: number;
}

// Defined once, outside the list, so the virtual list keeps its header and footer across renders.
const rowsComponents = {
  Header: ({ context }: { context: RowsContext }) => <>{context.header}</>,
  Footer: ({ context }: { context: RowsContext }) => (
    <>
      <ListFooter
        hasMore={context.hasMore}
        failed={context.failed}
        onRetry={context.retry}
        endText={context.endText}
      />
      {context.endSpace > 0 && <div style={{ height: context.endSpace }} aria-hidden />}
    </>
  ),
};
