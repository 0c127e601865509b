import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureDebugLog } from '../platform/debugLog';
import { getKvStore } from '../platform/kvStore';
import { stubRoutes, type RouteStub } from '../testing/fetchStub';
import { memoryCredentialStore } from '../testing/memoryCredentialStore';
import { storageFullFrom } from '../testing/storageFull';
import { revokeToken } from '../services/accountApi';
import { AuthProvider } from './AuthProvider';
import { avatarPart } from './avatarFile';

const creds = vi.hoisted(() => ({ store: null as unknown as ReturnType<typeof memoryCredentialStore> }));
vi.mock('../platform/credentialStore', async () => {
  const { memoryCredentialStore: make } = await import('../testing/memoryCredentialStore');
  creds.store = make();
  return { credentialStore: creds.store };
});

const alice = { id: 1, nickname: '杏林学子', avatar: '/static/avatars/1.png', bio: '' };
const bob = { id: 2, nickname: '青囊', avatar: '', bio: '经方' };

let service: RouteStub;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  window.localStorage.clear();
  creds.store.values.clear();
  service = stubRoutes();
  log = captureDebugLog();
  profileReads = vi.spyOn(AuthProvider.prototype, 'fetchProfile');
  countReads = vi.spyOn(AuthProvider.prototype, 'fetchUnreadCount');
  vi.mocked(revokeToken).mockClear();
});

afterEach(() => {
  log.restore();
  vi.unstubAllGlobals();
});

async function storedUser(): Promise<string | null> {
  return (await getKvStore()).getString('auth_user');
}

// The token revoke runs without anyone waiting for it: watched, so a test can wait for it to end.
vi.mock('../services/accountApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/accountApi')>();
  return { ...real, revokeToken: vi.fn(real.revokeToken) };
});

let profileReads: MockInstance<AuthProvider['fetchProfile']>;
let countReads: MockInstance<AuthProvider['fetchUnreadCount']>;

/** Waits for the work the holder started without waiting for it: profile and unread reads, the revoke. */
async function settle(): Promise<void> {
  let waitedFor = -1;
  for (;;) {
    const running = [profileReads, countReads, vi.mocked(revokeToken)].flatMap((spy) =>
      spy.mock.results.map((r) => r.value as unknown),
    );
    if (running.length === waitedFor) return;
    waitedFor = running.length;
    await Promise.allSettled(running);
  }
}

async function signedInAs(user: object, token: string): Promise<AuthProvider> {
  const auth = new AuthProvider();
  service.on('POST auth/login', { json: { ok: true, token, user } });
  expect(await auth.login('13800000001', '123456')).toBeNull();
  return auth;
}

