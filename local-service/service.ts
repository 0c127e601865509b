// The stand-in content service: a plain Node HTTP server that the app talks to cross-origin, exactly as to the
// real one. Routes live under /api/ (one module per area), static media under /static/, and, only when started
// for tests, a control interface under /__control/ (reset, faults, request log, tokens, per-area state).
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CompressedAnswers,
  bodyTag,
  etagOf,
  matchesEtag,
  minCompressedBytes,
  negotiateEncoding,
} from './compression';
import { registerControl } from './control';
import { MemoryStore, type DataStore } from './dataStore';
import { FaultList, type Fault } from './faults';
import { Rates, clientKey, rateRules, type RateLimits } from './rates';
import {
  BodyMemory,
  drain,
  emptyBody,
  hasBody,
  readBody,
  type BodyLimits,
  type BodyRefusal,
  type RequestBody,
} from './requestBody';
import { maxLoggedBodyBytes, RequestLog, type LoggedRequest } from './requestLog';
import {
  Router,
  fail,
  unauthorized,
  type Handler,
  type RouteOptions,
  type ServiceContext,
  type ServiceRequest,
  type ServiceResponse,
} from './router';
import { registerAll } from './routes/index';
import { SqliteStore } from './sqliteStore';
import { holdStateFolder } from './stateFolder';
import { resolveStatic, sendStatic } from './staticFiles';
import { revokeTokensOf, userOfToken } from './tokens';
import { Uploads, type UploadLimits } from './uploads';

export type { LoggedRequest };

export interface ServiceOptions {
  /** Folder of the collection files (and static/). */
  dataFolder: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Whether /__control/ exists. Off unless asked for. */
  control?: boolean;
  /**
   * The app's own origin ("http://127.0.0.1:5173"): the only origin whose pages may call the control
   * interface. Requests without an Origin (test fixtures in Node) are always let in.
   */
  appOrigin?: string;
  /** No console lines (in-process tests). */
  quiet?: boolean;
  /** Registers the routes (every area by default; tests may bring their own). */
  routes?: (router: Router) => void;
  /**
   * The folder the service keeps its state in (the SQLite store and the uploads), kept across restarts.
   * Without it the data lives in memory and the uploads in a temporary folder, both gone on close.
   */
  stateFolder?: string;
  /** Removes what the state folder holds once this service holds it (never while another runs on it). */
  freshState?: boolean;
  uploadLimits?: UploadLimits;
  rateLimits?: RateLimits;
  /** The bytes all requests together may hold in memory (bodies that are not forms, forms' text fields). */
  bodyMemoryBytes?: number;
}

export interface RunningService {
  origin: string;
  port: number;
  ctx: ServiceContext;
  faults: FaultList;
  /** Kept only with the control interface on. */
  requestLog: RequestLog;
  /** What the requests being read and answered hold in memory. */
  bodyMemory: BodyMemory;
  /** Data reread from the files, state, uploads, faults and log cleared. */
  reset(): void;
  close(): Promise<void>;
}

/** The most a body may be: a form of pictures, or a control request. */
export const maxBodyBytes = 32 * 1024 * 1024;
/** The most one request may hold in memory: any body that is not a form, or a form's text fields. */
export const maxHeldBodyBytes = 1024 * 1024;
export const defaultBodyMemoryBytes = 64 * 1024 * 1024;
/** How long a connection whose body goes unread stays open after its answer, so the client reads it. */
const lingerMs = 2_000;
const corsHeaders = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, If-None-Match',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
  'Access-Control-Max-Age': '600',
};

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** What the service reads and drops of a refused body before it closes the connection. */
const drainCapBytes = 4 * maxBodyBytes;
const drainCapMs = 15_000;

const bodyRefusals: Record<Exclude<BodyRefusal, 'noRoom' | 'gone'>, ServiceResponse> = {
  tooLarge: fail(413, 'body too large'),
  busy: { ...fail(503, '服务器繁忙，请稍后再试'), headers: { 'Retry-After': '5' } },
};

/**
 * Answers a body refused while it was read once the client has sent the rest of it (read and dropped), so it
 * gets to read the answer; a client that goes on past the cap is answered and cut off.
 */
async function refuseBody(
  req: IncomingMessage,
  res: ServerResponse,
  refusal: ServiceResponse,
): Promise<void> {
  const whole = await drain(req, drainCapBytes, drainCapMs);
  send(res, { ...toAnswer(refusal), close: true });
  if (!whole) res.once('finish', () => req.destroy());
}

