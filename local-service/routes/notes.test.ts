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
  // mkdtempSync adds a random ending, so parallel runs do not share a folder.
  folder = mkdtempSync(join(tmpdir(), 'notes-test-'));
  // A second user's note is needed: without it, an answer with everybody's notes would still pass.
  writeFileSync(
    join(folder, 'notes.json'),
    JSON.stringify([
      { user_id: '1', id: 'shl-1', content: '甲' },
      { user_id: '2', id: 'shl-2', content: '乙' },
    ]),
  );
  // Port 0 lets the system pick a free port, so the requests must take the address from
  // service.origin.
  service = await createService({ dataFolder: folder, port: 0, quiet: true });
});

afterAll(async () => {
  // The service is closed before its data folder is removed under it.
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A null token leaves the Authorization header out altogether, which is a different case from
 * sending an unknown one.
 */
const call = (path: string, token: string | null, init: RequestInit = {}) =>
  fetch(`${service.origin}/api/${path}`, {
    ...init,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
  });

describe('notes routes', () => {
  it.each([
    ['a missing', null],
    ['an unknown', 'unknown-token'],
  ])('refuses %s token', async (_kind, token) => {
    const response = await call('notes', token);
    expect(response.status).toBe(401);
    expect(await response.json()).toHaveProperty('error');
  });

  it('gives a user only their own notes', async () => {
    const token = issueToken(service.ctx, '1');
    // toEqual on the whole array also shows that user_id is not part of the answer.
    expect(await (await call('notes', token)).json()).toEqual([{ id: 'shl-1', content: '甲' }]);
  });
});
