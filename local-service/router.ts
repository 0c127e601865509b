// Tiny router for the stand-in service. Routes are registered per area (one module under routes/ each).
// A literal segment beats a ":param" segment at the same place, whatever the order of registration, so
// "knowledge/progress" is never taken for "knowledge/:id". A ":param" never matches an empty segment.
import type { IncomingMessage } from 'node:http';
import type { DataStore } from './dataStore';
import type { Form } from './multipart';
import type { RateName, Rates } from './rates';
import type { Uploads } from './uploads';

export interface ServiceRequest {
  method: string;
  /** Path below /api, without the leading "/" and already percent-decoded per segment: "formulas/12/view". */
  path: string;
  /** Path segments, each percent-decoded. */
  segments: string[];
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Raw body bytes (empty for multipart form data, which `form()` gives). */
  body: Buffer;
  /** The multipart form of the body, its files spooled to disk; null for any other body. */
  form(): Form | null;
  /** Route parameters from ":name" segments. */
  params: Record<string, string>;
  /** The peer's address (per-client limits). */
  clientAddress: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json(): unknown;
  /** The bearer token of the Authorization header, or null. */
  bearer(): string | null;
}

export interface ServiceResponse {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface ServiceContext {
  data: DataStore;
  /** The user id of a valid bearer token, or null. */
  userFor(req: ServiceRequest): string | null;
  /** Writes a line on the service's console. */
  log(line: string): void;
  /** Per-run state shared by the areas, gone with the process; cleared on reset. */
  state: Map<string, unknown>;
  /** Uploaded files, kept on disk and served under /static/; cleared on reset. */
  uploads: Uploads;
  /** The rate windows of users and clients; cleared on reset. */
  rates: Rates;
  /**
   * Removes a user's account and everything that belongs to it: every area's rows registered with
   * `router.ownedByUser`, whatever its `router.onUserDeleted` hooks remove, the uploads and the tokens.
   */
  deleteUser(userId: string | number): void;
}

/** Runs when an account is deleted; `userId` is the id as text ("12"). */
export type UserDeletedHook = (userId: string, ctx: ServiceContext) => void;

/**
 * Synchronous on purpose: the request's transaction covers exactly the handler's run, so its writes land
 * together or, when it throws, not at all. A write after an `await` would land outside it, on its own, and
 * stay when the request then fails.
 */
export type Handler = (req: ServiceRequest, ctx: ServiceContext) => ServiceResponse;

/**
 * What the service checks from a request's head, before it reads any of the body, so a request the route
 * refuses anyway never gets its body held or spooled.
 */
export interface RouteOptions {
  /** "required": a valid bearer token (401 otherwise); "optional": none, or a valid one. */
  auth?: 'required' | 'optional';
  /** The route's 401, where it is not `unauthorized()`. */
  unauthorized?: ServiceResponse;
  /** Takes pictures: its file parts are spooled to disk within the user's upload room. Others drop them. */
  uploads?: boolean;
  /** The rate it counts against: per user with `auth: "required"`, per client otherwise (429 once used up). */
  rate?: RateName;
}

type RouteArgs = [handler: Handler] | [options: RouteOptions, handler: Handler];

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
  options: RouteOptions;
}

type Match = { handler: Handler; params: Record<string, string>; options: RouteOptions };

function fits(route: Route, segments: string[]): Record<string, string> | null {
  if (route.parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (const [i, part] of route.parts.entries()) {
    const seg = segments[i] ?? '';
    if (part.startsWith(':')) {
      if (seg === '') return null;
      params[part.slice(1)] = seg;
    } else if (part !== seg) {
      return null;
    }
  }
  return params;
}

/** Whether `a` has a literal segment where `b` first has a parameter (left to right). */
function moreLiteral(a: string[], b: string[]): boolean {
  for (const [i, part] of a.entries()) {
    const literal = !part.startsWith(':');
    if (literal !== !(b[i] ?? '').startsWith(':')) return literal;
  }
  return false;
}

function matchIn(routes: Route[], method: string, segments: string[]): Match | null {
  let best: { route: Route; params: Record<string, string> } | null = null;
  for (const route of routes) {
    if (route.method !== method) continue;
    const params = fits(route, segments);
    if (params && (!best || moreLiteral(route.parts, best.route.parts))) best = { route, params };
  }
  return best ? { handler: best.route.handler, params: best.params, options: best.route.options } : null;
}

export class Router {
  private readonly routes: Route[] = [];
  private readonly controlRoutes: Route[] = [];
  private readonly deletionHooks: UserDeletedHook[] = [];

  /** pattern like "formulas/:id/view" (no leading slash), then the handler, or the route's options and it. */
  on(method: string, pattern: string, ...route: RouteArgs): void {
    const [options, handler] = route.length === 1 ? [{}, route[0]] : route;
    this.routes.push({ method: method.toUpperCase(), parts: pattern.split('/'), handler, options });
  }
  get(pattern: string, ...route: RouteArgs): void {
    this.on('GET', pattern, ...route);
  }
  post(pattern: string, ...route: RouteArgs): void {
    this.on('POST', pattern, ...route);
  }
  put(pattern: string, ...route: RouteArgs): void {
    this.on('PUT', pattern, ...route);
  }
  delete(pattern: string, ...route: RouteArgs): void {
    this.on('DELETE', pattern, ...route);
  }

  /**
   * A test-only route under /__control/ (pattern without that prefix, e.g. "auth/last-code"). These exist
   * only while the service runs with its control interface on; areas use them to expose or seed their state.
   */
  control(method: string, pattern: string, handler: Handler): void {
    this.controlRoutes.push({
      method: method.toUpperCase(),
      parts: pattern.split('/'),
      handler,
      options: {},
    });
  }

  /**
   * Declares rows of a collection as a user's own: deleting the account removes every row whose value
   * under one of `keys` is the user's id (compared as text, so 7 and "7" both match).
   */
  ownedByUser(collection: string, ...keys: string[]): void {
    this.onUserDeleted((userId, ctx) => {
      ctx.data.remove<Record<string, unknown>>(collection, (row) =>
        keys.some((key) => idText(row[key]) === userId),
      );
    });
  }

  /** Runs `hook` when an account is deleted, for what `ownedByUser` cannot say (rows reached through others). */
  onUserDeleted(hook: UserDeletedHook): void {
    this.deletionHooks.push(hook);
  }

  get userDeletedHooks(): readonly UserDeletedHook[] {
    return this.deletionHooks;
  }

  match(method: string, segments: string[]): Match | null {
    return matchIn(this.routes, method, segments);
  }

  matchControl(method: string, segments: string[]): Match | null {
    return matchIn(this.controlRoutes, method, segments);
  }

  /** Whether some route has this path under another method (for 405 vs 404). */
  hasPath(segments: string[]): boolean {
    return this.routes.some((r) => fits(r, segments) !== null);
  }
}

function idText(value: unknown): string | null {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : null;
}

export const ok = (body: unknown): ServiceResponse => ({ status: 200, body });
export const fail = (status: number, error: string): ServiceResponse => ({ status, body: { error } });
export const unauthorized = (): ServiceResponse => fail(401, '未登录或登录已过期');
