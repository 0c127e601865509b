// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { createService, type RunningService } from './service';
import { issueToken } from './tokens';
import { quotaRefusal, defaultUploadLimits } from './uploads';

const kib = 1024;
/**
 * The eight-byte PNG signature. The tests put it ahead of zero bytes, so an upload starts like a
 * real picture while its size stays easy to compute.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * One instance serves the whole file; tests read its port, origin and data through this variable,
 * which is set only once `beforeAll` has run.
 */
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The 1024 KiB body bound is small on purpose: the
  // memory tests at the end reach it with bodies of a few hundred KiB.
  service = await createService({
    dataFolder: join(import.meta.dirname, 'data'),
    port: 0,
    quiet: true,
    bodyMemoryBytes: 1024 * kib,
  });
});

afterAll(() => service.close());

beforeEach(() => service.reset());

interface RawAnswer {
  status: number;
  head: string;
  body: string;
}

/**
 * Sends a request head that announces a body and none of the body; resolves with the answer once the service
 * has ended the connection. A service that waits for the body never answers (the request then fails).
 */
function headOnly(head: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // `head` comes without a final line break: the Host header and the blank line that ends the
    // head are added here.
    const socket = connect(service.port, '127.0.0.1', () => socket.write(`${head}\r\nHost: x\r\n\r\n`));
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer without the body to: ${head.split('\r\n')[0]}`));
    }, 1500);
    socket.on('data', (chunk) => (text += String(chunk)));
    // Waiting for `end` rather than for a full answer is what proves the closing: an answer on a
    // connection left open runs into the timer and fails.
    socket.on('end', () => {
      clearTimeout(timer);
      socket.destroy();
      // The first blank line parts head from body, and the status is the second word of the head:
      // `HTTP/1.1 401 Unauthorized` gives 401.
      const [top = '', body = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(top.split(' ')[1]), head: top, body });
    });
    socket.on('error', reject);
  });
}

/**
 * 31,457,280 bytes, only ever announced in Content-Length and never sent.
 */
const thirtyMiB = 30 * 1024 * kib;
const form = `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${thirtyMiB}`;
const json = `Content-Type: application/json\r\nContent-Length: ${thirtyMiB}`;
const bearer = (token: string) => `Authorization: Bearer ${token}`;
/**
 * File names in the upload spool folder; an empty list means a refused upload left nothing on
 * disk.
 */
const spooled = () => readdirSync(service.ctx.uploads.spool);

describe('what the head alone decides', () => {
  // Each head is a function because the table is built while tests are collected, before
  // `beforeAll` has started the service that tokens and stored rows need.
  it.each([
    ['an unknown route', () => `POST /api/nothing HTTP/1.1\r\n${json}`, 404],
    ['a method the path does not take', () => `PUT /api/formulas HTTP/1.1\r\n${json}`, 405],
    ['a route that takes no body', () => `GET /api/formulas HTTP/1.1\r\n${json}`, 200],
    ['a body outside the API', () => `POST /static/covers/x.png HTTP/1.1\r\n${json}`, 404],
    ['pictures without a token', () => `POST /api/posts HTTP/1.1\r\n${form}`, 401],
    ['pictures with a forged token', () => `POST /api/posts HTTP/1.1\r\n${bearer('forged')}\r\n${form}`, 401],
    ['an avatar without a token', () => `POST /api/user/avatar HTTP/1.1\r\n${form}`, 401],
    ['a profile without a token', () => `PUT /api/user/profile HTTP/1.1\r\n${json}`, 401],
    [
      'feedback with a forged token',
      () => `POST /api/feedback HTTP/1.1\r\n${bearer('forged')}\r\n${form}`,
      401,
    ],
    [
      'pictures of a user at the quota',
      () => {
        // The row alone puts user 1 at 200,000,000 bytes. Its owner matches the token issued
        // below, so the 413 comes from the quota and not from authentication.
        service.ctx.data.write('uploads', [
          { path: 'posts/x.png', owner: '1', content_type: 'image/png', size: 200_000_000, stored_at: 0 },
        ]);
        return `POST /api/posts HTTP/1.1\r\n${bearer(issueToken(service.ctx, 1))}\r\n${form}`;
      },
      413,
    ],
  ])('answers %s without reading the body, and closes', async (_name, head, status) => {
    const answer = await headOnly(head());
    expect(answer.status).toBe(status);
    expect(answer.head).toMatch(/\r\nConnection: close/i);
    // The one 200 row is an ordinary formulas answer, so the error shape is checked on refusals
    // only.
    if (status !== 200) expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
    expect(spooled()).toEqual([]);
  });

  it('takes the quota of 200 MB as 200,000,000 bytes', async () => {
    // Leaves 1,000 bytes of room. The picture below has 8 + 2,000 bytes, which makes 200,001,008:
    // over 200,000,000, yet under 200 MiB (209,715,200), so a binary reading of the quota would
    // let it in.
    service.ctx.data.write('uploads', [
      { path: 'posts/x.png', owner: '1', content_type: 'image/png', size: 199_999_000, stored_at: 0 },
    ]);
    const body = new FormData();
    body.append('content', '图');
    body.append('images', new Blob([png, Buffer.alloc(2000)]), 'p.png');
    const answer = await fetch(`${service.origin}/api/posts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${issueToken(service.ctx, 1)}` },
      body,
    });
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ error: quotaRefusal(defaultUploadLimits).error });
    expect(quotaRefusal(defaultUploadLimits).error).toContain('200MB');
  });

  it('stops spooling pictures that outgrow the room left while they come, and keeps none', async () => {
    // Leaves 1,000,000 bytes of room for a picture of 3,000,008.
    service.ctx.data.write('uploads', [
      { path: 'posts/x.png', owner: '1', content_type: 'image/png', size: 199_000_000, stored_at: 0 },
    ]);
    const body = new FormData();
    body.append('content', '图');
    body.append('images', new Blob([png, Buffer.alloc(3_000_000)]), 'p.png');
    const answer = await fetch(`${service.origin}/api/posts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${issueToken(service.ctx, 1)}` },
      body,
    });
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ error: quotaRefusal(defaultUploadLimits).error });
    // The one row is the one written above: the refused picture added no record.
    expect(service.ctx.data.list('uploads')).toHaveLength(1);
    expect(spooled()).toEqual([]);
  });

  // The columns after the token are whether `100 Continue` is expected and the final status. The
  // admitted request ends in 400 because the body it then sends is an empty object.
  it.each([
    ['refused', () => 'forged', false, 401],
    ['admitted', () => issueToken(service.ctx, 1), true, 400],
  ])(
    'tells a client that waits for it to send the body only when the head is %s',
    async (_n, token, goOn, status) => {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(service.port, '127.0.0.1', () =>
          socket.write(
            `PUT /api/user/profile HTTP/1.1\r\nHost: x\r\n${bearer(token())}\r\nExpect: 100-continue\r\n` +
              'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n',
          ),
        );
        let text = '';
        socket.on('data', (chunk) => {
          text += String(chunk);
          // The two-byte body goes out only after the interim answer; once JSON has begun to
          // arrive, the final answer is under way and nothing more is sent.
          if (text.startsWith('HTTP/1.1 100 ') && !text.includes('{')) socket.write('{}');
          // The connection may stay open, so the end of the answer is recognised by its shape: a
          // blank line, then an object closing the text. The interim answer has no body and does
          // not match.
          if (/\r\n\r\n\{.*\}$/s.test(text)) {
            socket.destroy();
            resolve(text);
          }
        });
        socket.on('error', reject);
      });
      expect(answer.startsWith('HTTP/1.1 100 Continue')).toBe(goOn);
      expect(answer).toContain(`HTTP/1.1 ${status} `);
    },
  );

  it('keeps the connection of a refused request without a body for the next one', async () => {
    // With no body announced, no unread bytes are left to be mistaken for the next request, so
    // unlike the refusals above this one need not close.
    const first = await fetch(`${service.origin}/api/posts`, { method: 'POST' });
    expect(first.status).toBe(401);
    expect(first.headers.get('connection')).not.toBe('close');
  });
});

describe('the bytes bodies hold in memory', () => {
  /** A request whose head and first `sent` bytes of a `length`-byte JSON body have gone out. */
  function partly(path: string, token: string, length: number, sent: number): Socket {
    const socket = connect(service.port, '127.0.0.1');
    socket.write(
      `PUT /api/${path} HTTP/1.1\r\nHost: x\r\n${bearer(token)}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
    );
    // Spaces are valid JSON whitespace. With `sent` below `length` the body stays incomplete, so
    // the service goes on holding what has arrived.
    socket.write(Buffer.alloc(sent, 0x20));
    // Without a listener, a reset of this socket would be thrown as an uncaught error and fail the
    // run.
    socket.on('error', () => undefined);
    return socket;
  }

  // Polls for about two seconds (100 waits of 20 ms) and returns the last result instead of
  // throwing, so the caller's `expect` reports the failure.
  const settled = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    return check();
  };

  it('refuses a body past what one request may hold, before it holds it', async () => {
    const answer = await fetch(`${service.origin}/api/auth/send-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800000001', pad: 'x'.repeat(2 * 1024 * kib) }),
    });
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 503 once all requests together hold the bound, and takes bodies again once they let go', async () => {
    const token = issueToken(service.ctx, 1);
    const holding = partly('user/profile', token, 900 * kib, 800 * kib);
    // The bytes arrive asynchronously; without this wait the next request could be admitted before
    // the first one holds its share.
    expect(await settled(() => service.bodyMemory.held >= 800 * kib)).toBe(true);
    // About 300 KiB would fit alone, but with the 800 KiB held it comes to 1100 KiB, past the 1024
    // KiB bound.
    const refused = await fetch(`${service.origin}/api/user/profile`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ nickname: '新名字', bio: 'x'.repeat(300 * kib) }),
    });
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({ error: '服务器繁忙，请稍后再试' });
    // Dropping the half-sent request must give back all it held; the count has to reach exactly
    // zero before the same user tries again.
    holding.destroy();
    expect(await settled(() => service.bodyMemory.held === 0)).toBe(true);
    const taken = await fetch(`${service.origin}/api/user/profile`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ nickname: '新名字', bio: '' }),
    });
    expect(taken.status).toBe(200);
  });
});