describe('signing in', () => {
  it.each([
    {
      name: 'a success answer signs the user in',
      answer: { json: { ok: true, token: 'tok-1', user: alice } },
      result: null,
      signedIn: true,
    },
    {
      name: 'a success answer without a token is a failure',
      answer: { json: { ok: true, user: alice } },
      result: '网络错误，请稍后重试',
      signedIn: false,
    },
    {
      name: 'a success answer without a user record is a failure',
      answer: { json: { ok: true, token: 'tok-1' } },
      result: '登录失败',
      signedIn: false,
    },
    {
      name: "a refusal shows the service's error text",
      answer: { status: 400, json: { error: '验证码错误' } },
      result: '验证码错误',
      signedIn: false,
    },
    {
      name: 'a refusal without an error text shows the fixed text',
      answer: { status: 500, json: {} },
      result: '登录失败',
      signedIn: false,
    },
    {
      name: '"ok" on another status than 200 is not a success',
      answer: { status: 201, json: { ok: true, token: 'tok-1', user: alice } },
      result: '登录失败',
      signedIn: false,
    },
    {
      name: 'a network failure says so, without the error itself',
      answer: new TypeError('Failed to fetch'),
      result: '网络错误，请稍后重试',
      signedIn: false,
    },
    {
      name: 'an error page that is not JSON says so, without the parser error',
      answer: { status: 502, contentType: 'text/html', text: '<html><body>Bad Gateway</body></html>' },
      result: '网络错误，请稍后重试',
      signedIn: false,
    },
  ])('$name', async ({ answer, result, signedIn }) => {
    const auth = new AuthProvider();
    const notified = vi.fn();
    auth.addListener(notified);
    service.on('POST auth/login', answer);

    expect(await auth.login('13800000001', '123456')).toEqual(result);

    expect(auth.isLoggedIn).toBe(signedIn);
    expect(creds.store.values.get('auth_token') ?? null).toBe(signedIn ? 'tok-1' : null);
    expect(await storedUser()).toBe(signedIn ? JSON.stringify(alice) : null);
    expect(notified).toHaveBeenCalledTimes(2);
    for (const line of log.lines) expect(line).not.toMatch(/13800000001|123456|tok-1/);
  });

  it('sends the phone and code as compact JSON without a token', async () => {
    await signedInAs(alice, 'tok-1');
    const [req] = service.requests;
    expect(req?.headers).toEqual({ 'content-type': 'application/json' });
    expect(req?.body).toBe('{"phone":"13800000001","code":"123456"}');
  });

  it('writes one log line for a failure and none for a refusal', async () => {
    const auth = new AuthProvider();
    service.on('POST auth/login', { status: 400, json: { error: '验证码错误' } });
    await auth.login('13800000001', '000000');
    expect(log.lines).toEqual([]);
    service.on('POST auth/login', new TypeError('Failed to fetch'));
    await auth.login('13800000001', '000000');
    expect(log.lines).toEqual(['Login error: ClientException: Failed to fetch']);
  });

  it('keeps the token out of the stored user record', async () => {
    await signedInAs({ ...alice }, 'tok-secret');
    expect(await storedUser()).not.toContain('tok-secret');
    expect(window.localStorage.getItem('orvane.auth_token')).toBeNull();
  });
});

