// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, mkdirSync, readdirSync, readlinkSync, writeFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createService, maxBodyBytes, type RunningService } from './service';
import { ok, unauthorized, type Router } from './router';
import { issueToken, revokeTokensOf, tokenLifetimeMs } from './tokens';

/**
 * Both services run for the whole file over the same data folder. Only `controlled` is reset
 * between tests, so a test that changes collections, faults or state belongs there; tokens issued
 * on `service` stay until they are revoked or expire.
 */
let folder: string;
let service: RunningService;
let controlled: RunningService;
const appOrigin = 'http://127.0.0.1:5173';
/**
 * Each byte's value is its own offset, so a slice shows which part of the file was served: range
 * 10-19 must hold the values 10 to 19.
 */
const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
/**
 * Long and repetitive on purpose: the compression tests need an answer that is large and shrinks
 * well, while the one-row formulas.json serves as the small answer.
 */
const formulas = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, name: `方${i + 1}`, text: '桂枝三两' }));
let video: string;

/**
 * Both services get these routes, so the tests depend on no real route. Paths are relative to
 * /api/, except that of `router.control`, which is reached below /__control/ and only on
 * `controlled`.
 */
function testRoutes(router: Router): void {
  router.get('formulas', (_req, ctx) => ok(ctx.data.list('formulas')));
  router.get('many', () => ok(formulas));
  router.get('echo/:name', (req) => ok({ name: req.params.name, segments: req.segments }));
  // JSON has no undefined, and stringifying would drop the key, so a request without a body is
  // answered with an explicit null.
  router.post('echo', (req) => ok({ json: req.json() ?? null }));
  router.get('me', (req, ctx) => {
    const user = ctx.userFor(req);
    return user === null ? unauthorized() : ok({ id: user });
  });
  router.get('session', (_req, ctx) => ok({ token: issueToken(ctx, 'u1') }));
  router.control('GET', 'area/value', (_req, ctx) => ok({ value: ctx.state.get('area') ?? null }));
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'service-test-'));
  writeFileSync(join(folder, 'formulas.json'), JSON.stringify([{ id: 1, name: '桂枝汤' }]));
  mkdirSync(join(folder, 'static', 'covers'), { recursive: true });
  writeFileSync(join(folder, 'static', 'covers', 'a.png'), bytes);
  // Lies in the data folder but beside static/, one level above what /static/ serves. The path
  // tests try to reach it from there, and through the control interface's data route.
  writeFileSync(join(folder, 'secret.json'), '{"secret":true}');
  mkdirSync(join(folder, 'static', 'videos'));
  video = join(folder, 'static', 'videos', 'v.mp4');
  // At 8 MiB the first chunk a client reads is far from the whole file, so the abort tests
  // interrupt a download that is still under way.
  writeFileSync(video, Buffer.alloc(8 * 1024 * 1024, 7));
  // Port 0 lets the system pick a free port, so test runs do not collide; the helpers therefore
  // take the address from `origin` or `port` of the running service.
  service = await createService({ dataFolder: folder, port: 0, quiet: true, routes: testRoutes });
  controlled = await createService({
    dataFolder: folder,
    port: 0,
    quiet: true,
    control: true,
    appOrigin,
    routes: testRoutes,
  });
});

// The services are closed before their data folder is removed, so neither is still serving files
// from it.
afterAll(async () => {
  await service.close();
  await controlled.close();
  rmSync(folder, { recursive: true, force: true });
});

// Clears what the last test left on `controlled`: faults, log entries, tokens, state and replaced
// collections. The arrow function returns the result of the reset, so vitest waits for it if it is
// a promise.
beforeEach(() => controlled.reset());

// Runs after a failed test too, so a faked clock cannot reach the next test and expire its tokens.
afterEach(() => vi.useRealTimers());

