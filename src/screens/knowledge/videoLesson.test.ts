/*
 * Drives VideoLesson without React, network or a real video. setup() builds a lesson over fake
 * services that record what they are asked, and opened() starts it and brings its first FakePlayer
 * to readiness. Time is faked throughout, so hiding controls, auto-saving and polling advance only
 * when a test moves the clock, and advancing by 0 ms serves to let pending promises finish. Tests
 * then act on the lesson or on its fake player and compare the lesson's state with the recorded
 * calls. The players are kept in order of creation, so index 0 is the opening video and later
 * indexes are switches or retries.
 */
import { KnowledgeItem } from '../../models/knowledgeItem';
import {
  KnowledgeChapter,
  KnowledgeCourseware,
  KnowledgeHighlight,
  TranscriptSegment,
} from '../../models/knowledgeParts';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { captureDebugLog } from '../../platform/debugLog';
import { maxPolls, pollMs, VideoLesson, type LessonServices } from './videoLesson';

/** A player that initialises when told to, at a position the test sets. */
class FakePlayer implements VideoPlayer {
  element = document.createElement('video');
  position = 0;
  duration = 60;
  completed = false;
  initialized = false;
  aspectRatio = 16 / 9;
  speed = 1;
  volume = 1;
  released = false;
  playing = false;
  private listeners = new Set<() => void>();
  /**
   * Holds the pending initialisation from the moment initialize() is called. Before that it is
   * null, and ready() or fail() does nothing.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  constructor(readonly url: string) {}
  /**
   * A promise's executor runs synchronously, so `settle` is filled by the time this returns. That
   * is why a test may call ready() right after switchChapter() without waiting in between.
   */
  initialize() {
    return new Promise<void>((resolve, reject) => {
      this.settle = {
        resolve: () => {
          // Set before the promise resolves, because the lesson checks this flag before seeking to
          // the stored position.
          this.initialized = true;
          resolve();
        },
        reject,
      };
    });
  }
  ready() {
    this.settle?.resolve();
  }
  fail(text: string) {
    this.settle?.reject(new Error(text));
  }
  /**
   * Answers that the start was accepted, so the lesson keeps its playing flag. The refused start
   * is not modelled here.
   */
  async play() {
    this.playing = true;
    return true;
  }
  pause() {
    this.playing = false;
  }
  /**
   * Neither clamps nor tells the listeners, so a test sees exactly the value the lesson passed,
   * and a seek cannot set off the first save.
   */
  seekTo(seconds: number) {
    this.position = seconds;
  }
  setSpeed(rate: number) {
    this.speed = rate;
  }
  setVolume(v: number) {
    this.volume = v;
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Moves the position and tells the listeners, as playback does. Assigning `position` directly
   * moves it silently, which leaves the 3-second timer as the one to notice it.
   */
  tick(position: number) {
    this.position = position;
    this.listeners.forEach((l) => l());
  }
  release() {
    this.released = true;
  }
}

/**
 * The default address applies when the argument is left out; an explicit empty string stays empty
 * and stands for an episode without its own video.
 */
const chapter = (id: string, videoUrl = `/v/${id}.webm`) =>
  KnowledgeChapter.fromJson({ id, title: `第${id}集`, video_url: videoUrl });
const highlight = KnowledgeHighlight.fromJson({ id: 'h', title: '要点', timeOffset: 10 });
const line = TranscriptSegment.fromJson({ time_offset: 0, text: '原文' });

/**
 * Builds the lesson but does not start it. With `products` set there are a highlight and a
 * transcript line but still no courseware, which lets tests tell an empty product from a filled
 * one.
 */
function setup(opts: { chapters?: KnowledgeChapter[]; stored?: number | null; products?: boolean } = {}) {
  const players: FakePlayer[] = [];
  const positions = new Map<string, number>();
  const statusAnswers: string[] = [];
  const calls = { trigger: [] as string[], status: [] as string[], times: [] as string[] };
  // Read at each call rather than copied into the services, so makeProductsReady() changes the
  // answers of a lesson that is already running.
  let productsReady = opts.products ?? false;
  const services: LessonServices = {
    createPlayer: (url) => {
      const p = new FakePlayer(url);
      players.push(p);
      return p;
    },
    readPosition: async () => opts.stored ?? null,
    writePosition: async (id, s) => void positions.set(id, s),
    saveVideoTime: async (id) => void calls.times.push(id),
    // All episodes come on the first page and `has_more` is false, so the lesson's page loop ends
    // after one request.
    getKnowledgeChapters: async (_id, page) => ({
      chapters: page === 1 ? (opts.chapters ?? []) : [],
      page,
      has_more: false,
    }),
    getHighlights: async () => (productsReady ? [highlight] : []),
    getCourseware: async () => [],
    getTranscript: async () => (productsReady ? [line] : []),
    getProcessStatus: async (id) => {
      calls.status.push(id);
      // Queued answers are used up in order; after that the status stays "processing", which keeps
      // the poll going.
      return statusAnswers.shift() ?? 'processing';
    },
    triggerAiProcess: async (id) => void calls.trigger.push(id),
    enterFullscreen: async () => {},
    exitFullscreen: async () => {},
  };
  const item = new KnowledgeItem({
    id: 'L',
    title: '讲',
    type: 'video',
    coverImage: '',
    contentUrl: '/v/L.webm',
    author: '',
    dynasty: '',
    doctorName: '',
  });
  const lesson = new VideoLesson(item, services);
  return {
    services,
    lesson,
    players,
    positions,
    calls,
    statusAnswers,
    makeProductsReady: () => (productsReady = true),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function opened(opts?: Parameters<typeof setup>[0], services: Partial<LessonServices> = {}) {
  const t = setup(opts);
  // The lesson holds this same object, so replacing members here, or later in a test, reaches its
  // next call. It has to come before start() for the opening requests to be affected.
  Object.assign(t.services, services);
  t.lesson.start();
  // Lets the stored position arrive before the player is ready, since the lesson applies it right
  // after initialisation.
  await vi.advanceTimersByTimeAsync(0);
  t.players[0]!.ready();
  // Runs what follows initialisation: playback, the timers and the tabs' loading. The hide, save
  // and poll timers therefore all count from this moment.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

describe('opening and saving', () => {
  // The two sides of the limit: a position must be above 3 s to be resumed, so 3 leaves the player
  // at 0 and 4 is sought.
  it.each([
    [3, 0],
    [4, 4],
  ])('a stored position of %s s resumes at %s s', async (stored, at) => {
    const { players } = await opened({ stored });
    expect(players[0]!.position).toBe(at);
  });

  it('saves once after the first second, then every 3 s, in whole seconds under the lesson id', async () => {
    const { players, positions, calls } = await opened();
    players[0]!.tick(0.9);
    expect(positions.size).toBe(0);
    players[0]!.tick(2.4);
    await vi.advanceTimersByTimeAsync(0);
    expect(positions.get('L')).toBe(2);
    // Set without a tick, so the save seen next comes from the interval, and 7.8 is stored as 7.
    players[0]!.position = 7.8;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(positions.get('L')).toBe(7);
    expect(calls.times).toEqual(['L', 'L']);
  });

  it('stores the position when the page goes, without telling the app', async () => {
    const { lesson, players, positions, calls } = await opened();
    players[0]!.position = 12.5;
    lesson.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(positions.get('L')).toBe(12);
    // The lesson counts as disposed before its last save, which stores the position but skips the
    // call to the app.
    expect(calls.times).toEqual([]);
    expect(players[0]!.released).toBe(true);
  });

  it('an empty address shows the error and loads nothing else', async () => {
    const t = setup();
    // The services are empty apart from the position read, so using another one would fail on a
    // missing function. An empty address has to end the opening before any of them is needed.
    const lesson = new VideoLesson(new KnowledgeItem({ ...t.lesson.item, contentUrl: '' }), {
      ...({} as LessonServices),
      readPosition: async () => null,
    });
    lesson.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(lesson.state).toMatchObject({ hasError: true, errorMsg: '视频地址为空' });
  });
});

describe('controls', () => {
  it('hide after 4 s, except during a long press', async () => {
    const { lesson } = await opened();
    // One millisecond short of the hiding time, to pin the exact moment of 4 000 ms.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(lesson.state.showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(lesson.state.showControls).toBe(false);
    // Shows the controls again and starts a new countdown. The long press that follows is still
    // going on when it runs out, so the controls stay.
    lesson.toggleControls();
    lesson.startLongPress();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lesson.state.showControls).toBe(true);
  });

  it('quick seeks add up for 800 ms and clamp to the video', async () => {
    const { lesson, players } = await opened();
    players[0]!.position = 50;
    lesson.seekRelative(15);
    lesson.seekRelative(15);
    // From 50 s in a 60 s video both steps of 15 stop at 60, yet the feedback shows 30: it adds up
    // what was asked for, not the 10 s actually moved.
    expect(players[0]!.position).toBe(60);
    expect(lesson.state.seekOffset).toBe(30);
    // Both seeks happen at the same fake time and the second restarts the window, so 799 ms later
    // it is still open.
    await vi.advanceTimersByTimeAsync(799);
    expect(lesson.state.seekOffset).toBe(30);
    await vi.advanceTimersByTimeAsync(1);
    expect(lesson.state.seekOffset).toBe(0);
  });

  it('a long press plays at 3× and gives back the chosen speed, which the pill keeps showing', async () => {
    const { lesson, players } = await opened();
    lesson.setSpeed(1.5);
    lesson.startLongPress();
    // The player runs at 3 while the state keeps 1.5; the pill reads the state.
    expect([players[0]!.speed, lesson.state.speed]).toEqual([3, 1.5]);
    lesson.endLongPress();
    expect([players[0]!.speed, lesson.state.speed]).toEqual([1.5, 1.5]);
  });
});

describe('episodes', () => {
  it('a switch saves under the old episode, then keeps positions under the new one', async () => {
    const { lesson, players, positions } = await opened({
      chapters: [chapter('1'), chapter('2')],
      products: true,
    });
    players[0]!.position = 9;
    const switching = lesson.switchChapter(1);
    // Checked before awaiting the switch, because the save runs in its synchronous first part. No
    // episode has the id L, so nothing is current yet and the lesson's own id is used.
    expect(positions.get('L')).toBe(9);
    expect(lesson.state.switching).toBe(true);
    players[1]!.ready();
    await switching;
    players[1]!.position = 4;
    // The save interval begun at opening carries on across the switch and reads whichever player
    // and id are current when it fires.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(positions.get('2')).toBe(4);
    expect(players[0]!.released).toBe(true);
    expect(lesson.currentItemTitle).toBe('第2集');
  });

  it('speed and volume carry over to the new episode', async () => {
    const { lesson, players } = await opened({ chapters: [chapter('1'), chapter('2')], products: true });
    lesson.setSpeed(1.25);
    // The drag begins before an area size is known and still counts as one on the volume. The size
    // is given next, because the update needs the height.
    lesson.verticalDragStart(1);
    lesson.setAreaSize(100, 100);
    // 30 down in an area 100 high takes the volume from 1 to about 0.5, compared loosely because
    // it is a floating-point result.
    lesson.verticalDragUpdate(30);
    const switching = lesson.switchChapter(0);
    players[1]!.ready();
    await switching;
    expect(players[1]!.speed).toBe(1.25);
    expect(players[1]!.volume).toBeCloseTo(0.5);
  });

  it('after a failed switch, 重试 tries that episode again and saves under its id', async () => {
    const { lesson, players, positions } = await opened({
      chapters: [chapter('1'), chapter('2')],
      products: true,
    });
    const first = lesson.switchChapter(1);
    players[1]!.fail('网络错误');
    await first;
    // A failed switch leaves no player at all, so the next one made, index 2, belongs to the
    // retry.
    expect(lesson.state).toMatchObject({ hasError: true, errorMsg: '网络错误', player: null });
    lesson.retry();
    players[2]!.ready();
    // retry() does not hand back the switch's promise, so the test lets it finish by flushing
    // instead of awaiting it.
    await vi.advanceTimersByTimeAsync(0);
    expect(players[2]!.url).toMatch(/\/v\/2\.webm$/);
    players[2]!.position = 5;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(positions.get('2')).toBe(5);
    expect(positions.has('1')).toBe(false);
  });
});

describe('the AI products', () => {
  it('without any product, asks once and polls every 5 s until "done" fills the tabs', async () => {
    const t = await opened();
    expect(t.calls.trigger).toEqual(['L']);
    expect(t.lesson.state.highlightStatus).toBe('generating');
    // Neither answer is "done" or "idle", so the lesson treats both as not finished and asks
    // again.
    t.statusAnswers.push('processing', 'error');
    await vi.advanceTimersByTimeAsync(pollMs * 2);
    expect(t.calls.status).toHaveLength(2);
    t.makeProductsReady();
    t.statusAnswers.push('done');
    await vi.advanceTimersByTimeAsync(pollMs);
    expect(t.lesson.state).toMatchObject({
      highlightStatus: 'done',
      coursewareStatus: 'idle',
      transcriptStatus: 'done',
    });
    // Three more intervals pass without a request, which shows that the timer has been stopped and
    // not merely that its answers are ignored.
    await vi.advanceTimersByTimeAsync(pollMs * 3);
    expect(t.calls.status).toHaveLength(3);
    expect(t.calls.trigger).toHaveLength(1);
  });

  it('stops after 180 status requests and keeps waiting', async () => {
    const t = await opened();
    // Ten intervals beyond the limit: the tick after the 180th stops the timer without asking, and
    // the panels stay in their waiting state.
    await vi.advanceTimersByTimeAsync(pollMs * (maxPolls + 10));
    expect(t.calls.status).toHaveLength(maxPolls);
    expect(t.lesson.state.transcriptStatus).toBe('generating');
  });

  it('"idle" blanks all three', async () => {
    const t = await opened();
    t.statusAnswers.push('idle');
    await vi.advanceTimersByTimeAsync(pollMs);
    expect(t.lesson.state).toMatchObject({
      highlightStatus: 'idle',
      coursewareStatus: 'idle',
      transcriptStatus: 'idle',
    });
  });

  it('a switch ends the poll of the episode before it', async () => {
    const t = await opened({ chapters: [chapter('1'), chapter('2')] });
    await vi.advanceTimersByTimeAsync(pollMs);
    expect(t.calls.status).toEqual(['L']);
    // The products are there before the switch, so the new episode has no reason to start a poll
    // of its own and any further request would come from the old one.
    t.makeProductsReady();
    const switching = t.lesson.switchChapter(1);
    t.players[1]!.ready();
    await switching;
    await vi.advanceTimersByTimeAsync(pollMs * 3);
    expect(t.calls.status).toEqual(['L']);
    expect(t.lesson.state.highlightStatus).toBe('done');
  });

  it('a product read that fails after "done" shows the tabs\' retry, which reads them again', async () => {
    const t = await opened();
    t.makeProductsReady();
    const read = t.services.getHighlights;
    // Replaced after opening, so the first load succeeds with empty lists and starts the poll; the
    // failure hits only the read that follows "done".
    t.services.getHighlights = async () => {
      throw new Error('服务繁忙');
    };
    t.statusAnswers.push('done');
    await vi.advanceTimersByTimeAsync(pollMs);
    expect(t.lesson.state).toMatchObject({ tabsFailed: true, tabLoading: false });
    t.services.getHighlights = read;
    t.lesson.retryTabs();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.lesson.state).toMatchObject({
      tabsFailed: false,
      tabLoading: false,
      highlightStatus: 'done',
      coursewareStatus: 'idle',
      transcriptStatus: 'done',
    });
    await vi.advanceTimersByTimeAsync(pollMs * 2);
    // The retry reads the products directly and does not go back to polling, so the single request
    // from before remains the only one.
    expect(t.calls.status).toEqual(['L']);
  });

  it('a closed page polls no more', async () => {
    const t = await opened();
    t.lesson.dispose();
    await vi.advanceTimersByTimeAsync(pollMs * 3);
    expect(t.calls.status).toEqual([]);
  });
});

describe('the poll, the switch and the opening, case by case', () => {
  it('polls the status 180 times at most, 15 minutes of polling', async () => {
    const t = await opened();
    // Literal times and counts here, not the exported constants, so that changing pollMs or
    // maxPolls fails this test.
    await vi.advanceTimersByTimeAsync(5_000 * 179);
    expect(t.calls.status).toHaveLength(179);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.calls.status).toHaveLength(180);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(t.calls.status).toHaveLength(180);
  });

  it('asks for no further status once the service says "idle"', async () => {
    const t = await opened();
    t.statusAnswers.push('idle');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.calls.status).toEqual(['L']);
    await vi.advanceTimersByTimeAsync(5_000 * 5);
    expect(t.calls.status).toEqual(['L']);
  });

  it('after an episode switch an empty product is "idle", where the first load made it "done"', async () => {
    const t = await opened({ chapters: [chapter('1'), chapter('2')], products: true });
    // Courseware is empty here and still "done", because the first load marks it so as soon as one
    // product of the three exists.
    expect(t.lesson.state).toMatchObject({
      highlightStatus: 'done',
      coursewareStatus: 'done',
      transcriptStatus: 'done',
    });
    const switching = t.lesson.switchChapter(1);
    t.players[1]!.ready();
    await switching;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.lesson.state).toMatchObject({
      highlightStatus: 'done',
      coursewareStatus: 'idle',
      transcriptStatus: 'done',
      courseware: [],
      tabLoading: false,
    });
    expect(t.calls.trigger).toEqual([]);
  });

