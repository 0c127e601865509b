// The local service under load, as its own process on loopback: 50 clients at once for 20 s on the feed's first
// page, a post's detail (which counts a view, so it writes) and publishing a text post, with the SQLite store
// beside the in-memory one; then the service's resident memory before and after 50 posts of 3 pictures of
// 9.9 MB each, and before and at the peak of 50 slow bodies of 30 MiB sent without a token. The posting
// rate and the upload bound per client are raised far above a person's (all of it comes from one address
// and one user), so the limits still run but do not refuse. Ports: SERVICE_PORT + 20 and up.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchLine, BenchSection } from '../lib';
import { percentile } from '../lib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const clients = 50;
const seconds = 20;
const picturePosts = 50;
const picturesPerPost = 3;
const pictureBytes = 9.9 * 1024 * 1024;
/** Posts per user in the memory run, so no user reaches the upload quota. */
const postsPerUser = 5;

interface Running {
  child: ChildProcess;
  origin: string;
  state: string;
}

async function startService(store: 'memory' | 'sqlite', port: number): Promise<Running> {
  const state = mkdtempSync(join(tmpdir(), 'bench-service-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      SERVICE_PORT: String(port),
      SERVICE_STORE: store,
      SERVICE_STATE: state,
      SERVICE_CONTROL: '1',
      SERVICE_POSTS_PER_MINUTE: '100000000',
      SERVICE_CLIENT_UPLOAD_MB_PER_DAY: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the ${store} service stopped`);
    try {
      await fetch(`${origin}/__control/health`);
      return { child, origin, state };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`the ${store} service did not start on ${origin}`);
}

async function stopService(running: Running): Promise<void> {
  await new Promise<void>((done) => {
    running.child.once('exit', () => done());
    running.child.kill('SIGTERM');
  });
  rmSync(running.state, { recursive: true, force: true });
}

async function tokenFor(origin: string, userId: number): Promise<string> {
  const answer = await fetch(`${origin}/__control/token`, {
    method: 'POST',
    body: JSON.stringify({ userId }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** A new account through the sign-in code the control interface shows. */
async function signIn(origin: string, phone: string): Promise<string> {
  const json = { 'Content-Type': 'application/json' };
  await fetch(`${origin}/api/auth/send-code`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ phone }),
  });
  const { code } = (await (await fetch(`${origin}/__control/sms-code?phone=${phone}`)).json()) as {
    code: string;
  };
  const answer = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ phone, code }),
  });
  return ((await answer.json()) as { token: string }).token;
}

interface Call {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: Buffer;
}

/** One request on a kept-alive connection; resolves with the status once the answer is read. */
function send(agent: Agent, origin: string, call: Call): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(
      `${origin}${call.path}`,
      { method: call.method, headers: call.headers, agent },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end(call.body);
  });
}

function multipart(fields: Record<string, string>, files: Buffer[] = []): { type: string; body: Buffer } {
  const boundary = `bench${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  files.forEach((file, i) => {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="p${i}.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      file,
      Buffer.from('\r\n'),
    );
  });
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(parts) };
}

/** `clients` loops sending `next()` for `seconds`: requests per second and the 99th percentile in ms. */
async function load(origin: string, next: () => Call): Promise<{ perSecond: number; p99: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  let failures = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        const t0 = performance.now();
        const status = await send(agent, origin, next());
        times.push(performance.now() - t0);
        if (status !== 200) failures += 1;
      }
    }),
  );
  agent.destroy();
  if (failures > 0) throw new Error(`${failures} of ${times.length} requests were not answered 200`);
  return { perSecond: times.length / seconds, p99: percentile(times, 99) };
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

async function throughput(store: 'memory' | 'sqlite', port: number) {
  const running = await startService(store, port);
  try {
    const token = await tokenFor(running.origin, 1);
    const feed = await load(running.origin, () => ({ method: 'GET', path: '/api/posts?page=1&per_page=20' }));
    const detail = await load(running.origin, () => ({ method: 'GET', path: '/api/posts/2' }));
    let n = 0;
    const publish = await load(running.origin, () => {
      const form = multipart({ type: 'share', content: `压测帖子 ${n++}` });
      return {
        method: 'POST',
        path: '/api/posts',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': form.type },
        body: form.body,
      };
    });
    return { feed, detail, publish };
  } finally {
    await stopService(running);
  }
}

