// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { Router, type ServiceRequest } from '../router';
import { createContext } from '../service';
import { register } from './catalogue';

const router = new Router();
register(router);
const ctx = createContext(join(__dirname, '..', 'data'), router);

/**
 * Runs a request through the router without a network: the path is matched, and the matched
 * handler gets a hand-built request with no bearer token and an empty body. An unmatched path
 * gives 404 with a null body, so a handler's own 404 can be told apart by its error object.
 */
async function call(method: string, path: string) {
  const [p = '', q = ''] = path.split('?');
  // Splitting comes before decoding, so an encoded slash stays inside its segment:
  // "formulas/a%2Fb%3F/search" gives "formulas", "a/b?" and "search".
  const segments = p.split('/').map(decodeURIComponent);
  const hit = router.match(method, segments);
  if (!hit) return { status: 404, body: null as unknown };
  const req = {
    method,
    path: segments.join('/'),
    segments,
    query: new URLSearchParams(q),
    headers: {},
    body: Buffer.alloc(0),
    params: hit.params,
    clientAddress: '127.0.0.1',
    form: () => null,
    json: () => undefined,
    bearer: () => null,
  } satisfies ServiceRequest;
  return hit.handler(req, ctx);
}

// The tests share one context, and counting views or searches changes its data, so each test
// starts from a reset.
beforeEach(() => ctx.data.reset());

describe('catalogue routes', () => {
  it('lists the hottest prescriptions first, as many as asked for', async () => {
    const { body } = await call('GET', 'formulas/hot?limit=7');
    const rows = body as Array<{ view_count: number }>;
    expect(rows).toHaveLength(7);
    // Only the counts are compared with their own descending sort, so rows with equal counts may
    // come in either order.
    expect(rows.map((r) => r.view_count)).toEqual([...rows.map((r) => r.view_count)].sort((a, b) => b - a));
  });

  it('answers one herb by id, and an error object for an unknown one', async () => {
    expect(((await call('GET', 'herbs/h02')).body as { name: string }).name).toBe('桂枝');
    expect(await call('GET', 'herbs/nope')).toEqual({ status: 404, body: { error: '本草不存在' } });
  });

  it('lists only the cases of the asked prescription', async () => {
    const { body } = await call('GET', 'cases?formula_id=f01');
    expect((body as Array<{ formulaId: string }>).map((c) => c.formulaId)).toEqual(['f01', 'f01']);
    expect((await call('GET', 'cases?formula_id=none')).body).toEqual([]);
  });

  it('counts a view and a search in memory', async () => {
    const before = ((await call('GET', 'herbs/h02')).body as { view_count: number }).view_count;
    await call('POST', 'herbs/h02/view');
    expect(((await call('GET', 'herbs/h02')).body as { view_count: number }).view_count).toBe(before + 1);
    expect((await call('POST', `formulas/${encodeURIComponent('a/b?')}/search`)).status).toBe(200);
  });

  it('counts no search for an empty search text', async () => {
    // Maps to plain numbers on each call, so the earlier result stays a snapshot; a row without a
    // count reads as 0.
    const counts = () => ctx.data.list<{ search_count?: number }>('formulas').map((f) => f.search_count ?? 0);
    const before = counts();
    // The doubled slash yields an empty middle segment.
    expect((await call('POST', 'formulas//search')).status).toBe(404);
    expect(counts()).toEqual(before);
  });
});
