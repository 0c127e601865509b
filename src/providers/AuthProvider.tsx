// Who is signed in: the bearer token, the user record and the unread count, restored at start and kept in the
// stores, plus the account operations. The token lives only in the protected credential store; "auth_user"
// in the key-value store holds the user record. Answers to a request are applied only while the token it was
// sent with is still the current one, so a late answer for an earlier sign-in changes nothing.
import { credentialStore } from '../platform/credentialStore';
import { debugLog, errorText, logFailure } from '../platform/debugLog';
import { getKvStore, isStorageFull } from '../platform/kvStore';
import * as accountApi from '../services/accountApi';
import type { UserRecord } from '../services/accountApi';
import { Refused } from '../services/answers';
import { authToken } from '../services/authToken';
import { credentialKeys, storageKeys } from '../storageKeys';
import { isJsonMap, parseJson, stringifyJson, type JsonMap } from '../utils/json';
import { avatarPart } from './avatarFile';
import { ChangeNotifier } from '../utils/ChangeNotifier';

const tokenKey = credentialKeys.authToken;
const userKey = storageKeys.authUser;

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
  unread = 0;
  private readonly sessionListeners = new Set<(signedIn: boolean) => void>();

  get isLoggedIn(): boolean {
    return this.token !== null && this.user !== null;
  }

  get unreadCount(): number {
    return this.unread;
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
      await this.removeStoredToken();
    }
    if (stored !== null) this.user = parseStoredUser(stored);
    this.notifyListeners();
    if (this.token !== null) {
      void this.fetchProfile();
      void this.fetchUnreadCount();
    }
  }

  /** Tells `listener` of every sign-in (true) and sign-out (false); returns the function that stops it. */
  addSessionListener(listener: (signedIn: boolean) => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  async fetchUnreadCount(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      const count = await accountApi.fetchUnreadCount();
      if (this.token !== token) return;
      this.unread = count;
      this.notifyListeners();
    } catch {
      // Silent: the dot simply stays as it was.
    }
  }

  async fetchProfile(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    let user: UserRecord | null;
    try {
      user = await accountApi.fetchOwnProfile();
    } catch (error) {
      if (this.token === token && error instanceof Refused && error.status === 401) await this.endSession();
      return;
    }
    try {
      if (this.token !== token) return;
      await this.storeUser(user);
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
      const { token, user } = await accountApi.signIn(phone, code);
      // Without a user record nobody would count as signed in; keep no token for it either.
      if (!user) {
        this.notifyListeners();
        return '登录失败';
      }
      try {
        await credentialStore.write(tokenKey, token);
        await this.storeUser(user);
      } catch (error) {
        // Nothing half-stored: a token kept without its record would sign the user in again later.
        await this.removeStoredToken();
        await (await getKvStore()).remove(userKey).catch(() => undefined);
        if (!isStorageFull(error)) throw error;
        this.notifyListeners();
        logFailure('Login error: ', error);
        return '存储空间不足';
      }
      this.token = token;
      this.user = user;
      this.notifyListeners();
      this.announceSession(true);
      void this.fetchUnreadCount();
      return null;
    } catch (error) {
      this.notifyListeners();
      if (error instanceof Refused) return error.reason ?? '登录失败';
      // The cause goes to the log only: a parser's or a client's words mean nothing to the user.
      logFailure('Login error: ', error);
      return '网络错误，请稍后重试';
    }
  }

  /**
   * Signs out in memory at once and tells the service to stop taking the token, without waiting for it: a
   * failure there changes nothing here. Never fails: a removal the stores refuse is logged and finished at the
   * next start.
   */
  async logout(): Promise<void> {
    if (this.token !== null) accountApi.revokeToken(this.token).catch(() => undefined);
    await this.endSession();
  }

  /** The sign-out on the device alone, for a token the service no longer takes. */
  private async endSession(): Promise<void> {
    this.token = null;
    this.user = null;
    // A different account signing in next must not show this one's dot.
    this.unread = 0;
    await this.removeStoredToken();
    await (await getKvStore()).remove(userKey).catch(() => undefined);
    this.notifyListeners();
    this.announceSession(false);
  }

  private async removeStoredToken(): Promise<void> {
    try {
      await credentialStore.remove(tokenKey);
    } catch (error) {
      logFailure('[Logout] token removal failed: ', error);
    }
  }

  private announceSession(signedIn: boolean): void {
    this.sessionListeners.forEach((l) => l(signedIn));
  }

  async deleteAccount(): Promise<string | null> {
    const token = this.token;
    if (token === null) return '未登录';
    try {
      await accountApi.deleteAccount();
      if (this.token === token) await this.endSession();
      return null;
    } catch (error) {
      if (error instanceof Refused) {
        debugLog(`[DeleteAccount] failed: ${error.status} ${error.bodyText}`);
        return error.reason ?? '注销失败';
      }
      logFailure('[DeleteAccount] error: ', error);
      return '网络错误，请稍后重试';
    }
  }

  /** The blocked users; none while signed out. A failed read throws: it must not read as nobody blocked. */
  async getBlockedUsers(): Promise<JsonMap[]> {
    if (this.token === null) return [];
    return accountApi.fetchBlockedUsers();
  }

  async toggleBlock(userId: number): Promise<string | null> {
    return (await this.toggleBlockState(userId)).error;
  }

  /** Toggles blocking the user: the message on failure, else the resulting state (null when not said). */
  async toggleBlockState(userId: number): Promise<{ error: string | null; blocked: boolean | null }> {
    const token = this.token;
    if (token === null) return { error: '未登录', blocked: null };
    try {
      return { error: null, blocked: await accountApi.toggleBlock(userId) };
    } catch (error) {
      if (error instanceof Refused) return { error: error.reason ?? '操作失败', blocked: null };
      return { error: '网络错误', blocked: null };
    }
  }

  async updateNickname(nickname: string, bio: string): Promise<boolean> {
    const token = this.token;
    if (token === null) return false;
    try {
      const user = await accountApi.updateProfile(nickname, bio);
      if (this.token !== token) return false;
      await this.storeUser(user);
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
      const picture = new Blob([await file.arrayBuffer()], { type: contentType });
      const avatar = await accountApi.uploadAvatar(picture, fileName);
      if (this.token !== token) return null;
      if (this.user !== null) this.user = { ...this.user, avatar };
      try {
        await this.storeUser(this.user);
      } catch {
        // The picture is on the service; a failed local write only costs it until the next profile read.
      }
      this.notifyListeners();
      return null;
    } catch (error) {
      if (error instanceof Refused) {
        debugLog(`[Avatar] upload failed: ${error.status} ${error.bodyText}`);
        return error.reason ?? '上传失败';
      }
      logFailure('[Avatar] upload error: ', error);
      return `上传失败: ${errorText(error).slice(0, 30)}`;
    }
  }

  private async storeUser(user: UserRecord | null): Promise<void> {
    await (await getKvStore()).setString(userKey, stringifyJson(user));
  }
}