  it('a lesson opened at its own 31st episode of 40 makes it current, on the third page of 15', async () => {
    // The lesson's own id sits at index 30. With 15 episodes to a page, indexes 30 to 39 fall on
    // the third page, which is number 2 counting from 0.
    const chapters = Array.from({ length: 40 }, (_, i) => chapter(i === 30 ? 'L' : `e${i + 1}`));
    const t = await opened({ chapters, products: true });
    expect(t.lesson.state.chapters).toHaveLength(40);
    expect(t.lesson.state.currentIndex).toBe(30);
    expect(t.lesson.state.episodePage).toBe(2);
  });

  it('an empty video address asks the service for nothing and makes no player', async () => {
    const t = setup();
    const asked: string[] = [];
    // Wraps each service to note its name before passing the call on, so a request that should not
    // happen is caught whichever service it goes to.
    const watched = Object.fromEntries(
      Object.entries(t.services).map(([name, call]) => [
        name,
        (...args: unknown[]) => {
          asked.push(name);
          return (call as (...a: unknown[]) => unknown)(...args);
        },
      ]),
    ) as unknown as LessonServices;
    const lesson = new VideoLesson(new KnowledgeItem({ ...t.lesson.item, contentUrl: '' }), watched);
    lesson.start();
    await vi.advanceTimersByTimeAsync(pollMs * 2);
    expect(lesson.state).toMatchObject({ hasError: true, errorMsg: '视频地址为空' });
    // The stored position is read alongside the opening, whatever the address, so that one call is
    // expected and left out.
    expect(asked.filter((name) => name !== 'readPosition')).toEqual([]);
  });
});

