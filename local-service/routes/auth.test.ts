// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type RunningService } from '../service';
import { clientWindowMs, codesPerClient, register } from './auth';

/**
 * One service and one seed folder serve the whole file; what keeps the tests apart is the reset
 * before each of them.
 */
let folder: string;
let service: RunningService;
const lines: string[] = [];

/**
 * The seeded ids end at 3, so the first account a test creates gets 4. Several expectations below
 * depend on that.
 */
const users = [
  { id: 1, phone: '13800000001', nickname: '杏林学子', avatar: '/static/avatars/1.png', bio: '' },
  { id: 2, phone: '13800000002', nickname: '青囊', avatar: '', bio: '经方' },
  { id: 3, phone: '13800000003', nickname: '本草拾遗', avatar: '', bio: '' },
];
/**
 * Eleven bytes: the avatar test asks for the range from offset 8 and expects the last three, 1, 2
 * and 3.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'auth-routes-'));
  // The seed files must be in place before createService is given the folder.
  writeFileSync(join(folder, 'users.json'), JSON.stringify(users));
  writeFileSync(join(folder, 'blocks.json'), JSON.stringify([{ user_id: 1, blocked_id: 3 }]));
  // User 1 has one unread row, one read row and one without the field. The last counts as unread,
  // which makes the expected count 2.
  writeFileSync(
    join(folder, 'notifications.json'),
    JSON.stringify([
      { id: 1, user_id: 1, is_read: 0 },
      { id: 2, user_id: 1, is_read: 1 },
      { id: 3, user_id: 1 },
      { id: 4, user_id: 2, is_read: 0 },
    ]),
  );
  service = await createService({
    dataFolder: folder,
    port: 0,
    control: true,
    quiet: true,
    routes: register,
  });
  // Collects the console lines in place of printing them, so a test can look for the code that was
  // sent.
  service.ctx.log = (line) => lines.push(line);
});

afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  // Puts the data back to the seeds and clears uploads and rate windows. Without it, the codes
  // asked for in one test would count against the limits of the next. The array is emptied in
  // place because the log function above pushes into this very array.
  service.reset();
  lines.length = 0;
});

// Some tests replace the clock; left in place, it would carry over to the tests that follow.
afterEach(() => vi.useRealTimers());

async function call(
  method: string,
  path: string,
  options: { json?: unknown; token?: string; body?: FormData; type?: string } = {},
) {
  // A form goes out without a content type from here, since fetch has to add the multipart
  // boundary. An explicit `type` is applied after the JSON one and so replaces it.
  const headers: Record<string, string> = {};
  if (options.json !== undefined) headers['Content-Type'] = 'application/json';
  if (options.type) headers['Content-Type'] = options.type;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${service.origin}/api/${path}`, {
    method,
    headers,
    body: options.json !== undefined ? JSON.stringify(options.json) : options.body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function codeFor(phone: string): Promise<string | null> {
  const response = await fetch(`${service.origin}/__control/sms-code?phone=${phone}`);
  // Null means that the control interface has no code for this phone, which the client limit test
  // uses to show that nothing was sent.
  return response.ok ? ((await response.json()) as { code: string }).code : null;
}

/**
 * Can be repeated for one phone straight away: the login spends the code, and a spent code does
 * not hold back the next one.
 */
async function signIn(phone: string): Promise<string> {
  await call('POST', 'auth/send-code', { json: { phone } });
  const answer = await call('POST', 'auth/login', { json: { phone, code: await codeFor(phone) } });
  return answer.body.token as string;
}