describe('starting', () => {
  it('signs out when the service no longer accepts the stored token', async () => {
    creds.store.values.set('auth_token', 'forgotten');
    await (await getKvStore()).setString('auth_user', JSON.stringify(alice));
    service.on('GET user/profile', { status: 401, json: { error: '未登录或登录已过期' } });
    service.on('GET notifications/unread-count', { status: 401, json: { error: '未登录或登录已过期' } });
    const auth = new AuthProvider();
    const seen: boolean[] = [];
    auth.addListener(() => seen.push(auth.isLoggedIn));

    await auth.init();
    await settle();

    expect(seen[0]).toBe(true);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeNull();
    expect(creds.store.values.has('auth_token')).toBe(false);
    expect(await storedUser()).toBeNull();
  });

  it('refreshes the record and the unread count for an accepted token', async () => {
    creds.store.values.set('auth_token', 'tok-1');
    await (await getKvStore()).setString('auth_user', JSON.stringify(alice));
    service.on('GET user/profile', { json: { user: { ...alice, nickname: '新名字' } } });
    service.on('GET notifications/unread-count', { json: { count: 3 } });
    const auth = new AuthProvider();

    await auth.init();
    await settle();

    expect(auth.user?.nickname).toBe('新名字');
    expect(auth.unreadCount).toBe(3);
    expect(JSON.parse((await storedUser()) ?? 'null')).toMatchObject({ nickname: '新名字' });
    expect(service.requests.map((r) => r.headers['authorization'])).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  it('stays signed in with the stored record when the service cannot be reached', async () => {
    creds.store.values.set('auth_token', 'tok-1');
    await (await getKvStore()).setString('auth_user', JSON.stringify(alice));
    service.on('GET user/profile', new TypeError('Failed to fetch'));
    service.on('GET notifications/unread-count', new TypeError('Failed to fetch'));
    const auth = new AuthProvider();

    await auth.init();
    await settle();

    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user).toEqual(alice);
    expect(auth.unreadCount).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('requests nothing without a stored token', async () => {
    await new AuthProvider().init();
    expect(service.requests).toEqual([]);
  });
});

describe('answers for an earlier sign-in', () => {
  it('a late 401 for the old token does not sign out the new user', async () => {
    const auth = await signedInAs(alice, 'tok-a');
    const profile = service.hold('GET user/profile');
    const refresh = auth.fetchProfile();
    await profile.sent;
    await auth.logout();
    service.on('POST auth/login', { json: { ok: true, token: 'tok-b', user: bob } });
    await auth.login('13800000002', '654321');

    profile.release({ status: 401, json: { error: '未登录或登录已过期' } });
    await refresh;

    expect(auth.isLoggedIn).toBe(true);
    expect(auth.token).toBe('tok-b');
    expect(creds.store.values.get('auth_token')).toBe('tok-b');
  });

  it("a late profile answer does not replace the new user's record", async () => {
    const auth = await signedInAs(alice, 'tok-a');
    const profile = service.hold('GET user/profile');
    const refresh = auth.fetchProfile();
    await profile.sent;
    await auth.logout();
    service.on('POST auth/login', { json: { ok: true, token: 'tok-b', user: bob } });
    await auth.login('13800000002', '654321');

    profile.release({ json: { user: alice } });
    await refresh;

    expect(auth.user).toEqual(bob);
    expect(await storedUser()).toBe(JSON.stringify(bob));
  });

  it.each([
    {
      name: 'a late nickname update',
      route: 'PUT user/profile',
      run: (a: AuthProvider) => a.updateNickname('改名', ''),
      answer: { json: { ok: true, user: { ...alice, nickname: '改名' } } },
    },
    {
      name: 'a late avatar upload',
      route: 'POST user/avatar',
      run: (a: AuthProvider) => a.uploadAvatar(new File(['x'], 'a.png', { type: 'image/png' })),
      answer: { json: { ok: true, avatar: '/static/avatars/new.png' } },
    },
    {
      name: 'a late unread count',
      route: 'GET notifications/unread-count',
      run: (a: AuthProvider) => a.fetchUnreadCount(),
      answer: { json: { count: 9 } },
    },
  ])('$name for the old token changes nothing', async ({ route, run, answer }) => {
    const auth = await signedInAs(alice, 'tok-a');
    const held = service.hold(route);
    const pending = run(auth);
    await held.sent;
    await auth.logout();
    service.on('POST auth/login', { json: { ok: true, token: 'tok-b', user: bob } });
    await auth.login('13800000002', '654321');

    held.release(answer);
    await pending;

    expect(auth.user).toEqual(bob);
    expect(auth.unreadCount).toBe(0);
    expect(await storedUser()).toBe(JSON.stringify(bob));
  });
});

describe('signing out', () => {
  it('clears both stores and the unread count', async () => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on('GET notifications/unread-count', { json: { count: 3 } });
    await auth.fetchUnreadCount();
    expect(auth.unreadCount).toBe(3);

    await auth.logout();

    expect(auth.unreadCount).toBe(0);
    expect(auth.isLoggedIn).toBe(false);
    expect(creds.store.values.has('auth_token')).toBe(false);
    expect(await storedUser()).toBeNull();
  });

  it('asks the service to revoke the token it held', async () => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on('POST auth/logout', { json: { ok: true } });
    await auth.logout();
    await settle();
    const revokes = service.requests.filter((r) => r.path === 'auth/logout');
    expect(revokes.map((r) => [r.method, r.headers['authorization']])).toEqual([['POST', 'Bearer tok-a']]);
  });

  it.each([
    { name: 'never answers', answer: null },
    { name: 'refuses', answer: { status: 500, json: { error: 'down' } } },
    { name: 'cannot be reached', answer: new TypeError('Failed to fetch') },
  ])('is done on the device at once when the revoke $name', async ({ answer }) => {
    const auth = await signedInAs(alice, 'tok-a');
    const held = service.hold('POST auth/logout');
    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    expect(creds.store.values.has('auth_token')).toBe(false);
    expect(await storedUser()).toBeNull();
    await held.sent;
    if (answer !== null) {
      held.release(answer);
      await settle();
    }
    expect(auth.isLoggedIn).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it.each([
    {
      name: 'a 401 from the profile read',
      run: async (a: AuthProvider) => {
        service.on('GET user/profile', { status: 401, json: { error: '未登录或登录已过期' } });
        await a.fetchProfile();
      },
    },
    {
      name: 'a deleted account',
      run: async (a: AuthProvider) => {
        service.on('DELETE user/account', { json: { ok: true } });
        await a.deleteAccount();
      },
    },
  ])('after $name sends no revoke for a token the service no longer takes', async ({ run }) => {
    const auth = await signedInAs(alice, 'tok-a');
    await run(auth);
    await settle();
    expect(auth.isLoggedIn).toBe(false);
    expect(service.requests.filter((r) => r.path === 'auth/logout')).toEqual([]);
  });
});

describe('the unread count', () => {
  it.each([
    { name: 'a whole number is taken', answer: { json: { count: 4 } }, count: 4 },
    { name: 'a missing count gives 0', answer: { json: {} }, count: 0 },
    { name: 'a null count gives 0', answer: { json: { count: null } }, count: 0 },
    { name: 'a real number is ignored', answer: { json: {}, text: '{"count":2.0}' }, count: 7 },
    { name: 'another status is ignored', answer: { status: 500, json: { count: 1 } }, count: 7 },
  ])('$name', async ({ answer, count }) => {
    const auth = await signedInAs(alice, 'tok-a');
    auth.unread = 7;
    service.on('GET notifications/unread-count', answer);
    await auth.fetchUnreadCount();
    expect(auth.unreadCount).toBe(count);
  });
});

describe('account operations', () => {
  it.each([
    { name: 'a success signs out', answer: { json: { ok: true } }, result: null, signedIn: false },
    {
      name: "a refusal answers the service's text",
      answer: { status: 403, json: { error: '不可注销' } },
      result: '不可注销',
      signedIn: true,
    },
    {
      name: 'a refusal without text answers 注销失败',
      answer: { status: 500, json: {} },
      result: '注销失败',
      signedIn: true,
    },
    {
      name: 'a network failure answers the retry text',
      answer: new TypeError('Failed to fetch'),
      result: '网络错误，请稍后重试',
      signedIn: true,
    },
  ])('deleting the account: $name', async ({ answer, result, signedIn }) => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on('DELETE user/account', answer);
    expect(await auth.deleteAccount()).toBe(result);
    expect(auth.isLoggedIn).toBe(signedIn);
    for (const line of log.lines) expect(line).not.toContain('tok-a');
  });

  it.each([
    { name: 'a success answers nothing', answer: { json: { ok: true, blocked: true } }, result: null },
    {
      name: "a refusal answers the service's text",
      answer: { status: 404, json: { error: '用户不存在' } },
      result: '用户不存在',
    },
    {
      name: 'a refusal without text answers 操作失败',
      answer: { status: 500, json: {} },
      result: '操作失败',
    },
    {
      name: 'a network failure answers 网络错误',
      answer: new TypeError('Failed to fetch'),
      result: '网络错误',
    },
  ])('blocking: $name', async ({ answer, result }) => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on('POST users/3/block', answer);
    expect(await auth.toggleBlock(3)).toBe(result);
  });

  it.each([
    { answer: { ok: true, blocked: true }, blocked: true },
    { answer: { ok: true, blocked: false }, blocked: false },
    { answer: { ok: true }, blocked: null },
  ])('blocking tells the resulting state the service answered: $blocked', async ({ answer, blocked }) => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on('POST users/3/block', { json: answer });
    expect(await auth.toggleBlockState(3)).toEqual({ error: null, blocked });
  });

  it.each([
    { op: 'deleting the account', run: (a: AuthProvider) => a.deleteAccount() },
    { op: 'blocking', run: (a: AuthProvider) => a.toggleBlock(3) },
    { op: 'uploading an avatar', run: (a: AuthProvider) => a.uploadAvatar(new File(['x'], 'a.png')) },
  ])('$op while signed out answers 未登录 without a request', async ({ run }) => {
    expect(await run(new AuthProvider())).toBe('未登录');
    expect(service.requests).toEqual([]);
  });

  it.each([
    {
      name: 'a list of users is copied in order',
      answer: { json: { users: [bob, alice] } },
      list: [bob, alice],
    },
    { name: 'no list gives an empty list', answer: { json: {} }, list: [] },
  ])('the blocked list: $name', async ({ answer, list }) => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on('GET user/blocked', answer);
    expect(await auth.getBlockedUsers()).toEqual(list);
  });

  it.each([
    { name: 'a list with a non-object', answer: { json: { users: [bob, 3] } } },
    { name: 'a failed exchange', answer: new TypeError('Failed to fetch') },
    { name: 'a refusal', answer: { status: 500, json: { error: 'busy' } } },
  ])('the blocked list fails on $name, so it never reads as nobody blocked', async ({ answer }) => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on('GET user/blocked', answer);
    await expect(auth.getBlockedUsers()).rejects.toThrow();
  });

  it('updating the profile sends both keys and keeps the answered record', async () => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on('PUT user/profile', { json: { ok: true, user: { ...alice, nickname: '改名', bio: '简介' } } });
    expect(await auth.updateNickname('改名', '简介')).toBe(true);
    expect(service.requests.at(-1)?.body).toBe('{"nickname":"改名","bio":"简介"}');
    expect(auth.user?.nickname).toBe('改名');
    expect(JSON.parse((await storedUser()) ?? 'null')).toMatchObject({ nickname: '改名', bio: '简介' });
  });
});

