// The profile's tab row and the content of each tab: the two post lists, the collections and the bookmarks.
import { open } from '../open';
import { Icon } from '../../platform/Icon';
import { isCasePost, postCreatedAt, postId, type PostRecord } from '../../models/post';
import {
  collectionPostCount,
  collectionTitle,
  profileRowTitle,
  tabPosts,
  type CollectionRecord,
  type ProfileTab,
} from '../../models/profile';
import { fetchBookmarks, fetchCollections } from '../../services/communityApi';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { localTimeText } from '../../text/communityTime';
import { useLoadable } from '../../widgets/useLoadable';
import { pathIdOf } from '../../text/plainId';

/**
 * Typed as a full record, so adding a kind to `ProfileTab` does not compile until it has a label
 * here.
 */
const tabLabels: Record<ProfileTab, string> = {
  case: '案例分享',
  discuss: '分享与求助',
  collection: '合集',
  bookmarks: '收藏',
};

/**
 * Keeps no selection of its own: a tap reports the tab through `onSelect`, and the highlight moves
 * once the caller passes it back as `selected`. Tapping the selected tab reports it again.
 */
export function ProfileTabRow({
  tabs,
  selected,
  onSelect,
}: {
  /**
   * Sets both which tabs are drawn and their order, so the caller can leave tabs out; each may
   * appear once, as the tab is also the React key.
   */
  tabs: readonly ProfileTab[];
  selected: ProfileTab;
  onSelect: (tab: ProfileTab) => void;
}) {
  return (
    <div className="profile-tabs" role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === selected}
          className={tab === selected ? 'profile-tabs__tab profile-tabs__tab--selected' : 'profile-tabs__tab'}
          data-testid={`profileTab-${tab}`}
          onClick={() => onSelect(tab)}
        >
          {tabLabels[tab]}
        </button>
      ))}
    </div>
  );
}

/**
 * The rows shared by the post tabs and the bookmarks. A row is keyed by its post's id; a post
 * without one falls back to its position, for example `i2` for the third, so that key moves when
 * the list changes. The whole post goes to `open.post`, not just its id.
 */
export function PostRows({
  posts,
  asBookmarks = false,
}: {
  posts: readonly PostRecord[];
  /**
   * Only handed on to `profileRowTitle`; the chip, time and tap are the same for bookmarks and
   * posts.
   */
  asBookmarks?: boolean;
}) {
  return (
    <div className="profile-rows">
      {posts.map((post, index) => (
        <button
          key={postId(post) ?? `i${index}`}
          type="button"
          className="profile-row"
          data-testid="profilePostRow"
          onClick={() => void open.post(post)}
        >
          {isCasePost(post) ? (
            <span className="profile-row__chip profile-row__chip--case">📋 案例分享</span>
          ) : (
            <span className="profile-row__chip profile-row__chip--share">💬 分享与求助</span>
          )}
          <span className="profile-row__title">{profileRowTitle(post, asBookmarks)}</span>
          <span className="profile-row__time">{localTimeText(postCreatedAt(post))}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Picks its rows out of posts the caller has already loaded, so switching between the two post
 * tabs sends no request and there is no loading or error state here.
 */
export function PostTab({ posts, tab }: { posts: readonly PostRecord[]; tab: 'case' | 'discuss' }) {
  const list = tabPosts(posts, tab);
  // Tested after filtering: a user with three discussions and no case sees the empty text on the
  // case tab.
  if (list.length === 0)
    return <ListState kind="empty" text="暂无内容" fill={false} testId="profileTabEmpty" />;
  return <PostRows posts={list} />;
}

/**
 * The signed-in user's bookmarks; shown only on the own profile, so never asked for without a token. A new
 * `refreshKey` asks again; the list shown stays when that fails (the profile says so).
 */
export function BookmarkTab({ refreshKey }: { refreshKey: unknown }) {
  // `state` is one of loading, error or a value, and the returns below take them in that order.
  // `state.value` may be read only after the first two are ruled out.
  const { state, retry } = useLoadable(fetchBookmarks, { refreshKey, keepOnFailedRefresh: true });
  if (state.status === 'loading') return <ListState kind="loading" fill={false} />;
  // Reached when there is no earlier list to keep; the retry runs the same request again.
  if (state.status === 'error')
    return (
      <ListState kind="error" text={loadFailedText} fill={false} onRetry={retry} testId="profileTabError" />
    );
  if (state.value.length === 0)
    return <ListState kind="empty" text="暂无收藏" fill={false} testId="profileTabEmpty" />;
  return <PostRows posts={state.value} asBookmarks />;
}

/**
 * Lists a user's collections and, on the own profile, puts the create card ahead of them. The card
 * does not depend on the list's length, so a user with no collections can still start one; it is
 * not shown while loading or after an error, because those cases return earlier.
 */
export function CollectionTab({
  userId,
  own,
  refreshKey,
  onCreate,
}: {
  /**
   * The user whose collections are listed; null is sent as '0'.
   */
  userId: string | null;
  own: boolean;
  /** A new value asks again; the list shown stays when that fails (the profile says so). */
  refreshKey: unknown;
  onCreate: () => void;
}) {
  const { state, retry } = useLoadable(() => fetchCollections(userId ?? '0'), {
    refreshKey,
    keepOnFailedRefresh: true,
  });
  // Opens by the id checked with `pathIdOf`, not the raw field, and passes the title along with
  // it.
  const openCollection = (collection: CollectionRecord) => {
    const id = pathIdOf(collection['id']);
    // A collection whose id is refused is still listed, but tapping it does nothing.
    if (id !== null) void open.collection({ id, title: collectionTitle(collection) });
  };
  if (state.status === 'loading') return <ListState kind="loading" fill={false} />;
  if (state.status === 'error')
    return (
      <ListState kind="error" text={loadFailedText} fill={false} onRetry={retry} testId="profileTabError" />
    );
  // From here the list is loaded. Rows are keyed by the same checked id, with the position as the
  // fallback, so several collections without an id do not clash.
  return (
    <div className="profile-rows">
      {own && (
        <button
          type="button"
          className="profile-collection"
          data-testid="createCollectionCard"
          onClick={onCreate}
        >
          <span className="profile-collection__tile profile-collection__tile--add">
            <Icon name="add" size={26} />
          </span>
          <span className="profile-collection__title">创建合集</span>
        </button>
      )}
      {state.value.map((collection, index) => (
        <button
          key={pathIdOf(collection['id']) ?? `i${index}`}
          type="button"
          className="profile-collection"
          data-testid="profileCollectionRow"
          onClick={() => openCollection(collection)}
        >
          <span className="profile-collection__tile">
            <Icon name="book" filled size={24} />
          </span>
          <span className="profile-collection__text">
            <span className="profile-collection__title">{collectionTitle(collection)}</span>
            <span className="profile-collection__count">{collectionPostCount(collection)} 篇内容</span>
          </span>
          <Icon name="chevron_right" size={20} className="profile-collection__chevron" />
        </button>
      ))}
    </div>
  );
}
