// The shared checks for the service's JSON answers. Every caller reads "ok", "error" and lists through these,
// so a body of an unexpected shape is handled the same way everywhere.
import type { ApiAnswer } from '../utils/httpClient';
import { JsonTypeError, isJsonMap, type JsonMap, type JsonValue } from '../utils/json';

/** An answer of status 200 whose body is an object with "ok" equal to true. */
export type OkAnswer = ApiAnswer & { body: JsonMap & { ok: true } };

export function isOk(answer: ApiAnswer): answer is OkAnswer {
  return answer.status === 200 && isOkBody(answer.body);
}

/** A body that is an object with "ok" equal to true, whatever the status (for the requests that ignore it). */
export function isOkBody(body: JsonValue): body is JsonMap & { ok: true } {
  return isJsonMap(body) && body.ok === true;
}

/** The body's "error" when it is a text, otherwise `fallback`. */
export function errorOf(body: JsonValue, fallback: string): string {
  const error = isJsonMap(body) ? body.error : undefined;
  return typeof error === 'string' ? error : fallback;
}

/**
 * The list under `key` of an object body; a missing or null value reads as an empty list. Throws when the body
 * is not an object or the value is not a list, so the caller's failure path handles a damaged answer.
 */
export function listOf(body: JsonValue, key: string): JsonValue[] {
  if (!isJsonMap(body)) throw new JsonTypeError('the answer is not a Map');
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}" is not a List`);
  return value;
}

/** The objects of `listOf(body, key)`; elements of another kind are skipped. */
export function mapsOf(body: JsonValue, key: string): JsonMap[] {
  return listOf(body, key).filter(isJsonMap);
}