describe('the avatar upload', () => {
  it.each([
    {
      name: 'a capital PNG extension goes in lower case as PNG',
      file: 'IMG_0001.PNG',
      type: 'image/png',
      fileName: 'avatar.png',
      contentType: 'image/png',
    },
    {
      name: 'a heic picture keeps its extension and goes as JPEG',
      file: 'IMG_0002.heic',
      type: 'image/heic',
      fileName: 'avatar.heic',
      contentType: 'image/jpeg',
    },
    {
      name: 'a jpg picture goes as JPEG',
      file: 'photo.jpg',
      type: 'image/jpeg',
      fileName: 'avatar.jpg',
      contentType: 'image/jpeg',
    },
    {
      name: 'a name without a dot takes the extension from the type',
      file: 'blob',
      type: 'image/png',
      fileName: 'avatar.png',
      contentType: 'image/png',
    },
  ])('$name', async ({ file, type, fileName, contentType }) => {
    expect(avatarPart(file, type)).toEqual({ fileName, contentType });

    const auth = await signedInAs(alice, 'tok-a');
    service.on('POST user/avatar', { json: { ok: true, avatar: '/static/avatars/upload-1.png' } });
    expect(await auth.uploadAvatar(new File(['pic'], file, { type }))).toBeNull();

    const req = service.requests.at(-1)!;
    expect(req.headers['authorization']).toBe('Bearer tok-a');
    const part = (req.rawBody as FormData).get('file') as File;
    expect(part.name).toBe(fileName);
    expect(part.type).toBe(contentType);
    expect(auth.user?.avatar).toBe('/static/avatars/upload-1.png');
    expect(JSON.parse((await storedUser()) ?? 'null')).toMatchObject({
      avatar: '/static/avatars/upload-1.png',
    });
  });

  it.each([
    {
      name: "a refusal answers the service's text",
      answer: { status: 400, json: { error: '不支持的图片格式' } },
      result: '不支持的图片格式',
    },
    {
      name: 'a refusal without text answers 上传失败',
      answer: { status: 500, json: {} },
      result: '上传失败',
    },
    {
      name: 'a failure answers the first 30 characters of the error',
      answer: new TypeError('Failed to fetch because the connection was reset'),
      result: '上传失败: ' + 'ClientException: Failed to fetch because'.slice(0, 30),
    },
  ])('$name', async ({ answer, result }) => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on('POST user/avatar', answer);
    expect(await auth.uploadAvatar(new File(['pic'], 'a.jpg', { type: 'image/jpeg' }))).toBe(result);
    expect(auth.user?.avatar).toBe(alice.avatar);
  });
});

