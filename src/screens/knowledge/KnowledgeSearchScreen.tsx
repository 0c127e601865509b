// Search of the whole knowledge library in three tabs (all kinds, videos, documents). Each tab pages on its
// own and is first asked for when it is first shown; every search starts the three afresh.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { Icon } from '../../platform/Icon';
import { useMounted } from '../../platform/navigator';
import { fetchSearchPage, incKnowledgeView } from '../../services/knowledgeApi';
import { attributionOf, resultPicturePath, searchTabs, type SearchTabKey } from '../../text/knowledgeLists';
import { PageScaffold } from '../../widgets/PageScaffold';
import { ChipTabs } from '../../widgets/ChipTabs';
import { SearchField } from '../../widgets/SearchField';
import { PagedList } from '../../widgets/PagedList';
import { usePagedList } from '../../widgets/usePagedList';
import { open } from '../open';
import { useRequireAuth } from '../useRequireAuth';
import { Cover } from './KnowledgeCards';
import './KnowledgeSearchScreen.css';

/**
 * One submitted search. It is replaced and not altered, so a change of object means a new search
 * to the tabs that depend on it.
 */
interface Search {
  /** Tells searches apart, also two of the same text (a pull-to-refresh). */
  id: number;
  /**
   * Trimmed and not empty, as runSearch ensures.
   */
  query: string;
}

/**
 * Keeps what is typed apart from what was submitted: text follows the field, search changes only
 * through runSearch. A new search mounts fresh tabs, each fetches its own pages, and their totals
 * come back through onTotal for the count beside the chips.
 */
