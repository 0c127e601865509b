// A user's community profile; without a user id (or with the signed-in user's own) the own one, with the
// messages row, settings, sign-out, profile editing and collection creation.
import { useCallback, useEffect, useState } from 'react';
import { open } from '../open';
import { useRequireAuth } from '../useRequireAuth';
import { dialog } from '../../platform/dialog';
import { Icon } from '../../platform/Icon';
import { navigator, useBackLayer, useMounted } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { sheet } from '../../platform/sheet';
import { useAuthHolder, useAuthValue } from '../../providers/providers';
import { profileNickname, profilePosts, type ProfileRecord, type ProfileTab } from '../../models/profile';
import { fetchFollowing, fetchProfileFull, toggleFollow } from '../../services/communityApi';
import { pathIdOf, sameId } from '../../text/plainId';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useLoadable } from '../../widgets/useLoadable';
import { useChange } from '../../widgets/useChange';
import { useRunningTaps } from '../../widgets/useRunningTaps';
import { EditProfileSheet } from './EditProfileSheet';
import { ProfileHeader } from './ProfileHeader';
import { BookmarkTab, CollectionTab, PostTab, ProfileTabRow } from './ProfileTabs';
import './CircleProfileScreen.css';

/**
 * What one load brings back. The two parts fail differently: a failed profile request fails the
 * whole load, a failed follow request only leaves following null.
 */
interface LoadedProfile {
  /** null: signed out on the own profile. */
  record: ProfileRecord | null;
  /** Whether the viewer follows this user; null when not asked (own profile, signed out, or it failed). */
  following: boolean | null;
}

const refreshFailedText = '刷新失败，请稍后重试';

const ownTabs: readonly ProfileTab[] = ['case', 'discuss', 'collection', 'bookmarks'];
// Another user's 收藏 would list the viewer's own bookmarks, so it is not offered there.
const otherTabs: readonly ProfileTab[] = ['case', 'discuss', 'collection'];

