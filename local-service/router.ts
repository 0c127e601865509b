// Tiny router for the stand-in service. Routes are registered per area (one module under routes/ each).
import type { IncomingMessage } from 'node:http';
import type { DataStore } from './dataStore';

export interface ServiceRequest {
  method: string;
  /** Path below /api, without the leading "/" and already percent-decoded per segment: "formulas/12/view". */
  path: string;
  /** Path segments, each percent-decoded. */
  segments: string[];
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Raw body bytes. */
  body: Buffer;
  /** Route parameters from ":name" segments. */
  params: Record<string, string>;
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
  /** Per-run state shared by the areas (codes, tokens); cleared on reset. */
  state: Map<string, unknown>;
}

export type Handler = (
  req: ServiceRequest,
  ctx: ServiceContext,
) => ServiceResponse | Promise<ServiceResponse>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

function matchIn(
  routes: Route[],
  method: string,
  segments: string[],
): { handler: Handler; params: Record<string, string> } | null {
  for (const route of routes) {
    if (route.method !== method || route.parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    route.parts.forEach((part, i) => {
      const seg = segments[i] ?? '';
      if (part.startsWith(':')) params[part.slice(1)] = seg;
      else if (part !== seg) ok = false;
    });
    if (ok) return { handler: route.handler, params };
  }
  return null;
}

export class Router {
  private readonly routes: Route[] = [];
  private readonly controlRoutes: Route[] = [];

  /** pattern like "formulas/:id/view" (no leading slash). */
  on(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method: method.toUpperCase(), parts: pattern.split('/'), handler });
  }
  get(pattern: string, handler: Handler): void {
    this.on('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): void {
    this.on('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): void {
    this.on('PUT', pattern, handler);
  }
  delete(pattern: string, handler: Handler): void {
    this.on('DELETE', pattern, handler);
  }

  /**
   * A test-only route under /__control/ (pattern without that prefix, e.g. "auth/last-code"). These exist
   * only while the service runs with its control interface on; areas use them to expose or seed their state.
   */
  control(method: string, pattern: string, handler: Handler): void {
    this.controlRoutes.push({ method: method.toUpperCase(), parts: pattern.split('/'), handler });
  }

  match(method: string, segments: string[]): { handler: Handler; params: Record<string, string> } | null {
    return matchIn(this.routes, method, segments);
  }

  matchControl(
    method: string,
    segments: string[],
  ): { handler: Handler; params: Record<string, string> } | null {
    return matchIn(this.controlRoutes, method, segments);
  }

  /** Whether some route has this path under another method (for 405 vs 404). */
  hasPath(segments: string[]): boolean {
    return this.routes.some(
      (r) =>
        r.parts.length === segments.length && r.parts.every((p, i) => p.startsWith(':') || p === segments[i]),
    );
  }
}

export const ok = (body: unknown): ServiceResponse => ({ status: 200, body });
export const fail = (status: number, error: string): ServiceResponse => ({ status, body: { error } });
export const unauthorized = (): ServiceResponse => fail(401, '未登录或登录已过期');
