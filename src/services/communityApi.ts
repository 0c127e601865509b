// The community's requests: one function per endpoint, under the request rule of answers.ts. Ids go into
// paths only as plain ids (callers read them with pathIdOf), and a token is sent only when one is held.
import type { CommentRecord, PostRecord, VisitRecord } from '../models/post';
import type { TopicCategoryRecord, TopicRecord } from '../models/topic';
import type { ListedUserRecord } from '../models/listedUser';
import type { NotificationRecord } from '../models/notification';
import type { FollowListType } from '../models/profile';
import { apiPath, HttpError, oneShotClient } from '../utils/httpClient';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { accepted, confirmed, errorOf, isOkBody, mapsOf, Refused, send, type Page } from './answers';
import { changes, type Change } from './changes';
import { pathIdOf } from '../text/plainId';
import { sharePicture } from '../text/knowledgeLists';

export type FeedKind = 'recommend' | 'follow';

export const feedPageSize = 20;

function booleanOf(body: JsonValue, key: string): boolean | null {
  const value = isJsonMap(body) ? body[key] : undefined;
  return typeof value === 'boolean' ? value : null;
}

/** Page `page` (from 1) of a feed, 20 posts; "total" counts the whole feed (missing: 0, which ends it). */
export async function fetchFeedPage(feed: FeedKind, page: number): Promise<Page<PostRecord>> {
  const body = accepted(
    await send({
      path: 'posts',
      query: { page, per_page: feedPageSize, filter: feed === 'follow' ? 'following' : undefined },
    }),
  );
  return postPageOf(body);
}

/** A page of posts: "posts", and "total" counting the whole list (missing: 0, which ends it). */
function postPageOf(body: JsonValue): Page<PostRecord> {
  const items = mapsOf(body, 'posts');
  const total = isJsonMap(body) ? body['total'] : undefined;
  if (total !== undefined && total !== null && typeof total !== 'number')
    throw new HttpError('"total" is not a number');
  return { items, total: typeof total === 'number' ? total : 0 };
}

/** Posts found by a search, at most 50. The text goes as typed, and without a token. */
export async function searchPosts(text: string): Promise<PostRecord[]> {
  const body = accepted(await send({ path: 'posts', query: { q: text, per_page: 50 }, token: null }));
  return mapsOf(body, 'posts');
}

/** A 404 tells every page that lists the post or collection that it is gone; the error is thrown on. */
function goneOn404(error: unknown, gone: Change): never {
  if (error instanceof Refused && error.status === 404) changes.publish(gone);
  throw error;
}

/** One post, with "bookmarked" for the signed-in user. A 404 (Refused) means the post does not exist. */
export async function fetchPost(postId: string): Promise<PostRecord> {
  let body: JsonValue;
  try {
    body = accepted(await send({ path: apiPath`posts/${postId}` }));
  } catch (error) {
    goneOn404(error, { kind: 'postGone', postId });
  }
  const post = isJsonMap(body) ? body['post'] : undefined;
  if (!isJsonMap(post)) throw new HttpError('"post" is not a Map');
  return post;
}

/** Whether the signed-in user follows the user (the profile's "user" "following"; missing: false). */
export async function fetchFollowing(userId: string): Promise<boolean> {
  const body = accepted(await send({ path: apiPath`users/${userId}/profile` }));
  const user = isJsonMap(body) ? body['user'] : undefined;
  return isJsonMap(user) && user['following'] === true;
}

/** The visits of a case, first visit first. */
export async function fetchVisits(postId: string): Promise<VisitRecord[]> {
  const body = accepted(await send({ path: apiPath`posts/${postId}/visits`, token: null }));
  return mapsOf(body, 'visits');
}

/** Every comment of a post, replies included, in the order they are shown. Sent without a token. */
export async function fetchComments(postId: string): Promise<CommentRecord[]> {
  const body = accepted(await send({ path: apiPath`posts/${postId}/comments`, token: null }));
  return mapsOf(body, 'comments');
}