const get = (s: RunningService, path: string, init?: RequestInit) => fetch(s.origin + path, init);
const control = (path: string, method = 'POST', body?: unknown, headers?: Record<string, string>) =>
  fetch(`${controlled.origin}/__control/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** What the service answers to a raw request head: its status line. */
function rawStatusLine(s: RunningService, head: string): Promise<string> {
  // A plain socket is used because fetch would refuse or rewrite the malformed targets these tests
  // send. The caller gives only the first line; the Host header and the blank line that ends the
  // head are added here.
  return new Promise((resolve, reject) => {
    const socket = connect(s.port, '127.0.0.1', () => socket.write(`${head}\r\nHost: x\r\n\r\n`));
    let text = '';
    socket.on('data', (chunk) => {
      // A status line may arrive split over several chunks, so the text is gathered until the
      // first line break; then the socket is destroyed, as the rest of the answer is not needed.
      text += String(chunk);
      if (text.includes('\r\n')) {
        resolve(text.slice(0, text.indexOf('\r\n')));
        socket.destroy();
      }
    });
    socket.on('error', reject);
  });
}

/** Everything the service answers to raw request bytes, up to the connection's close. */
function rawExchange(s: RunningService, bytes: string): Promise<string> {
  // Resolves only when the connection closes, so it suits requests after which the service hangs
  // up; on a connection kept alive it would wait until the test times out. On a socket error the
  // rejection comes first, and the close that follows has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(s.port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.on('data', (chunk) => (text += String(chunk)));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/** An answer's headers and raw bytes, not decoded (fetch would undo the compression). */
function rawGet(
  s: RunningService,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Node's http client adds no Accept-Encoding of its own, so empty `headers` really mean a
  // request that names no coding. The chunks stay buffers until joined, since compressed bytes
  // would be damaged by a conversion to text.
  return new Promise((resolve, reject) => {
    const req = request(`${s.origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** How many descriptors of this process have the file open. */
const openCount = (file: string) =>
  readdirSync('/proc/self/fd').filter((fd) => {
    // A descriptor can be gone between the listing and this call, as the one used for the listing
    // itself is, and readlink then throws; such an entry counts as not open. The service runs in
    // the test's own process, so its open files show up in this Linux folder.
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  }).length;

/**
 * Files are closed some time after the client has gone, so the check is repeated: up to 100 waits
 * of 20 ms, about 2 seconds, and then one last check decides.
 */
async function settles(check: () => boolean): Promise<boolean> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  return check();
}

describe('the service over HTTP', () => {
  it('answers a route in UTF-8 JSON with the app origin allowed', async () => {
    const response = await get(service, '/api/formulas', { headers: { Origin: appOrigin } });
    expect(response.status).toBe(200);
    // Compared exactly: no charset parameter is sent, as JSON is UTF-8 by its standard. The
    // Chinese name below shows that the bytes really are.
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(await response.json()).toEqual([{ id: 1, name: '桂枝汤' }]);
  });

  it('answers a CORS preflight for the bearer header and JSON bodies', async () => {
    // The path is registered for GET alone and wants a token, yet the preflight asks for PUT and
    // carries none. It must get its 204 without passing the route's method and user checks, or a
    // browser would not send the real request.
    const response = await get(service, '/api/me', {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization, Content-Type/);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/PUT/);
  });

  it('decodes each path segment on its own', async () => {
    // The slash travels as %2F and must stay inside its segment, so the path has to be split
    // before it is decoded; the other order would give one segment more and match no route. The
    // literal percent sign also shows that decoding happens only once.
    const response = await get(service, `/api/echo/${encodeURIComponent('a/b?c#d&e%f 伤寒论')}`);
    expect(await response.json()).toEqual({
      name: 'a/b?c#d&e%f 伤寒论',
      segments: ['echo', 'a/b?c#d&e%f 伤寒论'],
    });
  });

  // A path that exists under another method gives 405, not 404. The bad escape holds the first two
  // bytes of a three-byte UTF-8 character, so it cannot be decoded and is the client's error, not
  // a 500.
  it.each([
    ['an unknown route', 'GET', '/api/nothing', 404],
    ['a known path under another method', 'DELETE', '/api/formulas', 405],
    ['a path outside /api', 'GET', '/formulas', 404],
    ['a bad percent escape', 'GET', '/api/echo/%E4%B8', 400],
  ])('answers %s with an error text', async (_name, method, path, status) => {
    const response = await get(service, path, { method });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('parses a JSON body', async () => {
    // No Content-Type is given, so fetch labels the string text/plain; the body is parsed as JSON
    // all the same.
    const response = await get(service, '/api/echo', { method: 'POST', body: '{"phone":"1","code":"2"}' });
    expect(await response.json()).toEqual({ json: { phone: '1', code: '2' } });
  });

  it('has no control interface unless asked for', async () => {
    const response = await get(service, '/__control/reset', { method: 'POST' });
    expect(response.status).toBe(404);
  });

  // The last row is well formed and is answered 404. Resolved as a relative URL,
  // "//x/api/formulas" would make x the host and reach the formulas route; it has to be read as a
  // path instead.
  it.each([
    ['an absolute target with a broken host', 'GET http://[ HTTP/1.1', 'HTTP/1.1 400 Bad Request'],
    [
      'an absolute target with a bad port',
      'GET http://a:99999/api/formulas HTTP/1.1',
      'HTTP/1.1 400 Bad Request',
    ],
    ['a target without a leading slash', 'GET api/formulas HTTP/1.1', 'HTTP/1.1 400 Bad Request'],
    ['a line that is no request', 'GARBAGE', 'HTTP/1.1 400 Bad Request'],
    ['a target that looks like another host', 'GET //x/api/formulas HTTP/1.1', 'HTTP/1.1 404 Not Found'],
  ])('answers %s as a bad request, not a server fault', async (_name, head, status) => {
    expect(await rawStatusLine(service, head)).toBe(status);
  });

  // Node's HTTP parser accepts 16 KiB of head by default, so 17 KiB in the request line or in a
  // header goes over it. These requests fail in the parser, before any route could answer, and
  // must still get the JSON error form of the other answers.
  it.each([
    ['a request line', `GET /api/formulas?q=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['headers', `GET /api/formulas HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431],
    ['a broken head', 'GARBAGE\r\n\r\n', 400],
  ])('refuses %s it cannot read with a JSON error text, and closes', async (_name, head, status) => {
    // The exchange resolves on close, so getting an answer at all shows that the service hung up,
    // besides the Connection header checked below.
    const answer = await rawExchange(service, head);
    const [top = '', body] = answer.split('\r\n\r\n');
    expect(top.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(top).toMatch(/\r\nContent-Type: application\/json/i);
    expect(top).toMatch(/\r\nConnection: close/i);
    expect(JSON.parse(body ?? '')).toEqual({ error: expect.any(String) });
  });

  // With a declared length the excess is known from the headers. A stream is sent in chunks
  // without a length, so the limit can only be noticed by counting bytes as they arrive.
  it.each([
    ['with a declared length', (body: Buffer) => body],
    ['sent in chunks', (body: Buffer) => new Blob([body]).stream()],
  ])('answers a body over the limit %s with 413', async (_name, wrap) => {
    const body = Buffer.alloc(maxBodyBytes + 1024 * 1024, 0x61);
    // fetch demands `duplex: 'half'` for a stream body; the cast is there because the option is
    // missing from the RequestInit type.
    const response = await get(service, '/api/echo', {
      method: 'POST',
      body: wrap(body),
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // The refusal must not harm the service: the next request is answered as usual.
    expect((await get(service, '/api/formulas')).status).toBe(200);
  });

  // Closing a socket that still has unread data can reset the connection and discard the answer
  // before the client reads it. Whether that happens is a matter of timing, so the upload is far
  // larger than the limit and is tried six times.
  it('lets a client still sending a body of 40 MiB read the 413, every time', async () => {
    const body = Buffer.alloc(40 * 1024 * 1024, 0x61);
    for (let attempt = 0; attempt < 6; attempt++) {
      const response = await get(service, '/api/echo', {
        method: 'POST',
        body: new Blob([body]).stream(),
        duplex: 'half',
      } as RequestInit);
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    }
  });

  it.each([
    ['a route', '/api/formulas'],
    ['an unknown route', '/api/nothing'],
    ['static media', '/static/covers/a.png'],
  ])('marks %s as not to be sniffed', async (_name, path) => {
    const response = await get(service, path);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Brotli is chosen when both are accepted, though the first row names it last.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
  ])('compresses a JSON answer with %s when the request accepts it', async (encoding, accept, undo) => {
    const answer = await rawGet(service, '/api/many', { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['vary']).toMatch(/Accept-Encoding/);
    // The length must be that of the compressed bytes; the length of the JSON text would leave the
    // client waiting for bytes that do not come.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(JSON.stringify(formulas).length / 4);
    expect(JSON.parse(undo(answer.body).toString('utf8'))).toEqual(formulas);
  });

  // The second and third rows accept both codings, so there it is the answer itself that rules
  // compression out: one is too small, and the other is an image served from static.
  it.each([
    ['a request that accepts no coding we speak', '/api/many', { 'Accept-Encoding': 'identity' }],
    ['a small answer', '/api/formulas', { 'Accept-Encoding': 'br, gzip' }],
    ['static media', '/static/covers/a.png', { 'Accept-Encoding': 'br, gzip' }],
  ])('sends %s as it is', async (_name, path, headers) => {
    const answer = await rawGet(service, path, headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('answer tags', () => {
  const tagOf = async (s: RunningService, path: string) =>
    (await rawGet(s, path, { 'Accept-Encoding': 'br' })).headers['etag'] as string;

  it('answers a GET that names the tag it was given with 304, readable across origins', async () => {
    const first = await rawGet(service, '/api/many', { 'Accept-Encoding': 'br', Origin: appOrigin });
    const etag = first.headers['etag'] as string;
    // The W/ prefix marks a weak tag: it says that the content is equal, not the bytes. That is
    // what lets the brotli, gzip and plain forms share one tag.
    expect(etag).toMatch(/^W\/".+"$/);
    // A browser may keep the answer under no-cache but must ask again before using it, which is
    // what leads to the 304.
    expect(first.headers['cache-control']).toBe('no-cache');
    // A page on another origin can read only a few response headers unless the others are exposed,
    // and ETag is not among those few.
    expect(first.headers['access-control-expose-headers']).toMatch(/\bETag\b/);
    // The browser sends the tag of whichever coding it kept.
    const again = await rawGet(service, '/api/many', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': etag,
      Origin: appOrigin,
    });
    // The 304 has no body and no length, but repeats the tag, the allowed origin and Vary. Without
    // the allowed origin the browser would withhold the answer from the page.
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers).toMatchObject({ etag, 'access-control-allow-origin': appOrigin });
    expect(again.headers['vary']).toMatch(/Accept-Encoding/);
    expect(again.headers['content-length']).toBeUndefined();
  });

  it('gives the same tag to every coding of an answer and another tag to another answer', async () => {
    const br = await rawGet(service, '/api/many', { 'Accept-Encoding': 'br' });
    const plain = await rawGet(service, '/api/many', {});
    expect(plain.headers['etag']).toBe(br.headers['etag']);
    expect(await tagOf(service, '/api/echo/a')).not.toBe(br.headers['etag']);
  });

  it('answers a changed collection in full, under a new tag', async () => {
    // The tag is taken before the collection is replaced, so the request below names a version
    // that is no longer current. This runs on `controlled`, whose reset brings the original rows
    // back.
    const etag = await tagOf(controlled, '/api/formulas');
    await control('data/formulas', 'PUT', [{ id: 2, name: '麻黄汤' }]);
    const answer = await rawGet(controlled, '/api/formulas', { 'If-None-Match': etag });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual([{ id: 2, name: '麻黄汤' }]);
    expect(answer.headers['etag']).not.toBe(etag);
  });

  // If-None-Match is not a header a page may send across origins without asking, so the preflight
  // has to allow it by name.
  it('lets a page send the tag itself', async () => {
    const response = await get(service, '/api/many', {
      method: 'OPTIONS',
      headers: { Origin: appOrigin, 'Access-Control-Request-Headers': 'if-none-match' },
    });
    expect(response.headers.get('access-control-allow-headers')).toMatch(/\bIf-None-Match\b/);
  });

  it.each([
    ['a POST', '/api/echo', 'POST'],
    ['an error', '/api/nothing', 'GET'],
  ])('tags no answer to %s', async (_name, path, method) => {
    // The star matches whatever tag an answer has, so if a POST or an error were tagged and
    // compared, it would turn into a 304 here.
    const response = await get(service, path, { method, headers: { 'If-None-Match': '*' } });
    expect(response.status).not.toBe(304);
    expect(response.headers.get('etag')).toBeNull();
  });

  it('tags no answer a test fault changed, and answers it in full', async () => {
    const etag = await tagOf(controlled, '/api/many');
    // A delay of 1 ms leaves the body as it was, and the tag below would still match. The answer
    // must come in full even so: a matching fault is enough to switch tags off, or a 304 could
    // hide what a test injected.
    await control('fault', 'POST', { path: 'many', delayHeadersMs: 1 });
    const answer = await rawGet(controlled, '/api/many', { 'If-None-Match': etag });
    expect(answer.status).toBe(200);
    expect(answer.headers['etag']).toBeUndefined();
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer nope'],
    ['another scheme', 'Basic abc'],
  ])('a user route refuses %s with 401 and an error text', async (_name, authorization) => {
    const response = await get(service, '/api/me', {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('accepts an issued token until the user’s tokens are revoked', async () => {
    // The id is given as a number and comes back as the text "42"; revoking takes the text form.
    const token = issueToken(service.ctx, 42);
    const me = () => get(service, '/api/me', { headers: { Authorization: `Bearer ${token}` } });
    expect(await (await me()).json()).toEqual({ id: '42' });
    revokeTokensOf(service.ctx, '42');
    expect((await me()).status).toBe(401);
  });

  it('lets a token expire after 30 days', async () => {
    // Only Date is faked. Real timers keep running, which the HTTP exchange may need, and the
    // faked time stands still until it is set again.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-01T00:00:00Z') });
    const token = issueToken(service.ctx, 7);
    const me = () => get(service, '/api/me', { headers: { Authorization: `Bearer ${token}` } });
    // One second before the end of its life the token still works; another second on, at exactly
    // issue time plus `tokenLifetimeMs`, it does not. The last valid moment is thus before the
    // full lifetime, not at it.
    vi.setSystemTime(Date.now() + tokenLifetimeMs - 1000);
    expect((await me()).status).toBe(200);
    vi.setSystemTime(Date.now() + 1000);
    expect((await me()).status).toBe(401);
  });

  it('mints a token through the control interface and forgets it on reset', async () => {
    const { token } = (await (await control('token', 'POST', { userId: 'u9' })).json()) as { token: string };
    const me = () => get(controlled, '/api/me', { headers: { Authorization: `Bearer ${token}` } });
    expect(await (await me()).json()).toEqual({ id: 'u9' });
    // This reset goes over HTTP, unlike the direct call before each test, and must drop tokens as
    // well.
    await control('reset');
    expect((await me()).status).toBe(401);
  });
});

describe('static media', () => {
  // Both ends of a byte range are included, while the end of `subarray` is not: bytes=10-19 is ten
  // bytes, `subarray(10, 20)`. A suffix of 4 starts at 256 - 4 = 252. An offset of 300 lies past
  // the 256 bytes, so the answer is 416 and states only the size.
  it.each([
    ['a middle range', 'bytes=10-19', 206, 'bytes 10-19/256', bytes.subarray(10, 20)],
    ['an open range', 'bytes=250-', 206, 'bytes 250-255/256', bytes.subarray(250)],
    ['a suffix range', 'bytes=-4', 206, 'bytes 252-255/256', bytes.subarray(252)],
    ['a range past the end', 'bytes=300-', 416, 'bytes */256', Buffer.alloc(0)],
    ['no range', undefined, 200, null, bytes],
  ])('serves %s', async (_name, range, status, contentRange, body) => {
    const response = await get(service, '/static/covers/a.png', {
      headers: { Origin: appOrigin, ...(range ? { Range: range } : {}) },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // The type is left unchecked for 416, whose empty body is not the image.
    if (status !== 416) expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(body);
  });

  it.each([
    ['whole downloads', undefined],
    ['range requests, as a video player sends', 'bytes=1000-'],
  ])('closes the file of aborted %s', async (_name, range) => {
    const before = openCount(video);
    for (let i = 0; i < 20; i++) {
      const abort = new AbortController();
      const response = await get(service, '/static/videos/v.mp4', {
        signal: abort.signal,
        headers: range ? { Range: range } : {},
      });
      // Waits for the first chunk, so the file is already open when the abort comes; an earlier
      // abort might end the request before the service touched the file.
      await response.body!.getReader().read();
      abort.abort();
    }
    // Compared with "at most", not "equal", because a descriptor left from an earlier test may
    // close in the meantime and bring the count below `before`.
    expect(await settles(() => openCount(video) <= before)).toBe(true);
  });

  it('closes the file of a download that ends', async () => {
    const before = openCount(video);
    const response = await get(service, '/static/videos/v.mp4', { headers: { Range: 'bytes=0-99' } });
    expect((await response.arrayBuffer()).byteLength).toBe(100);
    expect(await settles(() => openCount(video) <= before)).toBe(true);
  });

  // fetch resolves the plain ".." itself, so the first row arrives as /secret.json, outside
  // /static/. The encoded forms are sent as written and test the service's own handling of the
  // path. A folder gets the same 404 as a missing file.
  it.each([
    ['a parent segment', '/static/../secret.json'],
    ['an encoded parent path', '/static/..%2Fsecret.json'],
    ['an encoded backslash', '/static/covers%5C..%5C..%5Csecret.json'],
    ['a folder', '/static/covers'],
    ['a missing file', '/static/covers/none.png'],
  ])('refuses %s', async (_name, path) => {
    const response = await get(service, path);
    expect(response.status).toBe(404);
  });
});

describe('the control interface', () => {
  it('logs what the app sent', async () => {
    await get(controlled, '/api/echo?q=%E4%BC%A4&x=1', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"a":1}',
    });
    const log = (await (await control('log', 'GET')).json()) as Array<Record<string, unknown>>;
    // The whole array has to match, so the single entry also shows that calls to the control
    // interface are not logged themselves. The query appears twice: decoded, and as it was sent.
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/echo',
        query: { q: '伤', x: '1' },
        rawQuery: 'q=%E4%BC%A4&x=1',
        body: '{"a":1}',
        headers: expect.objectContaining({
          'content-type': 'application/json',
          authorization: 'Bearer ‹redacted›',
        }),
      }),
    ]);
    await control('log', 'DELETE');
    expect(await (await control('log', 'GET')).json()).toEqual([]);
  });

  it('logs no token and no whole phone number, wherever the request carried them', async () => {
    const token = issueToken(controlled.ctx, 1);
    // Puts a phone number in each place a request can carry one: query, header and body. The
    // timestamp beside the last has 13 digits and must come through whole, so not every long
    // number is masked.
    await get(controlled, '/api/echo?phone=13800000001', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'X-Phone': '13800000002' },
      body: '{"phone":"13800000003","at":1735800000000}',
    });
    // The raw text is searched first, since this also covers fields the comparison below does not
    // name, such as the raw query. Masking keeps the first three and the last four digits.
    const text = await (await control('log', 'GET')).text();
    expect(text).not.toContain(token);
    expect(text).not.toMatch(/138000000\d\d/);
    expect(JSON.parse(text)).toEqual([
      expect.objectContaining({
        query: { phone: '138****0001' },
        headers: expect.objectContaining({ authorization: 'Bearer ‹redacted›', 'x-phone': '138****0002' }),
        body: '{"phone":"138****0003","at":1735800000000}',
      }),
    ]);
  });

  it.each([
    ['another name', 'evil.example', 403],
    ['another name on the same port', 'evil.example:PORT', 403],
    ['the loopback address on another port', '127.0.0.1:1', 403],
    ['the loopback address', '127.0.0.1:PORT', 200],
    ['localhost', 'localhost:PORT', 200],
  ])('answers the control interface under %s with %i', async (_name, host, status) => {
    // Node's http client lets the test set the Host header while it still connects to the real
    // address. PORT is filled in here because the table is built before the service has its port.
    const answer = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${controlled.origin}/__control/data/users`,
        { headers: { Host: host.replace('PORT', String(controlled.port)) } },
        (res) => {
          // The body is read and thrown away; left unread, it would hold the connection open.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer).toBe(status);
  });

  it('cuts long bodies in the log and notes their length', async () => {
    // 100 KiB is sent and 64 KiB kept, while `bodyLength` still states the full 102,400, so a
    // reader of the log can tell how much is missing.
    const body = 'x'.repeat(100 * 1024);
    await get(controlled, '/api/echo', { method: 'POST', body });
    const [entry] = (await (await control('log', 'GET')).json()) as Array<Record<string, unknown>>;
    expect(entry).toMatchObject({ bodyLength: body.length, bodyCut: true });
    expect(entry?.body).toBe(body.slice(0, 64 * 1024));
  });

  it('keeps no log without the control interface', async () => {
    // The log is read from the service object, as this service has no control interface to ask.
    await get(service, '/api/echo', { method: 'POST', body: '{"a":1}' });
    expect(service.requestLog.list()).toEqual([]);
  });

  // The status is 400, not 404: such names are refused for their form, whether or not a file is
  // there. Capitals matter because FORMULAS would open formulas.json on a file system that ignores
  // case.
  it.each([
    ['an encoded parent path', 'data/..%2F..%2Fpackage'],
    ['an encoded parent path into the folder', 'data/..%2Fsecret'],
    ['a name with a dot', 'data/secret.json'],
    ['a name in capitals', 'data/FORMULAS'],
  ])('refuses to read %s', async (_name, path) => {
    const response = await control(path, 'GET');
    expect(response.status).toBe(400);
    expect(await response.text()).not.toMatch(/secret|"name":"orvane"/);
  });

  it('answers a page of the app’s own origin and callers without one, and no other page', async () => {
    const fromApp = await control('health', 'GET', undefined, { Origin: appOrigin });
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect((await control('health', 'GET')).status).toBe(200);
    // The second differs from the app's origin only in its port, which is enough to make it
    // another origin. "null" is the text browsers send for a page without a usable origin, such as
    // a sandboxed frame.
    for (const origin of ['http://evil.example', 'http://127.0.0.1:5174', 'null']) {
      const token = await control('token', 'POST', { userId: 1 }, { Origin: origin });
      // Leaving out the allow header would only keep the page from reading the answer, while the
      // token would still be issued; so the request itself is refused.
      expect(token.status).toBe(403);
      expect(token.headers.get('access-control-allow-origin')).toBeNull();
      expect(await token.text()).not.toContain('token');
      const preflight = await control('token', 'OPTIONS', undefined, {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  // A null content type expects the header to be absent, and a null body means that the body is
  // not compared. An empty `contentType` removes the header, whereas leaving the field out keeps
  // the usual one. A fault that sets only the status leaves the route's real body in place.
  it.each([
    ['a status', { path: 'formulas', status: 500 }, 500, 'application/json', '[{"id":1,"name":"桂枝汤"}]'],
    ['a content type', { path: 'formulas', contentType: 'text/plain' }, 200, 'text/plain', null],
    ['a raw body', { path: 'formulas', rawBody: '[1.0]' }, 200, 'application/json', '[1.0]'],
    ['a prefix', { path: 'echo/*', rawBody: 'x' }, 200, 'application/json', null],
    ['a regular expression', { pathRegex: '^form', status: 418 }, 418, 'application/json', null],
    ['no content type', { path: 'formulas', contentType: '' }, 200, null, null],
  ])('injects %s', async (_name, fault, status, contentType, body) => {
    expect((await control('fault', 'POST', fault)).status).toBe(200);
    // The prefix row is the only fault aimed at echo; the others match the formulas path. Fault
    // paths are written without /api/, as the pattern "^form" shows.
    const path = (fault as { path?: string }).path === 'echo/*' ? '/api/echo/x' : '/api/formulas';
    const response = await get(controlled, path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    if (body !== null) expect(await response.text()).toBe(body);
  });

  it('sends raw bytes given in base64', async () => {
    // 0x80 and 0x9f are not valid UTF-8 here, so a JSON string could not carry these bytes, hence
    // base64. The answer is compared as bytes because reading it as text would replace them.
    await control('fault', 'POST', {
      path: 'formulas',
      rawBodyBase64: Buffer.from([0x22, 0x80, 0x9f, 0x22]).toString('base64'),
    });
    const response = await get(controlled, '/api/formulas');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from([0x22, 0x80, 0x9f, 0x22]));
  });

  it('applies a fault only as often as asked, and only to its method', async () => {
    // The GET below passes this fault by, as it is meant for POST. The next fault has no method,
    // so it hits the first GET, is used up by it, and leaves the second GET untouched.
    await control('fault', 'POST', { method: 'POST', path: 'formulas', status: 503, times: 1 });
    expect((await get(controlled, '/api/formulas')).status).toBe(200);
    await control('fault', 'POST', { path: 'formulas', status: 503, times: 1 });
    expect((await get(controlled, '/api/formulas')).status).toBe(503);
    expect((await get(controlled, '/api/formulas')).status).toBe(200);
  });

  it('drops the connection for a down fault', async () => {
    // With the leading slash the pattern covers every path of the service, static media included,
    // not just those below /api/. It has no `times`, so it stays until it is deleted.
    await control('fault', 'POST', { path: '/*', down: true });
    await expect(get(controlled, '/api/formulas')).rejects.toThrow();
    await expect(get(controlled, '/static/covers/a.png')).rejects.toThrow();
    await control('fault', 'DELETE');
    expect((await get(controlled, '/api/formulas')).status).toBe(200);
  });

  it('sends the headers and then stalls the body', async () => {
    // fetch resolves once the headers are in, so the status can be checked while the body is held
    // back for a minute. The abort ends that wait, and the read already under way must reject.
    await control('fault', 'POST', { path: 'formulas', delayBodyMs: 60_000 });
    const abort = new AbortController();
    const response = await get(controlled, '/api/formulas', { signal: abort.signal });
    expect(response.status).toBe(200);
    const body = response.text();
    abort.abort();
    await expect(body).rejects.toThrow();
  });

  it('refuses a fault with a wrong field', async () => {
    const response = await control('fault', 'POST', { path: 'formulas', status: 'bad' });
    expect(response.status).toBe(400);
    // The error has to name the wrong field, so that a mistyped fault is not mistaken for one that
    // had no effect.
    expect(await response.json()).toEqual({ error: expect.stringContaining('status') });
  });

  it('replaces a collection until reset and reads state and area routes', async () => {
    await control('data/formulas', 'PUT', []);
    expect(await (await get(controlled, '/api/formulas')).json()).toEqual([]);
    // State is set directly on the context and read back in two ways: through the route registered
    // by `testRoutes` and through the control interface's own state path. After the reset the key
    // answers null, and the rows come from the data folder again.
    controlled.ctx.state.set('area', 'seen');
    expect(await (await control('area/value', 'GET')).json()).toEqual({ value: 'seen' });
    expect(await (await control('state/area', 'GET')).json()).toEqual({ value: 'seen' });
    await control('reset');
    expect(await (await get(controlled, '/api/formulas')).json()).toEqual([{ id: 1, name: '桂枝汤' }]);
    expect(await (await control('state/area', 'GET')).json()).toEqual({ value: null });
  });
});
