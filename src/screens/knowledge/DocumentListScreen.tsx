// The document list (filters, paging, bookshelf marks and sharing), and the bookshelf page: the shelved
// documents among those listed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { Icon } from '../../platform/Icon';
import { useMounted } from '../../platform/navigator';
import { bookshelf, useBookshelf, useBookshelfPending } from '../../services/bookshelf';
import { fetchDocPage, getKnowledgeFilters, incKnowledgeView } from '../../services/knowledgeApi';
import {
  allChip,
  attributionOf,
  docSearchHint,
  famousDoctors,
  noDocFilters,
  sharePicture,
  shareText,
  type DocFilters,
} from '../../text/knowledgeLists';
import { Spinner } from '../../platform/Spinner';
import { PagedList } from '../../widgets/PagedList';
import { usePagedList, type PagedListHandle } from '../../widgets/usePagedList';
import { open } from '../open';
import { useRequireAuth } from '../useRequireAuth';
import { BookTile, Cover } from './KnowledgeCards';
import { ChipRow, KnowledgeListFrame, SearchBar } from './KnowledgeListBars';
import './DocumentListScreen.css';

export interface DocumentListScreenProps {
  /** Only the shelved documents ("我的书架"). */
  bookshelfOnly: boolean;
}

/**
 * Both pages load the shelf on mount: the bookshelf page filters by it and the full list needs it
 * for the marks on its cards. The action in the bar opens this same screen with `bookshelfOnly`
 * set, so the bookshelf page itself has no such action.
 */
export function DocumentListScreen({ bookshelfOnly }: DocumentListScreenProps) {
  useEffect(() => {
    void bookshelf.load();
  }, []);
  const actions = bookshelfOnly ? undefined : (
    <button
      type="button"
      className="knowledge-list__shelf-action"
      data-testid="bookshelfAction"
      onClick={() => void open.documentList(true)}
    >
      <Icon name="bookmark" size={20} />
      我的书架
    </button>
  );
  return (
    <KnowledgeListFrame title={bookshelfOnly ? '我的书架' : '文档'} actions={actions}>
      <DocList bookshelfOnly={bookshelfOnly} />
    </KnowledgeListFrame>
  );
}

const perRow = 3;

/**
 * Cuts the items into rows in order; the last row may be short. Seven items with size 3 give rows
 * of 3, 3 and 1, and no items give no rows. `size` must be above zero, or the loop would not
 * advance.
 */
function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/**
 * Items without an id yield null rather than a shared empty string, which would make them all look
 * like one document.
 */
const keyOfItem = (item: KnowledgeItem) => (item.id === '' ? null : item.id);

/**
 * A chip or search changes `filters` and `queryId` together. The new filters make a new
 * `fetchPage`, which goes into the paged list, and the effect on `queryId` then refreshes it. The
 * loaded items are narrowed to the shelf if needed, and cut into rows only for display.
 */
