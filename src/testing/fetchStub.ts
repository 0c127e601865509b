// Test double for the network: answers fetch calls from a handler and records what was asked.
import { vi } from 'vitest';

export interface SeenRequest {
  method: string;
  url: URL;
  /** Path below /api, without the leading "/". */
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

export type StubAnswer =
  { status?: number; json?: unknown; text?: string; contentType?: string } | 'network-error' | 'never';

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
    };
    requests.push(seen);
    const answer = await handler(seen);
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (answer === 'never') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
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
