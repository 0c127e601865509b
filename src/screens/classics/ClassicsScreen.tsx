// The first home tab: the two classics clause by clause, grouped by chapter, with a sticky chapter title, a
// chapter picker, simple mode and pull-to-refresh. The search field sits above the content at all times.
import { useCallback, useDeferredValue, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import type { TiaoBian } from '../../models/tiaoBian';
import { whenIdle } from '../../platform/idle';
import { lazyCode } from '../../platform/lazyCode';
import { useBackLayer, useMounted } from '../../platform/navigator';
import { RefreshArea } from '../../widgets/RefreshArea';
import { DataService, type ClassicName } from '../../services/DataService';
import { stickyTitle, type Entry } from '../../text/classicsEntries';
import { isSearchMode, searchClassics } from '../../text/classicsSearch';
import { countToFill } from '../../text/firstRows';
import { Spinner } from '../../platform/Spinner';
import { ArticleItem } from './ArticleItem';
import { ChapterHeader, ClassicsTabBar, SearchBar, StickyBar } from './ClassicsBars';
import { ChapterPicker } from './ChapterPicker';
import { ClassicsSearchResults } from './ClassicsSearchResults';
import { useReaderRows } from './useReaderRows';
import { useVisibleRows } from './useVisibleRows';
import './ClassicsScreen.css';

/** Rows the virtual list renders before it has measured itself, at least. */
const initialRows = 12;
/** The virtual list's code: it comes after the first screen, which needs only the plain rows. */
const virtualList = lazyCode(() => import('react-virtuoso'));
const virtualListRetryMs = 2000;

export function ClassicsScreen({ simpleMode }: { simpleMode: boolean }) {
  const mounted = useMounted();
  const [tabIndex, setTabIndex] = useState(0);
  const [searchText, setQuery] = useState('');
  const [showChapterPicker, setShowChapterPicker] = useState(false);
  const [currentChapterTitle, setCurrentChapterTitle] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const classic: ClassicName = tabIndex !== 0 ? '金匮要略' : '伤寒论';
  const listHandle = useRef<VirtuosoHandle>(null);
  // The first screen renders as plain rows; the virtual list takes over at the next idle moment, from where
  // the plain rows were scrolled to (or from the chapter chosen meanwhile).
  const [virtualStart, setVirtualStart] = useState<VirtualStart | null>(null);
  const [Virtuoso, setVirtuoso] = useState(() => virtualList.ready?.Virtuoso ?? null);
  const plainList = useRef<HTMLDivElement>(null);
  const pickerOpen = useRef(false);
  pickerOpen.current = showChapterPicker;
  const titleRef = useRef<string | null>(null);
  titleRef.current = currentChapterTitle;

  const { groups, rows, counts, loading, formulaIndex, refresh } = useReaderRows(classic, simpleMode);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  const hasRows = rows.entries.length > 0;
  useEffect(() => {
    if (!hasRows) return;
    let shown = true;
    let cancel = () => {};
    const attempt = () => {
      cancel = whenIdle(() => {
        virtualList.fetch().then(
          (code) => {
            if (!shown) return;
            setVirtuoso(() => code.Virtuoso);
            setVirtualStart((start) => start ?? { top: plainList.current?.scrollTop ?? 0 });
          },
          () => {
            if (!shown) return;
            const timer = setTimeout(attempt, virtualListRetryMs);
            cancel = () => clearTimeout(timer);
          },
        );
      });
    };
    attempt();
    return () => {
      shown = false;
      cancel();
    };
  }, [hasRows]);

  const onTab = (index: number) => {
    if (index === tabIndex) return;
    if (index === 1 && DataService.instance.getJinGuiData().length === 0) {
      void DataService.instance.loadJinGui();
    }
    setCurrentChapterTitle(null);
    setTabIndex(index);
    // The other classic opens at its top: a start chosen in this one (a chapter picked while the virtual list
    // was on its way) is not taken over; before the virtual list, it starts where the plain rows are.
    setVirtualStart((start) => (start === null || Virtuoso === null ? null : { top: 0 }));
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
  // The picker looks like a page of its own, so back and Escape close it (while it is on screen), and the
  // keyboard stays in it.
  const picker = useRef<HTMLDivElement>(null);
  useBackLayer(showChapterPicker && !isSearchMode(searchText), closePicker, picker);

  const selectChapter = (chapter: number) => {
    const row = rows.headerRows.get(chapter);
    pickerOpen.current = false;
    setShowChapterPicker(false);
    if (row === undefined) return;
    const index = Math.min(row, rows.entries.length);
    if (virtualStart === null || Virtuoso === null) {
      // The plain rows cannot go there: the virtual list opens at the chapter once its code is in, and the
      // sticky title follows the rows it shows then (naming it now would lay it over the tab bar).
      setVirtualStart({ index });
      return;
    }
    setCurrentChapterTitle(rows.titles.get(chapter) ?? null);
    listHandle.current?.scrollToIndex({ index, align: 'start', behavior: 'auto' });
  };

  // A failure is said only over rows kept on screen: the empty page says so itself.
  const refreshAll = async () => {
    setRefreshing(true);
    try {
      return (await refresh()) || rows.entries.length === 0;
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const tabBar = () => <ClassicsTabBar index={tabIndex} onSelect={onTab} />;

  const articleItem = (tiaoBian: TiaoBian, timing?: string) => (
    <ArticleItem tiaoBian={tiaoBian} formulaIndex={formulaIndex} timing={timing} />
  );

  const searchClauses = (query: string) =>
    searchClassics(query, (source) => DataService.instance.getChapters(source, simpleMode));

  const contentList = () => {
    if (rows.entries.length === 0) {
      // While the classic's load runs (and no pull shows its own indicator) the text would say "no data" too soon.
      return (
        <RefreshArea onRefresh={refreshAll} testId="classicsRefresh">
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
        </RefreshArea>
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
      return articleItem(entry.tiaoBian, index === firstClauseRow ? 'first-clause' : undefined);
    };
    // The tab bar and the entries that fill the screen: the plain rows, and the virtual list's first render.
    const firstCount = 1 + countToFill(entries.length, (i) => entryChars(entries[i]), screenSize());
    if (virtualStart === null || Virtuoso === null) {
      return (
        <RefreshArea onRefresh={refreshAll} testId="classicsRefresh">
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
        </RefreshArea>
      );
    }
    return (
      <RefreshArea onRefresh={refreshAll} testId="classicsRefresh">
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
      </RefreshArea>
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
          {showChapterPicker && (
            <ChapterPicker
              ref={picker}
              tabBar={tabBar()}
              groups={groups}
              titles={rows.titles}
              onSelect={selectChapter}
              onClose={closePicker}
            />
          )}
          {currentChapterTitle !== null && !showChapterPicker && (
            <StickyBar title={currentChapterTitle} onTap={openPicker} />
          )}
        </div>
        {searching && (
          <ClassicsSearchResults
            groups={searchClauses(shownQuery)}
            query={shownQuery}
            formulaIndex={formulaIndex}
          />
        )}
      </div>
    </div>
  );
}

// ---- Private steps -------------------------------------------------------------------------------------------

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
