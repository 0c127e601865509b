/*
 * Exercises AppProvider from outside: stored JSON, a token and canned service answers go in, and
 * getters, the key-value store, recorded requests, log lines and listener calls are checked. The
 * seeds have to be in place before the provider is created or init() runs, because the dark flag
 * is read at creation and the rest is restored during init(). Requests go to a fetch stub, and the
 * token comes from a mocked credential store. The stub, the log capture, the token and the clock
 * are shared by the whole suite, so the hooks reset or restore them around every test. Helpers
 * named `ready` hand back a provider whose init() has ended, so later notifications count from
 * zero.
 */
import { AppProvider } from './AppProvider';
import { getKvStore } from '../platform/kvStore';
import { captureDebugLog } from '../platform/debugLog';
import { stubFetch, type FetchStub, type StubAnswer } from '../testing/fetchStub';
import { storageFullFrom } from '../testing/storageFull';

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable made by vi.hoisted.
 * It is an object so that a test can assign `token` at any time and the next read sees it.
 */
const credentials = vi.hoisted(() => ({ token: null as string | null }));
// Writing and removing do nothing here, so the token changes only when a test assigns it; a name
// other than `auth_token` reads as absent.
vi.mock('../platform/credentialStore', () => ({
  credentialStore: {
    read: async (name: string) => (name === 'auth_token' ? credentials.token : null),
    write: async () => undefined,
    remove: async () => undefined,
  },
}));

/**
 * The function form is called for every request, which lets a test note that the request arrived
 * or hold its answer back with a promise.
 */
type Route = StubAnswer | (() => StubAnswer | Promise<StubAnswer>);

/**
 * Routes are looked up by method, a space and the path, as in `GET notes`.
 */
function serve(routes: Record<string, Route>): FetchStub {
  return stubFetch(async (req) => {
    const route = routes[`${req.method} ${req.path}`];
    // A request without a route gets an ordinary 404 instead of breaking the test. Signed-in tests
    // that list only the notes rely on this, since the progress merge sends its own request after
    // init().
    if (route === undefined) return { status: 404, json: { error: 'no route' } };
    return typeof route === 'function' ? route() : route;
  });
}

/**
 * A promise settled from outside, used to freeze a request at a chosen point. The executor runs
 * synchronously, so `resolve` is already assigned when the function returns, which is what the `!`
 * promises.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Reads from the store and not from the provider's memory, so it shows what a later start would
 * find. Null means that the key holds nothing.
 */
