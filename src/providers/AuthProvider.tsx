// Who is signed in: the bearer token, the user record and the unread count, restored at start and kept in the
// stores, plus the account operations. The token lives only in the protected credential store; "auth_user"
// in the key-value store holds the user record. Answers to a request are applied only while the token it was
// sent with is still the current one, so a late answer for an earlier sign-in changes nothing.
import { credentialStore } from '../platform/credentialStore';
import { debugLog, errorText, logFailure } from '../platform/debugLog';
import { getKvStore, isStorageFull } from '../platform/kvStore';
import { errorOf, isOk, listOf } from '../services/answers';
import { authToken } from '../services/authToken';
import { credentialKeys, storageKeys } from '../storageKeys';
import { apiPath, apiRequest, userWaitTimeoutMs } from '../utils/httpClient';
import { isJsonMap, isWhole, parseJson, reqString, stringifyJson, type JsonMap } from '../utils/json';
import { avatarPart } from './avatarFile';
import { ChangeNotifier } from './ChangeNotifier';

/** The user record as the service sends it: at least "id", "nickname", "avatar" and "bio". */
export type UserRecord = JsonMap;

const tokenKey = credentialKeys.authToken;
const userKey = storageKeys.authUser;

/** The "user" of an answer: an object (copied) or null; undefined when it is of another kind. */
function userOf(body: JsonMap): UserRecord | null | undefined {
  const u = body.user;
  if (u === undefined || u === null) return null;
  return isJsonMap(u) ? { ...u } : undefined;
}