describe('the tabs when the service does not answer', () => {
  it.each([
    ['the episodes', 'chapters'],
    ['the AI products', 'products'],
  ] as const)('%s failing show a retry, which loads them once it answers again', async (_case, failing) => {
    // Switched off halfway through the test to let the service recover. `answer` throws inside the
    // async functions, so the lesson sees rejected requests.
    let down = true;
    const answer = <T>(part: typeof failing, value: T): T => {
      if (down && part === failing) throw new Error('ClientException: Failed to fetch');
      return value;
    };
    const players: FakePlayer[] = [];
    const services: LessonServices = {
      createPlayer: (url) => {
        const player = new FakePlayer(url);
        players.push(player);
        return player;
      },
      readPosition: async () => null,
      writePosition: async () => {},
      saveVideoTime: async () => {},
      getKnowledgeChapters: async (_id, page) =>
        answer('chapters', { chapters: page === 1 ? [chapter('L')] : [], page, has_more: false }),
      getHighlights: async () => answer('products', [highlight]),
      getCourseware: async () => [],
      getTranscript: async () => [line],
      getProcessStatus: async () => 'done',
      triggerAiProcess: async () => {},
      enterFullscreen: async () => {},
      exitFullscreen: async () => {},
    };
    // Only the item is borrowed from setup(); the lesson under test runs on the services above.
    const lesson = new VideoLesson(setup().lesson.item, services);
    lesson.start();
    await vi.advanceTimersByTimeAsync(0);
    players[0]!.ready();
    await vi.advanceTimersByTimeAsync(0);
    // A failed load is not an empty one: the status stays "idle" and no processing is started.
    expect(lesson.state).toMatchObject({ tabsFailed: true, tabLoading: false, highlightStatus: 'idle' });
    down = false;
    lesson.retryTabs();
    await vi.advanceTimersByTimeAsync(0);
    expect(lesson.state).toMatchObject({ tabsFailed: false, highlightStatus: 'done', currentIndex: 0 });
    // In the products case the episodes had already loaded once. The retry builds the list afresh,
    // so there is one episode and not two.
    expect(lesson.state.chapters).toHaveLength(1);
    lesson.dispose();
  });
});

