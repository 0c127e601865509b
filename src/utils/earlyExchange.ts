// The page's first script starts the reader's clause request before the bundle has loaded (see src/boot/). The
// first matching GET of httpClient takes that exchange over, so the request goes out once; after that, the same
// URL goes to the network as usual.

/** An exchange the page started on its own, waiting to be taken over. */
export interface EarlyExchange {
  url: string;
  /** performance.now() when the request was sent: the time limits count from here. */
  startedAt: number;
  /** The fetch as sent, with `credentials: 'omit'` and `referrerPolicy: 'no-referrer'` like httpClient. */
  response: Promise<Response>;
  abort(): void;
}

declare global {
  interface Window {
    orvaneEarly?: EarlyExchange;
  }
}

/** Hands over the early exchange of `url` once; null when there is none (or it was taken already). */
export function takeEarlyExchange(url: string): EarlyExchange | null {
  if (typeof window === 'undefined') return null;
  const early = window.orvaneEarly;
  if (!early || early.url !== url) return null;
  delete window.orvaneEarly;
  return early;
}

/** Starts the clause request the way httpClient would send it. Used by the page's first script. */
export function startEarlyExchange(url: string): EarlyExchange {
  const controller = new AbortController();
  const response = fetch(url, {
    method: 'GET',
    signal: controller.signal,
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });
  // Whoever takes it over sees the failure; the page itself must not report it as unhandled.
  response.catch(() => undefined);
  const early: EarlyExchange = {
    url,
    startedAt: performance.now(),
    response,
    abort: () => controller.abort(),
  };
  window.orvaneEarly = early;
  return early;
}
