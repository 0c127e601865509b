// @vitest-environment node
// The control interface over both stores: the browser tests run on the in-memory one, `npm start` on SQLite.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type RunningService } from './service';
import { callService } from './testing/sampleService';

/**
 * The service's own data folder, so the reset test relies on its seed having a post with id 1 and
 * at least one formula.
 */
const dataFolder = join(import.meta.dirname, 'data');

/**
 * Kept outside the tests so that the cleanup also runs for a test that fails halfway.
 */
let running: RunningService | undefined;
let state: string | undefined;

afterEach(async () => {
  // The service is closed before its state folder is removed, so the store is not still using the
  // folder when it goes.
  await running?.close();
  if (state) rmSync(state, { recursive: true, force: true });
  running = undefined;
  state = undefined;
});

async function start(durable: boolean): Promise<RunningService> {
  // Set before the service is created, so the folder is removed even when creation throws. Without
  // a folder the service runs on the in-memory store.
  state = durable ? mkdtempSync(join(tmpdir(), 'control-state-')) : undefined;
  // Port 0 lets the system pick a free port; requests then go to the origin the service reports.
  running = await createService({ dataFolder, port: 0, quiet: true, control: true, stateFolder: state });
  return running;
}

async function control(service: RunningService, method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.origin}/__control/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

describe.each([
  ['the in-memory store', false],
  ['the SQLite store', true],
])('the control interface on %s', (_name, durable) => {
  it('resets the data to the files', async () => {
    const service = await start(durable);
    const token = ((await control(service, 'POST', 'token', { userId: 1 })).body as { token: string }).token;
    // Three things are changed before the reset: a row is deleted, a collection is emptied and a
    // token is issued. The first two must come back from the files, while the token must stop
    // working, hence the 401 at the end.
    await callService(service, 'DELETE', 'posts/1', { bearer: token });
    await control(service, 'PUT', 'data/formulas', []);

    expect(await control(service, 'POST', 'reset')).toEqual({ status: 200, body: { ok: true } });
    expect((await callService(service, 'GET', 'posts/1')).status).toBe(200);
    expect((await callService(service, 'GET', 'formulas')).body).not.toEqual([]);
    expect((await callService(service, 'GET', 'user/profile', { bearer: token })).status).toBe(401);
  });

  it('reads a collection the service keeps, and answers 404 for any other name without making it', async () => {
    const service = await start(durable);
    expect(await control(service, 'GET', 'data/reports')).toEqual({ status: 200, body: [] });
    expect((await control(service, 'GET', 'data/feedback')).status).toBe(200);
    // Asked twice because a first read that made the collection would turn the second answer into
    // a 200.
    for (let i = 0; i < 2; i++)
      expect(await control(service, 'GET', 'data/no_such_thing')).toEqual({
        status: 404,
        body: { error: 'no such collection' },
      });
    expect(service.ctx.data.holds('no_such_thing')).toBe(false);
    // A written collection is held by the store, which is enough for the read to find it.
    await control(service, 'PUT', 'data/scenario', [{ id: 1 }]);
    expect(await control(service, 'GET', 'data/scenario')).toEqual({ status: 200, body: [{ id: 1 }] });
  });
});
