/*
 * Exercises the two classics' clause loads, the hidden-chapter configuration and the reads built
 * on both, with a stubbed service behind the DataService singleton. Answers are looked up by path
 * and classic, so a test can let one classic fail while the other works. Clauses have to be loaded
 * before chapters or lookups return anything, and the configuration only shows through simple
 * mode, so most tests load first and compare afterwards. Listeners and captured log lines show
 * when a load starts, ends or fails.
 */
import { DataService } from './DataService';
import { captureDebugLog } from '../platform/debugLog';
import { stubFetch, type FetchStub, type StubAnswer } from '../testing/fetchStub';

function clause(id: string, source: string, chapter: number, order = 1) {
  return {
    id,
    source,
    chapter,
    order,
    articleNumber: order,
    title: `条${id}`,
    content: `内容${id}`,
    annotations: [],
  };
}

/**
 * Chapters arrive as 3, 1, 3, so list order and chapter order give different results and a test
 * can tell which one a method keeps.
 */
const shangHan = [clause('a', '伤寒论', 3, 1), clause('b', '伤寒论', 1, 1), clause('c', '伤寒论', 3, 2)];
/**
 * Shares the id 'a' with the other classic, which the lookup test needs to show which one wins.
 */
const jinGui = [clause('a', '金匮要略', 1), clause('j2', '金匮要略', 2)];

/**
 * The function form runs at every request, so a test can change a variable between two loads and
 * get a different answer from the same stub.
 */
type Answers = Record<string, StubAnswer | (() => StubAnswer | Promise<StubAnswer>)>;

/** Routes keyed "path?source". */
function serve(answers: Answers): FetchStub {
  return stubFetch(async (req) => {
    // `searchParams` returns the decoded name, so keys can be written with the readable
    // characters, as in "tiao_bian?伤寒论".
    const key = `${req.path}?${req.url.searchParams.get('source') ?? ''}`;
    const a = answers[key];
    if (a === undefined) return { status: 404, json: { error: 'no route' } };
    return typeof a === 'function' ? a() : a;
  });
}

let log: ReturnType<typeof captureDebugLog>;
let stub: FetchStub | null = null;