async function pictureMemory(port: number): Promise<{ before: number; after: number }> {
  const running = await startService('sqlite', port);
  try {
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      randomBytes(pictureBytes - 8),
    ]);
    const agent = new Agent({ keepAlive: true });
    // One warm-up request, so the first figure is of a service that has answered.
    await send(agent, running.origin, { method: 'GET', path: '/api/posts?page=1&per_page=20' });
    const tokens: string[] = [];
    for (let u = 0; u < picturePosts / postsPerUser; u++)
      tokens.push(await signIn(running.origin, `1390000${String(u).padStart(4, '0')}`));
    // After the sign-ins: checking a code takes a hash's working memory once, which the process keeps.
    const before = residentMb(running.child.pid!);
    for (let i = 0; i < picturePosts; i++) {
      const token = tokens[Math.floor(i / postsPerUser)]!;
      const form = multipart(
        { type: 'share', content: `图片帖子 ${i}` },
        Array(picturesPerPost).fill(picture),
      );
      const status = await send(agent, running.origin, {
        method: 'POST',
        path: '/api/posts',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': form.type },
        body: form.body,
      });
      if (status !== 200) throw new Error(`picture post ${i} answered ${status}`);
    }
    agent.destroy();
    return { before, after: residentMb(running.child.pid!) };
  } finally {
    await stopService(running);
  }
}

const slowBodies = 50;
const slowBodyBytes = 30 * 1024 * 1024;
/** Each slow body goes out a MiB at a time, this far apart. */
const slowStepMs = 100;

/** The heads of the slow bodies, in turn: an unknown path, a route without a body, pictures without a token. */
const slowHeads = [
  `POST /api/nothing HTTP/1.1\r\nContent-Type: application/json`,
  `GET /api/posts HTTP/1.1\r\nContent-Type: application/json`,
  `POST /api/posts HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=slow`,
];

/** One slow body on a connection of its own; resolves once the connection is gone or the body is out. */
function slowBody(port: number, head: string): Promise<void> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= slowBodyBytes) return finish();
      socket.write(chunk);
      sent += chunk.length;
    }, slowStepMs);
    const finish = () => {
      clearInterval(timer);
      socket.destroy();
      done();
    };
    socket.on('error', finish);
    socket.on('close', finish);
    socket.on('data', () => undefined);
    socket.write(`${head}\r\nHost: 127.0.0.1\r\nContent-Length: ${slowBodyBytes}\r\n\r\n`);
  });
}

async function slowBodyMemory(port: number): Promise<{ before: number; peak: number }> {
  const running = await startService('sqlite', port);
  try {
    const agent = new Agent({ keepAlive: true });
    await send(agent, running.origin, { method: 'GET', path: '/api/posts?page=1&per_page=20' });
    agent.destroy();
    const pid = running.child.pid!;
    const before = residentMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 50);
    await Promise.all(Array.from({ length: slowBodies }, (_, i) => slowBody(port, slowHeads[i % 3]!)));
    clearInterval(sampler);
    return { before, peak: Math.max(peak, residentMb(pid)) };
  } finally {
    await stopService(running);
  }
}

export const section: BenchSection = {
  name: 'service',
  browser: false,
  async run() {
    const base = Number(process.env.SERVICE_PORT || 8799) + 20;
    const memory = await throughput('memory', base);
    const sqlite = await throughput('sqlite', base + 1);
    const lines: BenchLine[] = [];
    for (const [name, key] of [
      ['feed first page', 'feed'],
      ['post detail', 'detail'],
      ['publishing a text post', 'publish'],
    ] as const) {
      lines.push(
        { name: `${name}, in memory: requests/s`, median: memory[key].perSecond, unit: '/s' },
        { name: `${name}, SQLite: requests/s`, median: sqlite[key].perSecond, unit: '/s' },
        { name: `${name}, in memory: p99`, median: memory[key].p99, unit: 'ms' },
        { name: `${name}, SQLite: p99`, median: sqlite[key].p99, unit: 'ms', budget: 2 * memory[key].p99 },
      );
    }
    const { before, after } = await pictureMemory(base + 2);
    lines.push(
      { name: `resident memory before ${picturePosts} picture posts`, median: before, unit: 'MB' },
      { name: `resident memory after them`, median: after, unit: 'MB' },
      {
        name: `growth over ${picturePosts} posts of 3 × 9.9 MB`,
        median: after - before,
        unit: 'MB',
        budget: 50,
      },
    );
    const slow = await slowBodyMemory(base + 3);
    lines.push(
      {
        name: `resident memory before ${slowBodies} slow 30 MiB bodies without a token`,
        median: slow.before,
        unit: 'MB',
      },
      { name: `resident memory at their peak`, median: slow.peak, unit: 'MB' },
      {
        name: `growth under ${slowBodies} slow 30 MiB bodies without a token`,
        median: slow.peak - slow.before,
        unit: 'MB',
        budget: 50,
      },
    );
    return lines;
  },
};