describe('the failure lines of a refused account change', () => {
  it.each([
    {
      name: 'a refused deletion without "error" logs its status and the body as it came',
      route: 'DELETE user/account',
      run: (a: AuthProvider) => a.deleteAccount(),
      answer: { status: 503, text: '{"message":"维护中"}', contentType: 'application/json' },
      line: '[DeleteAccount] failed: 503 {"message":"维护中"}',
    },
    {
      name: 'a deletion answered 200 without "ok" logs the body as it came',
      route: 'DELETE user/account',
      run: (a: AuthProvider) => a.deleteAccount(),
      answer: { status: 200, text: '{ "ok": false }', contentType: 'application/json' },
      line: '[DeleteAccount] failed: 200 { "ok": false }',
    },
    {
      name: 'a refused avatar with "error" logs the whole body, not the error alone',
      route: 'POST user/avatar',
      run: (a: AuthProvider) => a.uploadAvatar(new File(['pic'], 'a.png', { type: 'image/png' })),
      answer: { status: 413, text: '{"error":"图片太大","limit":5}', contentType: 'application/json' },
      line: '[Avatar] upload failed: 413 {"error":"图片太大","limit":5}',
    },
  ])('$name', async ({ route, run, answer, line }) => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on(route, answer);
    await run(auth);
    expect(log.lines).toEqual([line]);
  });
});

