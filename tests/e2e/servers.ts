// Every browser-test worker has its own local service (control interface on) and its own dev server of the
// app pointed at it, so tests in different workers never share state. Slot n (the worker's parallel index)
// listens on SERVICE_PORT + 1 + 2n and PORT + 1 + 2n, and keeps SERVICE_PORT + 2 + 2n, between its service and
// the next slot's, for a service a test starts itself. The one place the test service's settings are made.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Slot {
  serviceOrigin: string;
  appOrigin: string;
  /** Free for a service of the worker's own that a test starts and stops itself. */
  spareServiceOrigin: string;
}

export function slot(index: number, env: NodeJS.ProcessEnv = process.env): Slot {
  const servicePort = Number(env.SERVICE_PORT || 8787) + 1 + index * 2;
  const appPort = Number(env.PORT || 5173) + 1 + index * 2;
  return {
    serviceOrigin: `http://127.0.0.1:${servicePort}`,
    appOrigin: `http://127.0.0.1:${appPort}`,
    spareServiceOrigin: `http://127.0.0.1:${servicePort + 1}`,
  };
}

/** The slot of the worker this code runs in (slot 0 outside a worker). */
export function ownSlot(): Slot {
  return slot(Number(process.env.TEST_PARALLEL_INDEX || 0));
}

function portOf(origin: string): string {
  return new URL(origin).port;
}

function start(name: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    for (const line of text.split('\n')) if (line.trim() !== '') process.stderr.write(`[${name}] ${line}\n`);
  });
  return child;
}

async function waitFor(url: string, child: ChildProcess, what: string, timeoutMs = 90_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(
        `${what} stopped before it answered (${child.signalCode ?? `exit code ${child.exitCode}`})`,
      );
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not answer at ${url} within ${timeoutMs / 1000} s`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts the service and the app of slots 0..count-1 side by side; resolves to a function that stops them. */
export async function startSlots(count: number): Promise<() => Promise<void>> {
  const children: ChildProcess[] = [];
  const stopAll = () => Promise.all(children.map(stop)).then(() => undefined);
  const killAll = () => children.forEach((child) => child.kill('SIGKILL'));
  process.once('exit', killAll);
  try {
    await Promise.all(
      Array.from({ length: count }, async (_, index) => {
        const { serviceOrigin, appOrigin } = slot(index);
        const service = start(
          `service ${index}`,
          [join(root, 'node_modules/tsx/dist/cli.mjs'), 'local-service/server.ts'],
          {
            SERVICE_PORT: portOf(serviceOrigin),
            SERVICE_CONTROL: '1',
            SERVICE_STORE: 'memory',
            SERVICE_APP_ORIGIN: appOrigin,
          },
        );
        children.push(service);
        const app = start(
          `app ${index}`,
          [
            join(root, 'node_modules/vite/bin/vite.js'),
            '--config',
            'tests/e2e/vite.config.ts',
            '--host',
            '127.0.0.1',
            '--port',
            portOf(appOrigin),
            '--strictPort',
            '--clearScreen',
            'false',
          ],
          { PORT: portOf(appOrigin), VITE_SERVICE_ORIGIN: serviceOrigin, E2E_SLOT: String(index) },
        );
        children.push(app);
        await waitFor(`${serviceOrigin}/__control/health`, service, `service ${index}`);
        await waitFor(`${appOrigin}/`, app, `app ${index}`);
      }),
    );
  } catch (error) {
    await stopAll();
    throw error;
  }
  return async () => {
    process.off('exit', killAll);
    await stopAll();
  };
}
