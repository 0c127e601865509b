// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type RunningService } from '../service';
import { issueToken } from '../tokens';

/**
 * Starts a service on a temporary data folder with all routes registered, deletes one account over
 * HTTP and compares every seeded collection with what should remain. The folder must be filled
 * before the service is created, and the service is closed before the folder is removed.
 */
let folder: string;
let service: RunningService;

/**
 * Each collection holds a row of both users, except blocks. Owner ids appear as text in some and
 * as numbers in others, so the deletion has to match both forms.
 */
const owned = {
  users: [
    { id: 1, phone: '13800000001', nickname: '甲', avatar: '', bio: '' },
    { id: 2, phone: '13800000002', nickname: '乙', avatar: '', bio: '' },
  ],
  notes: [
    { user_id: '1', id: 'shl-1', content: '甲' },
    { user_id: '2', id: 'shl-2', content: '乙' },
  ],
  knowledge_progress: [
    { user_id: '1', knowledge_id: 7, progress: 0.5, updated_at: 1 },
    { user_id: '2', knowledge_id: 7, progress: 0.25, updated_at: 1 },
  ],
  notifications: [
    { id: 1, user_id: 1, is_read: 0 },
    { id: 2, user_id: 2, is_read: 0 },
  ],
  blocks: [{ user_id: 2, blocked_id: 1 }],
  bookshelf: [
    { user_id: '1', knowledge_id: '3', added_at: 1 },
    { user_id: '2', knowledge_id: '3', added_at: 1 },
  ],
};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'all-routes-'));
  for (const [name, rows] of Object.entries(owned))
    writeFileSync(join(folder, `${name}.json`), JSON.stringify(rows));
  service = await createService({ dataFolder: folder, port: 0, quiet: true, control: true });
});

afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('deleting an account', () => {
  it('removes what every area keeps of the user and nothing of the others', async () => {
    const token = issueToken(service.ctx, 1);
    const response = await fetch(`${service.origin}/api/user/account`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    // Reads back the same collections that were seeded, so a collection added above also needs an
    // expected remainder below.
    const left = Object.fromEntries(Object.keys(owned).map((name) => [name, service.ctx.data.list(name)]));
    expect(left).toEqual({
      users: [owned.users[1]],
      notes: [owned.notes[1]],
      knowledge_progress: [owned.knowledge_progress[1]],
      notifications: [owned.notifications[1]],
      blocks: [],
      bookshelf: [owned.bookshelf[1]],
    });
  });
});
