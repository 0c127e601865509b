// The followers of a user, or the users that user follows. A row opens that user's profile; a follow made
// anywhere asks for the list again and keeps the rows shown until it answers.
import { open } from '../open';
import { Icon } from '../../platform/Icon';
import {
  listedUserAvatar,
  listedUserBio,
  listedUserId,
  listedUserNickname,
  type ListedUserRecord,
} from '../../models/listedUser';
import type { FollowListType } from '../../models/profile';
import { fetchFollowList } from '../../services/communityApi';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useChange } from '../../widgets/useChange';
import { useRefreshableList } from '../../widgets/useRefreshableList';
import { PostAvatar } from './PostAvatar';
import './FollowListScreen.css';

export interface FollowListScreenProps {
  userId: string;
  listType: FollowListType;
}

function followListTitle(listType: FollowListType): string {
  // Whoever's list it is: another user's followings are titled "我的关注" too.
  return listType === 'followings' ? '我的关注' : '关注者';
}

export function FollowListScreen({ userId, listType }: FollowListScreenProps) {
  // A reload shows the spinner only where no rows are shown yet (a retry); rows stay under a later one.
  const list = useRefreshableList(() => fetchFollowList(userId, listType), {
    failureLog: '加载关注列表失败: ',
    reloadShowsLoading: true,
  });

  useChange((change) => {
    if (change.kind === 'follow') void list.reload();
  });

  const openUser = (id: string) => void open.profile(id);

  return (
    <PageScaffold
      title={followListTitle(listType)}
      testId="followListScreen"
      className="page-scaffold--green-bar follow-list"
    >
      {list.items === null ? (
        list.failed && !list.loading ? (
          // A failed first load says so and offers another try rather than spinning on.
          <ListState kind="error" text={loadFailedText} onRetry={() => void list.reload()} />
        ) : (
          <ListState kind="loading" />
        )
      ) : list.items.length === 0 ? (
        <ListState
          kind="empty"
          text={listType === 'followings' ? '还没有关注任何人' : '还没有关注者'}
          testId="followListEmpty"
        />
      ) : (
        <div className="follow-list__rows">
          {list.items.map((user, index) => (
            <FollowRow key={listedUserId(user) ?? `i${index}`} user={user} onOpen={openUser} />
          ))}
        </div>
      )}
    </PageScaffold>
  );
}

function FollowRow({ user, onOpen }: { user: ListedUserRecord; onOpen: (id: string) => void }) {
  const id = listedUserId(user);
  const nickname = listedUserNickname(user);
  const bio = listedUserBio(user);
  return (
    <button
      type="button"
      className="follow-list__row"
      data-testid="followListRow"
      disabled={id === null}
      onClick={() => id !== null && onOpen(id)}
    >
      <PostAvatar avatar={listedUserAvatar(user)} nickname={nickname} size={36} tone="orange" />
      <span className="follow-list__names">
        <span className="follow-list__nickname">{nickname ?? ''}</span>
        {bio !== '' && (
          <span className="follow-list__bio" data-testid="followListBio">
            {bio}
          </span>
        )}
      </span>
      {id !== null && <Icon name="chevron_right" size={20} className="follow-list__chevron" />}
    </button>
  );
}