describe('codes', () => {
  it('sends a six-digit code that only the console and the control interface show', async () => {
    const answer = await call('POST', 'auth/send-code', { json: { phone: '13800000001' } });
    const code = await codeFor('13800000001');
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(answer.body)).not.toContain(code);
    // Shows that the code did reach the console, so its absence from the answer is not just a code
    // that was never made.
    expect(lines.some((l) => l.includes(code!))).toBe(true);
  });

  it.each([
    { name: 'a missing phone number', json: {}, error: '请输入手机号' },
    { name: 'ten digits', json: { phone: '1380000000' }, error: '手机号格式不正确' },
    { name: 'inner spaces', json: { phone: '138 0000 01' }, error: '手机号格式不正确' },
    { name: 'a number instead of text', json: { phone: 13800000001 }, error: '请输入手机号' },
  ])('refuses $name', async ({ json, error }) => {
    const answer = await call('POST', 'auth/send-code', { json });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error });
  });

  it('refuses a second code inside 60 seconds and sends a new one after', async () => {
    // Only Date is replaced. Real timers keep running, because the requests travel over an actual
    // connection and would hang without them.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-21T10:00:00Z') });
    await call('POST', 'auth/send-code', { json: { phone: '13800000001' } });
    const first = await codeFor('13800000001');
    vi.setSystemTime(new Date('2026-12-21T10:00:59Z'));
    const again = await call('POST', 'auth/send-code', { json: { phone: '13800000001' } });
    expect(again.status).toBe(429);
    expect(again.body.error).toEqual(expect.any(String));
    expect(again.body.ok).toBeUndefined();
    // The refused request must not replace the code that the user already has.
    expect(await codeFor('13800000001')).toBe(first);

    // Exactly 60 seconds after the first request is already allowed: the window excludes its own
    // end.
    vi.setSystemTime(new Date('2026-12-21T10:01:00Z'));
    expect((await call('POST', 'auth/send-code', { json: { phone: '13800000001' } })).body).toEqual({
      ok: true,
    });
  });

  it('refuses more codes than one client may ask for, whatever the phones, until the window passes', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-21T10:00:00Z') });
    // Each n gives another phone, with n padded to two digits, so the resend window of a single
    // phone never interferes and only the client's limit counts.
    const send = (n: number) =>
      call('POST', 'auth/send-code', { json: { phone: `139000000${String(n).padStart(2, '0')}` } });
    for (let n = 0; n < codesPerClient; n++) expect((await send(n)).status).toBe(200);
    // Twenty minutes and one millisecond later, a little under 40 minutes of the hour remain,
    // which the message rounds up to 40.
    vi.setSystemTime(new Date(Date.now() + 20 * 60_000 + 1));
    const refused = await send(codesPerClient);
    expect(refused.status).toBe(429);
    // Until the first of the hour's codes leaves the window: 40 minutes, rounded up.
    expect(refused.body.error).toBe('验证码发送过于频繁，请40分钟后再试');
    // This spelling matches the number built by `send` as long as codesPerClient has two digits.
    expect(await codeFor(`139000000${codesPerClient}`)).toBeNull();
    // One full window after the first codes, counted from the start and not from the refused
    // attempt, there is room again.
    vi.setSystemTime(new Date('2026-12-21T10:00:00Z').getTime() + clientWindowMs);
    expect((await send(codesPerClient)).status).toBe(200);
  });

  it('lets a code expire after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-21T10:00:00Z') });
    await call('POST', 'auth/send-code', { json: { phone: '13800000001' } });
    const code = await codeFor('13800000001');
    // One second past the five minutes.
    vi.setSystemTime(new Date('2026-12-21T10:05:01Z'));
    const answer = await call('POST', 'auth/login', { json: { phone: '13800000001', code } });
    expect(answer).toEqual({ status: 400, body: { error: '验证码已过期，请重新获取' } });
  });
});

