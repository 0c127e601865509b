// The video adapter: one network video over an HTML video element, with the operations the player page uses
// (initialise, play, pause, seek, speed, volume, position, duration, completion) and one change listener.
// The element is created here and handed to the page to mount, so a player outlives the layout around it.

export interface VideoPlayer {
  /** The element showing the picture; the page mounts it. */
  readonly element: HTMLVideoElement;
  /** Resolves once the duration and size are known; rejects with the failure's text. */
  initialize(): Promise<void>;
  /** Starts playing; a refusal (autoplay rules) is reported as false. */
  play(): Promise<boolean>;
  pause(): void;
  seekTo(seconds: number): void;
  setSpeed(rate: number): void;
  setVolume(volume: number): void;
  /** Seconds, with a fraction. */
  readonly position: number;
  /** Seconds, with a fraction; NaN while unknown. */
  readonly duration: number;
  readonly completed: boolean;
  readonly initialized: boolean;
  /** Width over height, 16:9 until known. */
  readonly aspectRatio: number;
  /** Called on every change the element reports: time, duration, play state, end, seeks. */
  subscribe(listener: () => void): () => void;
  release(): void;
}

const changeEvents = [
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'play',
  'playing',
  'pause',
  'seeking',
  'seeked',
  'ended',
  'ratechange',
  'volumechange',
  'waiting',
] as const;

// The page says these, never the browser's own message ("MEDIA_ELEMENT_ERROR: Format error"). A source
// that could not be fetched is reported as unsupported (4) as often as a network error (2): both say the
// video did not load, and the page's 重试 asks again.
const mediaErrors: Record<number, string> = {
  1: '视频加载已中止',
  2: '视频加载失败',
  3: '视频解码失败',
  4: '视频加载失败',
};

export function createVideoPlayer(url: string): VideoPlayer {
  const element = document.createElement('video');
  element.playsInline = true;
  element.preload = 'auto';
  element.setAttribute('playsinline', '');
  element.disablePictureInPicture = true;
  element.src = url;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  changeEvents.forEach((name) => element.addEventListener(name, notify));
  let initialized = false;
  let released = false;

  const player: VideoPlayer = {
    element,
    initialize() {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          element.removeEventListener('loadedmetadata', onReady);
          element.removeEventListener('error', onError);
        };
        const onReady = () => {
          done();
          initialized = true;
          resolve();
        };
        const onError = () => {
          done();
          const code = element.error?.code ?? 0;
          reject(new Error(mediaErrors[code] ?? '视频无法播放'));
        };
        if (element.readyState >= HTMLMediaElement.HAVE_METADATA) onReady();
        else {
          element.addEventListener('loadedmetadata', onReady);
          element.addEventListener('error', onError);
        }
      });
    },
    async play() {
      if (released) return false;
      try {
        await element.play();
        return true;
      } catch {
        return false;
      }
    },
    pause() {
      element.pause();
    },
    seekTo(seconds) {
      if (Number.isFinite(seconds)) element.currentTime = Math.max(0, seconds);
    },
    setSpeed(rate) {
      element.playbackRate = rate;
      element.defaultPlaybackRate = rate;
    },
    setVolume(volume) {
      element.volume = Math.min(Math.max(volume, 0), 1);
    },
    get position() {
      return element.currentTime;
    },
    get duration() {
      return element.duration;
    },
    get completed() {
      return element.ended;
    },
    get initialized() {
      return initialized;
    },
    get aspectRatio() {
      return element.videoWidth > 0 && element.videoHeight > 0
        ? element.videoWidth / element.videoHeight
        : 16 / 9;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      changeEvents.forEach((name) => element.removeEventListener(name, notify));
      element.pause();
      // Dropping the source frees the decoder and stops the download.
      element.removeAttribute('src');
      element.load();
      element.remove();
    },
  };
  return player;
}
