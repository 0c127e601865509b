// Accounts: SMS codes, sign-in, the own profile and avatar, account deletion, blocking and the unread count.
// Codes are random, live five minutes and are never part of an /api answer; the store keeps only a slow salted
// hash of each, so a copy of it cannot be walked through the million codes within a code's life. Tests read
// the codes of this run through /__control/sms-code. Tokens are opaque and mapped to users by tokens.ts.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { clientKey, rateRules } from '../rates';
import { fail, ok, unauthorized, type Router, type ServiceContext, type ServiceRequest } from '../router';
import { hasHiddenCharacters } from '../hiddenCharacters';
import { blocks, notifications, smsClients, smsCodes, users, type StoredUser } from '../schema';
import { issueToken, revokeToken } from '../tokens';

export const codeLifetimeMs = 5 * 60_000;
export const resendIntervalMs = 60_000;
/** Codes one client may ask for per window, whatever the phone numbers, so nobody floods many phones. */
export const codesPerClient = 10;
export const clientWindowMs = 60 * 60_000;
/** Wrong guesses after which a code is spent, so six digits cannot be walked through. */
const maxAttempts = 5;
const spentCodeText = '验证码错误次数过多，请重新获取';
/** The codes sent in this run by phone, for the control interface only. */
const sentKey = 'smsCodes';

function hashOf(code: string, salt: string): Buffer {
  return scryptSync(code, Buffer.from(salt, 'base64url'), 32);
}

function matches(row: { code_hash: string; salt: string }, code: string): boolean {
  return timingSafeEqual(hashOf(code, row.salt), Buffer.from(row.code_hash, 'base64url'));
}

function sentThisRun(ctx: ServiceContext): Map<string, string> {
  let map = ctx.state.get(sentKey) as Map<string, string> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.set(sentKey, map);
  }
  return map;
}
const maxAvatarBytes = 5 * 1024 * 1024;

/** The record the app keeps for the signed-in user; the phone number stays on the service. */
export function publicUser(u: StoredUser): Record<string, unknown> {
  return { id: u.id, nickname: u.nickname, avatar: u.avatar, bio: u.bio };
}

/** The signed-in user of a request, or null when the bearer is missing, unknown or its account is gone. */
export function currentUser(req: ServiceRequest, ctx: ServiceContext): StoredUser | null {
  const id = ctx.userFor(req);
  if (id === null) return null;
  return users(ctx).find((u) => String(u.id) === id) ?? null;
}

function bodyMap(req: ServiceRequest): Record<string, unknown> {
  const body = req.json();
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

const validPhone = (phone: string) => /^1\d{10}$/.test(phone);

function createUser(ctx: ServiceContext, phone: string): StoredUser {
  const list = users(ctx);
  // Never a deleted account's id, so a new account cannot see what was left under it.
  const id = list.nextId();
  return list.insert({ id, phone, nickname: `用户${phone.slice(-4)}`, avatar: '', bio: '' });
}

/** Image type by its leading bytes: the declared type and name are the client's word only. */
export function imageKind(data: Buffer): 'png' | 'jpg' | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  return null;
}

const signedIn = { auth: 'required' } as const;

