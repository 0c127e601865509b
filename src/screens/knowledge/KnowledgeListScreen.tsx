// The document list (filters, paging, bookshelf marks and sharing), the bookshelf page (the shelved documents
// among those listed) and the video course list (by physician), on one page.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { KnowledgeCourse } from '../../models/knowledgeCourse';
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { Icon } from '../../platform/Icon';
import { useMounted } from '../../platform/navigator';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { bookshelf, useBookshelf, useBookshelfPending } from '../../services/bookshelf';
import {
  fetchCourses,
  fetchDocPage,
  getKnowledgeFilters,
  incCourseView,
  incKnowledgeView,
} from '../../services/knowledgeApi';
import {
  allChip,
  attributionOf,
  docSearchHint,
  doctorChips,
  famousDoctors,
  noDocFilters,
  sharePicture,
  shareText,
  type DocFilters,
} from '../../text/knowledgeLists';
import { textForm } from '../../models/textForm';
import { ListState, Spinner } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { PagedList } from '../../widgets/PagedList';
import { usePagedList, type PagedListHandle } from '../../widgets/usePagedList';
import { SearchField } from '../../widgets/SearchField';
import { open } from '../open';
import { useRequireAuth } from '../useRequireAuth';
import { BookTile, Cover } from './KnowledgeCards';
import './KnowledgeListScreen.css';

/**
 * Picks the body of the screen: 'video' gives the course list, 'document' the document list.
 */
export type KnowledgeListKind = 'document' | 'video';

export interface KnowledgeListScreenProps {
  listKind: KnowledgeListKind;
  /**
   * Narrows the document list to shelved items and drops the bookshelf button from the bar. The
   * course list never receives it, though the title would still follow it.
   */
  bookshelfOnly: boolean;
}

export function KnowledgeListScreen({ listKind, bookshelfOnly }: KnowledgeListScreenProps) {
  const video = listKind === 'video';
  // Runs once per opening, for either kind, and is not awaited, so the page renders before the
  // shelf has been loaded.
  useEffect(() => {
    void bookshelf.load();
  }, []);
  // The bookshelf flag is tested first, so it decides the title before the kind does.
  const title = bookshelfOnly ? '我的书架' : video ? '视频课程' : '文档';
  // The button opens this same screen with the bookshelf flag set. There the button is left out,
  // so the shelf page cannot stack another copy of itself.
  const actions =
    !video && !bookshelfOnly ? (
      <button
        type="button"
        className="knowledge-list__shelf-action"
        data-testid="bookshelfAction"
        onClick={() => void open.knowledgeList('document', true)}
      >
        <Icon name="bookmark" size={20} />
        我的书架
      </button>
    ) : undefined;
  return (
    <PageScaffold
      title={title}
      actions={actions}
      testId="knowledgeListScreen"
      scrollBody={false}
      className="knowledge knowledge-list"
    >
      {video ? <CourseList /> : <DocList bookshelfOnly={bookshelfOnly} />}
    </PageScaffold>
  );
}

// ---- The search field and the chip rows --------------------------------------------------------------------

function SearchBar({
  hint,
  keyword,
  onSearch,
}: {
  hint: string;
  keyword: string;
  onSearch: (text: string) => void;
}) {
  // The draft is separate from the submitted keyword: typing changes only this state and asks
  // nothing. The prop seeds it at mount and does not overwrite it later, while the clear button
  // follows the submitted keyword, not the draft.
  const [text, setText] = useState(keyword);
  return (
    <form
      className="knowledge-list__search"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSearch(text);
      }}
    >
      <SearchField
        className="search-field--filled"
        value={text}
        placeholder={hint}
        showClear={keyword !== ''}
        onChange={setText}
        onClear={() => {
          // Clearing empties the draft and also searches for the empty text at once. Doing only
          // the first would leave the results of the old keyword under an empty field.
          setText('');
          onSearch('');
        }}
        testId="knowledgeListSearch"
      />
    </form>
  );
}

/**
 * Each chip's text serves as its label, its React key and the value handed to onTap, so the texts
 * in one row must be distinct. Selection is by string equality: a selected value missing from the
 * row highlights nothing.
 */
function ChipRow({
  chips,
  selected,
  onTap,
  testId,
}: {
  chips: readonly string[];
  selected: string;
  onTap: (chip: string) => void;
  testId: string;
}) {
  return (
    <div className="knowledge-list__chips" data-testid={testId}>
      {chips.map((chip) => (
        <button
          key={chip}
          type="button"
          className={chip === selected ? 'knowledge-chip knowledge-chip--selected' : 'knowledge-chip'}
          aria-pressed={chip === selected}
          onClick={() => onTap(chip)}
        >
          {chip}
        </button>
      ))}
    </div>
  );
}

