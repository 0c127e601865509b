// The web view of the HTML reader: a sandboxed frame (scripts only, never the app's origin) showing the page of
// htmlReaderPage.ts. The app reaches the page only through the bridge's two calls; nothing of the app (no
// token, no state) goes into the frame. The scroll position is asked for every 5 seconds, not observed.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Spinner } from './Spinner';
import { readerTheme } from '../text/readerThemes';
import { buildReaderPage, cleanDocumentHtml, readerChannel } from './htmlReaderPage';
import './HtmlReaderWidget.css';

export interface HtmlReaderHandle {
  /** Scrolls to the fraction now and once more 2 s later; nothing before the first load has finished. */
  scrollToProgress(fraction: number): void;
  /** The position the page answers now; none before the first load or when it does not answer in time. */
  currentProgress(): Promise<number | null>;
}

export interface HtmlReaderWidgetProps {
  htmlBody: string;
  baseUrl: string;
  fontSize: number;
  themeKey: string;
  onProgress: (fraction: number) => void;
  /** After every finished page load. */
  onReady: () => void;
  ref?: Ref<HtmlReaderHandle>;
}

export const progressPollMs = 5_000;
export const restoreRepeatMs = 2_000;
/** How long a position question may wait for its answer. */
const answerLimitMs = 1_000;

interface Shown {
  fontSize: number;
  themeKey: string;
  page: string;
  /** Counts the pages built: each is shown in a frame of its own. */
  generation: number;
}

export function HtmlReaderWidget({
  htmlBody,
  baseUrl,
  fontSize,
  themeKey,
  onProgress,
  onReady,
  ref,
}: HtmlReaderWidgetProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [loaded, setLoaded] = useState(false);
  const loadedRef = useRef(false);
  const callbacks = useRef({ onProgress, onReady });
  useEffect(() => {
    callbacks.current = { onProgress, onReady };
  });

  // The page is built again only for a new size or theme; a new body alone does not reload it. A new page
  // goes into a new frame: loading it into the same one would add a step to the browser's history, and a
  // back gesture would then step the frame back instead of closing the reader.
  const [shown, setShown] = useState<Shown>(() => ({
    fontSize,
    themeKey,
    page: buildReaderPage({ htmlBody: cleanDocumentHtml(htmlBody), baseUrl, fontSize, themeKey }),
    generation: 0,
  }));
  if (shown.fontSize !== fontSize || shown.themeKey !== themeKey) {
    setShown({
      fontSize,
      themeKey,
      page: buildReaderPage({ htmlBody: cleanDocumentHtml(htmlBody), baseUrl, fontSize, themeKey }),
      generation: shown.generation + 1,
    });
  }

  const bridge = useBridge(frameRef);

  useImperativeHandle(
    ref,
    () => ({
      scrollToProgress(fraction: number) {
        if (!loadedRef.current) return;
        const pct = Number(fraction.toFixed(4));
        bridge.post({ call: 'scrollToPercent', pct });
        setTimeout(() => bridge.post({ call: 'scrollToPercent', pct }), restoreRepeatMs);
      },
      async currentProgress() {
        if (!loadedRef.current) return null;
        return bridge.ask('getScrollProgress');
      },
    }),
    [bridge],
  );

  useEffect(() => {
    let gone = false;
    const timer = setInterval(() => {
      if (!loadedRef.current) return;
      void bridge.ask('getScrollProgress').then((fraction) => {
        if (!gone && fraction !== null) callbacks.current.onProgress(fraction);
      });
    }, progressPollMs);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [bridge]);

  return (
    <div className="html-reader" style={{ background: readerTheme(themeKey).background }}>
      <iframe
        key={shown.generation}
        ref={frameRef}
        className="html-reader__frame"
        title="document"
        data-testid="htmlReaderFrame"
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        srcDoc={shown.page}
        onLoad={() => {
          loadedRef.current = true;
          setLoaded(true);
          callbacks.current.onReady();
        }}
      />
      {!loaded && (
        <div className="html-reader__spinner" data-testid="htmlReaderSpinner">
          <Spinner />
        </div>
      )}
    </div>
  );
}

type Call = { call: 'scrollToPercent'; pct: number } | { call: 'getScrollProgress'; id: number };

interface Bridge {
  post(message: { call: 'scrollToPercent'; pct: number }): void;
  /** Resolves with the page's answer as a number (0 when it is not one), or null without an answer. */
  ask(call: 'getScrollProgress'): Promise<number | null>;
}

/** The app's side of the bridge: answers are taken only from this frame, and only for questions it asked. */
function useBridge(frameRef: React.RefObject<HTMLIFrameElement | null>): Bridge {
  const [bridge] = useState(() => {
    const pending = new Map<number, (value: number | null) => void>();
    let nextId = 1;
    const send = (message: Call) => {
      frameRef.current?.contentWindow?.postMessage({ channel: readerChannel, ...message }, '*');
    };
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current?.contentWindow;
      if (!frame || event.source !== frame) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { channel, id, result } = data as { channel?: unknown; id?: unknown; result?: unknown };
      if (channel !== readerChannel || typeof id !== 'number') return;
      const resolve = pending.get(id);
      if (!resolve) return;
      pending.delete(id);
      resolve(typeof result === 'number' && Number.isFinite(result) ? result : 0);
    };
    return {
      onMessage,
      pending,
      api: {
        post: (message: { call: 'scrollToPercent'; pct: number }) => send(message),
        ask: () =>
          new Promise<number | null>((resolve) => {
            const id = nextId++;
            pending.set(id, resolve);
            setTimeout(() => {
              if (pending.delete(id)) resolve(null);
            }, answerLimitMs);
            send({ call: 'getScrollProgress', id });
          }),
      } satisfies Bridge,
    };
  });
  useEffect(() => {
    window.addEventListener('message', bridge.onMessage);
    const pending = bridge.pending;
    return () => {
      window.removeEventListener('message', bridge.onMessage);
      for (const resolve of pending.values()) resolve(null);
      pending.clear();
    };
  }, [bridge]);
  return bridge.api;
}
