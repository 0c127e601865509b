// A user as the follow lists and the blocked list send one: "id", "nickname", "avatar" and, in the follow
// lists, "bio", all optional. Read by key here only.
import { pathIdOf } from '../text/plainId';
import type { JsonMap, JsonValue } from '../utils/json';
import { textForm } from './textForm';

export type ListedUserRecord = JsonMap;

type Readable = { readonly [key: string]: JsonValue | undefined };

function text(record: Readable, key: string): string | null {
  const value = record[key];
  return value === undefined || value === null ? null : textForm(value);
}

/** The user's id as it may go into a path (and open a profile); null when it is not a plain id. */
export function listedUserId(user: Readable): string | null {
  return pathIdOf(user['id']);
}

/** The id as the block toggle takes it: a whole number, else null. */
export function listedUserNumericId(user: Readable): number | null {
  const id = listedUserId(user);
  return id !== null && /^\d{1,15}$/.test(id) ? Number(id) : null;
}

/** The nickname, null when absent (the avatar placeholder then reads "?"). */
export function listedUserNickname(user: Readable): string | null {
  return text(user, 'nickname');
}

/** The avatar path, "" when absent. */
export function listedUserAvatar(user: Readable): string {
  return text(user, 'avatar') ?? '';
}

export function listedUserBio(user: Readable): string {
  return text(user, 'bio') ?? '';
}
