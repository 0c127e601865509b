// Full screen and landscape for the video player, over the Fullscreen and Screen Orientation APIs. Either may
// be refused (no user gesture, a desktop browser, an embedded view); the player then draws its full-screen
// view inside the page all the same. Leaving full screen by the browser's own means (Esc, the system back
// gesture) is reported to the page, which stays open.

type OrientationLock = 'landscape' | 'portrait-primary';

interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | null {
  return (screen as unknown as { orientation?: LockableOrientation }).orientation ?? null;
}

async function tolerate(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Refused: the in-page view stands in.
  }
}

export const fullscreen = {
  /** Whether the document is shown full screen by the browser now. */
  isActive(): boolean {
    return document.fullscreenElement !== null && document.fullscreenElement !== undefined;
  },

  /** Full screen for the whole document (so notices and dialogs still show), then landscape. */
  async enter(): Promise<void> {
    const root = document.documentElement;
    if (!this.isActive() && typeof root.requestFullscreen === 'function')
      await tolerate(() => root.requestFullscreen({ navigationUI: 'hide' }));
    const o = orientation();
    if (o?.lock) await tolerate(() => o.lock!('landscape'));
  },

  /** Back to the page: out of full screen and the orientation free again (portrait on a phone). */
  async exit(): Promise<void> {
    const o = orientation();
    if (o?.unlock) await tolerate(() => o.unlock!());
    if (this.isActive() && typeof document.exitFullscreen === 'function')
      await tolerate(() => document.exitFullscreen());
  },

  /** Calls `listener` whenever the browser leaves full screen, for whatever reason. */
  onLeave(listener: () => void): () => void {
    const handler = () => {
      if (!fullscreen.isActive()) listener();
    };
    document.addEventListener('fullscreenchange', handler);
    return () => document.removeEventListener('fullscreenchange', handler);
  },
};