export function register(router: Router): void {
  router.ownedByUser('users', 'id');
  router.ownedByUser('blocks', 'user_id', 'blocked_id');
  router.ownedByUser('notifications', 'user_id');

  router.post('auth/send-code', (req, ctx) => {
    const phone = bodyMap(req).phone;
    if (typeof phone !== 'string' || phone === '') return fail(400, '请输入手机号');
    if (!validPhone(phone)) return fail(400, '手机号格式不正确');
    const now = Date.now();
    const earlier = smsCodes(ctx).find((c) => c.phone === phone);
    // A code spent by wrong guesses gives way to a new one at once.
    if (earlier && now - earlier.sent_at < resendIntervalMs && earlier.attempts < maxAttempts) {
      const wait = Math.ceil((resendIntervalMs - (now - earlier.sent_at)) / 1000);
      return fail(429, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    const address = clientKey(req.clientAddress);
    const client = smsClients(ctx).find((c) => c.address === address);
    const sends = (client?.sent_at ?? []).filter((t) => now - t < clientWindowMs);
    if (sends.length >= codesPerClient) {
      const minutes = Math.ceil((clientWindowMs - (now - Math.min(...sends))) / 60_000);
      return fail(429, `验证码发送过于频繁，请${minutes}分钟后再试`);
    }
    // Windows that have run out are dropped, so the table holds only clients of the last hour.
    smsClients(ctx).remove((c) => c.address === address || c.sent_at.every((t) => now - t >= clientWindowMs));
    smsClients(ctx).insert({ address, sent_at: [...sends, now] });
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    smsCodes(ctx).remove((c) => c.phone === phone || now - c.sent_at > codeLifetimeMs);
    const salt = randomBytes(16).toString('base64url');
    const codeHash = hashOf(code, salt).toString('base64url');
    smsCodes(ctx).insert({ phone, code_hash: codeHash, salt, sent_at: now, attempts: 0 });
    sentThisRun(ctx).set(phone, code);
    ctx.log(`[sms] code for ${phone}: ${code}`);
    return ok({ ok: true });
  });

  router.post('auth/login', (req, ctx) => {
    const { phone, code } = bodyMap(req);
    if (typeof phone !== 'string' || typeof code !== 'string' || phone === '' || code === '')
      return fail(400, '请输入手机号和验证码');
    // A client past its wrong guesses is refused before its guess is looked at, so it spends nobody's code.
    const client = clientKey(req.clientAddress);
    if (ctx.rates.full('wrongCodes', client)) return fail(429, rateRules.wrongCodes.error);
    const ofPhone = (c: { phone: string }) => c.phone === phone;
    const sent = smsCodes(ctx).find(ofPhone);
    if (!sent || Date.now() - sent.sent_at > codeLifetimeMs) {
      smsCodes(ctx).remove(ofPhone);
      sentThisRun(ctx).delete(phone);
      return fail(400, '验证码已过期，请重新获取');
    }
    // A spent code stays until it expires or a new one replaces it, so the right one is told apart from expiry.
    if (sent.attempts >= maxAttempts) return fail(400, spentCodeText);
    if (!matches(sent, code)) {
      ctx.rates.add('wrongCodes', client);
      smsCodes(ctx).updateWhere(ofPhone, { attempts: sent.attempts + 1 });
      return fail(400, sent.attempts + 1 >= maxAttempts ? spentCodeText : '验证码错误');
    }
    smsCodes(ctx).remove(ofPhone);
    sentThisRun(ctx).delete(phone);
    const user = users(ctx).find((u) => u.phone === phone) ?? createUser(ctx, phone);
    return ok({ ok: true, token: issueToken(ctx, user.id), user: publicUser(user) });
  });

  // Sign-out: the token the request carries stops working; the user's other sign-ins stay.
  router.post('auth/logout', signedIn, (req, ctx) => {
    const token = req.bearer();
    if (token === null || ctx.userFor(req) === null) return unauthorized();
    revokeToken(ctx, token);
    return ok({ ok: true });
  });

  router.get('user/profile', (req, ctx) => {
    const user = currentUser(req, ctx);
    return user ? ok({ user: publicUser(user) }) : unauthorized();
  });

  router.put('user/profile', signedIn, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const { nickname, bio } = bodyMap(req);
    if (typeof nickname !== 'string' || nickname.trim() === '') return fail(400, '昵称不能为空');
    if (nickname.trim().length > 20) return fail(400, '昵称不能超过20个字');
    if (hasHiddenCharacters(nickname)) return fail(400, '昵称不能包含控制字符或不可见字符');
    if (bio !== undefined && bio !== null && typeof bio !== 'string') return fail(400, '简介格式不正确');
    if (typeof bio === 'string' && bio.length > 200) return fail(400, '简介不能超过200个字');
    const changed = users(ctx).update(user.id, {
      nickname: nickname.trim(),
      bio: typeof bio === 'string' ? bio : '',
    });
    return ok({ ok: true, user: publicUser(changed ?? user) });
  });

  router.post('user/avatar', { auth: 'required', uploads: true }, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const file = req.form()?.files('file')[0];
    if (!file) return fail(400, '请选择图片');
    if (file.size > maxAvatarBytes) return fail(400, '图片不能超过5MB');
    const kind = imageKind(file.head);
    if (!kind) return fail(400, '不支持的图片格式');
    const client = clientKey(req.clientAddress);
    const full = ctx.uploads.room(user.id, client, file.size);
    if (full) return fail(full.status, full.error);
    // Kept under a name of the service's own; the data folder is never written. The old picture goes.
    const type = kind === 'png' ? 'image/png' : 'image/jpeg';
    const avatar = ctx.uploads.put('avatars', user.id, client, kind, file.path, type);
    users(ctx).update(user.id, { avatar });
    ctx.uploads.removeAddresses(user.id, [user.avatar]);
    return ok({ ok: true, avatar });
  });

  router.delete('user/account', (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    ctx.deleteUser(user.id);
    return ok({ ok: true });
  });

  router.get('notifications/unread-count', (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const count = notifications(ctx).filter((n) => n.user_id === user.id && n.is_read !== 1).length;
    return ok({ count });
  });

  router.get('user/blocked', (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const all = users(ctx).all();
    const list = blocks(ctx)
      .filter((b) => b.user_id === user.id)
      .map((b) => all.find((u) => u.id === b.blocked_id))
      .filter((u): u is StoredUser => u !== undefined)
      .map(publicUser);
    return ok({ users: list });
  });

  router.post('users/:id/block', signedIn, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const id = /^\d+$/.test(req.params.id ?? '') ? Number(req.params.id) : NaN;
    if (!users(ctx).find((u) => u.id === id)) return fail(404, '用户不存在');
    if (id === user.id) return fail(400, '不能拉黑自己');
    const mine = (b: { user_id: number; blocked_id: number }) => b.user_id === user.id && b.blocked_id === id;
    const exists = blocks(ctx).remove(mine) > 0;
    if (!exists) blocks(ctx).insert({ user_id: user.id, blocked_id: id });
    return ok({ ok: true, blocked: !exists });
  });

  // Tests read the code a phone would receive by SMS.
  router.control('GET', 'sms-code', (req, ctx) => {
    const code = sentThisRun(ctx).get(req.query.get('phone') ?? '');
    return code !== undefined ? ok({ code }) : fail(404, 'no code sent to this phone');
  });
}
