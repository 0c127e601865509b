// The requests the service received, for the browser tests (control interface only). Bounded: the newest
// requests are kept and long bodies are cut, so a flood of large posts cannot grow the service. Nothing that
// signs in is kept: a bearer token is logged as its scheme alone, and a phone number with its middle masked.
import type { IncomingMessage } from 'node:http';

/** One request as the service received it (preflights are not logged). */
export interface LoggedRequest {
  method: string;
  /** The URL path exactly as sent, still percent-encoded: "/api/formulas/a%2Fb/search". */
  path: string;
  /** The query's values, decoded (the last one wins for a repeated key). */
  query: Record<string, string>;
  /** The query text exactly as sent, without "?". */
  rawQuery: string;
  headers: Record<string, string>;
  /** The body as UTF-8 text ("" when there is none), cut after `maxLoggedBodyBytes` bytes. */
  body: string;
  /** The whole body's length in bytes, also when `body` was cut. */
  bodyLength: number;
  /** Whether `body` holds only the body's first `maxLoggedBodyBytes` bytes. */
  bodyCut?: true;
}

export const maxLoggedRequests = 1000;
export const maxLoggedBodyBytes = 64 * 1024;

/** What the log keeps of an Authorization value: "Bearer ‹redacted›" tells a signed request from another. */
export const redactedCredential = '‹redacted›';

/** A mainland mobile number (11 digits from 1) not inside a longer number. */
const phoneNumber = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;

/** The text with every phone number's middle four digits masked: "138****0001". */
export function maskPhones(text: string): string {
  return text.replace(phoneNumber, '$1****$2');
}

function redactedHeader(name: string, value: string): string {
  if (name !== 'authorization') return maskPhones(value);
  const scheme = /^(\S+) /.exec(value)?.[1];
  return scheme ? `${scheme} ${redactedCredential}` : redactedCredential;
}

function flatHeaders(headers: IncomingMessage['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers))
    if (v !== undefined) out[k] = redactedHeader(k, Array.isArray(v) ? v.join(', ') : v);
  return out;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  /** `body` may be only the body's start when `length` gives the whole length. */
  add(req: IncomingMessage, url: URL, body: Buffer, length = body.length): void {
    const cut = length > maxLoggedBodyBytes;
    this.entries.push({
      method: (req.method ?? 'GET').toUpperCase(),
      path: maskPhones(url.pathname),
      query: Object.fromEntries([...url.searchParams].map(([k, v]) => [k, maskPhones(v)])),
      rawQuery: maskPhones(url.search.replace(/^\?/, '')),
      headers: flatHeaders(req.headers),
      body: maskPhones((cut ? body.subarray(0, maxLoggedBodyBytes) : body).toString('utf8')),
      bodyLength: length,
      ...(cut ? { bodyCut: true as const } : {}),
    });
    if (this.entries.length > maxLoggedRequests)
      this.entries.splice(0, this.entries.length - maxLoggedRequests);
  }

  /** Oldest first. */
  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
