// A community post is kept as the service sends it, a plain JSON object read by key. These readers are the one
// place that knows the keys and what a missing key reads as; pages never index a post themselves.
import { _parseStringList } from './herb';
import { textForm } from './textForm';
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
  return _parseStringList(post['images']);
}
