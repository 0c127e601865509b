// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueToken } from '../tokens';
import type { StoredNotification } from './notifications';
import { sampleService } from '../testing/sampleService';

/**
 * Some tests overwrite the notifications, and later ones count on the sample's rows again, so each
 * test has to start from fresh data.
 */
const service = sampleService();

async function call(method: 'GET' | 'POST', path: string, token: string | null) {
  const response = await fetch(`${service.origin}/api/${path}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the service's data directly and not through the API, so the tests see what was really
 * stored.
 */
const stored = () => service.ctx.data.list<StoredNotification>('notifications');
const unread = (userId: number) => stored().filter((n) => n.user_id === userId && n.is_read !== 1).length;

describe('notifications', () => {
  it('lists only the addressee’s, newest first, without naming the addressee', async () => {
    const { status, body } = await call('GET', 'notifications', issueToken(service.ctx, 1));
    expect(status).toBe(200);
    const items = body['items'] as Record<string, unknown>[];
    // The order carries the meaning here: the newest comes first, and rows addressed to other
    // users would show up as extra ids.
    expect(items.map((n) => n['id'])).toEqual([3, 2, 1]);
    expect(items.every((n) => !('user_id' in n))).toBe(true);
  });

  it('takes the acting user’s name as it is now', async () => {
    const users = service.ctx.data.list<Record<string, unknown>>('users');
    // The user is renamed while the notification below still holds the old name. The answer can
    // only show the new one if it is looked up when the list is read.
    service.ctx.data.write(
      'users',
      users.map((u) => (u['id'] === 2 ? { ...u, nickname: '新名字' } : u)),
    );
    service.ctx.data.write('notifications', [
      {
        id: 9,
        user_id: 1,
        type: 'comment',
        is_read: 0,
        from_user_id: 2,
        from_nickname: '旧名字',
        createdAt: 'x',
      },
    ]);
    const { body } = await call('GET', 'notifications', issueToken(service.ctx, 1));
    expect((body['items'] as Record<string, unknown>[])[0]?.['from_nickname']).toBe('新名字');
  });

  it('marks all of the user’s read and leaves others’ alone', async () => {
    // User 2 gets an unread row of their own, so that marking too much would bring unread(2) down
    // to 0.
    service.ctx.data.write('notifications', [
      ...stored(),
      { id: 5, user_id: 2, type: 'like', is_read: 0, createdAt: '2026-12-05T00:00:00' },
    ]);
    expect((await call('POST', 'notifications/read-all', issueToken(service.ctx, 1))).status).toBe(200);
    expect(unread(1)).toBe(0);
    expect(unread(2)).toBe(1);
  });

  it('marks one read, but not another user’s, which it answers as missing', async () => {
    const token = issueToken(service.ctx, 1);
    expect((await call('POST', 'notifications/2/read', token)).status).toBe(200);
    expect(stored().find((n) => n.id === 2)?.is_read).toBe(1);
    // User 1 starts with three unread rows, so marking one must leave exactly two.
    expect(unread(1)).toBe(2);
    service.ctx.data.write('notifications', [
      ...stored(),
      { id: 5, user_id: 2, type: 'like', is_read: 0, createdAt: '2026-12-05T00:00:00' },
    ]);
    // The row exists but belongs to user 2. The 404 is the same as for an id that does not exist,
    // and the row must stay unread.
    const other = await call('POST', 'notifications/5/read', token);
    expect(other.status).toBe(404);
    expect(unread(2)).toBe(1);
  });

  it.each([
    ['GET', 'notifications'],
    ['POST', 'notifications/read-all'],
    ['POST', 'notifications/1/read'],
  ] as const)('%s %s refuses a forged token', async (method, path) => {
    const answer = await call(method, path, 'forged');
    expect(answer.status).toBe(401);
    expect(typeof answer.body['error']).toBe('string');
    // All three of user 1's rows are still unread, so the refused calls changed nothing before
    // they were turned away.
    expect(unread(1)).toBe(3);
  });

  it('drops what a deleted user did along with that user’s own', async () => {
    // One row for each way to be tied to user 2: row 1 was caused by that user and row 3 is
    // addressed to them. Row 2 involves only users 1 and 3 and must survive.
    service.ctx.data.write('notifications', [
      { id: 1, user_id: 1, type: 'like', is_read: 0, from_user_id: 2, createdAt: 'a' },
      { id: 2, user_id: 1, type: 'like', is_read: 0, from_user_id: 3, createdAt: 'b' },
      { id: 3, user_id: 2, type: 'like', is_read: 0, from_user_id: 1, createdAt: 'c' },
    ]);
    service.ctx.deleteUser(2);
    expect(stored().map((n) => n.id)).toEqual([2]);
  });
});