beforeEach(() => {
  DataService.resetForTests();
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  stub?.restore();
  stub = null;
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because the reset before each test makes the next access
 * create a new instance.
 */
const ds = () => DataService.instance;

describe('the clause loads', () => {
  it('asks for the classic by name without a token and keeps the clauses in list order', async () => {
    stub = serve({ 'tiao_bian?伤寒论': { json: shangHan } });
    await ds().loadShangHan();
    expect(
      ds()
        .getShangHanData()
        .map((t) => t.id),
    ).toEqual(['a', 'b', 'c']);
    expect(stub.requests[0]!.headers['authorization']).toBeUndefined();
    expect(ds().getJinGuiData()).toEqual([]);
  });

  it('an unforced load of a cached classic neither requests nor notifies; a forced one does both', async () => {
    stub = serve({ 'tiao_bian?伤寒论': { json: shangHan } });
    const heard = vi.fn();
    await ds().loadShangHan();
    // Added after the first load, so the silence checked below concerns the cached call alone.
    ds().addListener(heard);
    await ds().loadShangHan();
    expect(stub.requests).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
    await ds().loadShangHan({ force: true });
    expect(stub.requests).toHaveLength(2);
    expect(heard).toHaveBeenCalled();
  });

  // The chapter 1.0 has to be given as raw text: JSON.stringify would write it as 1, and
  // JSON.parse reads both as the same number, so only the text tells them apart.
  it.each([
    ['the service is unreachable', 'network-error' as const],
    ['the answer is an object', { json: { error: 'x' } }],
    ['an element is not an object', { json: [clause('n', '金匮要略', 1), 'x'] }],
    [
      'a chapter is a real number',
      {
        text: '[{"id":"n","source":"金匮要略","chapter":1.0,"order":1,"title":"t","content":"c","annotations":[]}]',
      },
    ],
    ['the body is not JSON', { text: '<html>' }],
  ])(
    'when %s, the previous list stays, one line is logged and listeners still hear of the end',
    async (_n, bad) => {
      let answer: StubAnswer = { json: jinGui };
      stub = serve({ 'tiao_bian?金匮要略': () => answer });
      await ds().loadJinGui();
      answer = bad;
      const seen: boolean[] = [];
      // Records the loading state as listeners see it. The last entry must be false, which holds
      // because the running count is lowered before the final notification.
      ds().addListener(() => seen.push(ds().isLoading('金匮要略')));
      await ds().loadJinGui({ force: true });
      expect(
        ds()
          .getJinGuiData()
          .map((t) => t.id),
      ).toEqual(['a', 'j2']);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^加载金匮要略失败: ./);
      expect(seen.at(-1)).toBe(false);
    },
  );

  it('a failed first load leaves the classic unloaded, so the next unforced load tries again', async () => {
    let answer: StubAnswer = 'network-error';
    stub = serve({ 'tiao_bian?伤寒论': () => answer });
    await ds().loadShangHan();
    expect(log.lines).toEqual([expect.stringMatching(/^加载伤寒论失败: /)]);
    // The failure stored nothing for this classic, so the unforced call below does not take the
    // early return and sends a second request.
    answer = { json: shangHan };
    await ds().loadShangHan();
    expect(ds().getShangHanData()).toHaveLength(3);
  });

  it('tells a running load apart, until the last overlapping one has ended, failed or not', async () => {
    let answer: (value: StubAnswer) => void = () => undefined;
    // Each request puts its own resolver into `answer`, so the test decides when and in which
    // order the two loads end.
    stub = serve({ 'tiao_bian?伤寒论': () => new Promise<StubAnswer>((r) => (answer = r)) });
    const seen: boolean[] = [];
    ds().addListener(() => seen.push(ds().isLoading('伤寒论')));
    expect(ds().isLoading('伤寒论')).toBe(false);
    const first = ds().loadShangHan();
    // Kept before the second load overwrites `answer`; this relies on the first request having
    // reached the stub by the time `loadShangHan` returns.
    const firstAnswer = answer;
    // Sends its own request even though it is not forced: the early return looks at the cache, not
    // at loads still running.
    const second = ds().loadShangHan();
    expect([ds().isLoading('伤寒论'), ds().isLoading('金匮要略')]).toEqual([true, false]);
    // The running count goes 1, 2, then 1 after this failure and 0 after the second answer. Each
    // step notifies, which gives the true, true, true, false checked at the end.
    firstAnswer('network-error');
    await first;
    expect(ds().isLoading('伤寒论')).toBe(true);
    answer({ json: shangHan });
    await second;
    expect(ds().isLoading('伤寒论')).toBe(false);
    // Listeners hear of each start and each end; only the last end finds nothing running.
    expect(seen).toEqual([true, true, true, false]);
  });

  it('a silent service fails the load after 15 seconds', async () => {
    // Must come before the load, so that the timeout is set on the fake clock and 15 seconds pass
    // at once.
    vi.useFakeTimers();
    stub = serve({ 'tiao_bian?伤寒论': 'never' });
    const done = ds().loadShangHan();
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect(log.lines).toEqual([expect.stringMatching(/^加载伤寒论失败: /)]);
  });
});

describe('getChapters', () => {
  // Loads the clauses only. Configuration answers passed in are merely made available; a test that
  // wants them applied calls `loadChapterConfig` itself.
  async function loadBoth(config: Answers = {}) {
    stub = serve({
      'tiao_bian?伤寒论': { json: shangHan },
      'tiao_bian?金匮要略': { json: jinGui },
      ...config,
    });
    await ds().loadShangHan();
    await ds().loadJinGui();
  }
  const chapters = (source: string, simple: boolean) =>
    ds()
      .getChapters(source, simple)
      .map((g) => [g.chapter, g.items.map((t) => t.id)]);

  it('groups by chapter ascending and keeps the arrival order inside a chapter', async () => {
    await loadBoth();
    // Clauses a, b and c arrive with chapters 3, 1 and 3: b moves to the front, while a stays
    // ahead of c.
    expect(chapters('伤寒论', false)).toEqual([
      [1, ['b']],
      [3, ['a', 'c']],
    ]);
  });

  it('any name other than 伤寒论 reads 金匮要略, and an unloaded classic has no chapters', async () => {
    stub = serve({ 'tiao_bian?金匮要略': { json: jinGui } });
    await ds().loadJinGui();
    expect(chapters('其他', false)).toEqual([
      [1, ['a']],
      [2, ['j2']],
    ]);
    expect(chapters('伤寒论', false)).toEqual([]);
  });

  it('simple mode hides nothing before the configuration arrives', async () => {
    await loadBoth();
    expect(chapters('伤寒论', true)).toHaveLength(2);
  });

  it('hides the marked chapters only in simple mode and only for their classic', async () => {
    // Chapter 1 is marked with 1 and chapter 3 with 0, so only chapter 1 disappears. 金匮要略 has a
    // chapter 1 as well, which must stay visible.
    await loadBoth({
      'chapter_config?伤寒论': {
        json: [
          { chapter: 1, is_hidden: 1 },
          { chapter: 3, is_hidden: 0 },
        ],
      },
      'chapter_config?金匮要略': { json: [] },
    });
    await ds().loadChapterConfig();
    expect(chapters('伤寒论', true)).toEqual([[3, ['a', 'c']]]);
    expect(chapters('伤寒论', false)).toHaveLength(2);
    expect(chapters('金匮要略', true)).toHaveLength(2);
  });
});

describe('loadChapterConfig', () => {
  // Works out the hidden chapters from public results: those listed in full mode but absent in
  // simple mode. A hidden chapter without any clause would not show up here.
  const hiddenOf = (source: string) => {
    const all = ds()
      .getChapters(source, false)
      .map((g) => g.chapter);
    const shown = new Set(
      ds()
        .getChapters(source, true)
        .map((g) => g.chapter),
    );
    return all.filter((c) => !shown.has(c));
  };

  beforeEach(async () => {
    // Gives each classic one clause in each of chapters 1 to 4, so hiding any of those four
    // becomes visible to `hiddenOf`.
    const many = (source: string) => [1, 2, 3, 4].map((c) => clause(`${source}${c}`, source, c));
    stub = serve({
      'tiao_bian?伤寒论': { json: many('伤寒论') },
      'tiao_bian?金匮要略': { json: many('金匮要略') },
    });
    await ds().loadShangHan();
    await ds().loadJinGui();
    // Only the stub goes away; the clauses stay cached in the singleton while each test installs
    // its own configuration answers.
    stub.restore();
  });

  it('asks for 伤寒论 first and 金匮要略 second, one after the other', async () => {
    stub = serve({ 'chapter_config?伤寒论': { json: [] }, 'chapter_config?金匮要略': { json: [] } });
    await ds().loadChapterConfig();
    expect(stub.requests.map((r) => r.url.searchParams.get('source'))).toEqual(['伤寒论', '金匮要略']);
  });

  it('counts only objects whose "is_hidden" is the number 1', async () => {
    stub = serve({
      'chapter_config?伤寒论': {
        text: '[{"chapter":1,"is_hidden":1},{"chapter":2,"is_hidden":true},{"chapter":3,"is_hidden":"1"},{"chapter":4},7,null]',
      },
      'chapter_config?金匮要略': { json: [] },
    });
    await ds().loadChapterConfig();
    // Chapters 2, 3 and 4 carry true, the text "1" and no mark, so they stay visible. The bare 7
    // and null are passed over without failing the answer.
    expect(hiddenOf('伤寒论')).toEqual([1]);
  });

  it("an object answer keeps that classic's previous set and goes on with the next", async () => {
    let first: StubAnswer = { json: [{ chapter: 2, is_hidden: 1 }] };
    let second: StubAnswer = { json: [{ chapter: 4, is_hidden: 1 }] };
    stub = serve({
      'chapter_config?伤寒论': () => first,
      'chapter_config?金匮要略': () => second,
    });
    await ds().loadChapterConfig();
    // An object in place of a list counts as a refusal, which skips this classic without a log
    // line. Its set stays {2}, while the next one still moves from {4} to {3}.
    first = { json: { error: '服务器错误' } };
    second = { json: [{ chapter: 3, is_hidden: 1 }] };
    await ds().loadChapterConfig();
    expect(hiddenOf('伤寒论')).toEqual([2]);
    expect(hiddenOf('金匮要略')).toEqual([3]);
    expect(log.lines).toEqual([]);
  });

  // In the first case a valid record for chapter 1 comes before the bad one. A set filled while
  // reading would then hide chapter 1 instead of the earlier 2.
  it.each([
    [
      'a hidden chapter that is not a whole number',
      { text: '[{"chapter":1,"is_hidden":1},{"chapter":"3","is_hidden":1}]' },
    ],
    ['a dropped connection', 'network-error' as const],
  ])('a failure part-way (%s) keeps both previous sets whole and logs one line', async (_n, bad) => {
    let answer: StubAnswer = { json: [{ chapter: 2, is_hidden: 1 }] };
    stub = serve({
      'chapter_config?伤寒论': { json: [{ chapter: 3, is_hidden: 1 }] },
      'chapter_config?金匮要略': () => answer,
    });
    await ds().loadChapterConfig();
    answer = bad;
    await ds().loadChapterConfig();
    expect(hiddenOf('伤寒论')).toEqual([3]);
    expect(hiddenOf('金匮要略')).toEqual([2]);
    expect(log.lines).toEqual([expect.stringMatching(/^加载章节配置失败: ./)]);
  });

  it('notifies only when a set changed', async () => {
    stub = serve({
      'chapter_config?伤寒论': { json: [{ chapter: 2, is_hidden: 1 }] },
      'chapter_config?金匮要略': { json: [] },
    });
    await ds().loadChapterConfig();
    const heard = vi.fn();
    ds().addListener(heard);
    // Both answers equal the stored sets, the empty one included, so nothing is replaced and no
    // notification follows.
    await ds().loadChapterConfig();
    expect(heard).not.toHaveBeenCalled();
  });

  it('a failure on 伤寒论 leaves 金匮要略 unasked', async () => {
    stub = serve({ 'chapter_config?伤寒论': 'network-error', 'chapter_config?金匮要略': { json: [] } });
    await ds().loadChapterConfig();
    // A dropped connection ends the loop, unlike a refusal, so the second classic is never
    // requested.
    expect(stub.requests).toHaveLength(1);
  });
});

describe('lookups', () => {
  it('getTiaoBianById prefers 伤寒论 and finds 金匮要略 clauses too', async () => {
    stub = serve({ 'tiao_bian?伤寒论': { json: shangHan }, 'tiao_bian?金匮要略': { json: jinGui } });
    expect(ds().getTiaoBianById('a')).toBeNull();
    // 金匮要略 is loaded first on purpose: 'a' is found there until 伤寒论 arrives and takes over, so the
    // preference follows the classic and not the order of loading.
    await ds().loadJinGui();
    expect(ds().getTiaoBianById('a')?.source).toBe('金匮要略');
    await ds().loadShangHan();
    expect(ds().getTiaoBianById('a')?.source).toBe('伤寒论');
    expect(ds().getTiaoBianById('j2')?.source).toBe('金匮要略');
    expect(ds().getTiaoBianById('zz')).toBeNull();
  });
});
