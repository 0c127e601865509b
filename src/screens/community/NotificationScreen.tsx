// The signed-in user's notifications: likes, bookmarks and comments on the own posts. Opening the page marks
// them all read on the service and refreshes the unread count; a tap opens the post, and coming back marks
// and reads them again (without the spinner). Leaving by back refreshes the count once more.
import { useCallback, useRef } from 'react';
import { open } from '../open';
import { Icon, type IconName } from '../../platform/Icon';
import { navigator, useBackHandler, useMounted } from '../../platform/navigator';
import { useAuthHolder } from '../../providers/providers';
import {
  notificationActionText,
  notificationExcerpt,
  notificationId,
  notificationIsRead,
  notificationKind,
  notificationPostId,
  notificationSender,
  notificationTime,
  type NotificationKind,
  type NotificationRecord,
} from '../../models/notification';
import {
  fetchNotifications,
  markAllNotificationsRead,
  markNotificationRead,
} from '../../services/communityApi';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useRefreshableList } from '../../widgets/useRefreshableList';
import './NotificationScreen.css';

const kindIcon: Record<NotificationKind, IconName> = {
  like: 'favorite',
  bookmark: 'bookmark',
  comment: 'comment',
};

/** The whole load, the read-all request and the list together. */
const loadLimitMs = 15_000;

export function NotificationScreen() {
  const auth = useAuthHolder();
  const mounted = useMounted();
  const opening = useRef(false);

  const loadList = useCallback(async (): Promise<readonly NotificationRecord[]> => {
    if (!auth.isLoggedIn) return [];
    // Both requests share one limit, so a silent service fails the page as soon as any other page's load.
    const until = Date.now() + loadLimitMs;
    try {
      await markAllNotificationsRead(loadLimitMs);
      void auth.fetchUnreadCount();
    } catch {
      // The count stays as it was; the list is read all the same.
    }
    return fetchNotifications(Math.max(0, until - Date.now()));
  }, [auth]);
  // A list already shown stays under a later load, failed or not; only a page that has none says the load
  // failed, and its retry shows the spinner.
  const list = useRefreshableList(loadList, { failureLog: '加载消息失败: ', reloadShowsLoading: true });
  const items = list.items;

  const leave = () => void auth.fetchUnreadCount();
  useBackHandler(() => {
    leave();
    return false;
  });

  const openItem = async (item: NotificationRecord) => {
    const postId = notificationPostId(item);
    if (postId === null || opening.current) return;
    opening.current = true;
    try {
      const id = notificationId(item);
      // An id that is not a plain id is never put into the path; the post still opens.
      if (!notificationIsRead(item) && id !== null) {
        try {
          await markNotificationRead(id);
          void auth.fetchUnreadCount();
        } catch {
          // Silent: the next load marks everything read anyway.
        }
      }
      if (!mounted.current) return;
      await open.post({ id: item['post_id'] ?? postId });
    } finally {
      opening.current = false;
    }
    if (mounted.current) await list.reload();
  };

  return (
    <PageScaffold
      title="消息"
      testId="notificationScreen"
      className="page-scaffold--green-bar notifications"
      onBack={() => {
        leave();
        navigator.pop();
      }}
    >
      {items === null ? (
        list.failed && !list.loading ? (
          <ListState kind="error" text={loadFailedText} onRetry={() => void list.reload()} />
        ) : (
          <ListState kind="loading" />
        )
      ) : items.length === 0 ? (
        <div className="notifications__empty" data-testid="notificationsEmpty">
          <Icon name="notifications" size={64} className="notifications__bell" />
          <span>暂无消息</span>
        </div>
      ) : (
        <div className="notifications__list">
          {items.map((item, index) => (
            <NotificationRow
              key={notificationId(item) ?? `i${index}`}
              item={item}
              onTap={() => void openItem(item)}
            />
          ))}
        </div>
      )}
    </PageScaffold>
  );
}

function NotificationRow({ item, onTap }: { item: NotificationRecord; onTap: () => void }) {
  const read = notificationIsRead(item);
  const kind = notificationKind(item);
  const excerpt = notificationExcerpt(item);
  const opens = notificationPostId(item) !== null;
  return (
    <button
      type="button"
      className={read ? 'notifications__row' : 'notifications__row notifications__row--unread'}
      data-testid="notificationRow"
      data-read={read}
      aria-disabled={!opens || undefined}
      onClick={onTap}
    >
      {!read && <span className="notifications__dot" data-testid="notificationUnreadDot" />}
      <span className="notifications__body">
        <span className="notifications__sender">{notificationSender(item)}</span>
        <span className="notifications__action">
          <Icon name={kindIcon[kind]} size={14} />
          {notificationActionText[kind]}
        </span>
        {excerpt !== null && (
          <span className="notifications__excerpt" data-testid="notificationExcerpt">
            {excerpt}
          </span>
        )}
        <span className="notifications__time">{notificationTime(item)}</span>
      </span>
    </button>
  );
}
