// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createService, type RunningService } from './service';
import { issueToken } from './tokens';
import { capRefusal, clientDayRefusal, quotaRefusal, type UploadLimits } from './uploads';

const mb = 1024 * 1024;
/**
 * A picture takes 943,726 bytes, so `perUser` (2,097,152) holds two and `total` (3,145,728) holds
 * three. `perClientDay` stays well above both, so it decides nothing in the tests on this service.
 */
const limits: UploadLimits = { perUser: 2 * mb, perClientDay: 10 * mb, total: 3 * mb };
/** A picture by its leading bytes, of about 0.9 MB. */
const picture = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(0.9 * mb),
]);

let service: RunningService;
/** One client, bounded to less than the cap. */
let oneClient: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so both services can run side by side; requests go to
  // each one's `origin`.
  const started = (uploadLimits: UploadLimits) =>
    createService({ dataFolder: join(import.meta.dirname, 'data'), port: 0, quiet: true, uploadLimits });
  service = await started(limits);
  // Here the client's bound sits below `total`, so three pictures spread over two users exhaust it
  // while the cap still has room.
  oneClient = await started({ perUser: 2 * mb, perClientDay: 3 * mb, total: 10 * mb });
});

afterAll(async () => {
  await service.close();
  await oneClient.close();
});

beforeEach(() => {
  service.reset();
  oneClient.reset();
});

// Puts the real clock back even when a test fails halfway, or later tests would run on a frozen
// date.
afterEach(() => vi.useRealTimers());

async function send(
  path: string,
  userId: number,
  part: string,
  count: number,
  fields: Record<string, string> = {},
  to: RunningService = service,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (let i = 0; i < count; i++) form.append(part, new Blob([picture]), `p${i}.png`);
  // The token is issued straight into the store of `to`, so it is valid only at that service's
  // origin. No Content-Type is set because fetch must add the multipart boundary itself.
  const response = await fetch(`${to.origin}/api/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${issueToken(to.ctx, userId)}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const share = { type: 'share', content: '图' };
const kept = () => service.ctx.data.list('uploads').length;

describe('upload bounds', () => {
  it('refuses a post past the user’s quota with 413 and a text, keeping none of its pictures', async () => {
    expect((await send('posts', 1, 'images', 2, share)).status).toBe(200);
    const posts = service.ctx.data.list('posts').length;
    // Two pictures leave 209,700 bytes of the quota but 1,258,276 of the cap; the smaller
    // remainder picks the refusal, hence 413 and not 507.
    const refused = await send('posts', 1, 'images', 1, share);
    expect(refused).toEqual({
      status: 413,
      body: { error: '图片空间已满（每位用户最多2MB），请删除一些旧帖子后再试' },
    });
    // Ties the literal text above to `quotaRefusal`, where 2,097,152 / 1,000,000 rounds to 2.
    expect(refused.body).toEqual({ error: quotaRefusal(limits).error });
    expect(service.ctx.data.list('posts')).toHaveLength(posts);
    expect(kept()).toBe(2);
  });

  it('refuses an avatar past the quota the same way', async () => {
    await send('posts', 2, 'images', 2, share);
    expect(await send('user/avatar', 2, 'file', 1)).toEqual({
      status: 413,
      body: { error: quotaRefusal(limits).error },
    });
  });

  it('refuses anybody once all uploads together reach the cap, with 507', async () => {
    await send('posts', 1, 'images', 2, share);
    await send('posts', 2, 'images', 1, share);
    // User 3 has an untouched quota, but three stored pictures leave only 314,550 bytes of the
    // cap.
    expect(await send('posts', 3, 'images', 2, share)).toEqual({
      status: 507,
      body: { error: capRefusal.error },
    });
  });

  it('gives the room back when a post goes', async () => {
    const first = await send('posts', 1, 'images', 2, share);
    await fetch(`${service.origin}/api/posts/${String(first.body['id'])}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${issueToken(service.ctx, 1)}` },
    });
    // Passes only if the deletion dropped the upload rows, since `roomLeft` sums row sizes.
    expect((await send('posts', 1, 'images', 2, share)).status).toBe(200);
  });

  it('leaves no spooled file behind, kept or refused', async () => {
    await send('posts', 1, 'images', 2, share);
    await send('posts', 1, 'images', 2, share);
    await send('posts', 1, 'images', 1, { type: 'share', content: '' });
    expect(readdirSync(service.ctx.uploads.spool)).toEqual([]);
  });
});

describe('the bound per client and day', () => {
  const post = (userId: number, count: number) => send('posts', userId, 'images', count, share, oneClient);

  it('refuses one client past its bytes of the day with 429, however many accounts it uses', async () => {
    expect((await post(1, 2)).status).toBe(200);
    expect((await post(2, 1)).status).toBe(200);
    // User 3 has stored nothing, so only the sum over the client's rows can refuse this.
    expect(await post(3, 1)).toEqual({ status: 429, body: { error: clientDayRefusal.error } });
    expect(await send('user/avatar', 3, 'file', 1, {}, oneClient)).toEqual({
      status: 429,
      body: { error: clientDayRefusal.error },
    });
  });

  it('counts only what the client stored within the last day', async () => {
    // Only Date is faked: the service runs in this process and reads the same clock, while the
    // requests still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    await post(1, 2);
    await post(2, 1);
    // Rows count while `stored_at` is later than now minus a day; the extra second puts both posts
    // outside that window.
    vi.setSystemTime(Date.now() + 24 * 60 * 60_000 + 1000);
    expect((await post(3, 1)).status).toBe(200);
  });
});
