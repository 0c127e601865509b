// A notification record, kept as the service sends it and read by key here only: what another user did to
// one of the signed-in user's posts.
import { localTimeText } from '../text/communityTime';
import { pathIdOf } from '../text/plainId';
import { JsonReal, type JsonMap, type JsonValue } from '../utils/json';
import { textForm } from './textForm';

export type NotificationRecord = JsonMap;

type Readable = { readonly [key: string]: JsonValue | undefined };

export type NotificationKind = 'like' | 'bookmark' | 'comment';

function text(record: Readable, key: string): string | null {
  const value = record[key];
  return value === undefined || value === null ? null : textForm(value);
}

/** The id as it may go into the mark-read path; null when it is not a plain id. */
export function notificationId(n: Readable): string | null {
  return pathIdOf(n['id']);
}

/** Read only when "is_read" is the number 1; true, "1" or nothing count as unread. */
export function notificationIsRead(n: Readable): boolean {
  const value = n['is_read'];
  return value === 1 || (value instanceof JsonReal && value.value === 1);
}

/** "like" and "bookmark" as they are; any other type, or none, is a comment. */
export function notificationKind(n: Readable): NotificationKind {
  const type = n['type'];
  return type === 'like' || type === 'bookmark' ? type : 'comment';
}

export const notificationActionText: Record<NotificationKind, string> = {
  like: '赞了你的帖子',
  bookmark: '收藏了你的帖子',
  comment: '评论了你的帖子',
};

/** Who acted; "用户" when the name is missing or empty. */
export function notificationSender(n: Readable): string {
  const name = text(n, 'from_nickname');
  return name === null || name === '' ? '用户' : name;
}

/** The excerpt under the action; null when there is none to show. */
export function notificationExcerpt(n: Readable): string | null {
  const content = text(n, 'content');
  return content === null || content === '' ? null : content;
}

/** The time to the minute on the reader's clock: its first 16 characters, or all of a shorter one ("" when absent). */
export function notificationTime(n: Readable, timeZone?: string): string {
  return localTimeText(text(n, 'createdAt') ?? '', 16, timeZone);
}

/** The post it concerns, as a path id; null when there is none (a tap then does nothing). */
export function notificationPostId(n: Readable): string | null {
  return pathIdOf(n['post_id']);
}
