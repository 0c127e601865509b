// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type RunningService } from '../service';
import { issueToken } from '../tokens';

let folder: string;
let service: RunningService;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'notes-test-'));
  writeFileSync(
    join(folder, 'notes.json'),
    JSON.stringify([
      { user_id: '1', id: 'shl-1', content: '甲' },
      { user_id: '2', id: 'shl-2', content: '乙' },
    ]),
  );
  service = await createService({ dataFolder: folder, port: 0, quiet: true });
});

afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

const call = (path: string, token: string | null, init: RequestInit = {}) =>
  fetch(`${service.origin}/api/${path}`, {
    ...init,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
  });

describe('notes and progress routes', () => {
  it.each([
    ['GET', 'notes', null],
    ['GET', 'knowledge/progress', 'unknown-token'],
    ['POST', 'knowledge/7/progress', null],
  ])('%s %s refuses a missing or unknown token', async (method, path, token) => {
    const response = await call(path, token, {
      method,
      body: method === 'POST' ? '{"progress":0.5}' : undefined,
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toHaveProperty('error');
  });

  it('gives a user only their own notes', async () => {
    const token = issueToken(service.ctx, '1');
    expect(await (await call('notes', token)).json()).toEqual([{ id: 'shl-1', content: '甲' }]);
  });

  it('keeps one progress row per user and entry, newest value, with a time in seconds', async () => {
    const token = issueToken(service.ctx, '1');
    const other = issueToken(service.ctx, '2');
    await call('knowledge/7/progress', token, { method: 'POST', body: '{"progress":0.25}' });
    await call('knowledge/7/progress', token, { method: 'POST', body: '{"progress":0.5}' });
    const { items } = (await (await call('knowledge/progress', token)).json()) as {
      items: Array<{ knowledge_id: unknown; progress: number; updated_at: number }>;
    };
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ knowledge_id: 7, progress: 0.5 });
    expect(Math.abs(items[0]!.updated_at - Date.now() / 1000)).toBeLessThan(5);
    expect(await (await call('knowledge/progress', other)).json()).toEqual({ items: [] });
  });

  it('refuses a body without a numeric progress', async () => {
    const token = issueToken(service.ctx, '1');
    const response = await call('knowledge/7/progress', token, { method: 'POST', body: '{"progress":"x"}' });
    expect(response.status).toBe(400);
  });
});
