// A stand-in for fetch in unit tests: answers by method and path below ApiRoot, records what was sent, and can
// hold an answer back until the test releases it.
import { vi } from 'vitest';
import { ApiRoot } from '../config';

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
}

export type FakeAnswer = { status?: number; json?: unknown; text?: string } | Error;
type Responder = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeFetch {
  sent: SentRequest[];
  /** Answers "METHOD path" (path below ApiRoot, without query) with a fixed answer or a function. */
  on(route: string, answer: FakeAnswer | Responder): void;
  /** Holds the next request of the route until `release` is called with its answer. */
  hold(route: string): { release(answer: FakeAnswer): void; sent: Promise<SentRequest> };
}

export function installFakeFetch(): FakeFetch {
  const routes = new Map<string, Responder>();
  const sent: SentRequest[] = [];
  const fake = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = url.startsWith(ApiRoot + '/') ? url.slice(ApiRoot.length + 1).split('?')[0]! : url;
    const req: SentRequest = {
      method: init?.method ?? 'GET',
      path,
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: init?.body,
    };
    sent.push(req);
    const responder = routes.get(`${req.method} ${path}`);
    const answer = responder ? await responder(req) : { status: 404, json: { error: 'not found' } };
    if (answer instanceof Error) throw answer;
    const text = answer.text ?? JSON.stringify(answer.json ?? {});
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fake);
  return {
    sent,
    on(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    hold(route) {
      let release!: (a: FakeAnswer) => void;
      let announce!: (r: SentRequest) => void;
      const sentPromise = new Promise<SentRequest>((r) => (announce = r));
      const answer = new Promise<FakeAnswer>((r) => (release = r));
      const previous = routes.get(route);
      routes.set(route, (req) => {
        if (previous) routes.set(route, previous);
        else routes.delete(route);
        announce(req);
        return answer;
      });
      return { release, sent: sentPromise };
    },
  };
}

/** A credential store kept in memory, for vi.mock of the platform module. */
export function memoryCredentialStore() {
  const values = new Map<string, string>();
  return {
    values,
    async read(name: string) {
      return values.get(name) ?? null;
    },
    async write(name: string, value: string) {
      values.set(name, value);
    },
    async remove(name: string) {
      values.delete(name);
    },
  };
}
