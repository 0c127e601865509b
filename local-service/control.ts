// The built-in routes of the control interface (/__control/, tests only), registered like an area's own.
import { hasSeed, isCollectionName } from './dataStore';
import { parseFault, type FaultList } from './faults';
import type { RequestLog } from './requestLog';
import { fail, ok, type Router } from './router';
import { declaredCollections } from './schema';
import { issueToken } from './tokens';

export interface ControlParts {
  faults: FaultList;
  requestLog: RequestLog;
  /** Data reread from the files; state, uploads, faults and the log cleared. */
  reset(): void;
}

/** A state value as JSON (maps become objects, sets lists). */
function stateJson(value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), stateJson(v)]));
  if (value instanceof Set) return [...value].map(stateJson);
  return value === undefined ? null : value;
}

export function registerControl(router: Router, { faults, requestLog, reset }: ControlParts): void {
  router.control('GET', 'health', () => ok({ ok: true }));
  router.control('POST', 'reset', () => {
    reset();
    return ok({ ok: true });
  });

  router.control('POST', 'fault', (req) => {
    const input = req.json();
    try {
      const list = (Array.isArray(input) ? input : [input]).map(parseFault);
      list.forEach((f) => faults.add(f));
    } catch (error) {
      return fail(400, error instanceof Error ? error.message : String(error));
    }
    return ok({ ok: true, faults: faults.size });
  });
  router.control('DELETE', 'fault', () => {
    faults.clear();
    return ok({ ok: true });
  });

  router.control('GET', 'log', () => ok(requestLog.list()));
  router.control('DELETE', 'log', () => {
    requestLog.clear();
    return ok({ ok: true });
  });

  router.control('POST', 'token', (req, ctx) => {
    const input = req.json() as { userId?: unknown } | undefined;
    const userId = input?.userId;
    if (typeof userId !== 'string' && typeof userId !== 'number') return fail(400, 'userId needed');
    return ok({ token: issueToken(ctx, userId) });
  });

  router.control('GET', 'state/:key', (req, ctx) =>
    ok({ value: stateJson(ctx.state.get(req.params['key'] ?? '')) }),
  );

  // Only plain collection names: a name is a file of the data folder, never a path out of it. Reading one
  // the service neither declares, holds nor has a file for would make it.
  router.control('GET', 'data/:name', (req, ctx) => {
    const name = req.params['name'] ?? '';
    if (!isCollectionName(name)) return fail(400, 'not a collection name');
    const known = declaredCollections.has(name) || ctx.data.holds(name) || hasSeed(ctx.data.folder, name);
    return known ? ok(ctx.data.read(name, null)) : fail(404, 'no such collection');
  });
  router.control('PUT', 'data/:name', (req, ctx) => {
    const name = req.params['name'] ?? '';
    if (!isCollectionName(name)) return fail(400, 'not a collection name');
    const value = req.json();
    if (value === undefined) return fail(400, 'JSON body needed');
    ctx.data.write(name, value);
    return ok({ ok: true });
  });
}
