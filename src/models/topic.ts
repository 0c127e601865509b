// Topic and topic category records, kept as the service sends them and read by key here only.
import { pathIdOf } from '../text/plainId';
import { textForm } from './textForm';
import type { JsonMap, JsonValue } from '../utils/json';

export type TopicRecord = JsonMap;
export type TopicCategoryRecord = JsonMap;

type Readable = { readonly [key: string]: JsonValue | undefined };

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

function countOf(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The topic's "id" as it goes into a path; null when missing or not a plain id, so nothing is asked for it. */
export function topicId(topic: Readable): string | null {
  return pathIdOf(topic['id']);
}

/** The name shown after "#"; "" when missing. */
export function topicName(topic: Readable): string {
  const name = topic['name'];
  return present(name) ? textForm(name) : '';
}

/** The description; null when missing, so the page shows its own text. */
export function topicDescription(topic: Readable): string | null {
  const description = topic['description'];
  return present(description) ? textForm(description) : null;
}

export function topicPostCount(topic: Readable): number {
  return countOf(topic['post_count']);
}

export function topicFollowerCount(topic: Readable): number {
  return countOf(topic['follower_count']);
}

/** The category's "id" as it goes into the query; null when missing or not a plain id. */
export function categoryId(category: Readable): string | null {
  return pathIdOf(category['id']);
}

export function categoryName(category: Readable): string {
  const name = category['name'];
  return present(name) ? textForm(name) : '';
}

export function categoryIcon(category: Readable): string {
  const icon = category['icon'];
  return typeof icon === 'string' && icon !== '' ? icon : '📂';
}