describe('signing in', () => {
  it('answers a random token and the record without the phone number', async () => {
    await call('POST', 'auth/send-code', { json: { phone: '13800000001' } });
    const code = await codeFor('13800000001');
    const answer = await call('POST', 'auth/login', { json: { phone: '13800000001', code } });
    expect(answer.status).toBe(200);
    // An exact comparison, so a phone number or any other extra field in the user record would
    // fail the test.
    expect(answer.body).toEqual({
      ok: true,
      token: expect.stringMatching(/^[\w-]{20,}$/),
      user: { id: 1, nickname: '杏林学子', avatar: '/static/avatars/1.png', bio: '' },
    });
    expect(await signIn('13800000001')).not.toBe(answer.body.token);
  });

  it('spends a code once it was used', async () => {
    await call('POST', 'auth/send-code', { json: { phone: '13800000001' } });
    const code = await codeFor('13800000001');
    await call('POST', 'auth/login', { json: { phone: '13800000001', code } });
    const again = await call('POST', 'auth/login', { json: { phone: '13800000001', code } });
    // A used code gets the same answer as an expired one.
    expect(again.body).toEqual({ error: '验证码已过期，请重新获取' });
  });

  it('refuses a wrong code, and says at the fifth wrong one and after that the code is used up', async () => {
    await call('POST', 'auth/send-code', { json: { phone: '13800000001' } });
    const code = (await codeFor('13800000001'))!;
    // The code is random, so a fixed wrong guess could happen to be right; this picks one that is
    // sure to differ.
    const wrong = code === '000000' ? '111111' : '000000';
    const tries = [];
    for (let i = 0; i < 5; i++)
      tries.push(
        (await call('POST', 'auth/login', { json: { phone: '13800000001', code: wrong } })).body.error,
      );
    // Four plain refusals, then the fifth wrong guess itself reports that the code is used up.
    // From then on even the right code is refused, as the next step shows.
    expect(tries).toEqual([...Array<string>(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    const right = await call('POST', 'auth/login', { json: { phone: '13800000001', code } });
    expect(right).toEqual({ status: 400, body: { error: '验证码错误次数过多，请重新获取' } });
  });

  const guess = (phone: string, code: string) => call('POST', 'auth/login', { json: { phone, code } });
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('lets a code spent by wrong guesses give way to a new one at once', async () => {
    await call('POST', 'auth/send-code', { json: { phone: '13800000001' } });
    const spent = (await codeFor('13800000001'))!;
    for (let i = 0; i < 5; i++) await guess('13800000001', wrongFor(spent));
    // Sent well within the 60 seconds after the first code: the resend window does not apply once
    // wrong guesses have used the code up.
    expect((await call('POST', 'auth/send-code', { json: { phone: '13800000001' } })).status).toBe(200);
    const fresh = (await codeFor('13800000001'))!;
    expect((await guess('13800000001', fresh)).status).toBe(200);
  });

  it('counts wrong guesses per client too: past ten an hour it refuses any guess, spending no code', async () => {
    // The clock stands still at the present moment until the test moves it, so all the guesses
    // fall into the same hour.
    vi.useFakeTimers({ toFake: ['Date'] });
    const phones = ['13800000001', '13800000002', '13800000003'];
    const codes: string[] = [];
    for (const phone of phones) {
      await call('POST', 'auth/send-code', { json: { phone } });
      codes.push((await codeFor(phone))!);
    }
    // Four wrong guesses at each of the first two, two at the third: no code is spent.
    for (const [i, times] of [4, 4, 2].entries())
      for (let n = 0; n < times; n++) await guess(phones[i]!, wrongFor(codes[i]!));
    // The right code is sent on purpose: the client's limit is checked before the guess is looked
    // at.
    expect(await guess(phones[2]!, codes[2]!)).toEqual({
      status: 429,
      body: { error: '尝试次数过多，请稍后再试' },
    });
    const attempts = service.ctx.data.list<{ phone: string; attempts: number }>('sms_codes');
    // Still the two wrong guesses from above, so the refused attempt was not counted against the
    // code.
    expect(attempts.find((row) => row.phone === phones[2])?.attempts).toBe(2);
    vi.setSystemTime(Date.now() + 60 * 60_000);
    // A new code is needed because the earlier one expired long before the hour was over.
    await call('POST', 'auth/send-code', { json: { phone: phones[2] } });
    expect((await guess(phones[2]!, (await codeFor(phones[2]!))!)).status).toBe(200);
  });

  it('keeps a pending code only as a salted hash', async () => {
    await call('POST', 'auth/send-code', { json: { phone: '13800000001' } });
    await call('POST', 'auth/send-code', { json: { phone: '13800000002' } });
    const [one, two] = [(await codeFor('13800000001'))!, (await codeFor('13800000002'))!];
    const rows = service.ctx.data.list<Record<string, unknown>>('sms_codes');
    expect(rows).toHaveLength(2);
    for (const row of rows)
      expect(Object.keys(row).sort()).toEqual(['attempts', 'code_hash', 'phone', 'salt', 'sent_at']);
    // Compared as text, so a code stored as a number would be found too.
    const values = rows.flatMap((row) => Object.values(row).map(String));
    expect(values).not.toContain(one);
    expect(values).not.toContain(two);
    expect(rows[0]?.['salt']).not.toBe(rows[1]?.['salt']);
  });

  it('creates an account for a new phone number', async () => {
    const token = await signIn('13900000009');
    const profile = await call('GET', 'user/profile', { token });
    // The id follows the three seeded ones, and the nickname ends in the last four digits of the
    // phone number.
    expect(profile.body.user).toEqual({ id: 4, nickname: '用户0009', avatar: '', bio: '' });
  });
});

describe('signing out', () => {
  it('revokes the token it carries, and only that one', async () => {
    const token = await signIn('13800000001');
    // Issued by the control interface for the same user, so there are two sessions without asking
    // for a second code.
    const elsewhere = (await fetch(`${service.origin}/__control/token`, {
      method: 'POST',
      body: JSON.stringify({ userId: 1 }),
    }).then((r) => r.json())) as { token: string };
    expect(await call('POST', 'auth/logout', { token })).toEqual({ status: 200, body: { ok: true } });
    expect((await call('GET', 'user/profile', { token })).status).toBe(401);
    expect((await call('GET', 'user/profile', { token: elsewhere.token })).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'made-up'],
  ])('answers 401 with an error text for %s', async (_name, token) => {
    const answer = await call('POST', 'auth/logout', { token });
    expect(answer).toEqual({ status: 401, body: { error: '未登录或登录已过期' } });
  });

  it('answers 401 to a second sign-out with the same token', async () => {
    const token = await signIn('13800000002');
    await call('POST', 'auth/logout', { token });
    // The first sign-out already revoked the token, so it is now no better than an unknown one.
    expect((await call('POST', 'auth/logout', { token })).status).toBe(401);
  });
});

describe('user routes', () => {
  it.each([
    ['GET', 'user/profile'],
    ['PUT', 'user/profile'],
    ['POST', 'user/avatar'],
    ['DELETE', 'user/account'],
    ['GET', 'notifications/unread-count'],
    ['GET', 'user/blocked'],
    ['POST', 'users/2/block'],
  ])('%s %s answers 401 with an error text without a valid token', async (method, path) => {
    // Each route is tried both without an Authorization header and with a token that was never
    // issued.
    for (const token of [undefined, 'made-up']) {
      const answer = await call(method, path, { token });
      expect(answer.status).toBe(401);
      expect(answer.body.error).toEqual(expect.any(String));
    }
  });

  it.each([
    ['a NUL', '杏林\u0000'],
    ['a lone surrogate', '杏林\ud800'],
    ['a right-to-left override', '\u202e杏林'],
    ['a zero-width space', '杏\u200b林'],
  ])('refuses a nickname with %s, keeping the old one', async (_case, nickname) => {
    const token = await signIn('13800000002');
    // JSON.stringify writes a lone surrogate as an escape, so it reaches the service intact
    // instead of being replaced on the way.
    expect(await call('PUT', 'user/profile', { token, json: { nickname, bio: '' } })).toEqual({
      status: 400,
      body: { error: '昵称不能包含控制字符或不可见字符' },
    });
    expect((await call('GET', 'user/profile', { token })).body.user).toMatchObject({ nickname: '青囊' });
    // This emoji is joined by a zero-width joiner, so the check must not refuse every invisible
    // character: the zero-width space is refused, the joiner is not.
    const emoji = await call('PUT', 'user/profile', { token, json: { nickname: '杏林👨‍⚕️', bio: '' } });
    expect(emoji.status).toBe(200);
  });

  it('updates the nickname and the introduction', async () => {
    const token = await signIn('13800000002');
    const answer = await call('PUT', 'user/profile', { token, json: { nickname: ' 新名 ', bio: '简介' } });
    // The blanks around the nickname are trimmed before it is stored, which is also why a nickname
    // of one blank is refused as empty below.
    expect(answer.body).toEqual({ ok: true, user: { id: 2, nickname: '新名', avatar: '', bio: '简介' } });
    expect((await call('GET', 'user/profile', { token })).body.user).toMatchObject({ nickname: '新名' });
    const empty = await call('PUT', 'user/profile', { token, json: { nickname: ' ', bio: '' } });
    expect(empty).toEqual({ status: 400, body: { error: '昵称不能为空' } });
  });

  it('counts the unread notifications of the signed-in user', async () => {
    const token = await signIn('13800000001');
    expect((await call('GET', 'notifications/unread-count', { token })).body).toEqual({ count: 2 });
  });

  it('toggles a block and lists the blocked users', async () => {
    const token = await signIn('13800000001');
    expect((await call('GET', 'user/blocked', { token })).body.users).toEqual([
      { id: 3, nickname: '本草拾遗', avatar: '', bio: '' },
    ]);
    // One route serves both directions. User 2 was not blocked and now is; user 3 was blocked by
    // the seed and is released, so only user 2 remains on the list.
    expect((await call('POST', 'users/2/block', { token })).body).toEqual({ ok: true, blocked: true });
    expect((await call('POST', 'users/3/block', { token })).body).toEqual({ ok: true, blocked: false });
    expect((await call('GET', 'user/blocked', { token })).body.users).toEqual([
      { id: 2, nickname: '青囊', avatar: '', bio: '经方' },
    ]);
  });

  it.each([
    { name: 'oneself', path: 'users/1/block', status: 400, error: '不能拉黑自己' },
    { name: 'an unknown user', path: 'users/99/block', status: 404, error: '用户不存在' },
    { name: 'an id that is not a number', path: 'users/abc/block', status: 404, error: '用户不存在' },
  ])('refuses to block $name', async ({ path, status, error }) => {
    const token = await signIn('13800000001');
    // An id that is not a number is answered like an unknown user, with 404 and not 400.
    expect(await call('POST', path, { token })).toEqual({ status, body: { error } });
  });

  it('keeps an uploaded avatar under a name of its own and serves it until reset', async () => {
    // A listing of the seed folder from before the upload; it must be the same afterwards, because
    // uploads are kept elsewhere.
    const before = readdirSync(folder, { recursive: true });
    const token = await signIn('13800000002');
    const form = new FormData();
    // The file name tries to climb out of the upload folder. The stored name ignores it and is
    // built from the user id, 2, and 16 hexadecimal digits.
    form.append('file', new Blob([png], { type: 'image/png' }), '../../evil.png');
    const answer = await call('POST', 'user/avatar', { token, body: form });
    expect(answer.status).toBe(200);
    const avatar = answer.body.avatar as string;
    expect(avatar).toMatch(/^\/static\/avatars\/upload-2-[0-9a-f]{16}\.png$/);
    expect(readdirSync(folder, { recursive: true })).toEqual(before);
    expect((await call('GET', 'user/profile', { token })).body.user).toMatchObject({ avatar });
    const served = await fetch(service.origin + avatar);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    // An open-ended range from offset 8 gives the remaining three of the eleven bytes.
    const part = await fetch(service.origin + avatar, { headers: { Range: 'bytes=8-' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(png.subarray(8));
    service.reset();
    // The upload goes with the reset, so its URL no longer finds anything.
    expect((await fetch(service.origin + avatar)).status).toBe(404);
  });

  it.each([
    { name: 'a file that is not a picture', data: Buffer.from('<svg/>'), error: '不支持的图片格式' },
    { name: 'no file part', data: null, error: '请选择图片' },
  ])('refuses an avatar upload with $name', async ({ data, error }) => {
    const token = await signIn('13800000002');
    const form = new FormData();
    // Both the type and the name claim a JPEG, so the refusal has to come from the content itself.
    if (data) form.append('file', new Blob([data], { type: 'image/jpeg' }), 'avatar.jpg');
    else form.append('other', 'x');
    // In the second case the form still has a text field, so the body is a proper multipart form
    // that merely lacks a file.
    expect(await call('POST', 'user/avatar', { token, body: form })).toEqual({
      status: 400,
      body: { error },
    });
  });

  it('deleting the account removes the user and every token of it', async () => {
    const token = await signIn('13800000001');
    const other = await signIn('13800000001');
    expect((await call('DELETE', 'user/account', { token })).body).toEqual({ ok: true });
    // Checked with the token that did not make the request, to show that deletion ends every
    // session of the user.
    expect((await call('GET', 'user/profile', { token: other })).status).toBe(401);
    const stored = (await (await fetch(`${service.origin}/__control/data/users`)).json()) as { id: number }[];
    expect(stored.map((u) => u.id)).toEqual([2, 3]);
    // Only the service's own data changed; the seed file stays, and the next reset relies on it.
    expect(existsSync(join(folder, 'users.json'))).toBe(true);
  });

  it('deleting the account removes its blocks both ways, notifications and avatar', async () => {
    const token = await signIn('13800000003');
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
    const avatar = (await call('POST', 'user/avatar', { token, body: form })).body.avatar as string;
    // The seed has user 1 blocking user 3, and this adds user 3 blocking user 2, so the deleted
    // account stands on either side of a block and no row may remain.
    await call('POST', 'users/2/block', { token });
    await call('DELETE', 'user/account', { token });
    const data = async (name: string) =>
      (await (await fetch(`${service.origin}/__control/data/${name}`)).json()) as Record<string, number>[];
    expect(await data('blocks')).toEqual([]);
    // User 3 has no notifications, so all four seeded rows must survive the deletion.
    expect((await data('notifications')).map((n) => n.user_id)).toEqual([1, 1, 1, 2]);
    expect((await fetch(service.origin + avatar)).status).toBe(404);
  });

  it('never gives a new account the id of a deleted one', async () => {
    const first = await signIn('13900000001');
    const firstId = ((await call('GET', 'user/profile', { token: first })).body.user as { id: number }).id;
    // The deleted account has the highest id, the case in which taking the largest existing id
    // plus one would give 4 a second time.
    await call('DELETE', 'user/account', { token: first });
    const second = await signIn('13900000002');
    const secondId = ((await call('GET', 'user/profile', { token: second })).body.user as { id: number }).id;
    expect(firstId).toBe(4);
    expect(secondId).toBe(5);
  });
});