function DocList({ bookshelfOnly }: { bookshelfOnly: boolean }) {
  const mounted = useMounted();
  const requireAuth = useRequireAuth();
  const shelf = useBookshelf();
  const shelving = useBookshelfPending();
  const [filters, setFilters] = useState<DocFilters>(noDocFilters);
  const [categories, setCategories] = useState<string[]>([allChip]);
  const [dynasties, setDynasties] = useState<string[]>([allChip]);
  const [hint, setHint] = useState('搜索');
  // Every chip tap and search asks again, even for the same values.
  const [queryId, setQueryId] = useState(0);
  // Written on each render, so that a `fetchPage` made for earlier filters can compare its own
  // with the current ones once its answer arrives.
  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  const loadFilters = useCallback(async () => {
    // Without the service's values the chip rows hold "全部" alone.
    const answer = await getKnowledgeFilters().catch(() => ({ categories: [], dynasties: [] }));
    // The page may have closed during the request, and then no state may be set.
    if (!mounted.current) return;
    // The values are not trusted to be usable texts. Non-strings and empty strings are dropped,
    // and so is "全部", which is put in front by hand: ['方书', '', '全部', 3] becomes ['全部', '方书'].
    const texts = (values: readonly unknown[]) =>
      values.filter((v) => typeof v === 'string' && v !== '' && v !== allChip) as string[];
    setCategories([allChip, ...texts(answer.categories)]);
    setDynasties([allChip, ...texts(answer.dynasties)]);
  }, [mounted]);

  const fetchPage = useCallback(
    async (page: number) => {
      // A failed request throws past the hint, which then keeps its last text. The comparison
      // below is by identity, which works because `change` builds a new object each time, even for
      // equal values.
      const answer = await fetchDocPage(filters, page);
      // Only the answer for the filters now shown may set the hint.
      if (mounted.current && filtersRef.current === filters) setHint(docSearchHint(answer.total));
      return answer;
    },
    [filters, mounted],
  );
  const list = usePagedList(fetchPage, { keyOf: keyOfItem });

  useEffect(() => {
    void loadFilters();
  }, [loadFilters]);
  useEffect(() => {
    // `queryId` is 0 on mount, so this effect leaves the first load alone. After a change, the
    // filters and the id arrive in the same render, so `list` already holds the new `fetchPage`
    // when this runs.
    if (queryId > 0) void list.refresh();
    // Only a new query asks again; the handle's functions never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queryId]);

  // Both updates start from the current state, so two changes made before a render are both kept.
  // The counter is what makes a tap on the already selected chip ask again.
  const change = (next: Partial<DocFilters>) => {
    setFilters((current) => ({ ...current, ...next }));
    setQueryId((n) => n + 1);
  };

  const shown = useMemo(
    () => (bookshelfOnly ? list.items.filter((item) => shelf.has(item.id)) : list.items),
    [bookshelfOnly, list.items, shelf],
  );
  // The bookshelf pages on through the documents while its shelved ones may still come.
  const shelfStillSearching = bookshelfOnly && shown.length === 0 && shelf.size > 0 && list.hasMore;
  // Runs again as each page arrives. If the only shelved document is on page 3, pages 2 and 3 are
  // asked for in turn, and the search stops once it is shown. The loading check prevents
  // overlapping requests, and the error check prevents a failing page from being asked for
  // endlessly. An empty shelf never starts the search.
  useEffect(() => {
    if (shelfStillSearching && !list.loading && list.error === null) void list.loadMore();
  }, [shelfStillSearching, list]);

  const openDoc = async (item: KnowledgeItem) => {
    // Counted before the gate, so a view counts even when the user declines to sign in.
    incKnowledgeView(item.id);
    if (await requireAuth('goOn')) void open.reader(item);
  };
  const share = (item: KnowledgeItem) => {
    void open.createPost('share', shareText(item), sharePicture(item.coverImage));
  };

  // The same handle with two changes: its items are rows of documents, and its refresh also
  // reloads the filter chips. Loading, error and paging still come from the underlying list of
  // single documents.
  const rows: PagedListHandle<KnowledgeItem[]> = {
    ...list,
    items: useMemo(() => rowsOf(shown, perRow), [shown]),
    // Only the documents are awaited, so a slow filter request does not hold up the end of the
    // refresh. Chip taps and searches call `list.refresh` directly and leave the chip values
    // alone.
    refresh: async () => {
      void loadFilters();
      await list.refresh();
    },
  };

  const header = (
    <div className="knowledge-list__head">
      <SearchBar hint={hint} keyword={filters.keyword} onSearch={(keyword) => change({ keyword })} />
      <ChipRow
        chips={categories}
        selected={filters.category}
        onTap={(category) => change({ category })}
        testId="categoryChips"
      />
      <ChipRow
        chips={dynasties}
        selected={filters.dynasty}
        onTap={(dynasty) => change({ dynasty })}
        testId="dynastyChips"
      />
      <ChipRow
        chips={famousDoctors}
        selected={filters.author}
        onTap={(author) => change({ author })}
        testId="authorChips"
      />
    </div>
  );

  // Tells a list still waiting for its first page from one that has been answered, so the empty
  // shelf message does not flash up at the start.
  const firstPageDone = !list.loading || list.items.length > 0;
  // Also true when the shelf has entries but the last page has been reached without finding any of
  // them. After an error the paged list is shown instead of this message.
  const shelfEmpty = bookshelfOnly && shown.length === 0 && firstPageDone && !shelfStillSearching;
  return (
    <div className="knowledge-list__body">
      {header}
      {shelfEmpty && list.error === null ? (
        <div className="knowledge-list__shelf-empty" data-testid="bookshelfEmpty">
          <Icon name="bookmark" size={48} />
          <div>书架为空</div>
          <div className="knowledge-list__shelf-empty-hint">点击书籍右上角书签加入书架</div>
        </div>
      ) : (
        <PagedList
          list={rows}
          testId="docGrid"
          emptyText="暂无文档"
          itemKey={(row, index) => row[0]?.id || index}
          renderItem={(row) => (
            <div className="knowledge-list__row">
              {row.map((item, i) => (
                <DocCard
                  key={item.id || i}
                  item={item}
                  shelved={shelf.has(item.id)}
                  shelving={shelving.has(item.id)}
                  onOpen={() => void openDoc(item)}
                  onToggle={() => {
                    // A tap while the last one is still on its way would undo it.
                    if (!bookshelf.pending.has(item.id)) void bookshelf.toggle(item.id);
                  }}
                  onShare={() => share(item)}
                />
              ))}
              {Array.from({ length: perRow - row.length }, (_, i) => (
                <span key={`filler-${i}`} className="knowledge-doc knowledge-doc--filler" />
              ))}
            </div>
          )}
        />
      )}
    </div>
  );
}

/**
 * The mark button stays enabled while `shelving` is true; the parent's `onToggle` is what ignores
 * a tap then.
 */
function DocCard({
  item,
  shelved,
  shelving,
  onOpen,
  onToggle,
  onShare,
}: {
  item: KnowledgeItem;
  shelved: boolean;
  shelving: boolean;
  onOpen: () => void;
  onToggle: () => void;
  onShare: () => void;
}) {
  // An empty attribution hides the divider too, leaving the share button alone in the foot.
  const attribution = attributionOf(item);
  return (
    <div className="knowledge-doc" data-testid="docGridCard" data-id={item.id}>
      <button type="button" className="knowledge-doc__open" onClick={onOpen}>
        <Cover path={item.coverImage} tile={<BookTile />} className="knowledge-doc__cover" />
        <span className="knowledge-doc__title">{item.title}</span>
      </button>
      <button
        type="button"
        className={`knowledge-doc__mark${shelved ? ' knowledge-doc__mark--on' : ''}${shelving ? ' knowledge-doc__mark--busy' : ''}`}
        aria-label={shelved ? '移出书架' : '加入书架'}
        aria-pressed={shelved}
        aria-busy={shelving || undefined}
        data-testid="bookshelfToggle"
        onClick={onToggle}
      >
        <Icon name="bookmark" filled={shelved} size={16} />
        {shelving && <Spinner size={28} />}
      </button>
      <span className="knowledge-doc__foot">
        {attribution !== '' && (
          <>
            <span className="knowledge-doc__author">{attribution}</span>
            <span className="knowledge-doc__divider" />
          </>
        )}
        <button type="button" className="knowledge-doc__share" data-testid="shareBook" onClick={onShare}>
          <Icon name="share" size={12} />
          分享
        </button>
      </span>
    </div>
  );
}
