// The users the signed-in user blocked, each with its unblock button. An unblock's button stays disabled
// until the list has been read again, so a second tap cannot send the toggle once more and block anew; coming
// back from a profile opened here reads the list again too, since that profile may have lifted the block.
import { useCallback } from 'react';
import { open } from '../open';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { useMounted } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { useAuthHolder } from '../../providers/providers';
import {
  listedUserAvatar,
  listedUserId,
  listedUserNickname,
  listedUserNumericId,
  type ListedUserRecord,
} from '../../models/listedUser';
import { userMediaUrl } from '../../text/mediaUrl';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useChange } from '../../widgets/useChange';
import { useRefreshableList } from '../../widgets/useRefreshableList';
import { useRunningTaps } from '../../widgets/useRunningTaps';
import { unblockUser } from './unblockUser';
import './BlockedUsersScreen.css';

export function BlockedUsersScreen() {
  const auth = useAuthHolder();
  const mounted = useMounted();
  const loadUsers = useCallback(() => auth.getBlockedUsers(), [auth]);
  const { items, loading, failed, reload } = useRefreshableList(loadUsers);
  const users = items ?? [];
  const unblocks = useRunningTaps<number>();

  const unblock = (id: number) =>
    unblocks.run(id, async () => {
      const outcome = await unblockUser((userId) => auth.toggleBlockState(userId), id);
      if (!mounted.current) return;
      notice.show(outcome.notice);
      if (outcome.changed) await reload();
    });

  // A block or unblock made elsewhere (the user's profile opened from here); this page's own unblock reloads
  // once it is done.
  useChange((change) => {
    if (change.kind === 'block' && !unblocks.isRunning(Number(change.userId))) void reload();
  });

  const openUser = (id: string) => void open.profile(id);

  return (
    <PageScaffold title="已屏蔽用户" testId="blockedUsersScreen" className="blocked-users">
      {items === null && failed && !loading ? (
        <ListState
          kind="error"
          text={loadFailedText}
          testId="blockedUsersFailed"
          onRetry={() => void reload({ showsLoading: true })}
        />
      ) : items === null ? (
        <ListState kind="loading" />
      ) : users.length === 0 ? (
        <ListState kind="empty" text="暂无屏蔽用户" testId="blockedUsersEmpty" />
      ) : (
        <ul className="blocked-users__list">
          {users.map((user, index) => {
            const numericId = listedUserNumericId(user);
            return (
              <BlockedRow
                key={listedUserId(user) ?? `i${index}`}
                user={user}
                running={numericId !== null && unblocks.isRunning(numericId)}
                onOpen={openUser}
                onUnblock={numericId === null ? null : () => void unblock(numericId)}
              />
            );
          })}
        </ul>
      )}
    </PageScaffold>
  );
}

function BlockedRow({
  user,
  running,
  onOpen,
  onUnblock,
}: {
  user: ListedUserRecord;
  running: boolean;
  onOpen: (id: string) => void;
  /** Null when the entry's id is not one the toggle can take. */
  onUnblock: (() => void) | null;
}) {
  const id = listedUserId(user);
  const nickname = listedUserNickname(user);
  return (
    <li className="blocked-users__row" data-testid="blockedUserRow">
      <button
        type="button"
        className="blocked-users__user"
        disabled={id === null}
        onClick={() => id !== null && onOpen(id)}
      >
        <BlockedAvatar avatar={listedUserAvatar(user)} />
        <span className="blocked-users__name">
          {nickname === null || nickname === '' ? '用户' : nickname}
        </span>
      </button>
      <button
        type="button"
        className="blocked-users__unblock"
        data-testid="unblockButton"
        disabled={onUnblock === null || running}
        aria-busy={running || undefined}
        onClick={onUnblock ?? undefined}
      >
        解除拉黑
      </button>
    </li>
  );
}

function BlockedAvatar({ avatar }: { avatar: string }) {
  const person = <Icon name="person" size={26} className="blocked-users__person" />;
  const src = avatar === '' ? null : userMediaUrl(avatar);
  return (
    <span className="blocked-users__avatar" data-testid="blockedUserAvatar">
      {src === null ? (
        person
      ) : (
        <NetworkImage src={src} className="blocked-users__picture" fit="cover" error={person} />
      )}
    </span>
  );
}
