// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type RunningService } from './service';
import { ok, unauthorized, type Router } from './router';
import { issueToken, revokeTokensOf } from './tokens';

let folder: string;
let service: RunningService;
let controlled: RunningService;
const appOrigin = 'http://127.0.0.1:5173';
const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

function testRoutes(router: Router): void {
  router.get('formulas', (_req, ctx) => ok(ctx.data.list('formulas')));
  router.get('echo/:name', (req) => ok({ name: req.params.name, segments: req.segments }));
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
  writeFileSync(join(folder, 'secret.json'), '{"secret":true}');
  service = await createService({ dataFolder: folder, port: 0, quiet: true, routes: testRoutes });
  controlled = await createService({
    dataFolder: folder,
    port: 0,
    quiet: true,
    control: true,
    routes: testRoutes,
  });
});

afterAll(async () => {
  await service.close();
  await controlled.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => controlled.reset());

const get = (s: RunningService, path: string, init?: RequestInit) => fetch(s.origin + path, init);
const control = (path: string, method = 'POST', body?: unknown) =>
  fetch(`${controlled.origin}/__control/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('the service over HTTP', () => {
  it('answers a route in UTF-8 JSON with the app origin allowed', async () => {
    const response = await get(service, '/api/formulas', { headers: { Origin: appOrigin } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(await response.json()).toEqual([{ id: 1, name: '桂枝汤' }]);
  });

  it('answers a CORS preflight for the bearer header and JSON bodies', async () => {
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
    const response = await get(service, `/api/echo/${encodeURIComponent('a/b?c#d&e%f 伤寒论')}`);
    expect(await response.json()).toEqual({
      name: 'a/b?c#d&e%f 伤寒论',
      segments: ['echo', 'a/b?c#d&e%f 伤寒论'],
    });
  });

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
    const response = await get(service, '/api/echo', { method: 'POST', body: '{"phone":"1","code":"2"}' });
    expect(await response.json()).toEqual({ json: { phone: '1', code: '2' } });
  });

  it('has no control interface unless asked for', async () => {
    const response = await get(service, '/__control/reset', { method: 'POST' });
    expect(response.status).toBe(404);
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
    const token = issueToken(service.ctx, 42);
    const me = () => get(service, '/api/me', { headers: { Authorization: `Bearer ${token}` } });
    expect(await (await me()).json()).toEqual({ id: '42' });
    revokeTokensOf(service.ctx, '42');
    expect((await me()).status).toBe(401);
  });

  it('mints a token through the control interface and forgets it on reset', async () => {
    const { token } = (await (await control('token', 'POST', { userId: 'u9' })).json()) as { token: string };
    const me = () => get(controlled, '/api/me', { headers: { Authorization: `Bearer ${token}` } });
    expect(await (await me()).json()).toEqual({ id: 'u9' });
    await control('reset');
    expect((await me()).status).toBe(401);
  });
});

describe('static media', () => {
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
    if (status !== 416) expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(body);
  });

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
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/echo',
        query: { q: '伤', x: '1' },
        rawQuery: 'q=%E4%BC%A4&x=1',
        body: '{"a":1}',
        headers: expect.objectContaining({ 'content-type': 'application/json', authorization: 'Bearer t' }),
      }),
    ]);
    await control('log', 'DELETE');
    expect(await (await control('log', 'GET')).json()).toEqual([]);
  });

  it.each([
    ['a status', { path: 'formulas', status: 500 }, 500, 'application/json', '[{"id":1,"name":"桂枝汤"}]'],
    ['a content type', { path: 'formulas', contentType: 'text/plain' }, 200, 'text/plain', null],
    ['a raw body', { path: 'formulas', rawBody: '[1.0]' }, 200, 'application/json', '[1.0]'],
    ['a prefix', { path: 'echo/*', rawBody: 'x' }, 200, 'application/json', null],
    ['a regular expression', { pathRegex: '^form', status: 418 }, 418, 'application/json', null],
    ['no content type', { path: 'formulas', contentType: '' }, 200, null, null],
  ])('injects %s', async (_name, fault, status, contentType, body) => {
    expect((await control('fault', 'POST', fault)).status).toBe(200);
    const path = (fault as { path?: string }).path === 'echo/*' ? '/api/echo/x' : '/api/formulas';
    const response = await get(controlled, path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    if (body !== null) expect(await response.text()).toBe(body);
  });

  it('sends raw bytes given in base64', async () => {
    await control('fault', 'POST', {
      path: 'formulas',
      rawBodyBase64: Buffer.from([0x22, 0x80, 0x9f, 0x22]).toString('base64'),
    });
    const response = await get(controlled, '/api/formulas');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from([0x22, 0x80, 0x9f, 0x22]));
  });

  it('applies a fault only as often as asked, and only to its method', async () => {
    await control('fault', 'POST', { method: 'POST', path: 'formulas', status: 503, times: 1 });
    expect((await get(controlled, '/api/formulas')).status).toBe(200);
    await control('fault', 'POST', { path: 'formulas', status: 503, times: 1 });
    expect((await get(controlled, '/api/formulas')).status).toBe(503);
    expect((await get(controlled, '/api/formulas')).status).toBe(200);
  });

  it('drops the connection for a down fault', async () => {
    await control('fault', 'POST', { path: '/*', down: true });
    await expect(get(controlled, '/api/formulas')).rejects.toThrow();
    await expect(get(controlled, '/static/covers/a.png')).rejects.toThrow();
    await control('fault', 'DELETE');
    expect((await get(controlled, '/api/formulas')).status).toBe(200);
  });

  it('sends the headers and then stalls the body', async () => {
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
    expect(await response.json()).toEqual({ error: expect.stringContaining('status') });
  });

  it('replaces a collection until reset and reads state and area routes', async () => {
    await control('data/formulas', 'PUT', []);
    expect(await (await get(controlled, '/api/formulas')).json()).toEqual([]);
    controlled.ctx.state.set('area', 'seen');
    expect(await (await control('area/value', 'GET')).json()).toEqual({ value: 'seen' });
    expect(await (await control('state/area', 'GET')).json()).toEqual({ value: 'seen' });
    await control('reset');
    expect(await (await get(controlled, '/api/formulas')).json()).toEqual([{ id: 1, name: '桂枝汤' }]);
    expect(await (await control('state/area', 'GET')).json()).toEqual({ value: null });
  });
});