function parseStoredUser(text: string): UserRecord | null {
  try {
    const value = parseJson(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

export class AuthProvider extends ChangeNotifier {
  token: string | null = null;
  user: UserRecord | null = null;
  _unreadCount = 0;
  private readonly _sessionListeners = new Set<(signedIn: boolean) => void>();

  get isLoggedIn(): boolean {
    return this.token !== null && this.user !== null;
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  async init(): Promise<void> {
    const kv = await getKvStore();
    // An unreadable credential store counts as no sign-in.
    this.token = await authToken();
    const stored = await kv.getString(userKey).catch(() => null);
    if (this.token !== null && stored === null) {
      // A token without its record is what a sign-out (or a sign-in) that could not finish leaves behind:
      // finish it now rather than sign that user in again.
      this.token = null;
      await this._removeStoredToken();
    }
    if (stored !== null) this.user = parseStoredUser(stored);
    this.notifyListeners();
    if (this.token !== null) {
      void this._fetchProfile();
      void this.fetchUnreadCount();
    }
  }

  /** Tells `listener` of every sign-in (true) and sign-out (false); returns the function that stops it. */
  addSessionListener(listener: (signedIn: boolean) => void): () => void {
    this._sessionListeners.add(listener);
    return () => this._sessionListeners.delete(listener);
  }

  async fetchUnreadCount(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      const answer = await apiRequest({ path: 'notifications/unread-count', token });
      if (answer.status !== 200 || !isJsonMap(answer.body) || this.token !== token) return;
      const count = answer.body.count;
      if (count === undefined || count === null) this._unreadCount = 0;
      else if (isWhole(count)) this._unreadCount = count;
      else return;
      this.notifyListeners();
    } catch {
      // Silent: the dot simply stays as it was.
    }
  }

  async _fetchProfile(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      const answer = await apiRequest({ path: 'user/profile', token });
      if (this.token !== token) return;
      if (answer.status === 401) {
        await this.logout();
        return;
      }
      if (answer.status !== 200 || !isJsonMap(answer.body)) return;
      const user = userOf(answer.body);
      if (user === undefined) return;
      await this._storeUser(user);
      if (this.token !== token) return;
      this.user = user;
      this.notifyListeners();
    } catch {
      // Silent: the stored record stays.
    }
  }

  /** Signs in; null on success, else the message for the user. */
  async login(phone: string, code: string): Promise<string | null> {
    this.notifyListeners();
    try {
      const answer = await apiRequest({
        method: 'POST',
        path: 'auth/login',
        json: { phone, code },
        totalTimeoutMs: userWaitTimeoutMs,
      });
      if (!isOk(answer)) {
        this.notifyListeners();
        return errorOf(answer.body, '登录失败');
      }
      const token = reqString(answer.body, 'token');
      const user = userOf(answer.body);
      // Without a user record nobody would count as signed in; keep no token for it either.
      if (!user) {
        this.notifyListeners();
        return '登录失败';
      }
      try {
        await credentialStore.write(tokenKey, token);
        await this._storeUser(user);
      } catch (error) {
        // Nothing half-stored: a token kept without its record would sign the user in again later.
        await this._removeStoredToken();
        await (await getKvStore()).remove(userKey).catch(() => undefined);
        if (!isStorageFull(error)) throw error;
        this.notifyListeners();
        logFailure('Login error: ', error);
        return '存储空间不足';
      }
      this.token = token;
      this.user = user;
      this.notifyListeners();
      this._announceSession(true);
      void this.fetchUnreadCount();
      return null;
    } catch (error) {
      this.notifyListeners();
      logFailure('Login error: ', error);
      return `网络错误，${errorText(error).slice(0, 50)}`;
    }
  }

  /** Signs out in memory at once; never fails: a removal the stores refuse is logged and finished at the next start. */
  async logout(): Promise<void> {
    this.token = null;
    this.user = null;
    // A different account signing in next must not show this one's dot.
    this._unreadCount = 0;
    await this._removeStoredToken();
    await (await getKvStore()).remove(userKey).catch(() => undefined);
    this.notifyListeners();
    this._announceSession(false);
  }

  private async _removeStoredToken(): Promise<void> {
    try {
      await credentialStore.remove(tokenKey);
    } catch (error) {
      logFailure('[Logout] token removal failed: ', error);
    }
  }

  private _announceSession(signedIn: boolean): void {
    this._sessionListeners.forEach((l) => l(signedIn));
  }

  async deleteAccount(): Promise<string | null> {
    const token = this.token;
    if (token === null) return '未登录';
    try {
      const answer = await apiRequest({ method: 'DELETE', path: 'user/account', token });
      if (isOk(answer)) {
        if (this.token === token) await this.logout();
        return null;
      }
      debugLog(`[DeleteAccount] failed: ${answer.status} ${errorOf(answer.body, '')}`);
      return errorOf(answer.body, '注销失败');
    } catch (error) {
      logFailure('[DeleteAccount] error: ', error);
      return '网络错误，请稍后重试';
    }
  }

  async getBlockedUsers(): Promise<JsonMap[]> {
    const token = this.token;
    if (token === null) return [];
    try {
      const answer = await apiRequest({ path: 'user/blocked', token });
      const users = listOf(answer.body, 'users');
      if (!users.every(isJsonMap)) return [];
      return users.map((u) => ({ ...u }));
    } catch {
      return [];
    }
  }

  async toggleBlock(userId: number): Promise<string | null> {
    return (await this.toggleBlockState(userId)).error;
  }

  /** Toggles blocking the user: the message on failure, else the resulting state (null when not said). */
  async toggleBlockState(userId: number): Promise<{ error: string | null; blocked: boolean | null }> {
    const token = this.token;
    if (token === null) return { error: '未登录', blocked: null };
    try {
      const answer = await apiRequest({ method: 'POST', path: apiPath`users/${userId}/block`, token });
      if (!isOk(answer)) return { error: errorOf(answer.body, '操作失败'), blocked: null };
      const blocked = answer.body.blocked;
      return { error: null, blocked: typeof blocked === 'boolean' ? blocked : null };
    } catch {
      return { error: '网络错误', blocked: null };
    }
  }

  async updateNickname(nickname: string, bio: string): Promise<boolean> {
    const token = this.token;
    if (token === null) return false;
    try {
      const answer = await apiRequest({
        method: 'PUT',
        path: 'user/profile',
        token,
        json: { nickname, bio },
      });
      if (!isOk(answer)) return false;
      const user = userOf(answer.body);
      if (user === undefined || this.token !== token) return false;
      await this._storeUser(user);
      if (this.token !== token) return false;
      this.user = user;
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /** Uploads a picked picture as the avatar; null on success, else the message for the user. */
  async uploadAvatar(file: File): Promise<string | null> {
    const token = this.token;
    if (token === null) return '未登录';
    try {
      const { fileName, contentType } = avatarPart(file.name, file.type);
      const form = new FormData();
      form.append('file', new Blob([await file.arrayBuffer()], { type: contentType }), fileName);
      const answer = await apiRequest({
        method: 'POST',
        path: 'user/avatar',
        token,
        form,
        client: 'oneShot',
      });
      if (!isOk(answer)) {
        debugLog(`[Avatar] upload failed: ${answer.status} ${errorOf(answer.body, '')}`);
        return errorOf(answer.body, '上传失败');
      }
      if (this.token !== token) return null;
      if (this.user !== null) this.user = { ...this.user, avatar: answer.body.avatar ?? null };
      try {
        await this._storeUser(this.user);
      } catch {
        // The picture is on the service; a failed local write only costs it until the next profile read.
      }
      this.notifyListeners();
      return null;
    } catch (error) {
      logFailure('[Avatar] upload error: ', error);
      return `上传失败: ${errorText(error).slice(0, 30)}`;
    }
  }

  private async _storeUser(user: UserRecord | null): Promise<void> {
    await (await getKvStore()).setString(userKey, stringifyJson(user));
  }
}
