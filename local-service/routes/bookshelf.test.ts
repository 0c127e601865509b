// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueToken } from '../tokens';
import { sampleService } from '../testing/sampleService';

/**
 * The tests share one service, yet each counts on the starting data: the first test ends with id 7
 * on one shelf and 12 on another, and the refusal test still expects the whole collection to be
 * empty.
 */
const service = sampleService();

async function call(method: string, path: string, token: string | null) {
  const response = await fetch(`${service.origin}/api/${path}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('bookshelf', () => {
  it('flips an id on each POST and lists the ids of that user only', async () => {
    const one = issueToken(service.ctx, 1);
    const two = issueToken(service.ctx, 2);
    await call('POST', 'bookshelf/12', one);
    await call('POST', 'bookshelf/7', one);
    await call('POST', 'bookshelf/12', two);
    expect((await call('GET', 'bookshelf/ids', one)).body).toEqual({ ok: true, ids: ['12', '7'] });
    // A second POST of 12 finds user 1's row and removes it, leaving 7. User 2's row for the same
    // id stays, because the route matches on user and id together.
    await call('POST', 'bookshelf/12', one);
    expect((await call('GET', 'bookshelf/ids', one)).body).toEqual({ ok: true, ids: ['7'] });
    expect((await call('GET', 'bookshelf/ids', two)).body).toEqual({ ok: true, ids: ['12'] });
  });

  it.each([
    ['without a token', null],
    ['with a token it never issued', 'forged'],
  ])('refuses %s with "ok" false', async (_name, token) => {
    for (const [method, path] of [
      ['GET', 'bookshelf/ids'],
      ['POST', 'bookshelf/12'],
    ] as const) {
      const { status, body } = await call(method, path, token);
      expect(status).toBe(401);
      expect(body['ok']).toBe(false);
    }
    // The refused POST must return before it touches the shelf, so no row may exist under any
    // user, not even an empty one.
    expect(service.ctx.data.list('bookshelf')).toEqual([]);
  });
});

describe('knowledge sample entries', () => {
  // A non-empty third page needs at least 101 documents at 50 per page, and at least 61 search
  // hits at 30 per page.
  it('hold three pages of documents and of a common search word', async () => {
    const docs = (await call('GET', 'knowledge?type=document&per_page=50&page=3', null)).body;
    expect((docs['items'] as unknown[]).length).toBeGreaterThan(0);
    const search = (await call('GET', 'knowledge?q=%E4%BC%A4%E5%AF%92&page=3&per_page=30', null)).body;
    expect((search['items'] as unknown[]).length).toBeGreaterThan(0);
  });

  it('reads "+" in a query as a space between words', async () => {
    // The "+" is written into the URL by hand, since encodeURIComponent would send a space as %20
    // and never exercise this case.
    const { body } = await call(
      'GET',
      'knowledge?q=%E4%BC%A4%E5%AF%92+%E6%88%90%E6%97%A0%E5%B7%B1&per_page=50',
      null,
    );
    const items = body['items'] as Array<Record<string, unknown>>;
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((e) => String(e['title']).includes('伤寒') && e['author'] === '成无己')).toBe(true);
  });
});
