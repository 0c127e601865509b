// The state of one video lesson page, outside React: the player and its controls, the stored positions, the
// episodes and the AI products with their status poll. The page draws slices of `state` through
// useLessonValue, so a change redraws only what shows it; the playing position is read from the player by
// the few widgets that show it.
import type { KnowledgeItem } from '../../models/knowledgeItem';
import type {
  KnowledgeChapter,
  KnowledgeCourseware,
  KnowledgeHighlight,
  TranscriptSegment,
} from '../../models/knowledgeParts';
import { logFailure } from '../../platform/debugLog';
import type { VideoPlayer } from '../../platform/videoPlayer';
import {
  adjustKindAt,
  adjustedValue,
  autoSaveMs,
  controlsHideMs,
  episodePageOf,
  longPressSpeed,
  nextSpeed,
  quickSeekDelta,
  resumeSeconds,
  savableSeconds,
  seekFeedbackMs,
  seekTargetMs,
  videoAddress,
  type AdjustKind,
} from '../../text/videoPlayback';
import type { ChapterPage } from '../../services/knowledgeApi';

/**
 * "generating" means the poll is waiting for the service, and "done" ends that. After the lesson's
 * first load, courseware and transcript can be "done" with an empty list; elsewhere an empty
 * product is "idle".
 */
export type ProductStatus = 'idle' | 'generating' | 'done';

/**
 * Replaced as a whole on every change and not altered in place, so selectors can compare what they
 * hold by identity. A new array or object belongs here only when its content has really changed.
 */
export interface LessonState {
  /**
   * Once true it stays true, also through a failed switch; `player` tells whether there is a video
   * at the moment.
   */
  initialized: boolean;
  hasError: boolean;
  errorMsg: string;
  switching: boolean;
  completed: boolean;
  /**
   * What the button should show. It is set before the player has answered and taken back if the
   * start is refused.
   */
  isPlaying: boolean;
  showControls: boolean;
  isFullscreen: boolean;
  /**
   * The speed the user chose; the faster rate of a long press goes to the player alone.
   */
  speed: number;
  volume: number;
  brightness: number;
  longPressing: boolean;
  /** Net seconds of the quick seeks of the last 800 ms. */
  seekOffset: number;
  adjustType: AdjustKind | null;
  /** The playing video, none after a failed switch. */
  player: VideoPlayer | null;
  chapters: readonly KnowledgeChapter[];
  /**
   * -1 while no episode is current, which is also the case for a lesson that is not among its own
   * episodes.
   */
  currentIndex: number;
  episodePage: number;
  tabLoading: boolean;
  /** The episodes or the AI products could not be loaded: the tabs offer a retry. */
  tabsFailed: boolean;
  highlightStatus: ProductStatus;
  coursewareStatus: ProductStatus;
  transcriptStatus: ProductStatus;
  highlights: readonly KnowledgeHighlight[];
  courseware: readonly KnowledgeCourseware[];
  transcript: readonly TranscriptSegment[];
}

export interface LessonServices {
  createPlayer(url: string): VideoPlayer;
  readPosition(id: string): Promise<number | null>;
  writePosition(id: string, seconds: number): Promise<void>;
  saveVideoTime(id: string): Promise<void>;
  getKnowledgeChapters(id: string, page: number): Promise<ChapterPage>;
  getHighlights(id: string): Promise<KnowledgeHighlight[]>;
  getCourseware(id: string): Promise<KnowledgeCourseware[]>;
  getTranscript(id: string): Promise<TranscriptSegment[]>;
  getProcessStatus(id: string): Promise<string>;
  triggerAiProcess(id: string): Promise<void>;
  enterFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
}

/** Seconds between two status requests, and how many are made at most. */
export const pollMs = 5_000;
/**
 * At one request every 5 s, 180 of them cover 900 s, or 15 minutes.
 */
export const maxPolls = 180;

interface Products {
  highlights: KnowledgeHighlight[];
  courseware: KnowledgeCourseware[];
  transcript: TranscriptSegment[];
}

/**
 * Shared by all lessons as their starting point, which works because each change copies the state
 * before altering it.
 */
