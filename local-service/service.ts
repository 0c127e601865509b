// The stand-in content service: a plain Node HTTP server that the app talks to cross-origin, exactly as to the
// real one. Routes live under /api/ (one module per area), static media under /static/, and, only when started
// for tests, a control interface under /__control/ (reset, faults, request log, tokens, per-area state).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { registerControl } from './control';
import { DataStore } from './dataStore';
import { FaultList, type Fault } from './faults';
import { RequestLog, type LoggedRequest } from './requestLog';
import { Router, fail, type ServiceContext, type ServiceRequest, type ServiceResponse } from './router';
import { registerAll } from './routes/index';
import { memoryMedia, resolveStatic, sendStatic } from './staticFiles';
import { revokeTokensOf, userOfToken } from './tokens';
import { Uploads } from './uploads';

export type { LoggedRequest };

export interface ServiceOptions {
  /** Folder of the collection files (and static/). */
  dataFolder: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Whether /__control/ exists. Off unless asked for. */
  control?: boolean;
  /** No console lines (in-process tests). */
  quiet?: boolean;
  /** Registers the routes (every area by default; tests may bring their own). */
  routes?: (router: Router) => void;
}

export interface RunningService {
  origin: string;
  port: number;
  ctx: ServiceContext;
  faults: FaultList;
  /** Kept only with the control interface on. */
  requestLog: RequestLog;
  /** Data reread from the files, state, uploads, faults and log cleared. */
  reset(): void;
  close(): Promise<void>;
}

const maxBodyBytes = 32 * 1024 * 1024;
const corsHeaders = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'Access-Control-Max-Age': '600',
};

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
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
  body: Buffer,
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

/**
 * The context the routes see: the data, per-run state, uploads and account deletion through the areas'
 * hooks. Tests of one area can build it without a server.
 */
export function createContext(
  dataFolder: string,
  router: Router,
  log: (line: string) => void = () => undefined,
): ServiceContext {
  const ctx: ServiceContext = {
    data: new DataStore(dataFolder),
    state: new Map(),
    uploads: new Uploads(),
    userFor: (req) => userOfToken(ctx, req.bearer()),
    log,
    deleteUser: (userId) => {
      const id = String(userId);
      for (const hook of router.userDeletedHooks) hook(id, ctx);
      ctx.uploads.removeOwnedBy(id);
      revokeTokensOf(ctx, id);
    },
  };
  return ctx;
}

export async function createService(options: ServiceOptions): Promise<RunningService> {
  const router = new Router();
  (options.routes ?? registerAll)(router);
  const staticRoot = join(options.dataFolder, 'static');
  const faults = new FaultList();
  const requestLog = new RequestLog();
  const ctx = createContext(options.dataFolder, router, (line) => {
    if (!options.quiet) console.log(line);
  });

  const reset = () => {
    ctx.data.reset();
    ctx.state.clear();
    ctx.uploads.clear();
    faults.clear();
    requestLog.clear();
  };
  registerControl(router, { faults, requestLog, reset });

  async function routeApi(sreq: ServiceRequest, segments: string[]): Promise<ServiceResponse> {
    const found = router.match(sreq.method, segments);
    if (!found) {
      return router.hasPath(segments) ? fail(405, 'method not allowed') : fail(404, 'not found');
    }
    sreq.params = found.params;
    try {
      return await found.handler(sreq, ctx);
    } catch (error) {
      ctx.log(`handler error ${sreq.method} /api/${sreq.path}: ${String(error)}`);
      return fail(500, 'internal error');
    }
  }

  async function routeControl(
    req: IncomingMessage,
    url: URL,
    segments: string[],
    body: Buffer,
  ): Promise<Answer> {
    const method = req.method ?? 'GET';
    const found = router.matchControl(method, segments);
    if (!found) return toAnswer(fail(404, 'no such control route'));
    try {
      return toAnswer(await found.handler(makeRequest(req, url, segments, body, found.params), ctx));
    } catch (error) {
      return toAnswer(fail(500, String(error)));
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://service.local');
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    res.setHeader('Vary', 'Origin');
    for (const [k, v] of Object.entries(corsHeaders)) res.setHeader(k, v);

    const segments = decodeSegments(url.pathname);
    if (segments === null) {
      send(res, toAnswer(fail(400, 'bad percent-encoding in path')));
      return;
    }
    const [first, ...below] = segments;

    if (first === '__control' && options.control) {
      if (method === 'OPTIONS') return send(res, { status: 204, headers: {}, body: Buffer.alloc(0) });
      const body = await readBody(req);
      send(res, await routeControl(req, url, below, body));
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

    const body = await readBody(req);
    if (options.control) requestLog.add(req, url, body);
    if (fault?.delayHeadersMs) await sleep(fault.delayHeadersMs);
    if (res.destroyed) return;

    if (first === 'static' && (method === 'GET' || method === 'HEAD') && !hasRawBody(fault)) {
      const upload = ctx.uploads.get(below);
      const found = upload
        ? memoryMedia(upload.data, upload.contentType, upload.storedAt)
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

    let answer: Answer;
    if (fault && hasRawBody(fault)) {
      answer = { status: 200, headers: {}, body: rawBodyOf(fault) };
    } else if (apiPath !== null && below.length > 0) {
      answer = toAnswer(await routeApi(makeRequest(req, url, below, body), below));
    } else {
      answer = toAnswer(fail(404, 'not found'));
    }
    send(res, applyFault(answer, fault), fault?.delayBodyMs);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      ctx.log(`request failed: ${String(error)}`);
      if (!res.headersSent && !res.destroyed) send(res, toAnswer(fail(500, 'internal error')));
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    ctx,
    faults,
    requestLog,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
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
  res.writeHead(answer.status, { ...answer.headers, 'Content-Length': String(answer.body.length) });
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
