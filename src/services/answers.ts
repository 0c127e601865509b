// The one rule for every request function in services/<area>Api.ts.
//
// What a failure throws: one error class family, HttpError (utils/httpError.ts), and nothing returns an error
// value. `HttpError` itself: the exchange failed (no connection, a time limit, a body that is not JSON) or the
// request's own check of the answer failed; `JsonTypeError` (utils/json.ts): a strict reader found a value of
// the wrong type; `Refused`: the service answered but did not take the request, with its status and its
// "error" reason. A page decides what a failure shows (its own text, a retry, a notice) and tells a refusal
// apart only where it shows the reason or a 404.
//
// How each request reads its answer (a new request picks one of these):
// - The status, then the shape (`accepted`: any status but 200 is Refused): the community's reads, toggles and
//   writes (feeds, search, a post, its visits and comments, a comment sent, bookmark, follow and topic follow,
//   profiles, bookmarks, collections and adding to one, topics, follow lists, notifications and marking them
//   read), the own profile and the unread count, the herb's posts, the notes, the reading progress, the
//   knowledge entries of a group or course, one entry, a course, a document's content, a video's episodes,
//   key points, courseware, transcript and processing status, and a bookshelf flip.
// - The status and "ok" (`confirmed`, or `accepted` then "ok"): sign-in, saving the profile, the avatar, a
//   block, the account's deletion, the sign-out's revoke, making a collection, taking a post out of one and
//   deleting one.
// - "ok" alone, whatever the status (anything else is Refused): the SMS code, a report, publishing a post; the
//   bookshelf ids need "ok" and "ids" (HttpError otherwise).
// - The shape alone, the status not read (an answer of another shape throws JsonTypeError or HttpError, so an
//   error answer never reads as empty): the clauses, the catalogues and hot lists, a herb, a prescription's
//   cases, the blocked users, the knowledge home's sections, banners and totals, the first document page and
//   the filters, the document, course and search pages; the chapter configuration is a list or Refused.
// - A 2xx status alone: the feedback; a picture the editor downloads (also an image type, HttpError
//   otherwise).
// - The status handed back: a case visit (`savePostVisit`), whose refusal the editor shows with its reason.
// - Not read at all: view and search counters (`apiTrigger`, failures swallowed), the AI processing trigger
//   and a progress push.
//
// The token comes from `authToken()` inside the request module (through `send`), never from a caller (only
// the sign-out's revoke names the token it ends); a request that needs a user goes through `sendSignedIn`, so
// none goes out without a token. A request whose change another page shows publishes it (services/changes.ts).
// Below are the shared checks for the service's JSON answers, so a body of an unexpected shape is handled the
// same way everywhere.
import { apiRequest, HttpError, type ApiAnswer, type ApiRequest } from '../utils/httpClient';
import { JsonTypeError, isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { authToken } from './authToken';

/** One page of a list as a request function read it from the service. */
export interface Page<T> {
  items: readonly T[];
  /** Whether more pages follow, when the answer says so itself. */
  hasMore?: boolean;
  /** Items of the whole query over all pages; more pages follow while fewer are listed. */
  total?: number;
}

/** Sends a request with the stored token, unless the request names its own (`token: null` sends none). */
export async function send(req: ApiRequest): Promise<ApiAnswer> {
  return apiRequest({ ...req, token: req.token === undefined ? await authToken() : req.token });
}

/**
 * Sends a request that needs a user: with the stored token, or not at all (null) when none is stored, since
 * the service could only refuse it.
 */
export async function sendSignedIn(req: Omit<ApiRequest, 'token'>): Promise<ApiAnswer | null> {
  const token = await authToken();
  return token === null ? null : apiRequest({ ...req, token });
}

/** The service answered but did not take the request; `reason` is its "error" text when it gave one. */
export class Refused extends HttpError {
  override name = 'Refused';
  constructor(
    readonly status: number,
    readonly reason: string | null,
    /** The answer's body as the service wrote it, where a failure line carries it ("" when not kept). */
    readonly bodyText = '',
  ) {
    super(reason ?? `status ${status}`);
  }
}

/** The answer's body when the service took the request; otherwise Refused is thrown. */
export function accepted(answer: ApiAnswer): JsonValue {
  if (answer.status !== 200) throw new Refused(answer.status, errorOf(answer.body, '') || null);
  return answer.body;
}

/** A write the service must confirm with "ok": anything else is a refusal, with its reason when it gave one. */
export function confirmed(answer: ApiAnswer): void {
  const body = accepted(answer);
  if (!isOkBody(body)) throw new Refused(answer.status, errorOf(body, '') || null);
}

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
