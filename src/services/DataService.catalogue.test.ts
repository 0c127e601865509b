/*
 * Drives the formula and herb loads of DataService against a replaced global fetch, checking which
 * requests go out, what stays cached and what is logged. Each test installs a route table, runs a
 * load, then compares the recorded calls with the cached lists and the log lines. The service is a
 * singleton whose caches outlive a load, so it is forgotten before every test; otherwise an
 * unforced load could find full caches and send nothing.
 */
import { captureDebugLog } from '../platform/debugLog';
import { ApiRoot } from '../config';
import { DataService } from './DataService';

type Route = (url: URL, init: RequestInit) => Response | Promise<Response>;

const json = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { 'content-type': 'application/json' } });
/**
 * Sends the text exactly as written but still labelled as JSON.
 */
const rawJson = (text: string) => new Response(text, { headers: { 'content-type': 'application/json' } });

/**
 * Carries no view count and still loads, so that field may be absent; a case further down sends it
 * as text, which fails the list.
 */
const formula = (id: string, name: string) => ({ id, name, source: '伤寒论', tiaoBianIds: [] });
const herb = (id: string, name: string) => ({ id, name, category: '上品' });

/**
 * Emptied only before each test, so counts keep adding up when a test calls `serve` a second time.
 */
let calls: Array<{ url: URL; init: RequestInit }>;
let log: ReturnType<typeof captureDebugLog>;

function serve(routes: Record<string, Route>) {
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init: RequestInit) => {
      const url = new URL(input);
      calls.push({ url, init });
      // Cuts the API root's path and the slash after it: "/api/formulas/hot" loses five characters
      // and gives "GET formulas/hot". The query is not part of the key.
      const key = `${init.method} ${url.pathname.slice(new URL(ApiRoot).pathname.length + 1)}`;
      const route = routes[key];
      // A path without a route acts as a dropped connection, so a test makes one list fail simply
      // by leaving its route out.
      if (!route) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(route(url, init));
    }),
  );
}

const requested = () => calls.map((c) => `${c.init.method} ${c.url.pathname}${c.url.search}`);