describe('signing in with a store that cannot take it', () => {
  let full: ReturnType<typeof storageFullFrom> | null = null;
  afterEach(() => {
    full?.restore();
    full = null;
  });

  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  it.each([
    {
      name: 'the record refused for lack of space',
      fail: () => void (full = storageFullFrom(1)),
      result: '存储空间不足',
    },
    {
      name: 'the token refused for lack of space',
      fail: () => vi.spyOn(creds.store, 'write').mockRejectedValueOnce(quota()),
      result: '存储空间不足',
    },
    {
      name: 'the token refused for another reason',
      fail: () => vi.spyOn(creds.store, 'write').mockRejectedValueOnce(new Error('OperationError')),
      result: '网络错误，请稍后重试',
    },
  ])('$name: undone, signed out, and said so', async ({ fail, result }) => {
    const auth = new AuthProvider();
    const sessions = vi.fn();
    auth.addSessionListener(sessions);
    service.on('POST auth/login', { json: { ok: true, token: 'tok-1', user: alice } });
    fail();

    expect(await auth.login('13800000001', '123456')).toBe(result);

    expect(auth.isLoggedIn).toBe(false);
    expect(auth.token).toBeNull();
    expect(creds.store.values.has('auth_token')).toBe(false);
    expect(window.localStorage.getItem('orvane.auth_user')).toBeNull();
    expect(sessions).not.toHaveBeenCalled();
    expect(log.lines).toEqual([expect.stringMatching(/^Login error: /)]);
    // Nothing left behind signs the user in at the next start, with space or without.
    full?.restore();
    full = null;
    const next = new AuthProvider();
    await next.init();
    expect(next.isLoggedIn).toBe(false);
  });

  it('a record that was stored before is gone too, so no stale record outlives the failed sign-in', async () => {
    await (await getKvStore()).setString('auth_user', JSON.stringify(bob));
    service.on('POST auth/login', { json: { ok: true, token: 'tok-1', user: alice } });
    full = storageFullFrom(1);
    expect(await new AuthProvider().login('13800000001', '123456')).toBe('存储空间不足');
    expect(await storedUser()).toBeNull();
  });
});