/** Sends a comment, or a reply to the top-level comment `parentId`. Throws the service's reason when refused. */
export async function sendComment(postId: string, content: string, parentId: string | null): Promise<void> {
  const form = new FormData();
  form.append('content', content);
  if (parentId !== null) form.append('parent_id', parentId);
  try {
    accepted(await send({ method: 'POST', path: apiPath`posts/${postId}/comments`, form }));
  } catch (error) {
    goneOn404(error, { kind: 'postGone', postId });
  }
  changes.publish({ kind: 'comment', postId });
}

/** Toggles the bookmark; the new state, or null when the answer does not say. */
export async function toggleBookmark(postId: string): Promise<boolean | null> {
  const body = accepted(await send({ method: 'POST', path: apiPath`posts/${postId}/bookmark` }));
  const bookmarked = booleanOf(body, 'bookmarked');
  if (bookmarked !== null) changes.publish({ kind: 'bookmark', postId, bookmarked });
  return bookmarked;
}

/** Toggles following the user; the new state, or null when the answer does not say. */
export async function toggleFollow(userId: string): Promise<boolean | null> {
  const body = accepted(await send({ method: 'POST', path: apiPath`users/${userId}/follow` }));
  const following = booleanOf(body, 'following');
  if (following !== null) changes.publish({ kind: 'follow', userId, following });
  return following;
}

/**
 * Reports a post for one of the reasons. Only "ok" decides, whatever the status: anything else throws
 * Refused with the service's "error" text (null when it gave none).
 */
export async function reportPost(postId: string, reason: string): Promise<void> {
  const { status, body } = await send({
    method: 'POST',
    path: apiPath`posts/${postId}/report`,
    json: { reason },
  });
  if (isOkBody(body)) return;
  const error = isJsonMap(body) ? body['error'] : undefined;
  if (error !== undefined && error !== null && typeof error !== 'string')
    throw new HttpError('"error" is not text');
  throw new Refused(status, typeof error === 'string' ? error : null);
}

/** The "user" of a full profile; null when the answer holds none. */
export async function fetchProfileFull(userId: string): Promise<JsonMap | null> {
  const body = accepted(await send({ path: apiPath`users/${userId}/profile-full` }));
  const user = isJsonMap(body) ? body['user'] : undefined;
  if (user === undefined || user === null) return null;
  if (!isJsonMap(user)) throw new HttpError('"user" is not a Map');
  return user;
}

/** The signed-in user's bookmarked posts. */
export async function fetchBookmarks(): Promise<PostRecord[]> {
  return mapsOf(accepted(await send({ path: 'user/bookmarks' })), 'posts');
}

/** The user's collections. */
export async function fetchCollections(userId: string): Promise<JsonMap[]> {
  return mapsOf(
    accepted(await send({ path: apiPath`users/${userId}/collections`, token: null })),
    'collections',
  );
}

/** Creates a collection of own posts, in the order given. Throws Refused with the service's reason. */
export async function createCollection(
  title: string,
  description: string,
  postIds: readonly number[],
): Promise<void> {
  const form = new FormData();
  form.append('title', title);
  form.append('description', description);
  form.append('post_ids', postIds.join(','));
  const body = accepted(await send({ method: 'POST', path: 'collections', form, client: 'oneShot' }));
  if (!isJsonMap(body) || body['ok'] !== true) throw new Refused(200, errorOf(body, '') || null);
  changes.publish({ kind: 'collections' });
}

/** Topics whose names hold the text; sent without a token. */
export async function searchTopics(text: string): Promise<TopicRecord[]> {
  return mapsOf(accepted(await send({ path: 'topics', query: { search: text }, token: null })), 'topics');
}

/** The topics of a category. */
export async function fetchCategoryTopics(categoryId: string): Promise<TopicRecord[]> {
  return mapsOf(
    accepted(await send({ path: 'topics', query: { category_id: categoryId }, token: null })),
    'topics',
  );
}

