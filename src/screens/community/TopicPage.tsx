// The topics tab of the community: a topic search, the hot topics (or the search's results in their place), the
// first eight categories and, signed in, the followed topics. Each list shows as soon as it arrives, so a refused
// followed-topics list (an expired token) leaves the hot topics and the categories in place.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { open } from '../open';
import { Icon } from '../../platform/Icon';
import { useAuthHolder, useAuthValue } from '../../providers/providers';
import {
  categoryIcon,
  categoryName,
  topicId,
  topicName,
  topicPostCount,
  type TopicCategoryRecord,
  type TopicRecord,
} from '../../models/topic';
import {
  fetchHotTopics,
  fetchMyTopics,
  fetchTopicCategories,
  searchTopics,
} from '../../services/communityApi';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { pressable } from '../../widgets/pressable';
import { useLatestQuery } from '../../widgets/useLatestQuery';
import { useChange } from '../../widgets/useChange';
import { useRefreshableList } from '../../widgets/useRefreshableList';
import { hotSectionView, listView, type SectionView } from './topicListView';
import { TopicBadge } from './TopicRows';
import './TopicPage.css';

/** Categories beyond these are not shown. */
const shownCategories = 8;
/**
 * Tile colours repeat after this many. With eight tiles shown the index runs from 0 to 7 and does
 * not wrap; a ninth tile would take the first colour again.
 */
const tileColours = 8;

const noTopics: readonly TopicRecord[] = [];

/**
 * Holds three independent lists and one search. The first section picks between the hot list and
 * the search through hotSectionView, the categories go through listView, and the followed topics
 * are read straight from their items. Three triggers reload the followed topics: a change of
 * sign-in, a published follow, and the emptying of a used search field.
 */
export function TopicPage() {
  const auth = useAuthHolder();
  // This value drives rendering and the effect below, while loadMine reads the holder itself when
  // it runs.
  const signedIn = useAuthValue((a) => a.isLoggedIn);
  const [text, setText] = useState('');

  const hot = useRefreshableList(fetchHotTopics, { reloadShowsLoading: true });
  const categories = useRefreshableList(fetchTopicCategories, { reloadShowsLoading: true });
  // Read at the moment of loading, so a sign-in restored meanwhile counts; signed out nothing is asked.
  const loadMine = useCallback(() => (auth.isLoggedIn ? fetchMyTopics() : Promise.resolve(noTopics)), [auth]);
  // Only `items` is read from this list, so its loading and failure have no line on the page:
  // until a first answer comes, the section is left out.
  const mine = useRefreshableList(loadMine);
  // Takes the text as typed; the trimmed copy made further down only decides the reload and the
  // wording of the error.
  const found = useLatestQuery(text, searchTopics);

  // The functions are taken out so that the effects depend on them alone and not on the list
  // objects, whose other fields change with every load.
  const { reload: reloadHot } = hot;
  const { reload: reloadCategories } = categories;
  const { reload: reloadMine } = mine;

  // Signing in or out changes the followed topics (the first load is the list's own).
  const seenSignedIn = useRef(signedIn);
  // Comparing with the remembered value makes this run only on a real change: at mount, or when
  // just reloadMine is new, both are equal and nothing is asked. A sign-out reloads too, and
  // loadMine then gives the empty list, which removes the section.
  useEffect(() => {
    if (seenSignedIn.current === signedIn) return;
    seenSignedIn.current = signedIn;
    void reloadMine();
  }, [signedIn, reloadMine]);

  // A topic followed on its page (opened from here or from a feed card's tag) shows among the followed.
  useChange((change) => {
    // Follows and unfollows of any topic count, and the list is asked for anew rather than patched
    // from the change.
    if (change.kind === 'topicFollow') void reloadMine();
  });

  // Emptying the field asks for all three lists again.
  const query = text.trim();
  // Remembers that a search text was entered since the last reload. The empty field at mount
  // therefore asks for nothing, while typing "白" and clearing it reloads once. A field left with
  // only spaces counts as emptied, since the text is trimmed.
  const searched = useRef(false);
  useEffect(() => {
    if (query !== '') {
      searched.current = true;
      return;
    }
    if (!searched.current) return;
    // Cleared before the reloads, so a later run of this effect with the field still empty does
    // not ask again.
    searched.current = false;
    void reloadHot();
    void reloadCategories();
    void reloadMine();
  }, [query, reloadHot, reloadCategories, reloadMine]);

  const openTopic = (topic: TopicRecord) => void open.topic(topic);
  const hotView = hotSectionView(hot, found);
  const categoryView = listView(categories);
  // Null until the first answer; treated as no topics, which hides the section.
  const myTopics = mine.items ?? noTopics;

  // Row keys join the position and the id, such as "0:4", so a topic without an id or listed twice
  // still gets a key of its own. The first section's retry reloads the hot topics only; a failed
  // search gets no retry, because its view carries `retry: false`.
  return (
    <div className="topic-page" data-testid="topicPage">
      <div className="topic-page__search">
        <label className="topic-page__search-box">
          <Icon name="search" size={16} className="topic-page__search-icon" />
          <input
            className="topic-page__search-field"
            type="search"
            enterKeyHint="search"
            placeholder="搜索话题"
            aria-label="搜索话题"
            value={text}
            onChange={(event) => setText(event.target.value)}
            data-testid="topicSearchField"
          />
        </label>
      </div>

      <Section title="🔥 热搜话题榜" testId="hotTopicSection">
        <SectionBody
          view={hotView}
          errorText={query === '' ? loadFailedText : '网络错误，请稍后重试'}
          onRetry={() => void reloadHot()}
          renderRows={(items) =>
            items.map((topic, index) => (
              <HotTopicItem
                key={`${index}:${topicId(topic) ?? ''}`}
                topic={topic}
                rank={index + 1}
                onOpen={openTopic}
              />
            ))
          }
        />
      </Section>

      <Section title="📂 话题分类" testId="categorySection">
        <SectionBody
          view={categoryView}
          errorText={loadFailedText}
          onRetry={() => void reloadCategories()}
          renderRows={(items) => (
            <div className="topic-page__grid">
              {items.slice(0, shownCategories).map((category, index) => (
                <CategoryTile
                  key={index}
                  category={category}
                  colour={index % tileColours}
                  onOpen={() => void open.categoryTopics(category)}
                />
              ))}
            </div>
          )}
        />
      </Section>

      {myTopics.length > 0 && (
        <Section title="⭐ 我关注的话题" testId="myTopicSection">
          {myTopics.map((topic, index) => (
            <MyTopicItem key={`${index}:${topicId(topic) ?? ''}`} topic={topic} onOpen={openTopic} />
          ))}
        </Section>
      )}
    </div>
  );
}

