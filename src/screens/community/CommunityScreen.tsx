// The community tab: the followed and recommended feeds and the topics, three kept-alive tabs; a floating
// button publishes. The recommended feed loads with the home frame, the followed one when first chosen.
import { useCallback, useState } from 'react';
import { open } from '../open';
import { useRequireAuth } from '../useRequireAuth';
import { Icon } from '../../platform/Icon';
import { sheet } from '../../platform/sheet';
import { useAuthValue } from '../../providers/providers';
import { postBookmarked, postPathId, type PostRecord } from '../../models/post';
import { postAfter } from '../../services/changes';
import { fetchFeedPage, toggleBookmark, type FeedKind } from '../../services/communityApi';
import { useClock } from '../../platform/clock';
import { PagedList } from '../../widgets/PagedList';
import { useChange } from '../../widgets/useChange';
import { usePagedList, type PagedListHandle } from '../../widgets/usePagedList';
import { useRunningTaps } from '../../widgets/useRunningTaps';
import { openCommentSheet } from './CommentSheet';
import { PostCard } from './PostCard';
import { PublishSheet, type PostKind } from './PublishSheet';
import { TopicPage } from './TopicPage';
import './CommunityScreen.css';

/**
 * The topic tab holds no post list, so code that indexes lists or resets must rule out 'topic'
 * first.
 */
type TabKey = FeedKind | 'topic';

const tabs: ReadonlyArray<{ key: TabKey; label: string }> = [
  { key: 'follow', label: '关注' },
  { key: 'recommend', label: '推荐' },
  { key: 'topic', label: '话题' },
];

const emptyTexts: Record<FeedKind, string> = {
  follow: '暂无帖子\n关注更多用户，查看他们的分享',
  recommend: '暂无帖子\n还没有人发帖，来发布第一条吧',
};

/**
 * Stands outside the component so that both lists get the same function on every render. It gives
 * null for a post without a usable id.
 */
const keyOfPost = (post: PostRecord) => postPathId(post);

/**
 * Both feeds' lists live here, not in Feed, so that the tabs, the change channel and the publish
 * button can all reach them. Switching tabs only changes a class name; the pages stay mounted.
 */