export function CircleProfileScreen({ userId }: { userId?: string | number }) {
  const auth = useAuthHolder();
  const mounted = useMounted();
  const requireAuth = useRequireAuth();
  const signedIn = useAuthValue((a) => a.isLoggedIn);
  const token = useAuthValue((a) => a.token);
  const ownId = useAuthValue((a) => (a.isLoggedIn ? pathIdOf(a.user?.['id']) : null));
  // Without a userId the page is the own one even when signed out. With a userId and nobody signed
  // in, ownId is null and the page counts as another user's.
  const own = userId === undefined || (ownId !== null && sameId(userId, ownId));
  // Null when the own profile is viewed signed out; the loader then answers with an empty record
  // instead of asking the service.
  const viewedId = userId === undefined ? ownId : pathIdOf(userId);

  const [tab, setTab] = useState<ProfileTab>('case');
  // Kept apart from the loaded value so that a toggle or a change from another page can move the
  // pill without waiting for a reload.
  const [following, setFollowing] = useState(false);
  // Counts the reloads asked for. It feeds the profile's loader and, through refreshKey below, the
  // collection and bookmark tabs, so one increment refreshes them together.
  const [refreshCount, setRefreshCount] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [blocking, setBlocking] = useState(false);
  const followTaps = useRunningTaps();
  // The follow state is asked for only after the profile has arrived, and only for a signed-in
  // viewer on someone else's page. The dependencies name what decides the request: whose profile
  // it is, whether it is the own one, and the account holder.
  const loadProfile = useCallback(async (): Promise<LoadedProfile> => {
    if (viewedId === null) return { record: null, following: null };
    const record = await fetchProfileFull(viewedId);
    if (own || !auth.isLoggedIn) return { record, following: null };
    // A failed follow-state request leaves the pill as it was.
    return { record, following: await fetchFollowing(viewedId).catch(() => null) };
  }, [viewedId, own, auth]);
  // A change made here or on another page (a follow, the own profile, a collection) asks again (`reload`); the
  // shown profile stays until the new answer, and stays with a notice when it fails. Another user, or a
  // sign-in, starts from the loading state.
  const { state, retry } = useLoadable(loadProfile, {
    refreshKey: refreshCount,
    resetKey: viewedId,
    keepOnFailedRefresh: true,
    onRefreshFailed: () => notice.show(refreshFailedText),
  });
  const loaded = state.status === 'ready' ? state.value : null;
  // Null while loading and after a failed load too, not just when the follow state was not asked
  // for.
  const loadedFollowing = loaded?.following ?? null;

  // Carries a loaded answer over to the pill. Null is skipped, because writing it as false would
  // show a followed user as not followed after a mere request failure.
  useEffect(() => {
    if (loadedFollowing !== null) setFollowing(loadedFollowing);
  }, [loadedFollowing]);

  // The updater form needs no dependency on the count, so the callback stays the same between
  // renders and two calls in a row add two.
  const reload = useCallback(() => setRefreshCount((n) => n + 1), []);

  useChange((change) => {
    switch (change.kind) {
      case 'follow':
        // The viewed user's followers, or on the own profile the users followed.
        if (own) reload();
        else if (sameId(change.userId, viewedId)) {
          // The pill moves at once with the state the change carries; the reload then brings the
          // record up to date.
          setFollowing(change.following);
          reload();
        }
        break;
      case 'collectionGone':
        // Whoever's profile lists it.
        reload();
        break;
      // These concern the signed-in user's own data, so another user's profile ignores them.
      case 'collections':
      case 'profile':
      case 'bookmark':
        if (own) reload();
        break;
    }
  });

  useBackLayer(menuOpen, () => setMenuOpen(false));

  // Whatever requireAuth resolves to is not looked at: a page still mounted afterwards simply
  // reloads.
  const signIn = async () => {
    await requireAuth('openSignInOnly');
    if (mounted.current) reload();
  };

  const editProfile = async () => {
    // What the sheet saves (also an avatar uploaded before a dismissal) comes back as a change.
    await sheet.open<boolean>((close) => (
      <EditProfileSheet profileBio={loaded?.record?.['bio']} close={close} />
    ));
  };

  const toggleFollowProfile = async () => {
    if (!auth.isLoggedIn || viewedId === null) return;
    // The key 'follow' is the one the header's followRunning asks about below, so both must change
    // together.
    await followTaps.run('follow', async () => {
      try {
        const now = await toggleFollow(viewedId);
        // Only an exact true shows as followed; a different answer shows as not followed.
        if (mounted.current) setFollowing(now === true);
      } catch {
        // Nothing changes; the pill shows the state it had.
      }
    });
  };

  // Asks first, then sends the toggle and reads from its answer which way it went. Failures arrive
  // as an error text in the answer, and only the branch that reports a block leaves the page.
  const toggleBlock = async () => {
    // Closed ahead of the checks, so the menu goes away even when the tap leads to nothing
    // further.
    setMenuOpen(false);
    // The toggle takes a number while viewedId is a path id. A missing id becomes NaN, as does a
    // text such as 'abc', and the safe-integer check below turns both away before the question is
    // asked.
    const id = viewedId === null ? NaN : Number(viewedId);
    if (blocking || !Number.isSafeInteger(id)) return;
    const confirmed = await dialog.confirm({
      title: '拉黑用户',
      message: '拉黑后，该用户的帖子将不再出现在您的信息流中。\n\n确定继续？',
      cancelText: '取消',
      confirmText: '确认拉黑',
      destructive: true,
    });
    // The page may have gone while the question was open; then nothing is sent.
    if (!confirmed || !mounted.current) return;
    // Set only once the user has confirmed. Until the answer is in, it disables the menu button
    // and makes toggleBlock return early, since a second toggle could undo the first.
    setBlocking(true);
    const { error, blocked } = await auth.toggleBlockState(id);
    if (!mounted.current) return;
    setBlocking(false);
    if (error !== null) {
      notice.show(error);
    } else if (blocked === false) {
      // The user was blocked already: the toggle lifted it, and the notice says so.
      notice.show('已取消拉黑');
    } else {
      notice.show('已拉黑');
      // After a block the profile is left; after a lifted block or an error it stays open.
      navigator.pop();
    }
  };

  if (state.status === 'loading') {
    return (
      <PageScaffold testId="circleProfileScreen">
        <ListState kind="loading" />
      </PageScaffold>
    );
  }

  // Comes before the error state is looked at, so a signed-out own page shows the prompt without
  // the settings and sign-out buttons, which would have no account to act on.
  if (own && !signedIn) {
    return (
      <PageScaffold title={<b>我的</b>} testId="circleProfileScreen" className="circle-profile">
        <LoginPrompt onSignIn={() => void signIn()} />
      </PageScaffold>
    );
  }

  const record = loaded?.record ?? null;
  // The own page has a fixed title. Another user's page shows the nickname, or 用户 when the load
  // failed and there is no record to take it from.
  const title = own ? '我的' : record ? profileNickname(record) : '用户';
  const actions = own ? (
    <>
      <button
        type="button"
        className="app-bar-button"
        aria-label="设置"
        data-testid="profileSettings"
        onClick={() => void open.settings()}
      >
        <Icon name="settings" size={22} />
      </button>
      <button
        type="button"
        className="circle-profile__logout touch-target"
        data-testid="logoutButton"
        onClick={() => void auth.logout()}
      >
        退出
      </button>
    </>
  ) : (
    <button
      type="button"
      className="app-bar-button"
      aria-label="更多"
      data-testid="profileMenuButton"
      disabled={blocking}
      onClick={() => setMenuOpen(true)}
    >
      <Icon name="more_vert" size={22} />
    </button>
  );

  const tabs = own ? ownTabs : otherTabs;
  // The choice can outlive the tab list it was made from: 'bookmarks' picked on the own profile is
  // not in otherTabs, so 'case' is shown. The stored choice itself is left alone.
  const shownTab = tabs.includes(tab) ? tab : 'case';
  // Changes with either part: token 'abc' with count 2 gives 'abc:2', and a new token or another
  // reload gives a different key. The tabs thus also learn of a changed account.
  const refreshKey = `${token ?? ''}:${refreshCount}`;

  return (
    <PageScaffold
      title={<b>{title}</b>}
      actions={actions}
      testId="circleProfileScreen"
      className="circle-profile"
    >
      {menuOpen && (
        <div className="profile-menu__scrim" onClick={() => setMenuOpen(false)}>
          <div className="profile-menu" role="menu" onClick={(e) => e.stopPropagation()}>
            <button
              type="button"
              role="menuitem"
              className="profile-menu__item profile-menu__item--danger"
              data-testid="profileBlockItem"
              onClick={() => void toggleBlock()}
            >
              拉黑用户
            </button>
          </div>
        </div>
      )}
      {state.status === 'error' ? (
        <ListState kind="error" text={loadFailedText} onRetry={retry} testId="profileLoadError" />
      ) : record === null ? (
        <LoginPrompt onSignIn={() => void signIn()} />
      ) : (
        <>
          <ProfileHeader
            record={record}
            own={own}
            viewedId={viewedId}
            following={following}
            followRunning={followTaps.isRunning('follow')}
            onEdit={() => void editProfile()}
            onToggleFollow={() => void toggleFollowProfile()}
          />
          <ProfileTabRow tabs={tabs} selected={shownTab} onSelect={setTab} />
          <div className="circle-profile__tab" data-testid={`profileTabContent-${shownTab}`}>
            {(shownTab === 'case' || shownTab === 'discuss') && (
              <PostTab posts={profilePosts(record)} tab={shownTab} />
            )}
            {shownTab === 'collection' && (
              <CollectionTab
                userId={viewedId}
                own={own}
                refreshKey={refreshKey}
                onCreate={() => void open.createCollection()}
              />
            )}
            {shownTab === 'bookmarks' && signedIn && <BookmarkTab refreshKey={refreshKey} />}
          </div>
        </>
      )}
    </PageScaffold>
  );
}

/**
 * Stands in for the profile in two cases: the own page while signed out, and a finished load that
 * brought no record.
 */
function LoginPrompt({ onSignIn }: { onSignIn: () => void }) {
  return (
    <div className="profile-login" data-testid="profileLoginPrompt">
      <span className="profile-login__person">
        <Icon name="person" filled size={44} />
      </span>
      <p className="profile-login__text">登录以同步收藏、笔记</p>
      <button
        type="button"
        className="profile-login__button"
        data-testid="profileLoginButton"
        onClick={onSignIn}
      >
        手机号登录
      </button>
    </div>
  );
}