const initialState: LessonState = {
  initialized: false,
  hasError: false,
  errorMsg: '',
  switching: false,
  completed: false,
  isPlaying: true,
  showControls: true,
  isFullscreen: false,
  speed: 1.0,
  volume: 1.0,
  brightness: 1.0,
  longPressing: false,
  seekOffset: 0,
  adjustType: null,
  player: null,
  chapters: [],
  currentIndex: -1,
  episodePage: 0,
  tabLoading: false,
  tabsFailed: false,
  highlightStatus: 'idle',
  coursewareStatus: 'idle',
  transcriptStatus: 'idle',
  highlights: [],
  courseware: [],
  transcript: [],
};

/**
 * Call start() once and dispose() at the end. State changes go through set(), which redraws the
 * subscribers. Each asynchronous step looks again after its wait, at `disposed` and, where an
 * episode is concerned, at the run number it began with, because the page may have closed or moved
 * on meanwhile. New asynchronous code has to do the same.
 */
export class VideoLesson {
  private current: LessonState = initialState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /**
   * Seconds to resume at. Used up by the first seek and then 0, so reopening the video does not
   * jump there again.
   */
  private savedPosition = 0;
  /**
   * Limits the early save to once per opening of the lesson's own video. An episode switch does
   * not reset it, so a new episode relies on the interval once this is true.
   */
  private firstSaveDone = false;
  /**
   * Ends the tick subscription of the current player; at most one is held.
   */
  private detachTick: (() => void) | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private seekFeedbackTimer: ReturnType<typeof setTimeout> | null = null;
  private autoSaveTimer: ReturnType<typeof setInterval> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollCount = 0;
  /** Bumped by every episode switch: answers for an episode that is no longer current are dropped. */
  private episodeRun = 0;
  /** The episode whose switch failed, so "重试" tries it again rather than the lesson's own video. */
  private failedSwitch: number | null = null;
  /** The tabs' load that failed, run again by their retry. */
  private failedTabsLoad: (() => Promise<void>) | null = null;
  private speedBeforeLongPress = 1.0;
  private dragStartBrightness = 0;
  private dragStartVolume = 0;
  /**
   * Null until the video area reports its size. The gesture calculations receive that null as it
   * is.
   */
  private areaWidth: number | null = null;
  private areaHeight: number | null = null;

  constructor(
    readonly item: KnowledgeItem,
    private readonly services: LessonServices,
  ) {}

  get state(): LessonState {
    return this.current;
  }

  /**
   * An arrow field, because the hook hands it over without its object. It also stays the same
   * function between renders, so React does not subscribe anew each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<LessonState>): void {
    // After dispose() late answers and timers may still arrive here; they change nothing and
    // redraw nothing.
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((l) => l());
  }

  /** The id positions are kept under: the current episode's, else the lesson's. */
  get currentItemId(): string {
    const { chapters, currentIndex } = this.current;
    // An index of -1 finds no episode and falls back to the lesson, so no separate check is
    // needed.
    return chapters[currentIndex]?.id ?? this.item.id;
  }

  get currentItemTitle(): string {
    const { chapters, currentIndex } = this.current;
    return chapters[currentIndex]?.title ?? this.item.title;
  }

  // ---- Opening, playing, saving ---------------------------------------------------------------------------

  start(): void {
    // Both run side by side. loadProgress() deals with its own failure, so an unreadable position
    // cannot stop the video from opening.
    void this.loadProgress();
    void this.initPlayer();
  }

  private async loadProgress(): Promise<void> {
    try {
      this.savedPosition = resumeSeconds(await this.services.readPosition(this.item.id));
    } catch {
      this.savedPosition = 0;
    }
  }