/** Adds one own post to one own collection. Throws Refused with the service's reason. */
export async function addPostToCollection(collectionId: string, postId: string): Promise<void> {
  const form = new FormData();
  form.append('post_id', postId);
  accepted(
    await send({ method: 'POST', path: apiPath`collections/${collectionId}/posts`, form, client: 'oneShot' }),
  );
  changes.publish({ kind: 'collections' });
}

// ---- One collection ----------------------------------------------------------------------------------------

/**
 * The "collection" of a collection's detail (owner "user_id" and "posts"); null when the answer holds none. A
 * 404 (Refused) means the collection does not exist.
 */
export async function fetchCollection(collectionId: string): Promise<JsonMap | null> {
  let body: JsonValue;
  try {
    body = accepted(await send({ path: apiPath`collections/${collectionId}`, token: null }));
  } catch (error) {
    goneOn404(error, { kind: 'collectionGone', collectionId });
  }
  const collection = isJsonMap(body) ? body['collection'] : undefined;
  if (collection === undefined || collection === null) return null;
  if (!isJsonMap(collection)) throw new HttpError('"collection" is not a Map');
  return collection;
}

/** Takes one post out of a collection. Throws Refused with the service's reason. */
export async function removePostFromCollection(collectionId: string, postId: string): Promise<void> {
  confirmed(
    await send({
      method: 'DELETE',
      path: apiPath`collections/${collectionId}/posts/${postId}`,
      client: 'oneShot',
    }),
  );
  changes.publish({ kind: 'collections' });
}

/** Deletes a whole collection. Throws Refused with the service's reason. */
export async function deleteCollection(collectionId: string): Promise<void> {
  confirmed(await send({ method: 'DELETE', path: apiPath`collections/${collectionId}`, client: 'oneShot' }));
  changes.publish({ kind: 'collections' });
}

// ---- Topics: the topics tab, a topic's page and its follow -----------------------------------------------

/** How many hot topics the topics tab asks for. */
export const hotTopicLimit = 8;

/** The hot topics; sent without a token. */
export async function fetchHotTopics(): Promise<TopicRecord[]> {
  const answer = await send({ path: 'topics/hot', query: { limit: hotTopicLimit }, token: null });
  return mapsOf(accepted(answer), 'topics');
}

/** Every topic category; sent without a token. */
export async function fetchTopicCategories(): Promise<TopicCategoryRecord[]> {
  return mapsOf(accepted(await send({ path: 'topics/categories', token: null })), 'categories');
}

/** The topics the signed-in user follows (an expired token is refused). */
export async function fetchMyTopics(): Promise<TopicRecord[]> {
  return mapsOf(accepted(await send({ path: 'topics/mine' })), 'topics');
}

/** Whether the signed-in user follows the topic (the detail's "topic" "following"; missing: false). */
export async function fetchTopicFollowing(topicId: string): Promise<boolean> {
  const body = accepted(await send({ path: apiPath`topics/${topicId}/detail` }));
  const topic = isJsonMap(body) ? body['topic'] : undefined;
  return isJsonMap(topic) && topic['following'] === true;
}

/** Follows or unfollows the topic; the new state, or null when the answer does not say. */
export async function toggleTopicFollow(topicId: string): Promise<boolean | null> {
  const body = accepted(await send({ method: 'POST', path: apiPath`topics/${topicId}/follow` }));
  const following = booleanOf(body, 'following');
  const count = isJsonMap(body) ? body['follower_count'] : undefined;
  const followerCount = typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : null;
  changes.publish({ kind: 'topicFollow', topicId, following, followerCount });
  return following;
}

/**
 * Page `page` (from 1) of the posts tagged with the topic's name, 20 a page. The token goes along, so the
 * service leaves out the posts of users the reader blocked, as in the feed.
 */