// ---- Documents ---------------------------------------------------------------------------------------------

const perRow = 3;

/**
 * Cuts the list into consecutive slices; the last one may be short. Seven items with size 3 give
 * rows of 3, 3 and 1, and an empty list gives no rows. The size must be positive, since a step of
 * 0 would never end the loop.
 */
function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/**
 * An empty id becomes null, so that documents without an id do not all share the key ''.
 */
const keyOfItem = (item: KnowledgeItem) => (item.id === '' ? null : item.id);

/**
 * A chip or a search changes the filters, which rebuilds fetchPage, and raises queryId, which
 * refreshes the paged list. The listed items are then narrowed to the shelf if asked, grouped into
 * rows of three and handed to PagedList. The header stays mounted whichever body is shown, so the
 * search draft survives a change between them.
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
  // Holds the filters of the latest render, so that a request finishing later can compare them
  // with the ones it was sent for.
  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  const loadFilters = useCallback(async () => {
    // Without the service's values the chip rows hold "全部" alone.
    const answer = await getKnowledgeFilters().catch(() => ({ categories: [], dynasties: [] }));
    // The page may have been left during the request.
    if (!mounted.current) return;
    // Keeps non-empty strings and drops the "全部" chip, which is put in front separately and would
    // otherwise appear twice. For example, ['全部', '', 5, '内科'] leaves ['内科'], and the row becomes
    // 全部, 内科.
    const texts = (values: readonly unknown[]) =>
      values.filter((v) => typeof v === 'string' && v !== '' && v !== allChip) as string[];
    setCategories([allChip, ...texts(answer.categories)]);
    setDynasties([allChip, ...texts(answer.dynasties)]);
  }, [mounted]);

  // Each version of this function keeps the filters it was created with. The check against
  // filtersRef is by object identity, and change() builds a new object every time, so an older
  // answer is told apart even when the values are equal.
  const fetchPage = useCallback(
    async (page: number) => {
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
  // queryId is 0 at mount, so this effect asks for nothing then. Later it runs after the render
  // that carried the new filters, so the refresh goes through a list handle built from the
  // matching fetchPage.
  useEffect(() => {
    if (queryId > 0) void list.refresh();
    // Only a new query asks again; the handle's functions never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queryId]);

  // Merges one changed filter into the current ones, so choosing a dynasty keeps the category and
  // keyword. Both updates land in the same render, which is what lets the queryId effect see the
  // new filters.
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
  // Loads one page at a time until a shelved document turns up or the pages run out. With two
  // shelved documents that are first listed on page 3, pages 2 and 3 are fetched without any
  // scrolling. An empty shelf starts no search, and an error stops it, since otherwise a failing
  // request would be repeated without end.
  useEffect(() => {
    if (shelfStillSearching && !list.loading && list.error === null) void list.loadMore();
  }, [shelfStillSearching, list]);

  const openDoc = async (item: KnowledgeItem) => {
    // Counted before the gate, so a view counts even when the user declines to sign in.
    incKnowledgeView(item.id);
    // The reader opens only if the gate lets the user through; otherwise the list stays as it is.
    if (await requireAuth('goOn')) void open.reader(item);
  };
  const share = (item: KnowledgeItem) => {
    void open.createPost('share', shareText(item), sharePicture(item.coverImage));
  };

  // The same list handle with its items regrouped into rows: loading, error, hasMore and loadMore
  // still belong to the underlying list of documents. The keys and paging of single documents are
  // therefore unaffected by the grouping.
  const rows: PagedListHandle<KnowledgeItem[]> = {
    ...list,
    items: useMemo(() => rowsOf(shown, perRow), [shown]),
    refresh: async () => {
      // The chip values are reloaded alongside but not awaited, so the refresh ends with the
      // documents and a slow filter request does not prolong it.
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

  // False while the very first page is on its way with nothing listed yet, which keeps the
  // empty-shelf text from flashing up early.
  const firstPageDone = !list.loading || list.items.length > 0;
  // True for an empty shelf once the first page is in, or for a filled one when no shelved
  // document was found and no pages remain. If the list has an error, PagedList is shown instead
  // of the empty-shelf text.
  const shelfEmpty = bookshelfOnly && shown.length === 0 && firstPageDone && !shelfStillSearching;
  // A short last row is padded to three cells: one document is followed by two fillers. Row and
  // card keys fall back to the index when the id is empty.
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
 * Holds no state: the mark's icon, label and pressed state follow the props. The mark button is
 * not disabled while busy; the caller's onToggle ignores such taps by checking bookshelf.pending
 * at that moment. Opening, marking and sharing are sibling buttons, so one tap does not trigger
 * another action.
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
  // When empty, both the name and its divider are left out, and the share button stands alone.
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

// ---- Video courses -----------------------------------------------------------------------------------------

function CourseList() {
  const mounted = useMounted();
  const [courses, setCourses] = useState<KnowledgeCourse[]>([]);
  const [doctors, setDoctors] = useState<string[]>([allChip]);
  const [doctor, setDoctor] = useState(allChip);
  const [keyword, setKeyword] = useState('');
  // Starts true, so the first render shows the loading state, not the "no courses" text.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Answers of an earlier chip, search or refresh are dropped.
  const latest = useRef(0);

  // Takes the doctor and keyword as arguments because state set in the same handler is not
  // readable until the next render. It also keeps the function independent of both states, so the
  // mount effect does not run again when they change. Request failures are caught here, so callers
  // need no handling of their own.
  const fetchList = useCallback(
    async (forDoctor: string, forKeyword: string, rebuildChips: boolean) => {
      // Each request takes the next number and counts only while it is still the highest. If chip
      // A asks as 1 and chip B as 2, a late answer to 1 is dropped, and so is a late failure of 1.
      const asked = ++latest.current;
      let answer: KnowledgeCourse[];
      try {
        answer = await fetchCourses(forDoctor, forKeyword);
      } catch {
        if (mounted.current && asked === latest.current) {
          // The courses are left in place, so a failed refresh keeps the old list on screen.
          setFailed(true);
          setLoading(false);
        }
        return;
      }
      if (!mounted.current || asked !== latest.current) return;
      setCourses(answer);
      setFailed(false);
      setLoading(false);
      // Chip taps and searches pass false, so the row of doctors stays put while the courses below
      // it change.
      if (rebuildChips) setDoctors(doctorChips(answer));
    },
    [mounted],
  );

  useEffect(() => {
    void fetchList(allChip, '', true);
  }, [fetchList]);

  const openCourse = (course: KnowledgeCourse) => {
    // Counted on the tap, without waiting. Unlike openDoc, there is no sign-in gate at this point.
    incCourseView(course.id);
    void open.course(course);
  };

  const retry = () => {
    // Replaces the error line with the loading state. Chip taps, searches and pulls do not set it,
    // so the current courses stay visible until their answer arrives.
    setLoading(true);
    void fetchList(doctor, keyword, true);
  };
  // The order of the tests matters: loading comes first, and a failure is shown only when there
  // are no courses to show in its place.
  let body;
  if (loading) body = <ListState kind="loading" testId="courseGrid-loading" />;
  else if (courses.length === 0 && failed)
    body = <ListState kind="error" text="加载失败，点击重试" testId="courseGrid-error" onRetry={retry} />;
  else if (courses.length === 0) body = <ListState kind="empty" text="暂无课程" testId="courseGrid-empty" />;
  else
    body = (
      <PullToRefresh onRefresh={() => fetchList(doctor, keyword, true)} className="knowledge-list__pull">
        <div className="knowledge-list__scroll">
          <div className="knowledge-list__courses" data-testid="courseGrid">
            {courses.map((course, i) => (
              <CourseCard key={course.id || i} course={course} onTap={() => openCourse(course)} />
            ))}
          </div>
        </div>
      </PullToRefresh>
    );

  return (
    <div className="knowledge-list__body">
      <div className="knowledge-list__head">
        <SearchBar
          hint="搜索"
          keyword={keyword}
          onSearch={(text) => {
            // The new text goes into state for the next request and is passed directly to this
            // one, as keyword still holds the old value here.
            setKeyword(text);
            void fetchList(doctor, text, false);
          }}
        />
        <ChipRow
          chips={doctors}
          selected={doctor}
          onTap={(chip) => {
            setDoctor(chip);
            void fetchList(chip, keyword, false);
          }}
          testId="doctorChips"
        />
      </div>
      <div className="knowledge-list__courses-area">{body}</div>
    </div>
  );
}

/**
 * The badge on the cover appears only for a positive episode count, while the line under the title
 * depends on the doctor's name alone and includes the count whatever it is.
 */
function CourseCard({ course, onTap }: { course: KnowledgeCourse; onTap: () => void }) {
  const count = textForm(course.episodeCount);
  return (
    <button type="button" className="knowledge-course" data-testid="courseGridCard" onClick={onTap}>
      <span className="knowledge-course__cover">
        <Cover
          path={course.coverImage}
          tile={<span className="knowledge-tile knowledge-tile--course" />}
          className="knowledge-course__picture"
        />
        <span className="knowledge-course__play" aria-hidden="true">
          <Icon name="play_arrow" filled size={22} />
        </span>
        {course.episodeCount > 0 && <span className="knowledge-course__badge">{count}集</span>}
      </span>
      <span className="knowledge-course__title">{course.title}</span>
      {course.doctorName !== '' && (
        <span className="knowledge-course__line">
          {course.doctorName} · {count}集
        </span>
      )}
    </button>
  );
}