async function stored(key: string): Promise<unknown> {
  const text = await (await getKvStore()).getString(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * Takes the text as it is, without encoding it, so that a test can also store broken JSON.
 */
async function putString(key: string, value: string) {
  await (await getKvStore()).setString(key, value);
}

let stub: FetchStub;
let log: ReturnType<typeof captureDebugLog>;

// Every test starts signed out with an empty store; the log is captured before a provider exists,
// so lines from its start are caught too.
beforeEach(() => {
  window.localStorage.clear();
  credentials.token = null;
  log = captureDebugLog();
});
afterEach(() => {
  // Optional because a test may end without having called serve().
  stub?.restore();
  log.restore();
  // Puts the real clock back even when a test with fake timers fails halfway.
  vi.useRealTimers();
});

describe('init', () => {
  // A signed-in start: the notes are asked for only with a token.
  beforeEach(() => {
    // The outer hook has just set the token to null; nested beforeEach hooks run after outer ones,
    // so this value holds.
    credentials.token = 'tok';
  });

  it('restores and announces the stored state before the notes request has ended, and again after it', async () => {
    await (await getKvStore()).setBool('isDarkMode', true);
    await putString('favorites', '["12"]');
    const notes = deferred<StubAnswer>();
    const asked = deferred<void>();
    stub = serve({
      'GET notes': () => {
        asked.resolve();
        return notes.promise;
      },
    });
    const app = new AppProvider();
    // Returns the flag as it stands at the moment of each call, so the test can tell that a
    // listener already sees the restored state.
    const notified = vi.fn(() => app.isDarkMode);
    app.addListener(notified);
    const done = app.init();
    // Waits for the request and not for init(), which cannot end while the notes answer is held
    // back. What is checked next was therefore restored before any answer came.
    await asked.promise;
    expect(app.isDarkMode).toBe(true);
    expect(app.isFavorite('12')).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    notes.resolve({ json: [{ id: 'shl-1', content: '提纲' }] });
    await done;
    expect(app.getNote('shl-1')).toBe('提纲');
    expect(notified).toHaveBeenCalledTimes(2);
    expect(notified).toHaveReturnedWith(true);
  });

  // Writes made while init() waits for the notes must add to the restored state. If they started
  // from empty memory, the store would end with only `d` and `k2`, and the older entries would be
  // lost.
  it('a page writing while the notes are on their way keeps what was stored', async () => {
    await putString('history', '["c","b","a"]');
    await putString('reading_progress', '{"k1":0.5}');
    await putString('reading_progress_time', '{"k1":100}');
    const notes = deferred<StubAnswer>();
    stub = serve({ 'GET notes': () => notes.promise });
    const app = new AppProvider();
    const done = app.init();
    await app.addToHistory('d');
    await app.saveProgress('k2', 0.25);
    notes.resolve({ json: [] });
    await done;
    expect(await stored('history')).toEqual(['d', 'c', 'b', 'a']);
    expect(await stored('reading_progress')).toEqual({ k1: 0.5, k2: 0.25 });
    // Only the keys are compared, because the time of `k2` comes from the real clock.
    expect(Object.keys((await stored('reading_progress_time')) as object)).toEqual(['k1', 'k2']);
  });

  it('a change made before init has started still lands on top of the stored state', async () => {
    await putString('favorites', '["a"]');
    stub = serve({ 'GET notes': { json: [] } });
    const app = new AppProvider();
    // Null means the change was stored. It is made before init() has read anything, yet the store
    // ends as `a`, `b`, so the toggle must not write a set holding `b` alone.
    expect(await app.toggleFavorite('b')).toBeNull();
    await app.init();
    expect(await stored('favorites')).toEqual(['a', 'b']);
  });

  it('holds the stored dark flag from its creation, before anything is awaited', async () => {
    await (await getKvStore()).setBool('isDarkMode', true);
    // init() is not called here, so the flag can only come from the construction itself.
    expect(new AppProvider().isDarkMode).toBe(true);
  });

  it('with the service unreachable, logs the notes failure and still turns dark', async () => {
    await (await getKvStore()).setBool('isDarkMode', true);
    stub = serve({ 'GET notes': 'network-error' });
    const app = new AppProvider();
    await app.init();
    expect(app.isDarkMode).toBe(true);
    // The trailing dot in the pattern asks for at least one character of error text after the
    // prefix.
    expect(log.lines).toEqual([expect.stringMatching(/^加载笔记失败: ./)]);
  });

  it('a silent service holds the restore back for 15 seconds at most', async () => {
    vi.useFakeTimers();
    await (await getKvStore()).setBool('isDarkMode', true);
    stub = serve({ 'GET notes': 'never' });
    const app = new AppProvider();
    let finished = false;
    // Not awaited: the fake clock moves only when the test advances it, so awaiting here would
    // hang.
    void app.init().then(() => (finished = true));
    // The two steps bracket the limit: still waiting at 14.9 s, finished at 15.1 s. The async
    // variant also lets promise callbacks run between timers, which init() needs in order to get
    // as far as its request.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(finished).toBe(true);
    expect(app.isDarkMode).toBe(true);
    expect(log.lines).toEqual([expect.stringMatching(/^加载笔记失败: /)]);
  });

  // Covers two normalisations as well: the repeated `12` in the favourites is harmless, and the
  // time 1700000001.9 is cut to the whole second 1700000001.
  it('restores favourites, history, progress and its times', async () => {
    await putString('favorites', '["12","shl-1","12"]');
    await putString('history', '["b","a"]');
    await putString('reading_progress', '{"7":0.25,"8":1}');
    await putString('reading_progress_time', '{"7":1700000000,"8":1700000001.9}');
    stub = serve({ 'GET notes': { json: [] } });
    const app = new AppProvider();
    await app.init();
    expect(app.isFavorite('12')).toBe(true);
    expect(app.isFavorite('shl-1')).toBe(true);
    expect(app.getProgress('7')).toBe(0.25);
    expect(app.getProgress('8')).toBe(1);
    expect([...app.readingProgressTime]).toEqual([
      ['7', 1700000000],
      ['8', 1700000001],
    ]);
    // The restored history is checked through the next write: `c` lands in front of the stored
    // `b`, `a`.
    await app.addToHistory('c');
    expect(await stored('history')).toEqual(['c', 'b', 'a']);
  });

  // The cases cover cut-off JSON, text that is no JSON, the wrong container (an object for a list,
  // a list for an object) and the wrong kind of value inside the right container.
  it.each([
    ['favorites', '["12",'],
    ['favorites', '{"12":true}'],
    ['history', 'not json'],
    ['history', '[1,2]'],
    ['reading_progress', '{"7":"half"}'],
    ['reading_progress_time', '[1]'],
  ])('a damaged "%s" value (%s) counts as absent while the other keys are restored', async (key, text) => {
    const good: Record<string, string> = {
      favorites: '["f"]',
      history: '["h"]',
      reading_progress: '{"p":0.5}',
      reading_progress_time: '{"p":100}',
    };
    // One key gets the damaged text and the other three get good values, so each expectation below
    // differs only for the key under test.
    for (const [k, v] of Object.entries(good)) await putString(k, k === key ? text : v);
    await (await getKvStore()).setBool('isDarkMode', true);
    stub = serve({ 'GET notes': { json: [] } });
    const app = new AppProvider();
    const notified = vi.fn();
    app.addListener(notified);
    await app.init();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(app.isDarkMode).toBe(true);
    expect(app.isFavorite('f')).toBe(key !== 'favorites');
    expect(app.getProgress('p')).toBe(key === 'reading_progress' ? null : 0.5);
    expect(app.readingProgressTime.get('p')).toBe(key === 'reading_progress_time' ? undefined : 100);
    await app.addToHistory('n');
    // With a damaged history the new entry stands alone; otherwise it goes in front of the
    // restored `h`.
    expect(await stored('history')).toEqual(key === 'history' ? ['n'] : ['n', 'h']);
  });

  // Covers both overlapping calls and a call after the first has ended; together they make a
  // single notes request.
  it('runs its steps once', async () => {
    stub = serve({ 'GET notes': { json: [] } });
    const app = new AppProvider();
    await Promise.all([app.init(), app.init()]);
    await app.init();
    expect(stub.to('notes')).toHaveLength(1);
  });
});

describe('notes', () => {
  beforeEach(() => {
    credentials.token = 'tok';
  });

  // The answer lists `shl-1` twice, and the last entry, `提纲三症`, replaces the first.
  it('are read from a 200 answer, a later note for the same clause winning, with the stored token', async () => {
    credentials.token = 'tok-1';
    stub = serve({
      'GET notes': {
        json: [
          { id: 'shl-1', content: '先看提纲' },
          { id: 'shl-12', content: '桂枝汤' },
          { id: 'shl-1', content: '提纲三症' },
        ],
      },
      'GET knowledge/progress': { json: { items: [] } },
    });
    const app = new AppProvider();
    await app.init();
    expect(app.getNote('shl-1')).toBe('提纲三症');
    expect(app.getNote('shl-12')).toBe('桂枝汤');
    expect(app.getNote('x')).toBeNull();
    expect(stub.to('notes')[0]!.headers['authorization']).toBe('Bearer tok-1');
  });

  it('are empty, without a log line, when the service refuses the request', async () => {
    stub = serve({ 'GET notes': { status: 401, json: { error: '未登录或登录已过期' } } });
    const app = new AppProvider();
    await app.init();
    expect(app.getNote('shl-1')).toBeNull();
    // Shows that the request did go out, so the empty notes come from the 401 and not from a
    // missing token. A refusal is not logged, unlike an unreachable service.
    expect(stub.to('notes')[0]!.headers['authorization']).toBe('Bearer tok');
    expect(log.lines).toEqual([]);
  });

  it('are not asked for without a stored token', async () => {
    credentials.token = null;
    stub = serve({ 'GET notes': { json: [{ id: 'shl-1', content: '先看提纲' }] } });
    const app = new AppProvider();
    await app.init();
    await app.reloadNotes();
    expect(app.getNote('shl-1')).toBeNull();
    // Checks all requests, so neither init(), the reload nor the progress merge may contact the
    // service while signed out.
    expect(stub.requests).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // Both answers arrive with success but have the wrong shape. One note whose content is not text
  // is enough for the failure to be logged.
  it.each([
    ['an object', { json: { error: 'x' } }],
    ['a note without text', { json: [{ id: 'a', content: 1 }] }],
  ])('an answer holding %s is logged as a failure', async (_n, answer) => {
    stub = serve({ 'GET notes': answer });
    await new AppProvider().init();
    expect(log.lines).toEqual([expect.stringMatching(/^加载笔记失败: /)]);
  });
});

describe('favourites and history', () => {
  // Runs signed out, so no progress merge can add a notification later and upset the exact counts
  // in these tests.
  async function ready() {
    stub = serve({ 'GET notes': { json: [] } });
    const app = new AppProvider();
    await app.init();
    return app;
  }

  it('one id set serves clauses and prescriptions, kept in insertion order', async () => {
    const app = await ready();
    await app.toggleFavorite('12');
    await app.toggleFavorite('shl-1');
    expect(app.isFavorite('12')).toBe(true);
    expect(await stored('favorites')).toEqual(['12', 'shl-1']);
    await app.toggleFavorite('12');
    expect(app.isFavorite('12')).toBe(false);
    expect(await stored('favorites')).toEqual(['shl-1']);
  });

  it('a listener finds the change already stored', async () => {
    const app = await ready();
    const seen: unknown[] = [];
    // The listener reads the store at the moment it is called; announcing before writing would let
    // it see the old value.
    app.addListener(() => {
      void stored('favorites').then((v) => seen.push(v));
    });
    await app.toggleFavorite('a');
    // toggleFavorite() does not wait for the listener's own asynchronous read, so the test polls
    // until it has arrived.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen).toEqual([['a']]);
  });

  // After 51 additions `id1` has dropped off the end, leaving `id51` down to `id2`. Adding `id30`
  // again must take its old place out first: the length stays 50 and it occurs once.
  it('history keeps the 50 most recent, newest first, and moves a repeat to the front', async () => {
    const app = await ready();
    for (let i = 1; i <= 51; i++) await app.addToHistory(`id${i}`);
    let history = (await stored('history')) as string[];
    expect(history).toHaveLength(50);
    expect(history[0]).toBe('id51');
    expect(history).not.toContain('id1');
    await app.addToHistory('id30');
    history = (await stored('history')) as string[];
    expect(history).toHaveLength(50);
    expect(history[0]).toBe('id30');
    expect(history.filter((h) => h === 'id30')).toHaveLength(1);
  });

  it('the theme flips, is stored and announced', async () => {
    const app = await ready();
    const notified = vi.fn();
    app.addListener(notified);
    await app.toggleTheme();
    expect(app.isDarkMode).toBe(true);
    expect(await (await getKvStore()).getBool('isDarkMode')).toBe(true);
    await app.toggleTheme();
    expect(await (await getKvStore()).getBool('isDarkMode')).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('saving progress', () => {
  // A whole number of seconds, so `start / 1000` can be compared exactly with the stored times.
  const start = new Date('2026-03-01T08:00:00Z').getTime();

  async function ready() {
    // Set before the provider is created, so its timers and timestamps all use the fake clock.
    // Only these three are faked; everything else keeps running for real.
    vi.useFakeTimers({ now: start, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    stub = serve({
      'GET notes': { json: [] },
      'GET knowledge/progress': { json: { items: [] } },
      'POST knowledge/7/progress': { json: { ok: true } },
      'POST knowledge/a b/progress': { json: { ok: true } },
    });
    const app = new AppProvider();
    await app.init();
    return app;
  }
  const pushes = () => stub.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body!));

  it('stores the fraction and the time in seconds, and pushes it with the token as JSON', async () => {
    credentials.token = 'tok';
    const app = await ready();
    await app.saveProgress('7', 0.4);
    expect(await stored('reading_progress')).toEqual({ 7: 0.4 });
    expect(await stored('reading_progress_time')).toEqual({ 7: start / 1000 });
    // Runs whatever is already due, so the push has gone out before the test looks for it.
    await vi.advanceTimersByTimeAsync(0);
    const post = stub.requests.find((r) => r.method === 'POST')!;
    expect(post.headers['authorization']).toBe('Bearer tok');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body).toBe('{"progress":0.4}');
  });

  it('spaces pushes 5 seconds apart and sends the latest value once the window ends', async () => {
    credentials.token = 'tok';
    const app = await ready();
    await app.saveProgress('7', 0.1);
    await vi.advanceTimersByTimeAsync(3_000);
    await app.saveProgress('7', 0.2);
    await vi.advanceTimersByTimeAsync(1_000);
    await app.saveProgress('7', 0.3);
    // At 4 s only the first value has been sent, while the store already holds 0.3: the spacing
    // applies to the service, not to saving on the device.
    expect(pushes()).toEqual([{ progress: 0.1 }]);
    expect(await stored('reading_progress')).toEqual({ 7: 0.3 });
    // At 5 s the window ends and 0.3 is sent; 0.2 was overtaken and is not sent at all.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pushes()).toEqual([{ progress: 0.1 }, { progress: 0.3 }]);
    // The trailing push opened the next window.
    await vi.advanceTimersByTimeAsync(1_000);
    await app.saveProgress('7', 0.4);
    expect(pushes()).toHaveLength(2);
    // The push at 5 s keeps the window closed until 10 s, so the 0.4 saved at 6 s goes out only
    // now.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(pushes()).toEqual([{ progress: 0.1 }, { progress: 0.3 }, { progress: 0.4 }]);
    // With no new save, later windows pass without repeating the last value.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pushes()).toHaveLength(3);
  });

  // The signed-out save at 0 s sends nothing but starts the 5 seconds. The save at 2 s, now with a
  // token, therefore waits until 5 s, and the token counts as it is when the push goes out.
  it('saves while signed out open the window too, and nothing goes out without a token', async () => {
    const app = await ready();
    await app.saveProgress('7', 0.1);
    await vi.advanceTimersByTimeAsync(2_000);
    credentials.token = 'tok';
    await app.saveProgress('7', 0.2);
    expect(pushes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(pushes()).toEqual([{ progress: 0.2 }]);
  });

  // Both pushes go out at once, since a window held by `7` does not delay `a b`. The space must
  // arrive as `%20`.
  it('the window is per entry, and an id goes into the path as one segment', async () => {
    credentials.token = 'tok';
    const app = await ready();
    await app.saveProgress('7', 0.1);
    await app.saveProgress('a b', 0.9);
    await vi.advanceTimersByTimeAsync(0);
    expect(stub.requests.filter((r) => r.method === 'POST').map((r) => r.url.pathname)).toEqual([
      '/api/knowledge/7/progress',
      '/api/knowledge/a%20b/progress',
    ]);
  });

  it('a video save changes only the time of the id', async () => {
    const app = await ready();
    await app.saveProgress('7', 0.5);
    // Moves the clock a minute on, so the new time is exactly 60 seconds later while the fraction
    // stays 0.5.
    await vi.advanceTimersByTimeAsync(60_000);
    await app.saveVideoTime('7');
    expect(app.getProgress('7')).toBe(0.5);
    expect(app.readingProgressTime.get('7')).toBe(start / 1000 + 60);
    expect(await stored('reading_progress_time')).toEqual({ 7: start / 1000 + 60 });
  });
});

describe('the merge of progress from the service', () => {
  // The device starts with entries 1 and 2, both 0.5 at time 1000, so a row's `updated_at` around
  // 1000 decides whether it is taken. The token must be set before init(), which leads to the
  // merge.
  async function mergeWith(items: Route, token: string | null = 'tok') {
    await putString('reading_progress', '{"1":0.5,"2":0.5}');
    await putString('reading_progress_time', '{"1":1000,"2":1000}');
    credentials.token = token;
    stub = serve({ 'GET notes': { json: [] }, 'GET knowledge/progress': items });
    // The merge runs after init without anyone waiting for it: watched, so the test can wait for its end.
    const merges = vi.spyOn(
      AppProvider.prototype as unknown as { fetchProgressFromServer: () => Promise<void> },
      'fetchProgressFromServer',
    );
    const app = new AppProvider();
    const notified = vi.fn();
    app.addListener(notified);
    await app.init();
    await Promise.all(merges.mock.results.map((r) => r.value as Promise<void>));
    expect(stub.to('knowledge/progress')).toHaveLength(token ? 1 : 0);
    return { app, notified };
  }

  // Row 1 has the same time as the device, 1000, and loses the tie. Row 2's 1001.7 is cut to 1001
  // and still wins. Row 3 has no progress and adds nothing. Row 4 is unknown here, so even time 5
  // is enough. Numeric ids become text keys.
  it('takes newer rows and rows for unknown ids, keeps rows not newer than the device, stores, then notifies', async () => {
    const { app, notified } = await mergeWith({
      json: {
        items: [
          { knowledge_id: 1, progress: 0.9, updated_at: 1000 },
          { knowledge_id: 2, progress: 0.8, updated_at: 1001.7 },
          { knowledge_id: '3', progress: null },
          { knowledge_id: 4, progress: 0.3, updated_at: 5 },
        ],
      },
    });
    expect(app.getProgress('1')).toBe(0.5);
    expect(app.getProgress('2')).toBe(0.8);
    expect(app.readingProgressTime.get('2')).toBe(1001);
    expect(app.getProgress('3')).toBeNull();
    expect(app.getProgress('4')).toBe(0.3);
    expect(await stored('reading_progress')).toEqual({ 1: 0.5, 2: 0.8, 4: 0.3 });
    expect(await stored('reading_progress_time')).toEqual({ 1: 1000, 2: 1001, 4: 5 });
    // Two notifications come from init() and the third from the merge.
    expect(notified).toHaveBeenCalledTimes(3);
    expect(stub.to('knowledge/progress')[0]!.headers['authorization']).toBe('Bearer tok');
  });

  // Neither id is known to the device. Comparing only with the state before the merge would accept
  // both rows for 9 and leave the older 0.3; comparing with the running state rejects 150 after
  // 200, and lets 400 replace 300 for 8.
  it('weighs each row against the time the rows before it left, so the newer of two rows for an id wins', async () => {
    const { app } = await mergeWith({
      json: {
        items: [
          { knowledge_id: 9, progress: 0.5, updated_at: 200 },
          { knowledge_id: 9, progress: 0.3, updated_at: 150 },
          { knowledge_id: 8, progress: 0.1, updated_at: 300 },
          { knowledge_id: 8, progress: 0.2, updated_at: 400 },
        ],
      },
    });
    expect(app.getProgress('9')).toBe(0.5);
    expect(app.readingProgressTime.get('9')).toBe(200);
    expect(app.getProgress('8')).toBe(0.2);
    expect(await stored('reading_progress_time')).toMatchObject({ 9: 200, 8: 400 });
  });

  it.each([
    ['a row that is not an object', '7'],
    ['a row with text progress', '{"knowledge_id":5,"progress":"x","updated_at":9}'],
    ['a row with progress 1e400', '{"knowledge_id":5,"progress":1e400,"updated_at":9}'],
    ['a row with progress above 1', '{"knowledge_id":5,"progress":1.5,"updated_at":9}'],
    ['a row with negative progress', '{"knowledge_id":5,"progress":-1,"updated_at":9}'],
    ['a row with updated_at 1e400', '{"knowledge_id":5,"progress":0.4,"updated_at":1e400}'],
    ['a row without an id', '{"progress":0.4,"updated_at":9}'],
  ])('%s is skipped and the rows beside it are taken and stored', async (_n, bad) => {
    // Written as raw text because 1e400 parses to Infinity, which JSON.stringify would turn into
    // null. The bad row sits between two good ones, so a merge that stopped at it would miss entry
    // 6.
    const text = `{"items":[{"knowledge_id":2,"progress":0.8,"updated_at":2000},${bad},{"knowledge_id":6,"progress":0.6,"updated_at":7}]}`;
    const { app, notified } = await mergeWith({ json: {}, text });
    expect(app.getProgress('2')).toBe(0.8);
    expect(app.getProgress('6')).toBe(0.6);
    expect(app.getProgress('5')).toBeNull();
    expect(await stored('reading_progress')).toEqual({ 1: 0.5, 2: 0.8, 6: 0.6 });
    expect(await stored('reading_progress_time')).toEqual({ 1: 1000, 2: 2000, 6: 7 });
    expect(notified).toHaveBeenCalledTimes(3);
    expect(log.lines).toEqual([]);
  });

  // Each answer carries a row that would win if it were read, 0.8 at time 2000, so ignoring the
  // status or the shape would show up as a changed entry 2.
  it.each([
    [
      'a refused request',
      { status: 401, json: { items: [{ knowledge_id: 2, progress: 0.8, updated_at: 2000 }] } },
    ],
    ['an answer that is not an object', { json: [{ knowledge_id: 2, progress: 0.8, updated_at: 2000 }] }],
    ['"items" that is not a list', { json: { items: { knowledge_id: 2, progress: 0.8, updated_at: 2000 } } }],
  ])('%s changes neither memory nor storage', async (_n, answer) => {
    const { app, notified } = await mergeWith(answer);
    expect(app.getProgress('2')).toBe(0.5);
    expect(await stored('reading_progress')).toEqual({ 1: 0.5, 2: 0.5 });
    // Only the two notifications of init(); a merge that takes nothing announces nothing.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual([]);
  });

  it('does not ask without a stored token', async () => {
    await mergeWith({ json: { items: [] } }, null);
    expect(stub.to('knowledge/progress')).toHaveLength(0);
  });
});

describe('a store that refuses writes', () => {
  let full: ReturnType<typeof storageFullFrom> | null = null;
  // Restores the store even when a test fails before doing so itself. Setting null afterwards
  // keeps a later test from restoring the same object again.
  afterEach(() => {
    full?.restore();
    full = null;
  });

  async function ready() {
    await putString('favorites', '["a"]');
    stub = serve({ 'GET notes': { json: [] } });
    const app = new AppProvider();
    await app.init();
    const notified = vi.fn();
    app.addListener(notified);
    return { app, notified };
  }

  // Both cases must end with `a` alone: a refused addition takes `b` out of memory again, and a
  // refused removal puts `a` back.
  it.each([
    ['adding', 'b', ['a']],
    ['removing', 'a', ['a']],
  ])('%s a favourite that cannot be stored is undone and answers the notice', async (_n, id, kept) => {
    const { app, notified } = await ready();
    // The argument is the number of the first write that is refused, so 1 refuses every write from
    // here on.
    full = storageFullFrom(1);
    expect(await app.toggleFavorite(id)).toBe('存储空间不足，未能保存');
    expect(app.isFavorite('a')).toBe(true);
    expect(app.isFavorite('b')).toBe(false);
    expect(await stored('favorites')).toEqual(kept);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a favourite stored before the store filled up stays; the next one is refused', async () => {
    const { app } = await ready();
    // Lets one write through: `b` is stored, and the write for `c` is the second and fails.
    full = storageFullFrom(2);
    expect(await app.toggleFavorite('b')).toBeNull();
    expect(await app.toggleFavorite('c')).toBe('存储空间不足，未能保存');
    expect(['a', 'b', 'c'].map((id) => app.isFavorite(id))).toEqual([true, true, false]);
    expect(await stored('favorites')).toEqual(['a', 'b']);
  });

  it('another kind of refusal answers its own notice', async () => {
    const { app } = await ready();
    // A SecurityError instead of a full store, so the answer must be the general notice and not
    // the one about space.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      expect(await app.toggleFavorite('b')).toBe('未能保存到本机');
    } finally {
      // The spy sits on the shared prototype and would refuse the writes of every later test if it
      // stayed.
      spy.mockRestore();
    }
  });

  it('the theme flag that cannot be stored stays as stored', async () => {
    const { app, notified } = await ready();
    full = storageFullFrom(1);
    expect(await app.toggleTheme()).toBe('存储空间不足，未能保存');
    expect(app.isDarkMode).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  // These three return no notice, so a refused write must neither reject nor notify.
  it('history, progress and video saves end quietly before their notification', async () => {
    const { app, notified } = await ready();
    full = storageFullFrom(1);
    await expect(app.addToHistory('h')).resolves.toBeUndefined();
    await expect(app.saveProgress('k', 0.5)).resolves.toBeUndefined();
    await expect(app.saveVideoTime('v')).resolves.toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    full.restore();
    full = null;
    await app.addToHistory('i');
    // `h` is stored after all: unlike a favourite, a history entry stays in memory when its write
    // is refused, and the next successful write carries it along.
    expect(await stored('history')).toEqual(['i', 'h']);
  });
});

describe('damaged stored progress', () => {
  // Damage inside a well-formed object costs only the damaged entry. 1e400 parses to Infinity, and
  // -1 lies outside the range of a fraction.
  it.each([
    ['1e400', '{"k1":0.5,"k5":1e400,"k2":0.25}'],
    ['null', '{"k1":0.5,"k5":null,"k2":0.25}'],
    ['-1', '{"k1":0.5,"k5":-1,"k2":0.25}'],
    ['NaN as text', '{"k1":0.5,"k5":"NaN","k2":0.25}'],
  ])('an entry of %s is skipped and the others are restored', async (_n, text) => {
    await putString('reading_progress', text);
    // Times are judged separately from fractions: `k2` loses its text time but keeps its progress
    // of 0.25.
    await putString('reading_progress_time', '{"k1":10,"k5":1e400,"k2":"x"}');
    stub = serve({ 'GET notes': { json: [] } });
    const app = new AppProvider();
    await app.init();
    expect(Object.fromEntries(app.readingProgress)).toEqual({ k1: 0.5, k2: 0.25 });
    expect(Object.fromEntries(app.readingProgressTime)).toEqual({ k1: 10 });
  });

  // Values that are not finite are dropped, and finite ones are clamped to 0 to 1, so 1.2 becomes
  // 1 and -0.1 becomes 0. JSON has no Infinity or NaN, so storing them would leave an entry that
  // the next start has to skip.
  it.each([
    ['Infinity', Infinity, null],
    ['NaN', NaN, null],
    ['a fraction above 1', 1.2, 1],
    ['a negative fraction', -0.1, 0],
  ])('a save of %s stores only what can be read back', async (_n, fraction, kept) => {
    stub = serve({ 'GET notes': { json: [] } });
    const app = new AppProvider();
    await app.init();
    await app.saveProgress('k', fraction);
    expect(app.getProgress('k')).toBe(kept);
    expect(await stored('reading_progress')).toEqual(kept === null ? null : { k: kept });
  });
});

describe('notes across sign-in and sign-out', () => {
  it('a reload fetches the new user’s notes with their token and announces them', async () => {
    stub = serve({ 'GET notes': { json: [] } });
    const app = new AppProvider();
    await app.init();
    // The old stub is taken down before the next serve() puts a new one in its place.
    stub.restore();
    credentials.token = 'tok-b';
    stub = serve({ 'GET notes': { json: [{ id: 'shl-1', content: '乙的笔记' }] } });
    const notified = vi.fn();
    app.addListener(notified);
    await app.reloadNotes();
    expect(app.getNote('shl-1')).toBe('乙的笔记');
    expect(stub.to('notes')[0]!.headers['authorization']).toBe('Bearer tok-b');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a clear drops the notes, and a notes answer still on its way then changes nothing', async () => {
    credentials.token = 'tok-a';
    const notes = deferred<StubAnswer>();
    stub = serve({ 'GET notes': { json: [{ id: 'shl-1', content: '甲的笔记' }] } });
    const app = new AppProvider();
    await app.init();
    expect(app.getNote('shl-1')).toBe('甲的笔记');
    stub.restore();
    stub = serve({ 'GET notes': () => notes.promise });
    // Left unawaited on purpose: the order is reload, clear, then answer, as when a user signs out
    // while a request is still open.
    const reload = app.reloadNotes();
    app.clearNotes();
    expect(app.getNote('shl-1')).toBeNull();
    notes.resolve({ json: [{ id: 'shl-1', content: '迟到的笔记' }] });
    await reload;
    // The late answer belongs to the time before the clear; accepting it would bring the previous
    // user's notes back after sign-out.
    expect(app.getNote('shl-1')).toBeNull();
  });
});