export function KnowledgeSearchScreen() {
  const [text, setText] = useState('');
  const [search, setSearch] = useState<Search | null>(null);
  const [activeTab, setActiveTab] = useState<SearchTabKey>('');
  // Tabs shown at least once in this search, starting with the one whose key is the empty string.
  // A tab outside the set is not mounted and so asks for nothing; one inside stays mounted while
  // hidden and keeps its results.
  const [opened, setOpened] = useState<ReadonlySet<SearchTabKey>>(new Set(['']));
  // A tab has no entry until one of its pages has answered; the count shows 0 until then.
  const [totals, setTotals] = useState<Partial<Record<SearchTabKey, number>>>({});
  // Mirrors the state on every render so that onTotal can read the current search without being
  // recreated. A changing onTotal would change fetchPage in each tab.
  const searchRef = useRef(search);
  searchRef.current = search;
  // Gives runSearch the latest typed text while its own identity stays fixed.
  const textRef = useRef(text);
  textRef.current = text;

  const runSearch = useCallback(() => {
    const query = textRef.current.trim();
    // Blank text, such as two spaces, leaves the current results as they are.
    if (query === '') return;
    // The id is part of each tab's key: going from search 1 to 2 turns the first tab's key from
    // "1-" into "2-", so React drops the old tab with its pages and mounts a new one, even for the
    // same query.
    setSearch((previous) => ({ id: (previous?.id ?? 0) + 1, query }));
    setActiveTab('');
    setOpened(new Set(['']));
    setTotals({});
  }, []);

  const onTotal = useCallback((searchId: number, tab: SearchTabKey, total: number) => {
    // A page of an earlier search says nothing about this one.
    if (searchRef.current?.id !== searchId) return;
    // Merged into the other tabs' totals; a later page of the same tab overwrites that tab's
    // number.
    setTotals((current) => ({ ...current, [tab]: total }));
  }, []);

  const selectTab = (tab: SearchTabKey) => {
    setActiveTab(tab);
    // Returning the same set for a known tab avoids a needless update. A new tab needs a new set,
    // since React would not notice a change made inside the old one.
    setOpened((current) => (current.has(tab) ? current : new Set([...current, tab])));
  };

  return (
    <PageScaffold
      title="搜索"
      testId="knowledgeSearchScreen"
      scrollBody={false}
      className="knowledge knowledge-search page-scaffold--green-bar"
    >
      <div className="knowledge-search__body">
        <form
          className="knowledge-search__band"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The enter
            // key and the button both arrive here.
            e.preventDefault();
            runSearch();
          }}
        >
          <SearchField
            className="knowledge-search__box"
            value={text}
            onChange={setText}
            placeholder="搜索文档、视频、医家…"
            testId="knowledgeSearchField"
            // The page exists to type a query.
            autoFocus
          />
          <button
            type="submit"
            className="knowledge-search__go touch-target"
            data-testid="knowledgeSearchButton"
          >
            搜索
          </button>
        </form>
        {search === null ? (
          <div className="knowledge-search__idle" data-testid="knowledgeSearchIdle">
            <Icon name="search" size={56} />
            <div>输入关键词搜索知识库</div>
          </div>
        ) : (
          <>
            <ChipTabs
              className="knowledge-search__tabs"
              tabs={searchTabs}
              selected={activeTab}
              onSelect={selectTab}
              testIdOf={(key) => `searchTab-${key || 'all'}`}
            >
              <span className="knowledge-search__count" data-testid="searchCount">
                {totals[activeTab] ?? 0}个结果
              </span>
            </ChipTabs>
            {searchTabs
              .filter((tab) => opened.has(tab.key))
              .map((tab) => (
                <SearchTab
                  key={`${search.id}-${tab.key}`}
                  search={search}
                  tab={tab.key}
                  active={tab.key === activeTab}
                  notFoundText={`未找到"${text}"相关内容`}
                  onTotal={onTotal}
                  onSearchAgain={runSearch}
                />
              ))}
          </>
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * Items without an id give null, so that they do not all share the empty string as one key.
 */
const keyOfItem = (item: KnowledgeItem) => (item.id === '' ? null : item.id);

/**
 * The results of one tab for one search. It stays mounted while another tab is in front, and a new
 * search replaces it instead of updating it.
 */
function SearchTab({
  search,
  tab,
  active,
  notFoundText,
  onTotal,
  onSearchAgain,
}: {
  search: Search;
  tab: SearchTabKey;
  active: boolean;
  notFoundText: string;
  onTotal: (searchId: number, tab: SearchTabKey, total: number) => void;
  onSearchAgain: () => void;
}) {
  const mounted = useMounted();
  const requireAuth = useRequireAuth();
  // Each tab keeps the query its results belong to.
  const fetchPage = useCallback(
    async (page: number) => {
      const answer = await fetchSearchPage(search.query, tab, page);
      // An answer that arrives after the tab has gone reports no total. The search id goes along
      // so that the screen can also turn away a total from an earlier search.
      if (mounted.current) onTotal(search.id, tab, answer.total);
      return answer;
    },
    [search, tab, mounted, onTotal],
  );
  const list = usePagedList(fetchPage, { keyOf: keyOfItem });

  // A tab whose first page failed is asked again when it is selected again.
  const wasActive = useRef(active);
  // The effect also runs when the list changes, so the ref limits it to the step from hidden to
  // shown; otherwise a failing first page would be asked for again and again while its tab is in
  // front. A failure after some items have loaded is not retried here.
  useEffect(() => {
    if (active && !wasActive.current && list.error !== null && list.items.length === 0) void list.loadMore();
    wasActive.current = active;
  }, [active, list]);

  const openItem = async (item: KnowledgeItem) => {
    // Counted before the gate, so a view counts even when the user declines to sign in.
    incKnowledgeView(item.id);
    if (!(await requireAuth('goOn'))) return;
    // Only the type "video" goes to the player; every other type opens in the reader.
    void (item.type === 'video' ? open.player(item) : open.reader(item));
  };

  return (
    <div className="knowledge-search__results" hidden={!active} data-testid={`searchResults-${tab || 'all'}`}>
      <PagedList
        list={{
          ...list,
          // Pulling down replaces the list's own refresh with a whole new search: it takes the
          // text now in the field, returns to the first tab and mounts new lists. With a blank
          // field nothing changes.
          refresh: async () => onSearchAgain(),
        }}
        testId={`searchList-${tab || 'all'}`}
        endDistance={150}
        emptyText={notFoundText}
        itemKey={(item, index) => item.id || index}
        renderItem={(item) => <ResultRow item={item} onTap={() => void openItem(item)} />}
      />
    </div>
  );
}

function Placeholder({ video }: { video: boolean }) {
  return (
    <span
      className={video ? 'knowledge-result__tile knowledge-result__tile--video' : 'knowledge-result__tile'}
    >
      <Icon name={video ? 'play_arrow' : 'book'} size={22} />
    </span>
  );
}

/**
 * Attribution and doctor name are left out when empty, so a result with neither shows just its
 * title and kind tag.
 */
function ResultRow({ item, onTap }: { item: KnowledgeItem; onTap: () => void }) {
  const video = item.type === 'video';
  const attribution = attributionOf(item);
  return (
    <div className="knowledge-result__wrap">
      <button type="button" className="knowledge-result" data-testid="searchResult" onClick={onTap}>
        <span className="knowledge-result__picture">
          <Cover
            path={resultPicturePath(item)}
            tile={<Placeholder video={video} />}
            className="knowledge-result__image"
          />
          {video && (
            <span className="knowledge-result__play" aria-hidden="true">
              <Icon name="play_arrow" filled size={16} />
            </span>
          )}
        </span>
        <span className="knowledge-result__text">
          <span className="knowledge-result__title">{item.title}</span>
          {attribution !== '' && <span className="knowledge-result__line">{attribution}</span>}
          {item.doctorName !== '' && <span className="knowledge-result__line">{item.doctorName}</span>}
          <span
            className={video ? 'knowledge-result__tag knowledge-result__tag--video' : 'knowledge-result__tag'}
          >
            {video ? '🎬 视频' : '📄 文档'}
          </span>
        </span>
      </button>
    </div>
  );
}
