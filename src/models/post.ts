// A community post is kept as the service sends it, a plain JSON object read by key. These readers are the one
// place that knows the keys and what a missing key reads as; pages never index a post themselves.
import { parseStringList } from './herb';
import { textForm } from './textForm';
import { parseBookRef, stripBookRef, type BookRef } from '../text/bookRef';
import { pathIdOf } from '../text/plainId';
import type { JsonMap, JsonValue } from '../utils/json';

export type PostRecord = JsonMap;

type Readable = { readonly [key: string]: JsonValue | undefined };

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/** The post's "id": a whole number, or a text of digits; null when it has neither, so nothing opens. */
export function postId(post: Readable): number | null {
  const id = post['id'];
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (typeof id === 'string' && /^\d+$/.test(id)) {
    const n = Number(id);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A clinical case ("type" "case"); any other type, or none, is a share-and-help post. */
export function isCasePost(post: Readable): boolean {
  return post['type'] === 'case';
}

/** The text form of "title"; null when it is missing. */
export function postTitle(post: Readable): string | null {
  const title = post['title'];
  return present(title) ? textForm(title) : null;
}

/** The text form of "content"; "" when it is missing. */
export function postContent(post: Readable): string {
  const content = post['content'];
  return present(content) ? textForm(content) : '';
}

/** The text form of "nickname"; null when it is missing. */
export function postNickname(post: Readable): string | null {
  const nickname = post['nickname'];
  return present(nickname) ? textForm(nickname) : null;
}

/** The picture paths of "images" when it is a list; any other value gives none. */
export function postImages(post: Readable): string[] {
  const images = post['images'];
  return Array.isArray(images) ? images.map(textForm) : [];
}

/**
 * The picture paths of "images" as the herb page reads a related post: a list, or a text holding a JSON
 * list; anything else gives none.
 */
export function relatedPostImages(post: Readable): string[] {
  return parseStringList(post['images']);
}

/** The text form of a key; "" when it is missing. */
function textOf(post: Readable, key: string): string {
  const value = post[key];
  return present(value) ? textForm(value) : '';
}

/** A count read as a whole number; 0 when it is missing or not a number. */
function countOf(post: Readable, key: string): number {
  const value = post[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The author's "user_id" as a path id; null when it is missing or could not name a user in a path. */
export function postUserId(post: Readable): string | null {
  return pathIdOf(post['user_id']);
}

/** The "avatar" text; "" when it is missing, so the placeholder shows. */
export function postAvatar(record: Readable): string {
  return textOf(record, 'avatar');
}

export function postOutcome(post: Readable): string {
  return textOf(post, 'outcome');
}

export function postFirstVisit(post: Readable): string {
  return textOf(post, 'first_visit');
}

export interface PostCardText {
  /** A case's outcome, or a share's title ("" for none). */
  heading: string;
  /** A case's first visit, or a share's text without its book reference. */
  body: string;
  /** A share's book reference, shown as its link; a case has none. */
  bookRef: BookRef | null;
}

/** What a post's card, and every list row drawn like it, reads. */
export function postCardText(post: Readable): PostCardText {
  if (isCasePost(post)) return { heading: postOutcome(post), body: postFirstVisit(post), bookRef: null };
  const content = postContent(post);
  return { heading: postTitle(post) ?? '', body: stripBookRef(content), bookRef: parseBookRef(content) };
}

/** The NAMES of the post's topics when "topic_ids" is a list; any other value gives none. */
export function postTopics(post: Readable): string[] {
  const topics = post['topic_ids'];
  return Array.isArray(topics) ? topics.map(textForm) : [];
}

/** The creation time text as it came; "" when it is missing. */
export function postCreatedAt(post: Readable): string {
  return textOf(post, 'createdAt');
}

export function postCommentCount(post: Readable): number {
  return countOf(post, 'comment_count');
}

export function postViewCount(post: Readable): number {
  return countOf(post, 'view_count');
}

export function postLikeCount(post: Readable): number {
  return countOf(post, 'like_count');
}

/** Whether the signed-in user bookmarked the post (when it was asked for with the bearer header). */
export function postBookmarked(post: Readable): boolean {
  return post['bookmarked'] === true;
}

const graphemes =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The badge character of a record without a picture: the nickname's first character, or "?". */
export function placeholderChar(nickname: string | null): string {
  if (nickname === null || nickname === '') return '?';
  // The first character as the reader sees it: a family emoji, a flag or a letter with its accents is one,
  // though it is several code points. Without segmenting, a whole code point at least.
  const first = graphemes?.segment(nickname)[Symbol.iterator]().next().value?.segment;
  return first ?? String.fromCodePoint(nickname.codePointAt(0) ?? 63);
}

// ---- Visits of a clinical case ------------------------------------------------------------------------------

export type VisitRecord = JsonMap;

export function visitSummary(visit: Readable): string {
  return textOf(visit, 'summary');
}

export function visitSyndromeDiff(visit: Readable): string {
  return textOf(visit, 'syndrome_diff');
}

export function visitFormula(visit: Readable): string {
  return textOf(visit, 'formula');
}

/** A visit's pictures: a list, or a text holding a JSON list; anything else gives none. */
export function visitImages(visit: Readable): string[] {
  return parseStringList(visit['images']);
}

const ordinals = ['一', '二', '三', '四', '五'];

/** The heading of the visit at `index` (from 0): "第一诊" … "第五诊", then "第6诊" and on. */
export function visitHeading(index: number): string {
  return `第${ordinals[index] ?? String(index + 1)}诊`;
}

// ---- Comments ----------------------------------------------------------------------------------------------

export type CommentRecord = JsonMap;

/** The comment's "id" as a path id; null when it has none that could be sent as a parent. */
export function commentId(comment: Readable): string | null {
  return pathIdOf(comment['id']);
}

/** The top-level comment a reply belongs to; null for a top-level comment. */
export function commentParentId(comment: Readable): string | null {
  const parent = comment['parent_id'];
  return present(parent) ? textForm(parent) : null;
}

export function commentNickname(comment: Readable): string | null {
  const nickname = comment['nickname'];
  return present(nickname) ? textForm(nickname) : null;
}

export function commentContent(comment: Readable): string {
  return textOf(comment, 'content');
}

export function commentCreatedAt(comment: Readable): string | null {
  const at = comment['created_at'];
  return present(at) ? textForm(at) : null;
}

export function commentReplyTo(comment: Readable): string | null {
  const name = comment['reply_to_nickname'];
  return present(name) ? textForm(name) : null;
}

/** The post's "id" as a path id (a whole number or a plain id text); null when it cannot name the post. */
export function postPathId(post: Readable): string | null {
  return pathIdOf(post['id']);
}
