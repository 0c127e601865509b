// A collection's detail as the service sends it ("user_id" and "posts"), and how its posts read in a row. Every
// key may be missing; these readers say what a missing one reads as.
import { isCasePost, postContent, postPathId, postTitle, type PostRecord } from './post';
import { textForm } from './textForm';
import { localTimeText } from '../text/communityTime';
import { userMediaUrl } from '../text/mediaUrl';
import { pathIdOf } from '../text/plainId';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';

export type CollectionDetail = JsonMap;

type Readable = { readonly [key: string]: JsonValue | undefined };

/** The owner's id as a path id; null when missing, so nobody counts as the owner. */
export function collectionOwnerId(collection: Readable): string | null {
  return pathIdOf(collection['user_id']);
}

/** The posts of the detail, in the owner's order; anything but a list of maps counts as none. */
export function collectionPosts(collection: Readable): PostRecord[] {
  const posts = collection['posts'];
  return Array.isArray(posts) ? posts.filter(isJsonMap) : [];
}

/** Whether the signed-in user (`viewerId`, null when signed out) owns the collection. */
export function ownsCollection(collection: Readable | null, viewerId: string | null): boolean {
  return collection !== null && viewerId !== null && collectionOwnerId(collection) === viewerId;
}

/** The own posts that may still be added: those whose id is not in the collection yet, in the order given. */
export function postsToAdd(own: readonly PostRecord[], collection: Readable | null): PostRecord[] {
  const inside = new Set(collection === null ? [] : collectionPosts(collection).map(postPathId));
  return own.filter((post) => !inside.has(postPathId(post)));
}

/** The text of a key; null when it is missing or empty. */
function nonEmpty(post: Readable, key: string): string | null {
  const value = post[key];
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}

/** A row's title: a case by its outcome, then its title, else "案例"; any other post by its title or nothing. */
export function collectionRowTitle(post: Readable): string {
  if (isCasePost(post)) return nonEmpty(post, 'outcome') ?? nonEmpty(post, 'title') ?? '案例';
  return nonEmpty(post, 'title') ?? '';
}

/** A post's line in the create-collection checklist: a case as a row names it, any other post by its title, else its content. */
export function collectionChecklistTitle(post: Readable): string {
  return isCasePost(post) ? collectionRowTitle(post) : (postTitle(post) ?? postContent(post));
}

/** A row's second line: a case's first visit, else its content; any other post's content. "" shows none. */
export function collectionRowSubtitle(post: Readable): string {
  if (isCasePost(post)) return nonEmpty(post, 'first_visit') ?? nonEmpty(post, 'content') ?? '';
  return nonEmpty(post, 'content') ?? '';
}

/** The date beside the chip: the "createdAt" text on the reader's calendar, cut to its first 10 characters. */
export function collectionRowDate(post: Readable, timeZone?: string): string {
  return localTimeText(nonEmpty(post, 'createdAt') ?? '', 10, timeZone);
}

/**
 * The row's thumbnail: the first of "images", a path text or a map's "path" (else its "url"), read by the
 * app's rule for pictures that users gave. null shows the type tile.
 */
export function collectionRowThumb(post: Readable): string | null {
  const images = post['images'];
  if (!Array.isArray(images) || images.length === 0) return null;
  const first = images[0];
  let source: JsonValue | undefined = undefined;
  if (typeof first === 'string') source = first;
  else if (isJsonMap(first)) source = first['path'] ?? first['url'];
  if (typeof source !== 'string' || source === '') return null;
  return userMediaUrl(source);
}