  private async initPlayer(): Promise<void> {
    this.firstSaveDone = false;
    // Stops here, before a player is made and before the tabs are loaded. An address that cannot
    // be used, further down, shows its error but still goes on to load the tabs.
    if (this.item.contentUrl === '') {
      this.set({ hasError: true, errorMsg: '视频地址为空' });
      return;
    }
    const url = videoAddress(this.item.contentUrl);
    // A retry comes through here again, so the player of the earlier attempt is released before
    // another is made.
    this.releasePlayer();
    if (url === null) {
      this.set({ hasError: true, errorMsg: '视频地址无效' });
    } else {
      const player = this.services.createPlayer(url);
      this.attach(player);
      // In the state before initialisation ends, so that dispose() finds the player and releases
      // it even while it is still loading.
      this.set({ player });
      try {
        await player.initialize();
        // The page closed during the wait. Going on would start timers that dispose() has already
        // had its chance to clear.
        if (this.disposed) return;
        this.applySettings(player);
        this.set({ initialized: true, isPlaying: true });
        // Not awaited, so a slow or refused start does not hold up the timers and the seek to the
        // stored position.
        void this.playOrShowPaused(player);
        this.autoHideControls();
        this.startAutoSave();
        this.applyProgress();
      } catch (error) {
        this.set({ hasError: true, errorMsg: errorText(error) });
      }
    }
    // Reached whether or not the video opened, so the episodes and AI products are available
    // beside a broken video. Their requests begin once initialisation has settled.
    if (!this.disposed) void this.loadAllData();
  }

  private attach(player: VideoPlayer): void {
    this.detachTick?.();
    this.detachTick = player.subscribe(() => this.onVideoTick(player));
  }

  private releasePlayer(): void {
    this.detachTick?.();
    this.detachTick = null;
    this.current.player?.release();
    // Written directly, not through set(): dispose() calls this when set() no longer acts, and a
    // released player must not stay in the state. Subscribers are not told; callers that go on
    // make a set() of their own.
    this.current = { ...this.current, player: null };
  }

  /** Speed and volume hold for every source the page plays. */
  private applySettings(player: VideoPlayer): void {
    // A new source that becomes ready during a long press starts at the faster rate at once.
    player.setSpeed(this.current.longPressing ? longPressSpeed : this.current.speed);
    player.setVolume(this.current.volume);
  }

  private async playOrShowPaused(player: VideoPlayer): Promise<void> {
    const playing = await player.play();
    // A refused start (the browser's autoplay rules) leaves the play button to the user.
    if (!playing && this.current.player === player) this.set({ isPlaying: false });
  }

  private applyProgress(): void {
    const player = this.current.player;
    if (this.savedPosition > 3 && player?.initialized) {
      player.seekTo(this.savedPosition);
      this.savedPosition = 0;
    }
  }

  private onVideoTick(player: VideoPlayer): void {
    if (this.disposed || player !== this.current.player) return;
    // Whole seconds above 1, so the earliest save is at 2.0 s; 1.9 counts as 1.
    if (!this.firstSaveDone && Math.trunc(player.position) > 1) {
      this.firstSaveDone = true;
      this.saveProgress();
    }
    // Checked against the state so that ticks after the end do not copy the state and redraw
    // again. replay() and an episode switch clear the flag.
    if (player.completed && !this.current.completed) this.set({ completed: true });
  }

  private startAutoSave(): void {
    // A retry opens the video again in the same lesson; without this a second interval would save
    // alongside the first.
    if (this.autoSaveTimer !== null) clearInterval(this.autoSaveTimer);
    this.autoSaveTimer = setInterval(() => this.saveProgress(), autoSaveMs);
  }

  /** Stores the whole seconds played under the current id, and tells the app when it was watched. */
  saveProgress(): void {
    const player = this.current.player;
    if (!player || !this.current.initialized) return;
    const secs = savableSeconds(player.position);
    // Null means the position is not one to store, so what was stored before stays.
    if (secs === null) return;
    const id = this.currentItemId;
    const shown = !this.disposed;
    // Saving is a side matter to playback: the call does not wait, and a failure is swallowed so
    // it does not surface as an unhandled rejection.
    void this.services.writePosition(id, secs).catch(() => {});
    if (shown) void this.services.saveVideoTime(id).catch(() => {});
  }