beforeEach(() => {
  DataService.resetForTests();
  calls = [];
  log = captureDebugLog();
});
// Real timers come back here because the timeout test switches to fake ones and does not undo that
// itself.
afterEach(() => {
  log.restore();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('loadFormulasOnly', () => {
  const routes = {
    'GET formulas': () => json([formula('1', '桂枝汤'), formula('2', '麻黄汤')]),
    'GET formulas/hot': () => json([formula('2', '麻黄汤')]),
  };

  it('sends both requests together on the first call and caches both lists', async () => {
    serve(routes);
    // Deliberately not awaited: both loaders run up to their fetch before the call returns, so two
    // requests are already recorded. Loading one after the other would show only one here.
    const done = DataService.instance.loadFormulasOnly();
    // Both are on the wire before either answer is read.
    expect(requested()).toEqual(['GET /api/formulas', 'GET /api/formulas/hot?limit=7']);
    await done;
    expect(DataService.instance.getFormulas().map((f) => f.name)).toEqual(['桂枝汤', '麻黄汤']);
    expect(DataService.instance.getHotFormulas().map((f) => f.id)).toEqual(['2']);
    expect(
      calls.every((c) => c.init.body === undefined && !('Authorization' in (c.init.headers ?? {}))),
    ).toBe(true);
  });

  it('sends nothing when both caches are filled, and both again when forced', async () => {
    serve(routes);
    await DataService.instance.loadFormulasOnly();
    await DataService.instance.loadFormulasOnly();
    expect(calls).toHaveLength(2);
    await DataService.instance.loadFormulasOnly({ force: true });
    expect(calls).toHaveLength(4);
  });

  it('keeps the list when only the hot list fails, and asks for both again next time', async () => {
    // The hot list has no route and is rejected. Each loader catches its own failure, so the full
    // list is still cached.
    serve({ 'GET formulas': routes['GET formulas'] });
    await DataService.instance.loadFormulasOnly();
    expect(DataService.instance.getFormulas()).toHaveLength(2);
    expect(DataService.instance.getHotFormulas()).toEqual([]);
    expect(log.lines).toEqual(['加载热门方剂失败: ClientException: Failed to fetch']);
    // The hot cache is still null, so this unforced call does not return early, and it reloads the
    // full list too although that one is cached.
    await DataService.instance.loadFormulasOnly();
    expect(requested().slice(2)).toEqual(['GET /api/formulas', 'GET /api/formulas/hot?limit=7']);
  });

  // Two of the cases put a good record before the bad one, so a list stored record by record would
  // show up as a changed cache.
  it.each([
    [
      'one element whose view count is the text "12"',
      () => rawJson('[{"id":"1","name":"a"},{"view_count":"12"}]'),
    ],
    ['an error object instead of a list', () => json({ error: 'boom' })],
    ['a list element that is not an object', () => json([formula('1', 'a'), 'b'])],
    ['a body that is not JSON', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('fails the whole list on %s and keeps the earlier cache', async (_name, bad) => {
    serve(routes);
    await DataService.instance.loadFormulasOnly();
    // The hot route still works, so the single log line expected below belongs to the full list.
    serve({ ...routes, 'GET formulas': bad });
    await DataService.instance.loadFormulasOnly({ force: true });
    expect(DataService.instance.getFormulas().map((f) => f.name)).toEqual(['桂枝汤', '麻黄汤']);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^加载方剂失败: ./);
  });

  it('gives new empty lists before anything has loaded', () => {
    expect(DataService.instance.getFormulas()).toEqual([]);
    expect(DataService.instance.getHotFormulas()).toEqual([]);
    expect(DataService.instance.getHerbs()).toEqual([]);
  });
});

describe('loadHerbsOnly', () => {
  it('loads the herb list and the ten hot herbs together', async () => {
    serve({
      'GET herbs': () => json([herb('h1', '桂枝')]),
      'GET herbs/hot': () => json([herb('h1', '桂枝')]),
    });
    await DataService.instance.loadHerbsOnly();
    expect(requested()).toEqual(['GET /api/herbs', 'GET /api/herbs/hot?limit=10']);
    expect(DataService.instance.getHerbs().map((h) => h.name)).toEqual(['桂枝']);
    await DataService.instance.loadHerbsOnly();
    expect(calls).toHaveLength(2);
    await DataService.instance.loadHerbsOnly({ force: true });
    expect(calls).toHaveLength(4);
  });

  it('gives up on a herb list after 15 seconds in all and keeps the earlier list', async () => {
    serve({ 'GET herbs': () => json([herb('h1', '桂枝')]), 'GET herbs/hot': () => json([]) });
    await DataService.instance.loadHerbsOnly();
    // Switched on only after the first load, which fills the cache on the real clock.
    vi.useFakeTimers();
    // Headers after 5 seconds, then a body that takes another 12.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_input: string, init: RequestInit) =>
          new Promise((resolve, reject) => {
            // Covers an abort before the headers; the listener inside the stream covers one while
            // the body is being read, which is the case reached here.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            setTimeout(() => {
              const body = new ReadableStream({
                start(controller) {
                  init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
                  setTimeout(() => {
                    controller.enqueue(new TextEncoder().encode('[]'));
                    controller.close();
                  }, 12_000);
                },
              });
              resolve(new Response(body, { headers: { 'content-type': 'application/json' } }));
            }, 5_000);
          }),
      ),
    );
    const done = DataService.instance.loadHerbsOnly({ force: true });
    // The body would end at 5 + 12 = 17 seconds. A limit that covered only the headers, or started
    // again with the body, would let the load succeed and replace the herb list with an empty one.
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    // Looks for one line among possibly more, since the hot list gets the same slow answer.
    expect(log.lines).toContain('加载本草失败: TimeoutException after 0:00:15.000000');
    expect(DataService.instance.getHerbs().map((h) => h.name)).toEqual(['桂枝']);
  });
});
