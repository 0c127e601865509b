// The account's requests: sign-in, the own profile, the unread count, blocking, the avatar, the deletion of the
// account and the feedback, one function per endpoint under the request rule of answers.ts.
import {
  apiPath,
  apiSend,
  decodeBody,
  decodeJson,
  HttpError,
  userWaitTimeoutMs,
  type ApiRequest,
  type HttpResponse,
} from '../utils/httpClient';
import { isJsonMap, isWhole, reqString, type JsonMap, type JsonValue } from '../utils/json';
import { accepted, confirmed, errorOf, isOkBody, listOf, Refused, send } from './answers';
import { authToken } from './authToken';
import { changes } from './changes';

/** The user record as the service sends it: at least "id", "nickname", "avatar" and "bio". */
export type UserRecord = JsonMap;

/** The answer's "ok" body, or Refused with the service's reason, whatever the status says. */
function okBody(status: number, body: JsonValue): JsonMap {
  if (!isOkBody(body)) throw new Refused(status, errorOf(body, '') || null);
  return body;
}

/**
 * A write the service must confirm with "ok", whose refusal keeps the body text for the failure line; a body
 * that is not JSON fails as the exchange does.
 */
async function sendConfirmed(req: ApiRequest): Promise<JsonMap> {
  const response = await apiSend({ ...req, token: await authToken() });
  const body = decodeJson(response);
  if (response.status !== 200 || !isOkBody(body))
    throw new Refused(response.status, errorOf(body, '') || null, decodeBody(response));
  return body;
}

/** The "user" of an answer, copied; null when it is absent or null. */
function userOf(body: JsonMap): UserRecord | null {
  const user = body['user'];
  if (user === undefined || user === null) return null;
  if (!isJsonMap(user)) throw new HttpError('"user" is not a Map');
  return { ...user };
}

/** Asks for an SMS code. The status is not examined: the body's "ok" decides. */
export async function sendCode(phone: string): Promise<void> {
  const { status, body } = await send({
    method: 'POST',
    path: 'auth/send-code',
    json: { phone },
    token: null,
    totalTimeoutMs: userWaitTimeoutMs,
  });
  okBody(status, body);
}

/** Signs in with a code: the token and the user record (null when the answer holds none, or not as a Map). */
export async function signIn(
  phone: string,
  code: string,
): Promise<{ token: string; user: UserRecord | null }> {
  const answer = await send({
    method: 'POST',
    path: 'auth/login',
    json: { phone, code },
    token: null,
    totalTimeoutMs: userWaitTimeoutMs,
  });
  const body = okBody(answer.status, accepted(answer));
  const token = reqString(body, 'token');
  const user = body['user'];
  return { token, user: isJsonMap(user) ? { ...user } : null };
}

/** The signed-in user's record (null when the service sends none). */
export async function fetchOwnProfile(): Promise<UserRecord | null> {
  const body = accepted(await send({ path: 'user/profile' }));
  if (!isJsonMap(body)) throw new HttpError('the profile answer is not a Map');
  return userOf(body);
}

/** Unread notifications; a missing or null "count" reads as 0. */
export async function fetchUnreadCount(): Promise<number> {
  const body = accepted(await send({ path: 'notifications/unread-count' }));
  if (!isJsonMap(body)) throw new HttpError('the count answer is not a Map');
  const count = body['count'];
  if (count === undefined || count === null) return 0;
  if (!isWhole(count)) throw new HttpError('"count" is not a whole number');
  return count;
}

/** Saves the nickname and the bio (both always sent): the record the service keeps now. */
export async function updateProfile(nickname: string, bio: string): Promise<UserRecord | null> {
  const answer = await send({ method: 'PUT', path: 'user/profile', json: { nickname, bio } });
  const user = userOf(okBody(answer.status, accepted(answer)));
  changes.publish({ kind: 'profile' });
  return user;
}

/** Uploads a picture as the avatar, as the file part "file": the avatar path the service answers. */
export async function uploadAvatar(picture: Blob, fileName: string): Promise<JsonValue> {
  const form = new FormData();
  form.append('file', picture, fileName);
  const body = await sendConfirmed({ method: 'POST', path: 'user/avatar', form, client: 'oneShot' });
  changes.publish({ kind: 'profile' });
  return body['avatar'] ?? null;
}

/**
 * The users the signed-in user blocked, each copied. A refusal throws like a failed exchange: an empty list
 * would say nobody is blocked.
 */
export async function fetchBlockedUsers(): Promise<JsonMap[]> {
  const users = listOf(accepted(await send({ path: 'user/blocked' })), 'users');
  if (!users.every(isJsonMap)) throw new HttpError('a blocked user is not a Map');
  return users.map((u) => ({ ...u }));
}

/** Blocks or unblocks a user (the service toggles): the resulting state, null when the answer does not say. */
export async function toggleBlock(userId: number): Promise<boolean | null> {
  const answer = await send({ method: 'POST', path: apiPath`users/${userId}/block` });
  const blocked = okBody(answer.status, accepted(answer))['blocked'];
  if (typeof blocked !== 'boolean') return null;
  changes.publish({ kind: 'block', userId: String(userId), blocked });
  return blocked;
}

/**
 * Asks the service to stop taking a token the device is letting go of. The one request handed its token: by
 * the time it goes out the store may no longer hold it.
 */
export async function revokeToken(token: string): Promise<void> {
  confirmed(await send({ method: 'POST', path: 'auth/logout', token }));
}

/** Deletes the signed-in user's account. */
export async function deleteAccount(): Promise<void> {
  await sendConfirmed({ method: 'DELETE', path: 'user/account' });
}

/** Sends the settings page's feedback; any 2xx answer counts as taken, whatever its body. */
export async function sendFeedback(content: string): Promise<void> {
  const form = new FormData();
  form.append('content', content);
  const response = await apiSend({
    method: 'POST',
    path: 'feedback',
    form,
    token: await authToken(),
    client: 'oneShot',
    totalTimeoutMs: userWaitTimeoutMs,
  });
  if (response.status < 200 || response.status >= 300)
    throw new Refused(response.status, errorOf(bodyOf(response), '') || null);
}

function bodyOf(response: HttpResponse): JsonValue {
  try {
    return decodeJson(response);
  } catch {
    return null;
  }
}