describe('what a sign-in and a sign-out bring', () => {
  it('a sign-in loads the unread count once and tells the session listeners', async () => {
    service.on('GET notifications/unread-count', { json: { count: 5 } });
    const auth = new AuthProvider();
    const sessions = vi.fn();
    auth.addSessionListener(sessions);
    service.on('POST auth/login', { json: { ok: true, token: 'tok-1', user: alice } });
    expect(await auth.login('13800000001', '123456')).toBeNull();
    await settle();
    expect(auth.unreadCount).toBe(5);
    expect(sessions.mock.calls).toEqual([[true]]);
    const counts = service.requests.filter((r) => r.path === 'notifications/unread-count');
    expect(counts.map((r) => r.headers['authorization'])).toEqual(['Bearer tok-1']);
    expect(service.requests.filter((r) => r.path === 'user/profile')).toEqual([]);
  });

  it('a refused sign-in tells nobody and loads nothing', async () => {
    const auth = new AuthProvider();
    const sessions = vi.fn();
    auth.addSessionListener(sessions);
    service.on('POST auth/login', { status: 400, json: { error: '验证码错误' } });
    await auth.login('13800000001', '000000');
    await settle();
    expect(sessions).not.toHaveBeenCalled();
    expect(service.requests.map((r) => r.path)).toEqual(['auth/login']);
  });

  it('a sign-out tells the session listeners', async () => {
    const auth = await signedInAs(alice, 'tok-a');
    const sessions = vi.fn();
    auth.addSessionListener(sessions);
    await auth.logout();
    expect(sessions.mock.calls).toEqual([[false]]);
  });
});

describe('a token the credential store will not remove', () => {
  let removal: { mockRestore(): void } | null = null;
  afterEach(() => {
    removal?.mockRestore();
    removal = null;
  });

  function refuseRemoval() {
    const spy = vi.spyOn(creds.store, 'remove').mockRejectedValue(new Error('UnknownError'));
    removal = spy;
    return spy;
  }

  it('signing out still signs out in memory, logs the failure, and the next start finishes it', async () => {
    const auth = await signedInAs(alice, 'tok-a');
    const removal = refuseRemoval();
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.isLoggedIn).toBe(false);
    expect(await storedUser()).toBeNull();
    expect(log.lines).toEqual(['[Logout] token removal failed: UnknownError']);
    expect(creds.store.values.get('auth_token')).toBe('tok-a');

    removal.mockRestore();
    const next = new AuthProvider();
    await next.init();
    expect(next.token).toBeNull();
    expect(next.isLoggedIn).toBe(false);
    expect(creds.store.values.has('auth_token')).toBe(false);
    expect(
      service.requests.filter(
        (r) => !['auth/login', 'notifications/unread-count', 'auth/logout'].includes(r.path),
      ),
    ).toEqual([]);
  });

  it('deleting the account reports the success the service answered', async () => {
    const auth = await signedInAs(alice, 'tok-a');
    service.on('DELETE user/account', { json: { ok: true } });
    refuseRemoval();
    expect(await auth.deleteAccount()).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    expect(log.lines).toEqual(['[Logout] token removal failed: UnknownError']);
  });
});

describe('requests a user waits on', () => {
  it('a sign-in whose answer stalls gives up after 30 seconds as a network failure', async () => {
    vi.useFakeTimers();
    try {
      // The headers arrive at once, the body never.
      vi.stubGlobal('fetch', async () => new Response(new ReadableStream(), { status: 200 }));
      const auth = new AuthProvider();
      let result: string | null | undefined;
      void auth.login('13800000001', '123456').then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(29_900);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(200);
      expect(result).toBe('网络错误，请稍后重试');
      expect(auth.isLoggedIn).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
