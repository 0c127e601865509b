// The local service under load, in a process of its own as `npm run service` runs it: 伤寒论's clause list
// asked over keep-alive connections, compressed (what Chromium accepts) and uncompressed in turn, and the
// service's resident memory before the load, right after 20 s of it and a minute later.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeLargeClassics } from '../data';
import type { BenchLine, BenchSection } from '../lib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const connections = 50;
/** Compressed and uncompressed alternate in slices of this length, four each: 20 s of load in all. */
const sliceMs = 2_500;
const rounds = 4;
const settleMs = 60_000;
const clausePath = `/api/tiao_bian?source=${encodeURIComponent('伤寒论')}`;
const chromiumEncodings = 'gzip, deflate, br, zstd';

interface Child {
  origin: string;
  process: ChildProcess;
}

/** The Node flags of `npm run service` ("tsx <flags> local-service/server.ts"). */
function serviceFlags(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  return (manifest.scripts['service'] ?? '').split(/\s+/).filter((word) => word.startsWith('--'));
}

/** Starts the service as `npm run service` does, on `port` in `folder`; resolves once it listens. */
function startService(folder: string, port: number): Promise<Child> {
  const server = join(root, 'local-service', 'server.ts');
  const child = spawn(process.execPath, [...serviceFlags(), '--import', 'tsx', server], {
    cwd: root,
    env: {
      ...process.env,
      SERVICE_PORT: String(port),
      SERVICE_DATA: join(folder, 'data'),
      SERVICE_STATE: join(folder, 'state'),
      SERVICE_STORE: '',
      SERVICE_CONTROL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      out += text;
      const origin = /content service on (http:\/\/\S+)/.exec(out)?.[1];
      if (origin) done({ origin, process: child });
    });
    child.once('exit', (code) => fail(new Error(`the service stopped at start (exit code ${code})`)));
  });
}

function residentMb(pid: number): number {
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) / 1024;
}

/** One GET, its body read and dropped; fails unless it is a 200 in the expected coding. */
function fetchOnce(url: string, agent: Agent, encodings: string | null): Promise<void> {
  return new Promise((done, fail) => {
    const headers = encodings ? { 'Accept-Encoding': encodings } : {};
    get(url, { agent, headers }, (res) => {
      const coding = res.headers['content-encoding'] ?? null;
      if (res.statusCode !== 200 || (encodings === null) !== (coding === null)) {
        res.resume();
        fail(new Error(`unexpected answer ${res.statusCode} (${coding ?? 'identity'}) for ${url}`));
        return;
      }
      res.on('end', done).on('error', fail).resume();
    }).on('error', fail);
  });
}

/** Answers per second over `ms` with `connections` requests in flight. */
async function answersPerSecond(url: string, encodings: string | null, ms: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const t0 = performance.now();
  let answers = 0;
  const worker = async () => {
    while (performance.now() - t0 < ms) {
      await fetchOnce(url, agent, encodings);
      answers += 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = (performance.now() - t0) / 1000;
  agent.destroy();
  return answers / seconds;
}

export const section: BenchSection = {
  name: 'service answers under load',
  browser: false,
  async run(ctx) {
    const folder = mkdtempSync(join(tmpdir(), 'orvane-bench-answers-'));
    writeLargeClassics(join(root, 'local-service', 'data'), join(folder, 'data'));
    // Next to the app's port, so that the service stays in the range the caller was given.
    const port = Number(new URL(ctx.appOrigin).port) + 1;
    const child = await startService(folder, port);
    try {
      const pid = child.process.pid!;
      const url = child.origin + clausePath;
      const idle = new Agent({ keepAlive: false });
      await fetchOnce(url, idle, chromiumEncodings);
      await fetchOnce(url, idle, null);
      const before = residentMb(pid);
      const compressed: number[] = [];
      const plain: number[] = [];
      for (let r = 0; r < rounds; r += 1) {
        compressed.push(await answersPerSecond(url, chromiumEncodings, sliceMs));
        plain.push(await answersPerSecond(url, null, sliceMs));
      }
      const loaded = residentMb(pid);
      await new Promise((done) => setTimeout(done, settleMs));
      const later = residentMb(pid);
      const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
      const compressedRate = mean(compressed);
      const plainRate = mean(plain);
      return [
        { name: 'clause list, compressed', median: compressedRate, unit: 'answers/s' },
        { name: 'clause list, uncompressed', median: plainRate, unit: 'answers/s' },
        { name: 'uncompressed ÷ compressed answers/s', median: plainRate / compressedRate, unit: '×' },
        { name: 'resident memory before the load', median: before, unit: 'MB' },
        { name: 'resident memory after 20 s of load', median: loaded, unit: 'MB' },
        { name: 'resident memory a minute later', median: later, unit: 'MB' },
        { name: 'a minute later ÷ before the load', median: later / before, unit: '×', budget: 1.5 },
      ] satisfies BenchLine[];
    } finally {
      child.process.kill('SIGTERM');
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
