// Test double for the network: answers fetch calls from a handler and records what was asked.
import { vi } from 'vitest';

export interface SeenRequest {
  method: string;
  url: URL;
  /** Path below /api, without the leading "/". */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** A text body as sent; null for none or a multipart body (see `rawBody`). */
  body: string | null;
  rawBody: BodyInit | null;
}

/** An answer, or a failure of the request: 'network-error', an Error thrown as it is, or 'never' (no answer). */
export type StubAnswer =
  | { status?: number; json?: unknown; text?: string; contentType?: string }
  | 'network-error'
  | 'never'
  /** The headers of a 200 come, the body never ends. */
  | 'stalled-body'
  | Error;

export type StubHandler = (req: SeenRequest) => StubAnswer | Promise<StubAnswer>;

export interface FetchStub {
  requests: SeenRequest[];
  /** Requests whose path equals `path`. */
  to(path: string): SeenRequest[];
  restore(): void;
}

/** Replaces the global fetch; unanswered routes get a 404 JSON error. */
export function stubFetch(handler: StubHandler): FetchStub {
  const requests: SeenRequest[] = [];
  const fake = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const seen: SeenRequest = {
      method: init?.method ?? 'GET',
      url,
      path: decodeURIComponent(url.pathname.replace(/^\/api\//, '')),
      headers,
      body: typeof init?.body === 'string' ? init.body : null,
      rawBody: init?.body ?? null,
    };
    requests.push(seen);
    const answer = await handler(seen);
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    if (answer === 'never') {
      return new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    if (answer === 'stalled-body') {
      return new Response(new ReadableStream<Uint8Array>({ start: () => undefined }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }
    const text = answer.text ?? JSON.stringify(answer.json ?? { error: 'not found' });
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fake);
  return {
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    restore: () => vi.unstubAllGlobals(),
  };
}

export type StubRoute = StubAnswer | StubHandler;

export interface RouteStub extends FetchStub {
  /** Answers "METHOD path" (path below /api, without query) with a fixed answer or a handler. */
  on(route: string, answer: StubRoute): void;
  /** Holds the next request of the route until `release` is called with its answer. */
  hold(route: string): { release(answer: StubAnswer): void; sent: Promise<SeenRequest> };
}

/** A stub answering by route; unknown routes get a 404 JSON error. */
export function stubRoutes(): RouteStub {
  const routes = new Map<string, StubHandler>();
  const stub = stubFetch((req) => {
    const handler = routes.get(`${req.method} ${req.path}`);
    return handler ? handler(req) : { status: 404, json: { error: 'not found' } };
  });
  return {
    ...stub,
    on(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    hold(route) {
      let release!: (answer: StubAnswer) => void;
      let announce!: (req: SeenRequest) => void;
      const sent = new Promise<SeenRequest>((resolve) => (announce = resolve));
      const answer = new Promise<StubAnswer>((resolve) => (release = resolve));
      const previous = routes.get(route);
      routes.set(route, (req) => {
        if (previous) routes.set(route, previous);
        else routes.delete(route);
        announce(req);
        return answer;
      });
      return { release, sent };
    },
  };
}