  dispose(): void {
    this.stopPolling();
    // Gone first: the position is still stored, but the app is not told of a page that has closed.
    this.disposed = true;
    // Needs the player's position, so it comes before the player is released below.
    this.saveProgress();
    if (this.autoSaveTimer !== null) clearInterval(this.autoSaveTimer);
    this.releasePlayer();
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    if (this.seekFeedbackTimer !== null) clearTimeout(this.seekFeedbackTimer);
    // Asked of the service directly, since the lesson's own exitFullscreen() depends on state that
    // can no longer change.
    void this.services.exitFullscreen();
  }

  /** "重试" on the error page: the episode whose switch failed, else the lesson from the start. */
  retry(): void {
    // The failed index is kept until a switch succeeds, so a retry that fails can be retried as
    // well. It is checked against the list before use.
    const failed = this.failedSwitch;
    this.set({ hasError: false });
    if (failed !== null && failed < this.current.chapters.length) void this.switchChapter(failed);
    else void this.initPlayer();
  }

  // ---- Controls -------------------------------------------------------------------------------------------

  autoHideControls(): void {
    // Each call starts the countdown afresh, so the controls stay for the full time after the last
    // use.
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.current.longPressing) this.set({ showControls: false });
    }, controlsHideMs);
  }

  cancelAutoHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  toggleControls(): void {
    // Hiding leaves a running countdown alone: when it ends it hides what is already hidden, and
    // showing again replaces it.
    const show = !this.current.showControls;
    this.set({ showControls: show });
    if (show) this.autoHideControls();
  }

  togglePlay(): void {
    const player = this.current.player;
    if (!player) return;
    const playing = !this.current.isPlaying;
    this.set({ isPlaying: playing });
    // A start may be refused, in which case playOrShowPaused() turns the flag back; a pause needs
    // no such answer.
    if (playing) void this.playOrShowPaused(player);
    else player.pause();
  }

  /** The slider: whole seconds. */
  seekTo(seconds: number): void {
    this.current.player?.seekTo(Math.trunc(seconds));
  }

  /** Seeks to a key point's time. */
  seekToSeconds(seconds: number): void {
    this.current.player?.seekTo(seconds);
  }

  doubleTapAt(x: number): void {
    this.seekRelative(quickSeekDelta(x, this.areaWidth));
  }

  seekRelative(delta: number): void {
    const player = this.current.player;
    if (!player) return;
    // The calculation is in milliseconds while the player and `delta` are in seconds. At 50 s of a
    // 60 s video, +15 goes in as 50 000 and 60 000 and comes back as 60 000, so the player is sent
    // to 60 s.
    const target = seekTargetMs(player.position * 1000, player.duration * 1000, delta);
    player.seekTo(target / 1000);
    // Each seek restarts the window, so quick taps share one running total: +15 and +15 show 30,
    // and a +15 followed by -15 shows 0.
    if (this.seekFeedbackTimer !== null) clearTimeout(this.seekFeedbackTimer);
    this.seekFeedbackTimer = setTimeout(() => {
      this.seekFeedbackTimer = null;
      this.set({ seekOffset: 0 });
    }, seekFeedbackMs);
    this.set({ seekOffset: this.current.seekOffset + delta });
  }

  cycleSpeed(): void {
    this.setSpeed(nextSpeed(this.current.speed));
  }

  setSpeed(speed: number): void {
    if (!this.current.longPressing) this.current.player?.setSpeed(speed);
    this.set({ speed });
  }

  startLongPress(): void {
    // Remembered on its own because endLongPress() must restore a rate to the player without
    // asking what the player is running at.
    this.speedBeforeLongPress = this.current.speed;
    this.set({ longPressing: true });
    this.current.player?.setSpeed(longPressSpeed);
  }

  endLongPress(): void {
    // An end without a start does nothing, so it cannot overwrite the player's rate with an old
    // remembered one.
    if (!this.current.longPressing) return;
    this.set({ longPressing: false });
    this.current.player?.setSpeed(this.speedBeforeLongPress);
  }

  setAreaSize(width: number, height: number): void {
    this.areaWidth = width;
    this.areaHeight = height;
  }

  verticalDragStart(x: number): void {
    // The values at the start of the drag. `dy` is the distance since then and not since the last
    // move, so each update is worked out from these; adding to the current value would count the
    // same movement again and again.
    this.dragStartBrightness = this.current.brightness;
    this.dragStartVolume = this.current.volume;
    this.set({ adjustType: adjustKindAt(x, this.areaWidth) });
  }

  verticalDragUpdate(dy: number): void {
    // Null outside a drag, so a stray update matches neither branch. Volume also goes to the
    // player, while brightness exists as state for the page to draw.
    const kind = this.current.adjustType;
    if (kind === 'brightness') {
      this.set({ brightness: adjustedValue(kind, this.dragStartBrightness, dy, this.areaHeight) });
    } else if (kind === 'volume') {
      const volume = adjustedValue(kind, this.dragStartVolume, dy, this.areaHeight);
      this.current.player?.setVolume(volume);
      this.set({ volume });
    }
  }

  verticalDragEnd(): void {
    this.set({ adjustType: null });
  }

  enterFullscreen(): void {
    this.set({ isFullscreen: true });
    void this.services.enterFullscreen();
  }

  exitFullscreen(): void {
    if (!this.current.isFullscreen) return;
    // Cleared before the platform is asked, so when the leave event arrives fullscreenLeft() finds
    // nothing left to change.
    this.set({ isFullscreen: false });
    void this.services.exitFullscreen();
  }

  /** The browser left full screen by its own means (Esc, its back gesture): the page stays. */
  fullscreenLeft(): void {
    if (this.current.isFullscreen) this.set({ isFullscreen: false });
  }

  replay(): void {
    const player = this.current.player;
    if (!player) return;
    // The end is reported only while `completed` is false, so it has to be cleared for the next
    // end to show.
    this.set({ completed: false, isPlaying: true });
    player.seekTo(0);
    void this.playOrShowPaused(player);
  }

  // ---- Episodes and AI products ---------------------------------------------------------------------------

  setEpisodePage(page: number): void {
    this.set({ episodePage: page });
  }

  /** The three products together; each failure writes its own line, and any one fails the whole read. */
  private async loadProducts(id: string): Promise<Products> {
    // Rejects at the first failure, but the other requests run on and still write their own lines
    // if they fail too.
    const [highlights, courseware, transcript] = await Promise.all([
      logged('加载看点失败: ', this.services.getHighlights(id)),
      logged('加载课件失败: ', this.services.getCourseware(id)),
      logged('加载文稿失败: ', this.services.getTranscript(id)),
    ]);
    return { highlights, courseware, transcript };
  }

  /** The tabs' retry: the load that failed, for the episode it was for. */
  retryTabs(): void {
    const load = this.failedTabsLoad;
    // Taken out before it runs, so a second press finds nothing to start. If the load fails again,
    // it puts itself back through tabsLoadFailed().
    this.failedTabsLoad = null;
    this.set({ tabsFailed: false });
    if (load !== null) void load();
  }

  private tabsLoadFailed(run: number, load: () => Promise<void>): void {
    // A failure that belongs to an episode already left must not raise the retry over the current
    // one.
    if (this.disposed || run !== this.episodeRun) return;
    this.failedTabsLoad = load;
    this.set({ tabsFailed: true });
  }

  private async loadAllData(): Promise<void> {
    const id = this.item.id;
    const run = this.episodeRun;
    this.set({ tabLoading: true, tabsFailed: false });
    try {
      const chapters: KnowledgeChapter[] = [];
      // Pages count from 1. The loop ends when the service says there are no more or sends an
      // empty page; the second rule keeps a service that goes on promising more from being asked
      // forever.
      for (let page = 1, hasMore = true; hasMore; page++) {
        const answer = await logged('加载章节失败: ', this.services.getKnowledgeChapters(id, page));
        if (this.disposed) return;
        hasMore = answer.has_more;
        if (answer.chapters.length === 0) break;
        chapters.push(...answer.chapters);
      }
      // Looks for the lesson among its own episodes. When it is not there, the index stays as it
      // was and titles and positions go by the lesson.
      const index = chapters.findIndex((c) => c.id === this.item.id);
      this.set(
        index >= 0 ? { chapters, currentIndex: index, episodePage: episodePageOf(index) } : { chapters },
      );
      const products = await this.loadProducts(id);
      if (this.disposed || run !== this.episodeRun) return;
      const { highlights, courseware, transcript } = products;
      // All three empty is read as not processed yet. A single filled product is enough to skip
      // processing.
      if (highlights.length === 0 && courseware.length === 0 && transcript.length === 0) {
        this.startProcessing(id);
      } else {
        this.set({
          ...(highlights.length > 0 ? { highlights, highlightStatus: 'done' as const } : {}),
          courseware,
          coursewareStatus: 'done',
          transcript,
          transcriptStatus: 'done',
        });
      }
    } catch {
      // Repeats everything, episodes included, whichever part failed.
      this.tabsLoadFailed(run, () => this.loadAllData());
    } finally {
      // Runs after the early returns as well. The comparison keeps an outdated load from switching
      // off the loading sign of the episode that replaced it.
      if (run === this.episodeRun) this.set({ tabLoading: false });
    }
  }

  /**
   * The products of one episode after a switch. Unlike loadAllData() it replaces all three lists
   * even when they are empty, so the previous episode's material does not remain, and it marks
   * each empty one "idle".
   */
  private async loadEpisodeData(id: string, run: number): Promise<void> {
    this.set({ tabLoading: true, tabsFailed: false });
    try {
      const { highlights, courseware, transcript } = await this.loadProducts(id);
      if (this.disposed || run !== this.episodeRun) return;
      if (highlights.length === 0 && courseware.length === 0 && transcript.length === 0) {
        this.startProcessing(id);
      } else {
        this.set({
          highlights,
          highlightStatus: highlights.length > 0 ? 'done' : 'idle',
          courseware,
          coursewareStatus: courseware.length > 0 ? 'done' : 'idle',
          transcript,
          transcriptStatus: transcript.length > 0 ? 'done' : 'idle',
        });
      }
    } catch {
      // Takes the run number when the retry is pressed, so the repeated load counts as current
      // then.
      this.tabsLoadFailed(run, () => this.loadEpisodeData(id, this.episodeRun));
    } finally {
      if (run === this.episodeRun) this.set({ tabLoading: false });
    }
  }

  private startProcessing(id: string): void {
    this.set({
      highlightStatus: 'generating',
      coursewareStatus: 'generating',
      transcriptStatus: 'generating',
    });
    // A failed request is ignored and the poll starts regardless; the status answers decide what
    // the panels show next.
    void this.services.triggerAiProcess(id).catch(() => {});
    this.startPolling(id);
  }

  private startPolling(id: string): void {
    // One poll at a time: the timer field holds a single handle, and an interval lost from it
    // could no longer be stopped.
    this.stopPolling();
    this.pollCount = 0;
    const run = this.episodeRun;
    // The callback receives its own timer, which is assigned long before the first tick. That
    // first request comes one interval after the start, not at once.
    const timer = setInterval(() => void this.pollProcessStatus(id, run, timer), pollMs);
    this.pollTimer = timer;
  }

  stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async pollProcessStatus(
    id: string,
    run: number,
    timer: ReturnType<typeof setInterval>,
  ): Promise<void> {
    // Counts ticks, not answers, so slow or failed requests use up the limit too. Ticks 1 to 180
    // ask; number 181 stops the timer.
    this.pollCount += 1;
    if (this.pollCount > maxPolls) {
      this.stopPolling();
      return;
    }
    // A tick of a poll that has been stopped or replaced changes nothing.
    const stale = () => this.disposed || this.pollTimer !== timer || run !== this.episodeRun;
    try {
      const status = await this.services.getProcessStatus(id);
      // Answers slower than the interval can overlap. If two of them say "done", the first clears
      // the timer and the second is stale, so the products are read once.
      if (stale()) return;
      if (status === 'done') {
        this.stopPolling();
        await this.loadProcessed(id, run);
      } else if (status === 'idle') {
        this.stopPolling();
        this.set({ highlightStatus: 'idle', coursewareStatus: 'idle', transcriptStatus: 'idle' });
      }
    } catch {
      // A failed tick is ignored; the next one asks again.
    }
  }

  /**
   * The products once the processing is done. The poll has stopped, so a failed read must not leave the
   * panels waiting: it shows the tabs' retry, which reads them again.
   */
  private async loadProcessed(id: string, run: number, isRetry = false): Promise<void> {
    let products: Products;
    try {
      // The first read happens behind panels that still show "generating"; a retry has no such
      // sign and needs the loading flag.
      if (isRetry) this.set({ tabLoading: true });
      products = await this.loadProducts(id);
    } catch {
      this.tabsLoadFailed(run, () => this.loadProcessed(id, run, true));
      return;
    } finally {
      if (isRetry && run === this.episodeRun) this.set({ tabLoading: false });
    }
    // Checked again because the products took their own wait, during which the user may have
    // switched episode or closed the page.
    if (this.disposed || run !== this.episodeRun) return;
    const { highlights, courseware, transcript } = products;
    this.set({
      ...(highlights.length > 0 ? { highlights } : {}),
      highlightStatus: highlights.length > 0 ? 'done' : 'idle',
      ...(courseware.length > 0 ? { courseware } : {}),
      coursewareStatus: courseware.length > 0 ? 'done' : 'idle',
      ...(transcript.length > 0 ? { transcript } : {}),
      transcriptStatus: transcript.length > 0 ? 'done' : 'idle',
    });
  }

  async switchChapter(i: number): Promise<void> {
    const chapters = this.current.chapters;
    const chapter = chapters[i];
    if (!chapter) return;
    // First of all, while the player and the current index still belong to the old episode; later
    // the position would have no right id.
    this.saveProgress();
    // Whatever the previous episode was still loading or polling for no longer matters.
    this.episodeRun += 1;
    this.stopPolling();
    const run = this.episodeRun;
    const url = videoAddress(chapter.videoUrl !== '' ? chapter.videoUrl : this.item.contentUrl);
    // Kept in the state until the new video is ready and only paused for now. A save during the
    // wait thus still pairs the old position with the old id.
    const previous = this.current.player;
    previous?.pause();
    this.detachTick?.();
    this.detachTick = null;
    this.set({ switching: true, completed: false });
    const next = url === null ? null : this.services.createPlayer(url);
    try {
      // Thrown inside the `try` so that an unusable address takes the same path as a video that
      // fails to load.
      if (next === null) throw new Error('视频地址无效');
      await next.initialize();
      // A newer switch has taken over or the page has closed. Only this call's own player is
      // released: the previous one belongs to the newer switch, or dispose() has already released
      // it.
      if (this.disposed || run !== this.episodeRun) {
        next.release();
        return;
      }
      previous?.release();
      this.attach(next);
      this.failedSwitch = null;
      this.applySettings(next);
      // Player and index change in one step, so no save can store the new video's position under
      // the old episode's id.
      this.set({
        player: next,
        initialized: true,
        switching: false,
        completed: false,
        currentIndex: i,
        isPlaying: true,
      });
      void this.playOrShowPaused(next);
      void this.loadEpisodeData(chapter.id, run);
    } catch (error) {
      if (this.disposed || run !== this.episodeRun) {
        next?.release();
        return;
      }
      // No video is left to go back to. The index stays at the old episode, but with the player
      // null nothing is saved under it.
      previous?.release();
      next?.release();
      this.failedSwitch = i;
      this.set({ player: null, switching: false, hasError: true, errorMsg: errorText(error) });
    }
  }
}

/** The request's answer; its failure writes the line of `prefix` and is passed on. */
async function logged<T>(prefix: string, request: Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this `catch`
    // and the line would not be written.
    return await request;
  } catch (error) {
    logFailure(prefix, error);
    throw error;
  }
}

function errorText(error: unknown): string {
  // An Error with an empty message gives its name instead, such as "TypeError"; a thrown value
  // that is no Error is turned into text.
  return error instanceof Error ? error.message || error.name : String(error);
}