describe('the debug lines of failed loads', () => {
  const failing = async () => {
    throw new Error('服务繁忙');
  };
  it.each<[string, Partial<LessonServices>, string[]]>([
    ['the episodes', { getKnowledgeChapters: failing }, ['加载章节失败: 服务繁忙']],
    ['the key points', { getHighlights: failing }, ['加载看点失败: 服务繁忙']],
    ['the courseware', { getCourseware: failing }, ['加载课件失败: 服务繁忙']],
    ['the transcript', { getTranscript: failing }, ['加载文稿失败: 服务繁忙']],
    [
      'all three products',
      { getHighlights: failing, getCourseware: failing, getTranscript: failing },
      ['加载看点失败: 服务繁忙', '加载课件失败: 服务繁忙', '加载文稿失败: 服务繁忙'],
    ],
  ])('a failure to load %s writes its line', async (_case, services, lines) => {
    // Capturing begins before the lesson opens, since the loads fail during opening. The `finally`
    // puts the log back even when an expectation fails, so later tests are not affected.
    const log = captureDebugLog();
    try {
      const t = await opened({}, services);
      expect(t.lesson.state.tabsFailed).toBe(true);
      // Compared as a whole list. When the episodes fail, the products are not requested at all,
      // so one line is right; the three products run side by side and each writes its own.
      expect(log.lines).toEqual(lines);
    } finally {
      log.restore();
    }
  });
});

