// Faults injected by browser tests through the control interface. A fault matches requests by method and
// path and changes how the service answers them: a delay before the headers, a stall between headers and
// body, another status, content type or raw body, or a dropped connection.

export interface Fault {
  /** Only this method (any method when absent). Preflights are matched only when this is "OPTIONS". */
  method?: string;
  /**
   * Which requests: a path below /api ("formulas", "formulas/12/view", decoded), "*" for every /api path,
   * a trailing "*" for a prefix ("formulas/*"). A path that starts with "/" is matched against the whole
   * decoded URL path instead ("/static/covers/a.png", "/*" for everything).
   */
  path?: string;
  /** A regular expression (source text) tested against the same text as `path`. */
  pathRegex?: string;
  /** Wait this long before sending anything. */
  delayHeadersMs?: number;
  /** Send the headers, then wait this long before the body. */
  delayBodyMs?: number;
  status?: number;
  /** "" sends no content type at all. */
  contentType?: string;
  /** Body text sent instead of the route's answer (UTF-8 bytes). */
  rawBody?: string;
  /** Body bytes, base64, sent instead of the route's answer (for bytes no text can carry). */
  rawBodyBase64?: string;
  /** Destroy the socket without answering: the service looks down. */
  down?: boolean;
  /** Apply to this many requests, then drop the fault (every request when absent). */
  times?: number;
}

const numberKeys = ['delayHeadersMs', 'delayBodyMs', 'status', 'times'] as const;
const stringKeys = ['method', 'path', 'pathRegex', 'contentType', 'rawBody', 'rawBodyBase64'] as const;

/** Checks a fault sent by a test; throws with a readable message on a wrong field. */
export function parseFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('fault: not an object');
  const input = value as Record<string, unknown>;
  const fault: Fault = {};
  for (const key of Object.keys(input)) {
    const v = input[key];
    if ((numberKeys as readonly string[]).includes(key)) {
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
        throw new Error(`fault: ${key} is not a number`);
      (fault as Record<string, unknown>)[key] = v;
    } else if ((stringKeys as readonly string[]).includes(key)) {
      if (typeof v !== 'string') throw new Error(`fault: ${key} is not a text`);
      (fault as Record<string, unknown>)[key] = v;
    } else if (key === 'down') {
      if (typeof v !== 'boolean') throw new Error('fault: down is not a boolean');
      fault.down = v;
    } else {
      throw new Error(`fault: unknown field ${key}`);
    }
  }
  if (fault.path === undefined && fault.pathRegex === undefined)
    throw new Error('fault: path or pathRegex needed');
  if (fault.pathRegex !== undefined) new RegExp(fault.pathRegex);
  if (fault.method !== undefined) fault.method = fault.method.toUpperCase();
  return fault;
}

/**
 * The text a fault's path is compared with: the decoded path below /api for service routes, else the whole
 * decoded URL path (with its leading "/").
 */
function subject(fault: Fault, apiPath: string | null, fullPath: string): string | null {
  const wantsFull = (fault.path ?? '').startsWith('/') || apiPath === null;
  if (wantsFull) return (fault.path ?? '/').startsWith('/') ? fullPath : null;
  return apiPath;
}

function pathMatches(pattern: string, text: string): boolean {
  if (pattern === '*' || pattern === '/*') return true;
  if (pattern.endsWith('*')) return text.startsWith(pattern.slice(0, -1));
  return pattern === text;
}

export function faultMatches(
  fault: Fault,
  method: string,
  apiPath: string | null,
  fullPath: string,
): boolean {
  if (
    method === 'OPTIONS' ? fault.method !== 'OPTIONS' : fault.method !== undefined && fault.method !== method
  ) {
    return false;
  }
  if (fault.path !== undefined) {
    const text = subject(fault, apiPath, fullPath);
    if (text === null || !pathMatches(fault.path, text)) return false;
  }
  if (fault.pathRegex !== undefined) {
    const text = apiPath ?? fullPath;
    if (!new RegExp(fault.pathRegex).test(text)) return false;
  }
  return true;
}

export class FaultList {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  get size(): number {
    return this.faults.length;
  }

  /** The newest matching fault, counted as used once. */
  take(method: string, apiPath: string | null, fullPath: string): Fault | null {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const fault = this.faults[i]!;
      if (!faultMatches(fault, method, apiPath, fullPath)) continue;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) this.faults.splice(i, 1);
      }
      return fault;
    }
    return null;
  }
}
