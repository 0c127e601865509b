// The only code that calls fetch. Forms URLs under ApiRoot, adds the bearer token (only there), applies the
// time limits, decodes bodies by the charset table and turns every failure into a thrown HttpError.
import { ApiRoot } from '../config';
import { decodeBytes, encodingFor } from './charset';
import { parseJson, stringifyJson, type JsonValue } from './json';
import { takeEarlyExchange } from './earlyExchange';
import { HttpError } from './httpError';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Connection limit of every per-request client. In a browser this is the time until the answer's headers arrive. */
export const connectionTimeoutMs = 15_000;

/** Whole-exchange limit of requests a user waits on that have no shorter one: a stalled body must not spin for ever. */
export const userWaitTimeoutMs = 30_000;

export { HttpError };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Limit on the whole exchange: connection, request and the complete answer. */
  totalTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function timeoutText(ms: number): string {
  const s = Math.round(ms / 1000);
  return `TimeoutException after 0:00:${String(s).padStart(2, '0')}.000000`;
}

function makeClient(connectMs: number | null): HttpClient {
  return {
    async send(request) {
      const controller = new AbortController();
      // The page may have sent this very GET already, before the bundle ran: take that exchange over, with the
      // limits counted from when it was sent.
      const early =
        request.method === 'GET' && request.body === undefined && isEmpty(request.headers)
          ? takeEarlyExchange(request.url)
          : null;
      const elapsed = early ? Math.max(0, performance.now() - early.startedAt) : 0;
      let reason: string | null = null;
      let failOnLimit: (error: HttpError) => void = () => undefined;
      // Settles the exchange the moment a limit runs out, whatever fetch does afterwards: a late answer is ignored.
      const limit = new Promise<never>((_, reject) => {
        failOnLimit = reject;
      });
      const abort = (why: string) => {
        reason = why;
        failOnLimit(new HttpError(why));
        controller.abort();
        early?.abort();
      };
      const connectTimer =
        connectMs === null
          ? null
          : setTimeout(
              () => abort(`Connection timed out (${connectMs} ms)`),
              Math.max(0, connectMs - elapsed),
            );
      const totalTimer =
        request.totalTimeoutMs === undefined
          ? null
          : setTimeout(
              () => abort(timeoutText(request.totalTimeoutMs ?? 0)),
              Math.max(0, request.totalTimeoutMs - elapsed),
            );
      const exchange = async (): Promise<HttpResponse> => {
        const response = early
          ? await early.response
          : await fetch(request.url, {
              method: request.method,
              headers: request.headers,
              body: request.body,
              signal: controller.signal,
              credentials: 'omit',
              referrerPolicy: 'no-referrer',
            });
        // The headers are here: the connection limit is met.
        if (connectTimer !== null) clearTimeout(connectTimer);
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: response.headers, bytes };
      };
      try {
        return await Promise.race([exchange(), limit]);
      } catch (error) {
        if (reason !== null) throw new HttpError(reason);
        throw new HttpError(`ClientException: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        if (connectTimer !== null) clearTimeout(connectTimer);
        if (totalTimer !== null) clearTimeout(totalTimer);
      }
    },
  };
}

function isEmpty(headers: Record<string, string> | undefined): boolean {
  return headers === undefined || Object.keys(headers).length === 0;
}

/** A new client for one request, whose connection attempt gives up after 15 seconds. */
export function httpClient(): HttpClient {
  return makeClient(connectionTimeoutMs);
}

/** The HTTP library's one-shot client: no connection limit of its own (uploads, document content). */
export function oneShotClient(): HttpClient {
  return makeClient(null);
}

/** The body as text, by the content type's charset table. Throws on undecodable bytes. */
export function decodeBody(response: HttpResponse): string {
  try {
    return decodeBytes(response.bytes, encodingFor(response.headers.get('content-type')));
  } catch (error) {
    throw new HttpError(error instanceof Error ? error.message : String(error));
  }
}

/** The body as JSON. Throws on undecodable bytes or text that is not JSON. */
export function decodeJson(response: HttpResponse): JsonValue {
  const text = decodeBody(response);
  try {
    return parseJson(text);
  } catch (error) {
    throw new HttpError(`FormatException: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// ---- URL forming -------------------------------------------------------------------------------------------

/**
 * An endpoint path below ApiRoot with every interpolated value percent-encoded as one path segment:
 * apiPath`formulas/${id}/view`. Ordinary ids and Chinese names give the same URL as plain concatenation;
 * only values holding "/", "?", "#", "&" or "%" change.
 */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    const text = String(value);
    // URL parsing treats "." and ".." (even percent-encoded) as steps up the path, out of their segment.
    if (text === '.' || text === '..') throw new HttpError(`Invalid path segment "${text}"`);
    out += encodeURIComponent(text) + (strings[i + 1] ?? '');
  });
  return out;
}

export type QueryValue = string | number | boolean | null | undefined;

/** ApiRoot + "/" + path, with the query's values each percent-encoded as one value (absent ones left out). */
export function apiUrl(path: string, query?: Record<string, QueryValue>): string {
  let url = `${ApiRoot}/${path}`;
  if (query) {
    const pairs = Object.entries(query)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
    if (pairs.length > 0) url += (url.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return url;
}

// ---- The request helper ------------------------------------------------------------------------------------

export interface ApiRequest {
  method?: HttpMethod;
  /** Endpoint path below ApiRoot, without the leading "/" (build it with apiPath). */
  path: string;
  query?: Record<string, QueryValue>;
  /** Bearer token; sent as "Authorization: Bearer <token>" when present. */
  token?: string | null;
  /** A JSON body, sent compact with "Content-Type: application/json". */
  json?: unknown;
  /** A multipart body. */
  form?: FormData;
  totalTimeoutMs?: number;
  /** 'oneShot' for the requests that use the library's client without a connection limit. */
  client?: 'perRequest' | 'oneShot';
}

export interface ApiAnswer {
  status: number;
  /** The decoded JSON body (an empty body is not JSON and fails). */
  body: JsonValue;
}

function buildHeaders(req: ApiRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  if (req.json !== undefined) headers['Content-Type'] = 'application/json';
  if (req.token) headers['Authorization'] = `Bearer ${req.token}`;
  return headers;
}

/** Sends a request to the content service and reads its JSON answer. Throws HttpError on any failure. */
export async function apiRequest(req: ApiRequest): Promise<ApiAnswer> {
  const response = await apiSend(req);
  return { status: response.status, body: decodeJson(response) };
}

/** Sends a request and returns the raw answer (counters and triggers that ignore it). */
export async function apiSend(req: ApiRequest): Promise<HttpResponse> {
  const client = req.client === 'oneShot' ? oneShotClient() : httpClient();
  const body = req.json !== undefined ? stringifyJson(req.json) : req.form;
  return client.send({
    method: req.method ?? (body === undefined ? 'GET' : 'POST'),
    url: apiUrl(req.path, req.query),
    headers: buildHeaders(req),
    body,
    totalTimeoutMs: req.totalTimeoutMs,
  });
}

/**
 * Fire-and-forget POST without a body; nobody waits and every failure is swallowed, including a path that
 * cannot be formed (an id of "." or "..").
 */
export function apiTrigger(path: string | (() => string)): void {
  let formed: string;
  try {
    formed = typeof path === 'string' ? path : path();
  } catch {
    return;
  }
  apiSend({ method: 'POST', path: formed }).catch(() => undefined);
}
