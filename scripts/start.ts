// `npm start`: the local content service and the Vite dev server of the app, pointed at each other.
// Settings: SERVICE_PORT (8787), SERVICE_DATA (local-service/data/), PORT (5173). Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `||` rather than `??`, so a variable set to the empty string also gets the default.
 */
const servicePort = process.env.SERVICE_PORT || '8787';
const appPort = process.env.PORT || '5173';
const serviceOrigin = `http://127.0.0.1:${servicePort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;

const children: ChildProcess[] = [];
/**
 * Set once by `stop`. From then on a child's exit is expected and is not reported as a failure.
 */
let stopping = false;

/**
 * Starts a Node child from the project root and ties the others to it: if it exits unasked, even
 * with code 0, everything stops. A child killed by a signal has no exit code, so 1 is used.
 */
function run(name: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  // Counts the children still running; the process exits when the last of them does. If one server
  // fails with code 1, `left` is 1 and the other's exit ends the process with 1.
  let left = children.filter((c) => c.exitCode === null && c.signalCode === null).length;
  if (left === 0) process.exit(code);
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
}

async function waitFor(url: string, what: string): Promise<void> {
  // Up to 300 tries, 200 ms apart, so about a minute of refused connections. Any HTTP answer
  // counts as started, even a 404, because `fetch` rejects only when no response comes.
  for (let i = 0; i < 300; i++) {
    if (stopping) return;
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`${what} did not start at ${url}`);
}

// Handling the signals replaces Node's immediate exit, so the parent outlives its children.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// With the same small young generation as `npm run service` (see local-service/server.ts).
run(
  'content service',
  [join(root, 'node_modules/tsx/dist/cli.mjs'), '--max-semi-space-size=4', 'local-service/server.ts'],
  { SERVICE_PORT: servicePort },
);
// With `--strictPort` Vite exits when the port is taken instead of choosing another, which would
// leave `appUrl` wrong; that exit then stops the content service too.
run(
  'app server',
  [
    join(root, 'node_modules/vite/bin/vite.js'),
    '--host',
    '127.0.0.1',
    '--port',
    appPort,
    '--strictPort',
    '--clearScreen',
    'false',
  ],
  { PORT: appPort, VITE_SERVICE_ORIGIN: serviceOrigin },
);

try {
  await waitFor(`${serviceOrigin}/api/`, 'the content service');
  await waitFor(appUrl, 'the app server');
  // `waitFor` also returns quietly during a stop, so returning does not prove that the servers are
  // up.
  if (!stopping)
    console.log(`\nOrvane is running: open ${appUrl} (content service ${serviceOrigin}). Ctrl-C stops it.\n`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  stop(1);
}