describe('what the lesson keeps to', () => {
  it('saves once as soon as two whole seconds have played, and then only on the 3-second beat', async () => {
    const { players, positions, calls } = await opened({ products: true });
    players[0]!.tick(1.9);
    expect(positions.size).toBe(0);
    players[0]!.tick(2.0);
    await vi.advanceTimersByTimeAsync(0);
    expect(positions.get('L')).toBe(2);
    // Still at two whole seconds after the first save, so this tick must not add a second one.
    players[0]!.tick(2.6);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.times).toEqual(['L']);
  });

  it('closing the page in full screen leaves full screen', async () => {
    // Counts the requests to the platform. The test does not leave full screen through the lesson,
    // so the one call comes from dispose().
    const exitFullscreen = vi.fn(async () => {});
    const { lesson } = await opened({ products: true }, { exitFullscreen });
    lesson.enterFullscreen();
    lesson.dispose();
    expect(exitFullscreen).toHaveBeenCalledTimes(1);
  });

  // With 50 episodes the full first page says there is more, and an empty second page ends the
  // loop. With 49 the first page already says there is none, and 120 takes pages of 50, 50 and 20.
  it.each([
    [120, [1, 2, 3]],
    [50, [1, 2]],
    [49, [1]],
  ])('a lesson of %i episodes asks for the pages %j of 50', async (count, asked) => {
    const all = Array.from({ length: count }, (_, i) => chapter(`e${i + 1}`));
    const pages: number[] = [];
    const { lesson } = await opened(
      { products: true },
      {
        getKnowledgeChapters: async (_id, page) => {
          pages.push(page);
          const chapters = all.slice((page - 1) * 50, page * 50);
          return { chapters, page, has_more: chapters.length >= 50 };
        },
      },
    );
    expect(pages).toEqual(asked);
    expect(lesson.state.chapters).toHaveLength(count);
  });

  it('courseware alone is enough: no processing is asked for and the courseware tab is done', async () => {
    const shot = KnowledgeCourseware.fromJson({ id: 1, file_url: '/c.png' });
    const { lesson, calls } = await opened({}, { getCourseware: async () => [shot] });
    expect(calls.trigger).toEqual([]);
    // The empty transcript counts as done beside the courseware, while empty highlights leave
    // their status untouched at its starting "idle".
    expect(lesson.state).toMatchObject({
      highlightStatus: 'idle',
      coursewareStatus: 'done',
      transcriptStatus: 'done',
      courseware: [shot],
    });
    await vi.advanceTimersByTimeAsync(pollMs * 2);
    expect(calls.status).toEqual([]);
  });

  it("an episode without a video of its own plays the lesson's", async () => {
    // Episode 2 has an empty address, so the switch falls back to the lesson's content address but
    // still makes that episode current.
    const { lesson, players } = await opened({ chapters: [chapter('1'), chapter('2', '')], products: true });
    const switching = lesson.switchChapter(1);
    players[1]!.ready();
    await switching;
    expect(players[1]!.url).toMatch(/\/v\/L\.webm$/);
    expect(lesson.state.currentIndex).toBe(1);
  });
});
