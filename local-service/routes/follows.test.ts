// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleService } from '../testing/sampleService';

/**
 * Requests the public follow lists of a sample service over HTTP, after writing a known set of
 * follows before each test. The order of those rows matters, because the lists are expected in
 * reverse.
 */
const service = sampleService();

async function call(method: 'GET' | 'POST', path: string, token: string | null) {
  const response = await fetch(`${service.origin}/api/${path}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('follow lists', () => {
  beforeEach(() => {
    // For followers of user 2 the rows give 1, 3 and 99; reversed, and without 99, which has no
    // account, that leaves 3 and 1.
    service.ctx.data.write('follows', [
      { user_id: 1, followed_id: 2 },
      { user_id: 3, followed_id: 2 },
      { user_id: 2, followed_id: 1 },
      { user_id: 99, followed_id: 2 },
    ]);
  });

  it.each([
    ['followers', 2, [3, 1]],
    ['followings', 2, [1]],
    ['followers', 4, []],
  ])('the %s of user %i are %j, latest first, without the phone', async (listType, id, ids) => {
    const { status, body } = await call('GET', `users/${id}/${listType}`, null);
    expect(status).toBe(200);
    const users = body['users'] as Record<string, unknown>[];
    expect(users.map((u) => u['id'])).toEqual(ids);
    expect(users.every((u) => !('phone' in u))).toBe(true);
  });

  it.each(['users/77/followers', 'users/abc/followings'])('%s answers 404', async (path) => {
    expect((await call('GET', path, null)).status).toBe(404);
  });
});