function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section className="topic-page__section" data-testid={testId}>
      <h2 className="topic-page__title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Turns a section's view into what stands under its title. The caller supplies the row markup, so
 * the hot list and the category grid share the loading, empty and error handling.
 */
function SectionBody<T>({
  view,
  errorText,
  onRetry,
  renderRows,
}: {
  view: SectionView<T>;
  errorText: string;
  onRetry: () => void;
  renderRows: (items: readonly T[]) => ReactNode;
}) {
  // All four kinds return here and there is no default, so a kind added to SectionView needs a
  // case of its own.
  switch (view.kind) {
    case 'rows':
      return <>{renderRows(view.items)}</>;
    case 'loading':
      return <ListState kind="loading" fill={false} testId="topicSectionLoading" />;
    case 'empty':
      // An empty list shows its section title alone; a failure keeps its line and retry.
      return null;
    case 'error':
      // The handler is passed on only when the view allows a retry: a failed hot or category list
      // has one, a failed search does not.
      return (
        <ListState
          kind="error"
          fill={false}
          text={errorText}
          testId="topicSectionError"
          onRetry={view.retry ? onRetry : undefined}
        />
      );
  }
}

/**
 * Also draws the search results, which take the hot topics' place in the same section and are
 * ranked by their position in the answer.
 */
function HotTopicItem({
  topic,
  rank,
  onOpen,
}: {
  topic: TopicRecord;
  rank: number;
  onOpen: (topic: TopicRecord) => void;
}) {
  // Ranks start at 1, so the first three rows get the highlighted number and the mark, and the
  // fourth gets neither.
  const top = rank <= 3;
  return (
    <div className="hot-topic" data-testid="hotTopicItem" {...pressable(() => onOpen(topic))}>
      <span className={top ? 'hot-topic__rank hot-topic__rank--top' : 'hot-topic__rank'}>{rank}</span>
      <div className="hot-topic__names">
        <div className="hot-topic__name">#{topicName(topic)}</div>
        <div className="hot-topic__count">{topicPostCount(topic)} 篇内容</div>
      </div>
      {top && <span className="hot-topic__mark">🔥 热门</span>}
    </div>
  );
}

/**
 * The "#" appears twice in the row's text: once in the badge, which is hidden from screen readers,
 * and once before the name, which they can read.
 */
function MyTopicItem({ topic, onOpen }: { topic: TopicRecord; onOpen: (topic: TopicRecord) => void }) {
  return (
    <div className="my-topic" data-testid="myTopicItem" {...pressable(() => onOpen(topic))}>
      <TopicBadge />
      <span className="my-topic__name">#{topicName(topic)}</span>
      <span className="my-topic__count">{topicPostCount(topic)}篇</span>
    </div>
  );
}

function CategoryTile({
  category,
  colour,
  onOpen,
}: {
  category: TopicCategoryRecord;
  /**
   * Counts from zero while the style variables count from one: 0 gives `--topic-tile-1` and 7
   * gives `--topic-tile-8`. The caller keeps it in that range with its modulo.
   */
  colour: number;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="category-tile" data-testid="categoryTile" onClick={onOpen}>
      <span className="category-tile__icon" style={{ background: `var(--topic-tile-${colour + 1})` }}>
        {categoryIcon(category)}
      </span>
      <span className="category-tile__name">{categoryName(category)}</span>
    </button>
  );
}