/** Reads the body of an admitted request, first telling a client that waits before sending it to go on. */
function readAdmitted(req: IncomingMessage, res: ServerResponse, limits: BodyLimits) {
  if (/^100-continue$/i.test(req.headers.expect ?? '')) res.writeContinue();
  return readBody(req, limits);
}

/**
 * After an answer to a request whose body goes unread: the connection closes once the answer is out, and
 * what the client still sends is dropped for a moment, so it reads the answer rather than a reset.
 */
function closeUnread(req: IncomingMessage, res: ServerResponse): void {
  res.once('finish', () => {
    const timer = setTimeout(() => req.socket.destroy(), lingerMs);
    timer.unref();
    req.socket.once('close', () => clearTimeout(timer));
    req.resume();
  });
}

/**
 * The URL of a request target in origin form ("/api/formulas?x=1"); null for anything else, so that
 * "//host/api/…" is not read as a path on another host and "http://[" does not throw.
 */
export function targetUrl(target: string | undefined): URL | null {
  if (!target?.startsWith('/')) return null;
  try {
    return new URL(`http://service.local${target}`);
  } catch {
    return null;
  }
}

/** Percent-decodes each segment on its own, so an encoded "/" stays inside its segment. Null on bad escapes. */
export function decodeSegments(pathname: string): string[] | null {
  try {
    return pathname
      .split('/')
      .slice(1)
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

function makeRequest(
  req: IncomingMessage,
  url: URL,
  segments: string[],
  { bytes: body, form }: RequestBody,
  params: Record<string, string> = {},
): ServiceRequest {
  return {
    method: req.method ?? 'GET',
    path: segments.join('/'),
    segments,
    query: url.searchParams,
    headers: req.headers,
    body,
    params,
    clientAddress: req.socket.remoteAddress ?? '',
    form: () => form,
    json() {
      if (body.length === 0) return undefined;
      try {
        return JSON.parse(body.toString('utf8')) as unknown;
      } catch {
        return undefined;
      }
    },
    bearer() {
      // Exactly "Bearer " and the token, as the app sends it.
      const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
      return m ? (m[1] ?? null) : null;
    },
  };
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Close the connection after this answer. */
  close?: boolean;
}

function toAnswer(response: ServiceResponse): Answer {
  const headers: Record<string, string> = { ...response.headers };
  let body: Buffer;
  if (Buffer.isBuffer(response.body)) {
    body = response.body;
  } else {
    body = Buffer.from(JSON.stringify(response.body ?? null), 'utf8');
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
  }
  return { status: response.status, headers, body };
}

function isJson(answer: Answer): boolean {
  const type = Object.entries(answer.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  return type !== undefined && /^application\/json\b/i.test(type);
}

/**
 * A JSON answer compressed when the request accepts br or gzip. With `validated` (a plain 200 to a GET) it
 * carries an ETag, and is a 304 without a body when the request names that tag already.
 */
async function encoded(
  answer: Answer,
  req: IncomingMessage,
  answers: CompressedAnswers,
  validated: boolean,
): Promise<Answer> {
  if (!isJson(answer)) return answer;
  const encoding = negotiateEncoding(req.headers['accept-encoding']);
  const compressible = encoding !== null && answer.body.length >= minCompressedBytes;
  if (!validated && !compressible) return answer;
  const tag = bodyTag(answer.body);
  let headers = answer.headers;
  if (validated) {
    // no-cache: the browser keeps the answer but asks again each time, so a changed list is never missed.
    const validator = { ETag: etagOf(tag), 'Cache-Control': 'no-cache' };
    if (matchesEtag(req.headers['if-none-match'], validator.ETag))
      return { status: 304, headers: validator, body: Buffer.alloc(0) };
    headers = { ...headers, ...validator };
  }
  if (!compressible) return { ...answer, headers };
  return {
    ...answer,
    headers: { ...headers, 'Content-Encoding': encoding },
    body: await answers.compressed(answer.body, tag, encoding),
  };
}

/**
 * The context the routes see: the data, per-run state, uploads and account deletion through the areas'
 * hooks. Tests of one area can build it without a server.
 */
export function createContext(
  dataFolder: string,
  router: Router,
  log: (line: string) => void = () => undefined,
  storage: {
    store?: DataStore;
    uploadsFolder: string;
    uploadLimits?: UploadLimits;
    rateLimits?: RateLimits;
  } = {
    uploadsFolder: mkdtempSync(join(tmpdir(), 'service-uploads-')),
  },
): ServiceContext {
  const ctx: ServiceContext = {
    data: storage.store ?? new MemoryStore(dataFolder),
    state: new Map(),
    uploads: undefined as unknown as Uploads,
    rates: new Rates(storage.rateLimits),
    userFor: (req) => userOfToken(ctx, req.bearer()),
    log,
    deleteUser: (userId) => {
      const id = String(userId);
      for (const hook of router.userDeletedHooks) hook(id, ctx);
      ctx.uploads.removeOwnedBy(id);
      revokeTokensOf(ctx, id);
    },
  };
  ctx.uploads = new Uploads(storage.uploadsFolder, ctx, storage.uploadLimits);
  return ctx;
}

export async function createService(options: ServiceOptions): Promise<RunningService> {
  const router = new Router();
  (options.routes ?? registerAll)(router);
  const staticRoot = join(options.dataFolder, 'static');
  const faults = new FaultList();
  const requestLog = new RequestLog();
  const answers = new CompressedAnswers();
  const held = options.stateFolder
    ? holdStateFolder(options.stateFolder, { fresh: options.freshState })
    : null;
  const uploadsFolder = options.stateFolder
    ? join(options.stateFolder, 'uploads')
    : mkdtempSync(join(tmpdir(), 'service-uploads-'));
  const ctx = createContext(
    options.dataFolder,
    router,
    (line) => {
      if (!options.quiet) console.log(line);
    },
    {
      store: options.stateFolder ? new SqliteStore(options.dataFolder, options.stateFolder) : undefined,
      uploadsFolder,
      uploadLimits: options.uploadLimits,
      rateLimits: options.rateLimits,
    },
  );
  const bodyMemory = new BodyMemory(options.bodyMemoryBytes ?? defaultBodyMemoryBytes);
  ctx.uploads.sweep();

  const reset = () => {
    ctx.data.reset();
    ctx.state.clear();
    ctx.rates.clear();
    ctx.uploads.clear();
    faults.clear();
    requestLog.clear();
  };
  registerControl(router, { faults, requestLog, reset });

  type Admission =
    | { refusal: ServiceResponse }
    | { handler: Handler; limits: Omit<BodyLimits, 'keepBytes'>; noRoom: ServiceResponse };

  /**
   * What the head of an API request decides before any body is read: its route, its user, its rate and, for
   * a route that takes pictures, the room left. A refusal, or the route with what its body may take.
   */
  function admit(head: ServiceRequest): Admission {
    const found = router.match(head.method, head.segments);
    if (!found) {
      const refusal = router.hasPath(head.segments)
        ? fail(405, 'method not allowed')
        : fail(404, 'not found');
      return { refusal };
    }
    head.params = found.params;
    const options: RouteOptions = found.options;
    const client = clientKey(head.clientAddress);
    // Reading a token may drop an expired one: a write, so in a transaction of its own.
    const user = options.auth ? ctx.data.transaction(() => ctx.userFor(head)) : null;
    const refused = { refusal: options.unauthorized ?? unauthorized() };
    if (options.auth === 'required' && user === null) return refused;
    // Anybody may call it, but nobody in another's name.
    if (options.auth === 'optional' && user === null && head.bearer() !== null) return refused;
    const rateKey = options.auth === 'required' ? `user ${user}` : client;
    if (options.rate && !ctx.rates.take(options.rate, rateKey))
      return { refusal: fail(429, rateRules[options.rate].error) };
    const held = { maxHeld: maxHeldBodyBytes, memory: bodyMemory };
    const handler = found.handler;
    if (!options.uploads || user === null) {
      const limits = { ...held, maxBytes: maxHeldBodyBytes, spool: null, room: 0 };
      return { handler, limits, noRoom: bodyRefusals.tooLarge };
    }
    const room = ctx.uploads.roomLeft(user, client);
    const noRoom = fail(room.refusal.status, room.refusal.error);
    if (room.bytes <= 0) return { refusal: noRoom };
    const limits = { ...held, maxBytes: maxBodyBytes, spool: ctx.uploads.spool, room: room.bytes };
    return { handler, limits, noRoom };
  }

  function routeApi(sreq: ServiceRequest, handler: Handler): ServiceResponse {
    try {
      // One transaction per request: its writes land together or not at all.
      const answer = ctx.data.transaction(() => handler(sreq, ctx));
      ctx.uploads.commit();
      return answer;
    } catch (error) {
      ctx.uploads.rollback();
      ctx.log(`handler error ${sreq.method} /api/${sreq.path}: ${String(error)}`);
      return fail(500, 'internal error');
    }
  }

  async function routeControl(
    req: IncomingMessage,
    url: URL,
    segments: string[],
    body: RequestBody,
  ): Promise<Answer> {
    const method = req.method ?? 'GET';
    const found = router.matchControl(method, segments);
    if (!found) return toAnswer(fail(404, 'no such control route'));
    try {
      const sreq = makeRequest(req, url, segments, body, found.params);
      return toAnswer(ctx.data.transaction(() => found.handler(sreq, ctx)));
    } catch (error) {
      return toAnswer(fail(500, String(error)));
    }
  }

  let controlHosts = new Set<string>();

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    segments: string[],
  ): Promise<void> {
    // Only the app's own pages and callers without an Origin: any other page could mint tokens.
    const origin = req.headers.origin;
    // Only under the loopback names too: a page that rebinds its own name to 127.0.0.1 sends another Host.
    if (!controlHosts.has(req.headers.host ?? '')) {
      req.resume();
      send(res, toAnswer(fail(403, 'host not allowed')));
      return;
    }
    if (origin !== undefined && origin !== options.appOrigin) {
      req.resume();
      send(res, toAnswer(fail(403, 'origin not allowed')));
      return;
    }
    if (origin !== undefined) res.setHeader('Access-Control-Allow-Origin', origin);
    for (const [k, v] of Object.entries(corsHeaders)) res.setHeader(k, v);
    if ((req.method ?? 'GET').toUpperCase() === 'OPTIONS') {
      send(res, { status: 204, headers: {}, body: Buffer.alloc(0) });
      return;
    }
    const read = await readAdmitted(req, res, {
      maxBytes: maxBodyBytes,
      maxHeld: maxBodyBytes,
      memory: bodyMemory,
      spool: null,
      room: 0,
      keepBytes: 0,
    });
    if ('refused' in read) {
      if (read.refused === 'gone') return;
      return refuseBody(req, res, bodyRefusals[read.refused === 'busy' ? 'busy' : 'tooLarge']);
    }
    res.once('close', read.body.cleanup);
    send(res, await routeControl(req, url, segments, read.body));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Vary', 'Origin, Accept-Encoding');
    const url = targetUrl(req.url);
    const segments = url && decodeSegments(url.pathname);
    const [first, ...below] = segments ?? [];
    if (url && segments && first === '__control' && options.control) {
      await handleControl(req, res, url, below);
      return;
    }

    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    for (const [k, v] of Object.entries(corsHeaders)) res.setHeader(k, v);
    if (!url) {
      req.resume();
      send(res, { ...toAnswer(fail(400, 'bad request target')), close: true });
      return;
    }
    if (segments === null) {
      req.resume();
      send(res, toAnswer(fail(400, 'bad percent-encoding in path')));
      return;
    }

    const apiPath = first === 'api' ? below.join('/') : null;
    const fault = faults.take(method, apiPath, '/' + segments.join('/'));
    if (fault?.down) {
      req.socket.destroy();
      return;
    }
    if (method === 'OPTIONS') {
      if (fault?.delayHeadersMs) await sleep(fault.delayHeadersMs);
      send(res, { status: fault?.status ?? 204, headers: {}, body: Buffer.alloc(0) });
      return;
    }

    // The head decides first: a body is read only for a route that takes one, from a caller it admits.
    const head = makeRequest(req, url, below, emptyBody);
    const admitted = apiPath !== null && below.length > 0 ? admit(head) : null;
    let body = emptyBody;
    if (admitted && 'handler' in admitted && (method === 'POST' || method === 'PUT')) {
      // The log's copy of a body's start is kept only where there is a log.
      const keepBytes = options.control ? maxLoggedBodyBytes : 0;
      const read = await readAdmitted(req, res, { ...admitted.limits, keepBytes });
      if ('refused' in read) {
        if (read.refused === 'gone') return;
        return refuseBody(req, res, read.refused === 'noRoom' ? admitted.noRoom : bodyRefusals[read.refused]);
      }
      body = read.body;
      // Spooled files the request did not keep go once it is answered, and so does the memory it held.
      res.once('close', body.cleanup);
    } else if (hasBody(req)) {
      res.setHeader('Connection', 'close');
      closeUnread(req, res);
    }
    if (options.control) requestLog.add(req, url, body.start, body.length);
    if (fault?.delayHeadersMs) await sleep(fault.delayHeadersMs);
    if (res.destroyed) return;

    if (first === 'static' && (method === 'GET' || method === 'HEAD') && !hasRawBody(fault)) {
      const upload = ctx.uploads.get(below);
      const file = upload && resolveStatic(uploadsFolder, below);
      const found = upload
        ? file && { ...file, contentType: upload.row.content_type }
        : resolveStatic(staticRoot, below);
      if (found) {
        await sendStatic(req, res, found, {
          status: fault?.status,
          contentType: fault?.contentType,
          delayBodyMs: fault?.delayBodyMs,
        });
        return;
      }
    }

    if (fault && hasRawBody(fault)) {
      send(res, applyFault({ status: 200, headers: {}, body: rawBodyOf(fault) }, fault), fault.delayBodyMs);
      return;
    }
    const answer = toAnswer(
      admitted === null
        ? fail(404, 'not found')
        : 'refusal' in admitted
          ? admitted.refusal
          : routeApi(makeRequest(req, url, below, body, head.params), admitted.handler),
    );
    const validated = method === 'GET' && fault === null && answer.status === 200;
    send(res, await encoded(applyFault(answer, fault), req, answers, validated), fault?.delayBodyMs);
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      ctx.log(`request failed: ${String(error)}`);
      if (!res.headersSent && !res.destroyed) send(res, toAnswer(fail(500, 'internal error')));
      else res.destroy();
    });
  };
  const server = createServer(onRequest);
  // A client that waits for "100 Continue" gets it only once the head is admitted (see readAdmitted).
  server.on('checkContinue', onRequest);

  server.on('clientError', refuseUnreadable);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  controlHosts = new Set([
    `127.0.0.1:${port}`,
    `localhost:${port}`,
    `${options.host ?? '127.0.0.1'}:${port}`,
  ]);

  return {
    origin: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    ctx,
    faults,
    requestLog,
    bodyMemory,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          ctx.data.close();
          held?.release();
          if (!options.stateFolder) rmSync(uploadsFolder, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

/** The status and text for a head Node's parser could not read, by the parser's code. */
const unreadable: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'request line or headers too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'chunk extensions too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request timed out'],
};

/** A request the parser gave up on is refused like any other: with a JSON "error" text, then closed. */
function refuseUnreadable(error: Error & { code?: string }, socket: Duplex): void {
  // An answer under way on this connection would be broken by a second one.
  const answering = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage?.headersSent;
  if (!socket.writable || answering || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, text] = unreadable[error.code ?? ''] ?? [400, 'bad request'];
  const body = JSON.stringify({ error: text });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Access-Control-Allow-Origin: *\r\n' +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}

function hasRawBody(fault: Fault | null): boolean {
  return fault !== null && (fault.rawBody !== undefined || fault.rawBodyBase64 !== undefined);
}

function rawBodyOf(fault: Fault): Buffer {
  return fault.rawBodyBase64 !== undefined
    ? Buffer.from(fault.rawBodyBase64, 'base64')
    : Buffer.from(fault.rawBody ?? '', 'utf8');
}

function applyFault(answer: Answer, fault: Fault | null): Answer {
  if (!fault) return answer;
  const headers = { ...answer.headers };
  if (fault.contentType !== undefined || hasRawBody(fault)) {
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    // An empty contentType means "send no content type at all".
    const type = fault.contentType ?? 'application/json';
    if (type !== '') headers['Content-Type'] = type;
  }
  return { status: fault.status ?? answer.status, headers, body: answer.body };
}

function send(res: ServerResponse, answer: Answer, delayBodyMs?: number): void {
  if (res.destroyed) return;
  res.writeHead(answer.status, {
    ...answer.headers,
    // A 304 stands for the kept answer: a length here would be read as that answer's.
    ...(answer.status === 304 ? {} : { 'Content-Length': String(answer.body.length) }),
    ...(answer.close ? { Connection: 'close' } : {}),
  });
  if (!delayBodyMs) {
    res.end(answer.body);
    return;
  }
  // Headers now, body later: the connection limit is met, the whole-exchange limit is not.
  res.flushHeaders();
  setTimeout(() => {
    if (!res.destroyed) res.end(answer.body);
  }, delayBodyMs).unref();
}
