/*
 * Runs the catalogue and counter requests against a stubbed global `fetch`, so no network is
 * touched. A test first hands `serve` a small table of routes, then calls a request function and
 * looks at its result, at the recorded `calls` or at the captured log lines. A request without a
 * route is rejected like a lost connection, which makes an empty table stand for a service that is
 * down. `calls` and `log` are shared by the tests and made anew before each one; the stub, the log
 * capture and the timers are undone after it.
 */
import { captureDebugLog } from '../platform/debugLog';
import { ApiRoot } from '../config';
import { fetchCases, fetchHerb, incFormulaSearch, incFormulaView, incHerbView } from './catalogueApi';
import { incCourseView, incKnowledgeView } from './knowledgeApi';

type Route = (url: URL, init: RequestInit) => Response | Promise<Response>;

const json = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { 'content-type': 'application/json' } });

const herb = (id: string, name: string) => ({ id, name, category: '上品' });

let calls: Array<{ url: URL; init: RequestInit }>;
let log: ReturnType<typeof captureDebugLog>;

/**
 * The query is not part of a route's key: 'GET cases' also answers `cases?formula_id=f1`, so a
 * test that cares about the query checks `requested()`.
 */
function serve(routes: Record<string, Route>) {
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init: RequestInit) => {
      const url = new URL(input);
      calls.push({ url, init });
      // Cuts the root's path and the slash after it: with a root path of `/api`, `/api/herbs/h1`
      // loses 5 characters and the key is 'GET herbs/h1'. Escapes stay as sent, hence keys such as
      // 'herbs/a%2Fb'.
      const key = `${init.method} ${url.pathname.slice(new URL(ApiRoot).pathname.length + 1)}`;
      const route = routes[key];
      // `fetch` rejects with a TypeError when it gets no answer at all; an HTTP error status would
      // resolve instead.
      if (!route) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(route(url, init));
    }),
  );
}

const requested = () => calls.map((c) => `${c.init.method} ${c.url.pathname}${c.url.search}`);

beforeEach(() => {
  calls = [];
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('fetchHerb', () => {
  it('gives the herb of a herb object, without a log line', async () => {
    serve({ 'GET herbs/h1': () => json(herb('h1', '桂枝')) });
    expect((await fetchHerb('h1')).name).toBe('桂枝');
    expect(log.lines).toEqual([]);
  });

  // Both answers have status 200, so only the check of the body can fail them: the list is no map,
  // and the error object is refused when the herb is built from it.
  it.each([
    ['an error object without an id', () => json({ error: 'not found' })],
    ['a list', () => json([herb('h1', '桂枝')])],
  ])('fails on %s, without a log line', async (_name, answer) => {
    serve({ 'GET herbs/h1': answer });
    await expect(fetchHerb('h1')).rejects.toThrow();
    expect(log.lines).toEqual([]);
  });

  it('fails silently when the service is down', async () => {
    serve({});
    await expect(fetchHerb('h1')).rejects.toThrow();
    expect(log.lines).toEqual([]);
  });

  // An unescaped slash would ask for `herbs/a/b`, which has no route here, and the request would
  // reject.
  it('keeps an id with a slash inside one path segment', async () => {
    serve({ 'GET herbs/a%2Fb': () => json(herb('a/b', '桂枝')) });
    expect((await fetchHerb('a/b')).id).toBe('a/b');
  });
});

describe('fetchCases', () => {
  it('asks for the cases of one prescription and builds them in order', async () => {
    // The ids run downwards so that any sorting would show, and the second record has no "type",
    // which must read as not a case.
    serve({ 'GET cases': () => json([{ id: 2, type: 'case' }, { id: 1 }]) });
    const cases = await fetchCases('f1');
    expect(requested()).toEqual(['GET /api/cases?formula_id=f1']);
    expect(cases.map((c) => [c.id, c.isCase])).toEqual([
      [2, true],
      [1, false],
    ]);
  });

  it('gives no cases for an empty list', async () => {
    serve({ 'GET cases': () => json([]) });
    expect(await fetchCases('f1')).toEqual([]);
  });

  it.each([
    ['an error object', () => json({ error: 'boom' })],
    ['a case without an id', () => json([{ title: 'x' }])],
  ])('fails on %s, so the page can offer a retry', async (_name, answer) => {
    serve({ 'GET cases': answer });
    await expect(fetchCases('f1')).rejects.toThrow();
  });

  it('fails after 30 seconds when the body stalls, so the page can stop its spinner', async () => {
    vi.useFakeTimers();
    try {
      // A stream without a source neither delivers a chunk nor closes: the headers arrive at once,
      // the body never ends, and only a limit on the whole exchange can finish the request.
      serve({ 'GET cases': () => new Response(new ReadableStream(), { status: 200 }) });
      // Stays null while the request is pending. Both handlers are attached before the clock
      // moves, so the rejection is never unhandled.
      let outcome: string | null = null;
      fetchCases('f1').then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = String(error)),
      );
      // 29,900 ms is just short of the limit of 30,000, and 200 more make 30,100, just past it.
      // The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(29_900);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      expect(outcome).toBe('HttpError: TimeoutException after 0:00:30.000000');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('counters', () => {
  it.each([
    ['a prescription view', () => incFormulaView('12'), '/api/formulas/12/view'],
    ['a herb view', () => incHerbView('h1'), '/api/herbs/h1/view'],
    ['a knowledge view', () => incKnowledgeView('k9'), '/api/knowledge/k9/view'],
    ['a course view', () => incCourseView('c3'), '/api/courses/c3/view'],
    ['a prescription search', () => incFormulaSearch('桂枝'), '/api/formulas/%E6%A1%82%E6%9E%9D/search'],
    [
      'a search text with a slash and a question mark, kept in one segment',
      () => incFormulaSearch('a/b?c#d%'),
      '/api/formulas/a%2Fb%3Fc%23d%25/search',
    ],
  ])('counts %s with a bodiless POST', (_name, send, path) => {
    // With no routes the send fails, yet it is counted, because the stub records a call before it
    // looks for a route. The checks follow without an await, so the request must leave
    // synchronously.
    serve({});
    send();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.init.method).toBe('POST');
    expect(calls[0]?.url.pathname).toBe(path);
    expect(calls[0]?.init.body).toBeUndefined();
    expect(calls[0]?.init.headers).toEqual({});
  });

  // As path steps these would change the address: `formulas/../search` resolves to `search`. The
  // empty text is stopped by `incFormulaSearch` itself, the dots while the path is built.
  it.each([[''], ['.'], ['..']])('sends no search count for %j', (text) => {
    serve({});
    incFormulaSearch(text);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a prescription view', (id: string) => incFormulaView(id)],
    ['a herb view', (id: string) => incHerbView(id)],
    ['a knowledge view', (id: string) => incKnowledgeView(id)],
    ['a course view', (id: string) => incCourseView(id)],
  ])('drops %s of an id that is a path step, without throwing', (_name, send) => {
    serve({});
    for (const id of ['.', '..']) expect(() => send(id)).not.toThrow();
    expect(calls).toEqual([]);
  });

  it('swallows a failed counter without a log line', async () => {
    serve({});
    incFormulaView('1');
    // One timer turn lets the rejected request settle first; without it the log would be empty
    // simply because nothing had failed yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines).toEqual([]);
  });
});