export async function fetchTopicPosts(name: string, page: number): Promise<Page<PostRecord>> {
  const body = accepted(await send({ path: 'posts', query: { topic: name, page, per_page: feedPageSize } }));
  return postPageOf(body);
}

// ---- Follow lists and notifications --------------------------------------------------------------------------

/** A user's followers, or the users that user follows; public, so sent without a token. */
export async function fetchFollowList(userId: string, listType: FollowListType): Promise<ListedUserRecord[]> {
  return mapsOf(accepted(await send({ path: apiPath`users/${userId}/${listType}`, token: null })), 'users');
}

/** The signed-in user's notifications, in the order given; `totalTimeoutMs` bounds the whole exchange. */
export async function fetchNotifications(totalTimeoutMs?: number): Promise<NotificationRecord[]> {
  return mapsOf(accepted(await send({ path: 'notifications', totalTimeoutMs })), 'items');
}

/** Marks every notification of the signed-in user read; the answer's body is not read. */
export async function markAllNotificationsRead(totalTimeoutMs?: number): Promise<void> {
  accepted(await send({ method: 'POST', path: 'notifications/read-all', totalTimeoutMs }));
}

/** Marks one notification read; `id` must be a plain id (notificationId). */
export async function markNotificationRead(id: string): Promise<void> {
  accepted(await send({ method: 'POST', path: apiPath`notifications/${id}/read` }));
}

// ---- Publishing ----------------------------------------------------------------------------------------------

/** One picture of a multipart send, under the field name "images". */
export interface PicturePart {
  file: Blob;
  name: string;
}

/**
 * Creates a post: the text fields in the order given, then one "images" part per picture. The new post's id
 * (null when the answer names none that can go into a path); Refused with the service's reason otherwise.
 */
export async function publishPost(
  fields: ReadonlyArray<readonly [string, string]>,
  pictures: readonly PicturePart[],
): Promise<{ id: string | null }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const picture of pictures) form.append('images', picture.file, picture.name);
  const answer = await send({ method: 'POST', path: 'posts', form, client: 'oneShot' });
  const body = answer.body;
  if (!isOkBody(body)) throw new Refused(answer.status, errorOf(body, '') || null);
  return { id: pathIdOf(body['id']) };
}

export interface VisitFields {
  summary: string;
  syndrome_diff: string;
  formula: string;
}

/**
 * Sends one visit of a case with its pictures: the answer's status, whether the service kept it and, when it
 * did not, its "error" text (null without one).
 */
export async function savePostVisit(
  postId: string,
  visit: VisitFields,
  pictures: readonly PicturePart[],
): Promise<{ status: number; saved: boolean; reason: string | null }> {
  const form = new FormData();
  form.append('summary', visit.summary);
  form.append('syndrome_diff', visit.syndrome_diff);
  form.append('formula', visit.formula);
  for (const picture of pictures) form.append('images', picture.file, picture.name);
  const answer = await send({
    method: 'POST',
    path: apiPath`posts/${postId}/visits`,
    form,
    client: 'oneShot',
  });
  const saved = answer.status === 200 && isOkBody(answer.body);
  return { status: answer.status, saved, reason: saved ? null : errorOf(answer.body, '') || null };
}

/**
 * Downloads a picture the editor was opened with (a book's cover), without a token: only from ServiceOrigin
 * or an https host, only a 2xx answer of an image type. Throws HttpError for anything else.
 */
export async function fetchRemotePicture(url: string): Promise<PicturePart> {
  const address = sharePicture(url);
  if (address === null || !/^https?:/i.test(url.trim())) throw new HttpError('picture address refused');
  const response = await oneShotClient().send({ method: 'GET', url: address });
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (response.status < 200 || response.status > 299)
    throw new HttpError(`picture status ${response.status}`);
  if (!type.startsWith('image/')) throw new HttpError('not a picture');
  return {
    file: new Blob([response.bytes as Uint8Array<ArrayBuffer>], { type }),
    name: `share_${Date.now()}.jpg`,
  };
}
