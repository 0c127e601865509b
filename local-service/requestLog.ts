// The requests the service received, for the browser tests (control interface only). Bounded: the newest
// requests are kept and long bodies are cut, so a flood of large posts cannot grow the service. Nothing that
// signs in is kept: a bearer token is logged as its scheme alone, a sign-in code not at all, and a phone number,
// however it is spelled, with its middle masked.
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

// A digit as a request may spell it: plain, as a JSON escape ("\u0031") or percent-encoded ("%31"); and what
// may stand between the digits of a number as people write it ("138 0000 0001", "138-0000-0001", "+" for a
// blank in a query), in the same spellings.
const spelled = (d: string) => String.raw`(?:${d}|\\u003${d}|%3${d})`;
const digit = spelled(String.raw`\d`);
const plus = String.raw`(?:\+|\\u002[bB]|%2[bB])`;
const separator = String.raw`(?:[ +-]|\\u00(?:20|2[bBdD])|%(?:20|2[bBdD]))`;
const countryCode = String.raw`${plus}?(?:${spelled('0')}${spelled('0')})?${spelled('8')}${spelled('6')}${separator}?`;
/**
 * A mainland mobile number (11 digits from 1), also after the country code (86, 0086, +86) and with blanks or
 * hyphens between its digits, not inside a longer number.
 */
const phoneNumber = new RegExp(
  String.raw`(?<!${digit})(?:${countryCode})?${spelled('1')}(?:${separator}?${digit}){10}(?!${digit})`,
  'g',
);
const plusSign = new RegExp(`^${plus}`);
const notDigits = new RegExp(`${plus}|${separator}`, 'g');
const anyDigit = new RegExp(digit, 'g');

/**
 * The text with every phone number's middle four digits masked, however the number was spelled:
 * "138****0001", or "+86138****0001" after a country code.
 */
export function maskPhones(text: string): string {
  return text.replace(phoneNumber, (found) => {
    const digits = [...found.replace(notDigits, '').matchAll(anyDigit)].map((m) => m[0].slice(-1)).join('');
    const sign = plusSign.test(found) ? '+' : '';
    return `${sign}${digits.slice(0, -8)}****${digits.slice(-4)}`;
  });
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

/** Whether the URL path is the sign-in route, however its segments were percent-encoded. */
function isSignIn(pathname: string): boolean {
  try {
    return pathname.split('/').map(decodeURIComponent).join('/') === '/api/auth/login';
  } catch {
    return false;
  }
}

/**
 * A sign-in body with its code redacted. The service reads that body only as JSON, so one that is not JSON
 * (or was cut) is kept as the mark alone: whatever it holds could be a code.
 */
function withoutCode(text: string): string {
  if (text === '') return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return redactedCredential;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return redactedCredential;
  return JSON.stringify('code' in value ? { ...value, code: redactedCredential } : value);
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  /** `body` may be only the body's start when `length` gives the whole length. */
  add(req: IncomingMessage, url: URL, body: Buffer, length = body.length): void {
    const cut = length > maxLoggedBodyBytes;
    const text = (cut ? body.subarray(0, maxLoggedBodyBytes) : body).toString('utf8');
    this.entries.push({
      method: (req.method ?? 'GET').toUpperCase(),
      path: maskPhones(url.pathname),
      query: Object.fromEntries([...url.searchParams].map(([k, v]) => [k, maskPhones(v)])),
      rawQuery: maskPhones(url.search.replace(/^\?/, '')),
      headers: flatHeaders(req.headers),
      body: maskPhones(isSignIn(url.pathname) ? withoutCode(text) : text),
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
