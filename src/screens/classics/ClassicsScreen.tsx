// The first home tab: the two classics clause by clause, grouped by chapter, with a sticky chapter title, a
// chapter picker, simple mode and pull-to-refresh. The search field sits above the content at all times.
import { open } from '../open';
import {
  Fragment,
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { markFirstRowsShown } from '../../platform/firstRows';
import { DataService } from '../../services/DataService';
import { useDataValue } from '../../providers/providers';
import { chapterName } from '../../text/chapterNames';
import type { Formula } from '../../models/formula';
import type { TiaoBian } from '../../models/tiaoBian';
import { Icon } from '../../platform/Icon';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { Spinner } from '../../widgets/ListState';
import { pressable } from '../../widgets/pressable';
import { useBackLayer, useMounted } from '../../platform/navigator';
import {
  buildReaderRows,
  chapterTitle,
  countByChapter,
  groupByChapter,
  stickyTitle,
  type Entry,
  type ReaderRows,
} from '../../text/classicsEntries';
import {
  highlightSpans,
  isSearchMode,
  searchClassics,
  type HighlightedSpan,
  type SearchGroup,
} from '../../text/classicsSearch';
import { FormulaIndex, type MarkedSpan } from '../../text/formulaSpans';
import { countToFill } from '../../text/firstRows';
import { whenIdle } from '../../platform/idle';
import './ClassicsScreen.css';

const classics = ['伤寒论', '金匮要略'] as const;
/** Rows the virtual list renders before it has measured itself, at least. */
const initialRows = 12;
type Classic = (typeof classics)[number];

// Until the creation step builds the real index, rows are shown without names marked.
const noFormulas = new FormulaIndex([]);

/** One styled piece of a clause row. Pieces with a tap open what they name; the others are inert. */
export interface ClauseSpan {
  text: string;
  className?: string;
  style?: CSSProperties;
  onTap?: () => void;
  /** A link of its own (a marked name), reachable by keyboard; other pieces only take taps. */
  link?: boolean;
  testId?: string;
}

export function ClassicsScreen({ simpleMode }: { simpleMode: boolean }) {
  const mounted = useMounted();
  const [tabIndex, setTabIndex] = useState(0);
  const [searchText, setQuery] = useState('');
  const [showChapterPicker, setShowChapterPicker] = useState(false);
  const [currentChapterTitle, setCurrentChapterTitle] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const classic: Classic = tabIndex !== 0 ? '金匮要略' : '伤寒论';
  const listHandle = useRef<VirtuosoHandle>(null);
  // The first screen renders as plain rows; the virtual list takes over at the next idle moment, from where
  // the plain rows were scrolled to (or from the chapter chosen meanwhile).
  const [virtualStart, setVirtualStart] = useState<VirtualStart | null>(null);
  const plainList = useRef<HTMLDivElement>(null);
  const pickerOpen = useRef(false);
  pickerOpen.current = showChapterPicker;
  const titleRef = useRef<string | null>(null);
  titleRef.current = currentChapterTitle;

  const shangHan = useDataValue((d) => d.cachedClauses('伤寒论'));
  const jinGui = useDataValue((d) => d.cachedClauses('金匮要略'));
  const clauses = classic === '金匮要略' ? jinGui : shangHan;
  const hidden = useDataValue((d) => (simpleMode ? d.hiddenIn(classic) : noChapters));
  const loading = useDataValue((d) => d.isLoading(classic));
  // The first data has come (or failed to) once 伤寒论 is in memory or no load of it is running.
  const settled = useDataValue((d) => d.cachedClauses('伤寒论') !== null || !d.isLoading('伤寒论'));
  const formulaIndex = useFormulaIndex(shangHan, jinGui);

  // The chapter configuration is read at creation and again whenever new clauses have come.
  useEffect(() => {
    void DataService.instance.loadChapterConfig();
  }, [shangHan, jinGui]);

  // Rows of the selected classic, rebuilt when its clauses, the mode or the hidden set change.
  const rows: ReaderRows = useMemo(
    () => buildReaderRows(classic, groupByChapter(clauses ?? [], hidden), chapterName),
    [classic, clauses, hidden],
  );
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  // The other tabs start their loads once the rows (or the empty text) that the first data brought are painted.
  useEffect(() => {
    if (settled) markFirstRowsShown();
  }, [settled, rows]);

  const hasRows = rows.entries.length > 0;
  useEffect(() => {
    if (virtualStart !== null || !hasRows) return;
    return whenIdle(() => setVirtualStart({ top: plainList.current?.scrollTop ?? 0 }));
  }, [virtualStart, hasRows]);

  const counts = useMemo(() => countByChapter(clauses ?? []), [clauses]);

  const onTab = (index: number) => {
    if (index === tabIndex) return;
    if (index === 1 && DataService.instance.getJinGuiData().length === 0) {
      void DataService.instance.loadJinGui();
    }
    setCurrentChapterTitle(null);
    setTabIndex(index);
  };

  const onPositions = useCallback(
    (firstVisibleRow: number) => {
      if (pickerOpen.current) return;
      const { headerRows, titles } = rowsRef.current;
      const next = stickyTitle(firstVisibleRow, headerRows, titles);
      if (next !== titleRef.current && mounted.current) setCurrentChapterTitle(next);
    },
    [mounted],
  );
  const positions = useVisibleRows(onPositions);

  const openPicker = useCallback(() => setShowChapterPicker(true), []);
  // Row changes were ignored while the picker was open: name the chapter now at the top (none over the tab bar).
  const closePicker = () => {
    pickerOpen.current = false;
    setShowChapterPicker(false);
    positions.check();
  };
  // The picker looks like a page of its own, so back closes it (while it is on screen).
  useBackLayer(showChapterPicker && !isSearchMode(searchText), closePicker);

  const selectChapter = (chapter: number) => {
    const row = rows.headerRows.get(chapter);
    pickerOpen.current = false;
    setShowChapterPicker(false);
    setCurrentChapterTitle(rows.titles.get(chapter) ?? null);
    if (row === undefined) return;
    const index = Math.min(row, rows.entries.length);
    if (virtualStart === null) setVirtualStart({ index });
    else listHandle.current?.scrollToIndex({ index, align: 'start', behavior: 'auto' });
  };

  const refreshAll = async () => {
    const ds = DataService.instance;
    setRefreshing(true);
    try {
      await Promise.all([ds.loadShangHan({ force: true }), ds.loadJinGui({ force: true })]);
      await ds.loadChapterConfig();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const tabBar = () => <ClassicsTabBar index={tabIndex} onSelect={onTab} />;

  const articleItem = (tiaoBian: TiaoBian, hl?: string, timing?: string) => (
    <ArticleItem tiaoBian={tiaoBian} formulaIndex={formulaIndex} hl={hl} timing={timing} />
  );

  const searchClauses = (query: string) =>
    searchClassics(query, (source) => DataService.instance.getChapters(source, simpleMode));

  const searchResults = (groups: readonly SearchGroup<TiaoBian>[], query: string) => {
    if (groups.length === 0) {
      return (
        <div className="classics-search-empty" data-testid="classicsSearchEmpty">
          未找到相关条文
        </div>
      );
    }
    return (
      <div className="classics-search-results" data-testid="classicsSearchResults">
        {groups.map((group) => (
          <Fragment key={`${group.source}-${group.chapter}`}>
            <div className="chapter-header chapter-header--static" data-testid="searchGroupHeader">
              <span className="chapter-header__marker" />
              <span className="chapter-header__title">
                {chapterTitle(chapterName(group.source, group.chapter), group.chapter)}
              </span>
              <span className="chapter-header__count">{group.items.length}条</span>
            </div>
            {group.items.map((tiaoBian, i) =>
              // The very first row is keyed by the query, so each search paints a new element that the speed
              // measurements can time.
              group === groups[0] && i === 0 ? (
                <Fragment key={`first:${query}`}>{articleItem(tiaoBian, query, 'search-results')}</Fragment>
              ) : (
                <Fragment key={`${tiaoBian.id}-${i}`}>{articleItem(tiaoBian, query)}</Fragment>
              ),
            )}
          </Fragment>
        ))}
        <div className="classics-search-results__end" />
      </div>
    );
  };

  const contentList = () => {
    if (rows.entries.length === 0) {
      // While the classic's load runs (and no pull shows its own indicator) the text would say "no data" too soon.
      return (
        <PullToRefresh onRefresh={refreshAll} testId="classicsRefresh">
          <div className="classics-empty-scroll">
            {tabBar()}
            {loading && !refreshing ? (
              <div className="classics-empty" data-testid="classicsLoading">
                <Spinner />
              </div>
            ) : (
              <div className="classics-empty" data-testid="classicsEmpty">
                暂无数据，下拉刷新重试
              </div>
            )}
          </div>
        </PullToRefresh>
      );
    }
    const { entries } = rows;
    const firstClauseRow = entries.findIndex((entry) => !entry.isHeader) + 1;
    const keyAt = (index: number) => {
      const entry = entries[index - 1];
      if (!entry) return 'tabs';
      return entry.isHeader ? `h${entry.chapter}` : `c${index}:${entry.tiaoBian.id}`;
    };
    const rowAt = (index: number) => {
      const entry: Entry | undefined = entries[index - 1];
      if (index === 0 || !entry) return tabBar();
      if (entry.isHeader)
        return (
          <ChapterHeader
            title={entry.title}
            chapter={entry.chapter}
            count={counts.get(entry.chapter) ?? 0}
            onTap={openPicker}
          />
        );
      return articleItem(entry.tiaoBian, undefined, index === firstClauseRow ? 'first-clause' : undefined);
    };
    // The tab bar and the entries that fill the screen: the plain rows, and the virtual list's first render.
    const firstCount = 1 + countToFill(entries.length, (i) => entryChars(entries[i]), screenSize());
    if (virtualStart === null) {
      return (
        <PullToRefresh onRefresh={refreshAll} testId="classicsRefresh">
          <div
            ref={(el) => {
              plainList.current = el;
              positions.scrollerRef(el);
            }}
            className="classics-list classics-list--plain"
            data-testid="classicsList"
          >
            {Array.from({ length: Math.min(entries.length + 1, firstCount) }, (_, index) => (
              // The same item box as the virtual list's, so nothing moves when it takes over.
              <div key={keyAt(index)} data-index={index} style={itemStyle}>
                {rowAt(index)}
              </div>
            ))}
          </div>
        </PullToRefresh>
      );
    }
    return (
      <PullToRefresh onRefresh={refreshAll} testId="classicsRefresh">
        <Virtuoso
          key={classic}
          ref={listHandle}
          className="classics-list"
          data-testid="classicsList"
          totalCount={entries.length + 1}
          // Rows in the first commit, without waiting a frame for the viewport to be measured.
          initialItemCount={Math.min(entries.length + 1, Math.max(initialRows, firstCount))}
          {...('index' in virtualStart
            ? { initialTopMostItemIndex: virtualStart.index }
            : { initialScrollTop: virtualStart.top })}
          increaseViewportBy={{ top: 400, bottom: 800 }}
          computeItemKey={keyAt}
          scrollerRef={positions.scrollerRef}
          rangeChanged={positions.check}
          itemContent={rowAt}
        />
      </PullToRefresh>
    );
  };

  const chapterPickerOverlay = () => {
    const groups = groupByChapter(clauses ?? [], hidden);
    return (
      <div className="chapter-picker" data-testid="chapterPicker">
        {tabBar()}
        <div className="chapter-picker__strip">
          <span className="chapter-picker__hint">选择章节跳转</span>
          <button
            type="button"
            className="chapter-picker__back touch-target"
            data-testid="chapterPickerBack"
            onClick={closePicker}
          >
            返回全文
          </button>
        </div>
        <div className="chapter-picker__rows">
          {groups.map((group, position) => (
            <button
              type="button"
              key={group.chapter}
              className="chapter-picker__row"
              data-testid={`chapterPickerRow-${group.chapter}`}
              onClick={() => selectChapter(group.chapter)}
            >
              <span className="chapter-picker__disc">{position + 1}</span>
              <span className="chapter-picker__title">{rows.titles.get(group.chapter)}</span>
              <span className="chapter-picker__count">{group.items.length}条</span>
              <Icon name="chevron_right" size={18} className="chapter-picker__chevron" />
            </button>
          ))}
        </div>
      </div>
    );
  };

  // The field shows every keystroke at once; the results follow as soon as they are ready.
  const shownQuery = useDeferredValue(searchText);
  const searching = isSearchMode(shownQuery);
  return (
    <div
      className="classics-screen"
      data-testid="classicsScreen"
      data-simple-mode={simpleMode ? 'true' : 'false'}
    >
      <SearchBar query={searchText} onChange={setQuery} />
      <div className="classics-content">
        {/* The reading list stays mounted under the search results, so leaving the search finds it where it was. */}
        <div
          className={searching ? 'classics-reading classics-reading--covered' : 'classics-reading'}
          data-testid="classicsReading"
          aria-hidden={searching ? true : undefined}
          inert={searching}
        >
          {contentList()}
          {showChapterPicker && chapterPickerOverlay()}
          {currentChapterTitle !== null && !showChapterPicker && (
            <StickyBar title={currentChapterTitle} onTap={openPicker} />
          )}
        </div>
        {searching && searchResults(searchClauses(shownQuery), shownQuery)}
      </div>
    </div>
  );
}

// ---- Private steps -------------------------------------------------------------------------------------------

const noChapters: ReadonlySet<number> = new Set();

/**
 * The index of prescription names the rows mark. Built at creation and whenever new clauses come; a catalogue
 * that is reloaded meanwhile is taken up only then, except that names are marked as soon as the first
 * catalogue arrives (on a cold start the clauses usually come first).
 */
function useFormulaIndex(shangHan: unknown, jinGui: unknown): FormulaIndex {
  const hasFormulas = useDataValue((d) => d.hasFormulas);
  return useMemo(() => {
    const formulas = DataService.instance.getFormulas();
    return formulas.length === 0 ? noFormulas : new FormulaIndex(formulas);
    // The keys are the moments of a rebuild, not what it reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shangHan, jinGui, hasFormulas]);
}

type VirtualStart = { top: number } | { index: number };

const itemStyle: CSSProperties = { overflowAnchor: 'none' };

/** Characters of an entry's row, or null for a chapter header. */
function entryChars(entry: Entry | undefined): number | null {
  if (!entry || entry.isHeader) return null;
  return String(entry.tiaoBian.articleNumber).length + 1 + entry.tiaoBian.content.length;
}

/** The window's size; a phone's where there is no window (the first screen is rendered at build time). */
function screenSize() {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The content spans of a clause row; with a search text its matches are highlighted inside each span. */
function searchHighlightSpans(
  marked: readonly MarkedSpan[],
  hl: string | undefined,
  onDefaultTap: () => void,
): ClauseSpan[] {
  if (!hl) return toClauseSpans(marked, onDefaultTap);
  return toClauseSpans(highlightSpans(marked, hl), onDefaultTap);
}

/** Clause spans to show: plain text opens the clause, a name its prescription, a note nothing. */
function toClauseSpans(
  pieces: readonly (MarkedSpan | HighlightedSpan)[],
  onDefaultTap: () => void,
): ClauseSpan[] {
  return pieces.map((piece) => {
    const highlighted = 'highlighted' in piece && piece.highlighted;
    const classes = (own?: string) =>
      [own, highlighted ? 'clause-span--hl' : ''].filter(Boolean).join(' ') || undefined;
    switch (piece.kind) {
      case 'formula': {
        const formula = piece.formula;
        return {
          text: piece.text,
          className: classes('clause-span--formula'),
          onTap: () => openFormula(formula),
          link: true,
          testId: 'formulaLink',
        };
      }
      case 'note':
        return { text: piece.text, className: classes('clause-span--note') };
      default:
        return { text: piece.text, className: classes(), onTap: onDefaultTap };
    }
  });
}

/** Opens the prescription page of a name marked in a clause. */
export function openFormula(formula: Formula): void {
  void open.formula(formula);
}

/** Opens one clause with its commentary. */
export function openTiaoBianDetail(tiaoBian: TiaoBian): void {
  void open.clause(tiaoBian);
}

/**
 * Reports the topmost row that shows more than a pixel, after every scroll frame and range change. A row
 * whose bottom edge sits exactly at the top after a jump does not count as visible.
 */
function useVisibleRows(report: (firstVisibleRow: number) => void) {
  const scroller = useRef<HTMLElement | null>(null);
  const frame = useRef<number | null>(null);
  const reportRef = useRef(report);
  reportRef.current = report;

  const measure = useCallback(() => {
    frame.current = null;
    const el = scroller.current;
    if (!el) return;
    const top = el.getBoundingClientRect().top;
    for (const item of el.querySelectorAll<HTMLElement>('[data-index]')) {
      if (item.getBoundingClientRect().bottom > top + 1) {
        reportRef.current(Number(item.dataset.index));
        return;
      }
    }
  }, []);
  const check = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(measure);
  }, [measure]);
  const scrollerRef = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', check);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', check, { passive: true });
    },
    [check],
  );
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return { scrollerRef, check };
}

// ---- Sub-components ------------------------------------------------------------------------------------------

function ClassicsTabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  return (
    <div className="classics-tabs" role="tablist" data-testid="classicsTabBar">
      {classics.map((name, i) => (
        <button
          type="button"
          key={name}
          role="tab"
          aria-selected={i === index}
          className={i === index ? 'classics-tabs__tab classics-tabs__tab--selected' : 'classics-tabs__tab'}
          data-testid={`classicsTab-${i}`}
          onClick={() => onSelect(i)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

const ChapterHeader = memo(function ChapterHeader({
  title,
  chapter,
  count,
  onTap,
}: {
  title: string;
  chapter: number;
  count: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="chapter-header" data-testid={`chapterHeader-${chapter}`} onClick={onTap}>
      <span className="chapter-header__marker" />
      <span className="chapter-header__title">{title}</span>
      <span className="chapter-header__count">{count}条</span>
      <Icon name="chevron_right" size={16} className="chapter-header__chevron" />
    </button>
  );
});

function StickyBar({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="chapter-header chapter-header--sticky"
      data-testid="stickyChapterBar"
      onClick={onTap}
    >
      <span className="chapter-header__marker" />
      <span className="chapter-header__title">{title}</span>
      <Icon name="chevron_right" size={16} className="chapter-header__chevron" />
    </button>
  );
}

// A row is rebuilt only when its clause, the formula index or the search text changes; its marking is computed
// once per clause and index version.
const ArticleItem = memo(function ArticleItem({
  tiaoBian,
  formulaIndex,
  hl,
  timing,
}: {
  tiaoBian: TiaoBian;
  formulaIndex: FormulaIndex;
  hl?: string;
  /** Element Timing name: the speed measurements read when this row was first painted. */
  timing?: string;
}) {
  const onDefaultTap = useCallback(() => openTiaoBianDetail(tiaoBian), [tiaoBian]);
  const spans = useMemo(
    () => searchHighlightSpans(formulaIndex.spansFor(tiaoBian), hl, onDefaultTap),
    [formulaIndex, tiaoBian, hl, onDefaultTap],
  );
  return (
    <div className="clause-row" data-testid="clauseRow" data-id={tiaoBian.id}>
      <p className="clause-row__text" elementtiming={timing}>
        <span
          className="clause-row__number clause-span--tap"
          aria-label={`第${tiaoBian.articleNumber}条`}
          {...pressable(onDefaultTap, 'link')}
        >
          {tiaoBian.articleNumber}、
        </span>
        {spans.map((span, i) => (
          <span
            key={i}
            className={
              [span.className, span.onTap ? 'clause-span--tap' : ''].filter(Boolean).join(' ') || undefined
            }
            style={span.style}
            data-testid={span.testId}
            // A marked name is a link of its own; the plain pieces repeat the number's link for touch and mouse.
            {...(span.link && span.onTap ? pressable(span.onTap, 'link') : { onClick: span.onTap })}
          >
            {span.text}
          </span>
        ))}
      </p>
    </div>
  );
});

function SearchBar({ query, onChange }: { query: string; onChange: (text: string) => void }) {
  return (
    <div className="classics-search">
      <label className="classics-search__field">
        <Icon name="search" size={20} className="classics-search__icon" />
        <input
          className="classics-search__input"
          type="search"
          enterKeyHint="search"
          placeholder="搜索条文..."
          value={query}
          data-testid="classicsSearchInput"
          onChange={(e) => onChange(e.target.value)}
        />
        {query.trim() !== '' && (
          <button
            type="button"
            className="classics-search__clear touch-target"
            aria-label="清除"
            data-testid="classicsSearchClear"
            onClick={() => onChange('')}
          >
            <Icon name="close" size={18} />
          </button>
        )}
      </label>
    </div>
  );
}