export function CommunityScreen() {
  const [tab, setTab] = useState<TabKey>('recommend');
  const isLoggedIn = useAuthValue((auth) => auth.isLoggedIn);
  const requireAuth = useRequireAuth();
  // Runs are kept by post id, so a bookmark under way on one post marks that post's card in both
  // feeds.
  const bookmarkTaps = useRunningTaps();
  // A feed emptied by the editor reloads from its first page when it is next shown.
  const [resets, setResets] = useState<Record<FeedKind, number>>({ follow: 0, recommend: 0 });
  // Feeds to be emptied and loaded anew when next chosen. openEditor fills the set and switchTab
  // takes a feed out again.
  const [stale, setStale] = useState<ReadonlySet<FeedKind>>(new Set());

  const fetchRecommend = useCallback((page: number) => fetchFeedPage('recommend', page), []);
  const fetchFollow = useCallback((page: number) => fetchFeedPage('follow', page), []);
  const recommend = usePagedList(fetchRecommend, { keyOf: keyOfPost, resetKey: resets.recommend });
  // With loadsAtOnce off, the first load comes from switchTab, which finds the list empty and not
  // loading.
  const follow = usePagedList(fetchFollow, { keyOf: keyOfPost, resetKey: resets.follow, loadsAtOnce: false });
  const lists: Record<FeedKind, PagedListHandle<PostRecord>> = { recommend, follow };

  // A change made anywhere (here too: the bookmark below) shows on the cards at once; a follow changes who is in
  // the 关注 feed, which asks again once it has been shown (it keeps its cards until the answer).
  useChange((change) => {
    // Both lists are patched, since the same post can stand in either feed.
    recommend.update((post) => postAfter(post, change));
    follow.update((post) => postAfter(post, change));
    // The followed feed is asked again if it is on screen, holds posts or last failed. Otherwise
    // it is hidden and empty, and switchTab loads it anyway when it is chosen, so a request now
    // would be wasted.
    if (change.kind === 'follow' && (tab === 'follow' || follow.items.length > 0 || follow.error !== null))
      void follow.refresh();
  });

  // Raises one feed's reset key, say from 0 to 1, and leaves the other feed's key and cards alone.
  const reload = (feed: FeedKind) => setResets((r) => ({ ...r, [feed]: r[feed] + 1 }));

  const switchTab = (key: TabKey) => {
    if (key === tab) return;
    setTab(key);
    if (key === 'topic') return;
    // A stale feed is reset even if it still holds cards, and its mark goes at the same time so
    // that this happens once. The set is copied, because React takes a changed set of the same
    // identity for no change.
    if (stale.has(key)) {
      setStale((s) => new Set([...s].filter((k) => k !== key)));
      reload(key);
    } else if (lists[key].items.length === 0 && !lists[key].loading) {
      // This is the followed feed's first load, and also a new try each time the user returns to a
      // feed that stayed empty. The loading check keeps a second request from joining one under
      // way.
      void lists[key].refresh();
    }
  };

  const refreshSelected = () => {
    if (tab !== 'topic') void lists[tab].refresh();
  };

  const onBookmark = useCallback(
    (post: PostRecord) => {
      // Signed out, the tap only leads to the sign-in page. The result is dropped, so the bookmark
      // is not set afterwards and needs another tap.
      if (!isLoggedIn) {
        void requireAuth('openSignInOnly');
        return;
      }
      const id = postPathId(post);
      if (id === null) return;
      // The answer reaches the card through the change channel; a failure, or an answer without a state,
      // changes nothing.
      void bookmarkTaps.run(id, () => toggleBookmark(id).catch(() => undefined));
    },
    [isLoggedIn, requireAuth, bookmarkTaps],
  );

  const onComments = useCallback((post: PostRecord) => void openCommentSheet(post), []);

  // Once the editor's promise resolves, the feed on screen reloads at once and the other is marked
  // stale, whatever the editor returned. From 推荐 that reloads recommend and marks follow; from 话题
  // both are marked and nothing loads yet.
  const openEditor = async (kind: PostKind) => {
    await open.createPost(kind);
    const other: FeedKind[] = (['recommend', 'follow'] as const).filter((k) => k !== tab);
    setStale(new Set(other));
    if (tab !== 'topic') reload(tab);
  };

  // Three steps, each able to end it: without a sign-in the selected feed is refreshed and no
  // sheet opens; a sheet closed without a pick gives undefined and no editor opens.
  const publish = async () => {
    if (!(await requireAuth('openSignInOnly'))) {
      refreshSelected();
      return;
    }
    const kind = await sheet.open<PostKind>((close) => <PublishSheet onPick={(k) => close(k)} />);
    if (kind !== undefined) await openEditor(kind);
  };

  return (
    <div className="community" data-testid="communityScreen">
      <div className="community__tabs" role="tablist">
        {tabs.map(({ key, label }) => (
          <button
            type="button"
            key={key}
            role="tab"
            aria-selected={key === tab}
            className={key === tab ? 'community__tab community__tab--selected' : 'community__tab'}
            data-testid={`communityTab-${key}`}
            onClick={() => switchTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="community__pages">
        {(['follow', 'recommend'] as const).map((feed) => (
          <div
            key={feed}
            className={feed === tab ? 'community__page community__page--shown' : 'community__page'}
          >
            <Feed
              feed={feed}
              list={lists[feed]}
              bookmarkRunning={bookmarkTaps.isRunning}
              onBookmark={onBookmark}
              onComments={onComments}
            />
          </div>
        ))}
        <div className={tab === 'topic' ? 'community__page community__page--shown' : 'community__page'}>
          <TopicPage />
        </div>
      </div>
      <button
        type="button"
        className="community__publish"
        data-testid="publishButton"
        aria-label="发布"
        onClick={() => void publish()}
      >
        <Icon name="add" size={28} />
      </button>
    </div>
  );
}

/** The ＋ button's height and its margin over the feeds' end: the last card scrolls clear of it. */
const publishButtonRoom = 56 + 16;

/**
 * Draws one feed from the list handle it is given and keeps no list state of its own. The clock is
 * read once here, so all cards of a feed reckon their times from the same moment.
 */
function Feed({
  feed,
  list,
  bookmarkRunning,
  onBookmark,
  onComments,
}: {
  feed: FeedKind;
  list: PagedListHandle<PostRecord>;
  bookmarkRunning: (id: string) => boolean;
  onBookmark: (post: PostRecord) => void;
  onComments: (post: PostRecord) => void;
}) {
  const now = useClock();
  return (
    <PagedList
      list={list}
      testId={`feed-${feed}`}
      endDistance={200}
      emptyText={emptyTexts[feed]}
      endSpace={publishButtonRoom}
      itemKey={(post, index) => postPathId(post) ?? `#${index}`}
      renderItem={(post) => {
        // A post without an id cannot have a bookmark under way, since onBookmark returns early
        // for it; its list key falls back to its position, such as "#3".
        const id = postPathId(post);
        return (
          <PostCard
            post={post}
            bookmarked={postBookmarked(post)}
            bookmarkRunning={id !== null && bookmarkRunning(id)}
            onBookmark={onBookmark}
            onComments={onComments}
            now={now}
          />
        );
      }}
    />
  );
}
