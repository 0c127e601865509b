// The service on the sample data for a test file: started once on a free port, reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { join } from 'node:path';
import { createService, type RunningService } from '../service';

export function sampleService(): RunningService {
  let running: RunningService | undefined;
  const live = (): RunningService => {
    if (!running) throw new Error('the sample service has not started');
    return running;
  };
  beforeAll(async () => {
    running = await createService({
      dataFolder: join(import.meta.dirname, '..', 'data'),
      port: 0,
      quiet: true,
    });
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(() => live().reset());
  return {
    get origin() {
      return live().origin;
    },
    get port() {
      return live().port;
    },
    get ctx() {
      return live().ctx;
    },
    get faults() {
      return live().faults;
    },
    get requestLog() {
      return live().requestLog;
    },
    get bodyMemory() {
      return live().bodyMemory;
    },
    reset: () => live().reset(),
    close: () => live().close(),
  };
}

export interface CallOptions {
  bearer?: string;
  json?: unknown;
  form?: Record<string, string>;
}

/** One request to the service's API with an optional token and a JSON or form body; the answer decoded. */
export async function callService(
  service: Pick<RunningService, 'origin'>,
  method: string,
  path: string,
  { bearer, json, form }: CallOptions = {},
) {
  const headers: Record<string, string> = bearer ? { Authorization: `Bearer ${bearer}` } : {};
  let body: string | FormData | undefined;
  if (json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(json);
  } else if (form) {
    const data = new FormData();
    for (const [k, v] of Object.entries(form)) data.append(k, v);
    body = data;
  }
  const response = await fetch(`${service.origin}/api/${path}`, { method, headers, body });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the expectations
  return { status: response.status, body: (await response.json()) as any };
}
