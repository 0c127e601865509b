// A user's profile and collection records, kept as the service sends them and read by key here only.
import { isCasePost, postCardText, type PostRecord } from './post';
import { textForm } from './textForm';
import type { JsonMap, JsonValue } from '../utils/json';

export type ProfileRecord = JsonMap;
export type CollectionRecord = JsonMap;

type Readable = { readonly [key: string]: JsonValue | undefined };

export type ProfileTab = 'case' | 'discuss' | 'collection' | 'bookmarks';
export type FollowListType = 'followers' | 'followings';

export interface ProfileCounter {
  label: string;
  value: string;
  /** The follow list a tap opens, for the two follow counts. */
  list?: FollowListType;
}

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

function textOr(record: Readable, key: string, fallback: string): string {
  const value = record[key];
  return present(value) ? textForm(value) : fallback;
}

/** The five counters in their order; each value as the service sent it, "0" when absent. */
export function profileCounters(profile: Readable): ProfileCounter[] {
  const count = (key: string) => textOr(profile, key, '0');
  return [
    { label: '案例', value: count('caseCount') },
    { label: '分享/求助', value: count('shareCount') },
    { label: '合集', value: count('collectionCount') },
    { label: '关注者', value: count('fans_count'), list: 'followers' },
    { label: '关注中', value: count('follow_count'), list: 'followings' },
  ];
}

export function profileNickname(profile: Readable): string {
  return textOr(profile, 'nickname', '用户');
}

/** The nickname as the avatar placeholder reads it: null when absent. */
export function profileNicknameOrNull(profile: Readable): string | null {
  const value = profile['nickname'];
  return present(value) ? textForm(value) : null;
}

export function profileBio(profile: Readable): string {
  return textOr(profile, 'bio', '');
}

export function profilePhone(profile: Readable): string {
  return textOr(profile, 'phone', '');
}

export function profileFollowerCount(profile: Readable): string {
  return textOr(profile, 'fans_count', '0');
}

/** The user's posts; anything but a list of maps counts as none. */
export function profilePosts(profile: Readable): PostRecord[] {
  const posts = profile['posts'];
  return Array.isArray(posts)
    ? posts.filter((p): p is JsonMap => typeof p === 'object' && p !== null && !Array.isArray(p))
    : [];
}

// The service names share-and-help posts "share" (and once "discuss"); both belong to the second tab.
const discussTypes = new Set(['discuss', 'share']);

/** The posts one of the two post tabs lists, in the order given. */
export function tabPosts(posts: readonly PostRecord[], tab: 'case' | 'discuss'): PostRecord[] {
  return posts.filter((p) =>
    tab === 'case' ? p['type'] === 'case' : typeof p['type'] === 'string' && discussTypes.has(p['type']),
  );
}

/**
 * A profile row's title line: on the own tabs a case by its outcome first (else "案例详情"); otherwise as the
 * post's feed card reads it, its heading or else its text, never a book reference's marker.
 */
export function profileRowTitle(post: Readable, asBookmark = false): string {
  if (!asBookmark && isCasePost(post)) {
    for (const key of ['outcome', 'first_visit', 'title']) {
      const value = post[key];
      if (present(value)) return textForm(value);
    }
    return '案例详情';
  }
  const { heading, body } = postCardText(post);
  return heading !== '' ? heading : body;
}

export function collectionTitle(collection: Readable): string {
  return textOr(collection, 'title', '');
}

export function collectionPostCount(collection: Readable): string {
  return textOr(collection, 'post_count', '0');
}
