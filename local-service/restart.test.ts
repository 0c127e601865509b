// @vitest-environment node
// The durable service: what a user did is there after a restart over the same state folder, ids are never
// given twice, and a process killed in the middle of a burst of writes reopens with every write it answered.
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type RunningService } from './service';
import { SqliteStore } from './sqliteStore';
import { callService } from './testing/sampleService';

/**
 * Seed data for the services started inside the test process and for the store that the crash test
 * opens itself. A process from startProcess is given only the state folder.
 */
const dataFolder = join(import.meta.dirname, 'data');
/**
 * Every picture published here has these bytes, so the restart test can compare what is served
 * with a slice of this buffer.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Whatever a test opens is recorded in these three lists, so the cleanup reaches it even when an
 * assertion threw halfway through the test.
 */
let states: string[] = [];
let running: RunningService[] = [];
const children: ChildProcess[] = [];

afterEach(async () => {
  // Processes and services go before the folders, since both still have files open there.
  // splice(0) empties the constant array while handing over its items. exitCode is also null for a
  // child that died from a signal; killing that one again does nothing.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const service of running) await service.close();
  for (const state of states) rmSync(state, { recursive: true, force: true });
  running = [];
  states = [];
});

function newState(): string {
  // mkdtempSync adds random characters to the prefix, so no two tests share a folder.
  const state = mkdtempSync(join(tmpdir(), 'service-state-'));
  states.push(state);
  return state;
}

async function start(stateFolder: string): Promise<RunningService> {
  // Port 0 lets the system pick a free port, and the control interface must be on because codeFor
  // reads from it. A refused start throws before the push, so it leaves nothing to close.
  const service = await createService({ dataFolder, port: 0, quiet: true, control: true, stateFolder });
  running.push(service);
  return service;
}

async function stop(service: RunningService): Promise<void> {
  // Taken off the list before closing, so that afterEach does not close the same service a second
  // time.
  running = running.filter((s) => s !== service);
  await service.close();
}

/**
 * Needs nothing but an origin, so it works for a service in this process and for a spawned one
 * alike.
 */
async function codeFor(service: { origin: string }, phone: string): Promise<string> {
  const response = await fetch(`${service.origin}/__control/sms-code?phone=${phone}`);
  return ((await response.json()) as { code: string }).code;
}

/**
 * Asks for a code, reads it through the control interface and trades it for a token. No status is
 * checked here: a refused login shows up only in the requests that use the token.
 */
async function signIn(service: { origin: string }, phone: string): Promise<string> {
  await callService(service, 'POST', 'auth/send-code', { json: { phone } });
  const code = await codeFor(service, phone);
  return (await callService(service, 'POST', 'auth/login', { json: { phone, code } })).body.token as string;
}

async function publish(
  service: { origin: string },
  token: string,
  fields: Record<string, string>,
  pictures = 1,
) {
  // The form is sent without a Content-Type of our own, because fetch must add the multipart
  // boundary itself. With 0 pictures the post has text only; with 2, the field "images" occurs
  // twice, as p0.png and p1.png.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (let i = 0; i < pictures; i++) form.append('images', new Blob([png]), `p${i}.png`);
  const response = await fetch(`${service.origin}/api/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('a restart over the same state folder', () => {
  it('keeps the sign-in, the posts with their pictures, comments, the profile and collections', async () => {
    const state = newState();
    const first = await start(state);
    const token = await signIn(first, '13800000001');
    const made = await publish(first, token, { type: 'share', content: '重启之前发的帖子' });
    const postId = made.body['id'] as number;
    const picture = (made.body['post'] as { images: string[] }).images[0]!;
    await callService(first, 'POST', `posts/${postId}/comments`, {
      bearer: token,
      form: { content: '留言' },
    });
    await callService(first, 'PUT', 'user/profile', {
      bearer: token,
      json: { nickname: '杏林学子', bio: '重启后还在' },
    });
    await callService(first, 'POST', 'collections', {
      bearer: token,
      form: { title: '重启合集', description: '', post_ids: String(postId) },
    });
    // A code asked for before the restart, and the resend window with it.
    await callService(first, 'POST', 'auth/send-code', { json: { phone: '13800000002' } });
    // Read while the first service still runs: the stored row has only a salted hash of the code,
    // as auth.test.ts checks, so the plain digits have to be remembered here.
    const pending = await codeFor(first, '13800000002');
    await stop(first);

    const again = await start(state);
    // The token from before the restart is used without signing in again, so this also shows that
    // tokens are stored.
    expect((await callService(again, 'GET', 'user/profile', { bearer: token })).body.user).toMatchObject({
      id: 1,
      bio: '重启后还在',
    });
    expect((await callService(again, 'GET', `posts/${postId}`)).body.post.content).toBe('重启之前发的帖子');
    const comments = (await callService(again, 'GET', `posts/${postId}/comments`)).body.comments;
    expect(comments.map((c: { content: string }) => c.content)).toEqual(['留言']);
    const collections = (await callService(again, 'GET', 'users/1/collections')).body.collections;
    expect(collections.map((c: { title: string }) => c.title)).toContain('重启合集');
    // Both ends of a byte range are inclusive: 0-7 means eight bytes, the same as subarray(0, 8).
    const served = await fetch(`${again.origin}${picture}`, { headers: { Range: 'bytes=0-7' } });
    expect(served.status).toBe(206);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png.subarray(0, 8));
    // The resend window opened before the stop still refuses a second code. The login below then
    // shows that this refusal left the pending code valid.
    expect(
      (await callService(again, 'POST', 'auth/send-code', { json: { phone: '13800000002' } })).status,
    ).toBe(429);
    const login = await callService(again, 'POST', 'auth/login', {
      json: { phone: '13800000002', code: pending },
    });
    expect(login.status).toBe(200);
  });

  it('never gives the ids of the highest seeded user and post again, also across a restart', async () => {
    const state = newState();
    const first = await start(state);
    const highestUser = await signIn(first, '13800000004');
    const ownPost = await publish(first, highestUser, { type: 'share', content: '最后一个帖子' }, 0);
    expect(ownPost.body['id']).toBe(104);
    // The newest post and its author are both deleted before the stop. A counter rebuilt from the
    // highest remaining row would hand out 104 again, so the next ids have to come from something
    // that outlives the rows: 5 for the user and 105 for the post.
    expect((await callService(first, 'DELETE', 'posts/104', { bearer: highestUser })).status).toBe(200);
    await callService(first, 'DELETE', 'user/account', { bearer: highestUser });
    await stop(first);

    const again = await start(state);
    const newcomer = await signIn(again, '13900000010');
    expect((await callService(again, 'GET', 'user/profile', { bearer: newcomer })).body.user.id).toBe(5);
    expect((await publish(again, newcomer, { type: 'share', content: '新帖子' }, 0)).body['id']).toBe(105);
  });

  it('removes a post’s pictures with the post, and an account’s with the account', async () => {
    const state = newState();
    const service = await start(state);
    // Lists the folder anew on each call, so every expectation sees the disk as it is at that
    // moment.
    const files = () => readdirSync(join(state, 'uploads', 'posts'));
    const token = await signIn(service, '13800000003');
    const kept = await publish(service, token, { type: 'share', content: '留着' }, 1);
    const gone = await publish(service, token, { type: 'share', content: '删掉' }, 2);
    expect(files()).toHaveLength(3);
    await callService(service, 'DELETE', `posts/${String(gone.body['id'])}`, { bearer: token });
    // The last segment of a picture's URL is its file name on disk. Of the three files, the two of
    // the deleted post are gone and the other post's one is left.
    expect(files()).toEqual([(kept.body['post'] as { images: string[] }).images[0]!.split('/').at(-1)]);
    await callService(service, 'DELETE', 'user/account', { bearer: token });
    expect(files()).toEqual([]);
  });
});

/**
 * The service as its own process over `stateFolder` (node itself, not the tsx launcher, so a kill reaches it);
 * resolves with its origin once it listens.
 */
function startProcess(
  stateFolder: string,
  args: string[] = [],
): Promise<{ child: ChildProcess; origin: string; output: () => string }> {
  // The script path is relative, so the working directory has to be the folder above this one.
  // Both output streams are piped because the origin and the error lines are read from them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/server.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      SERVICE_STATE: stateFolder,
      SERVICE_CONTROL: '1',
      SERVICE_STORE: 'sqlite',
      // The crash test writes a burst of comments far above a person's rate.
      SERVICE_COMMENTS_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before it listens, so a process that never gets that far is still killed after the
  // test.
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all the output so far, not just this chunk, because the line may arrive in
      // pieces. Later matches call resolve again without effect, while `out` keeps growing for
      // whoever calls output().
      const m = /content service on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve({ child, origin: m[1]!, output: () => out });
    });
    // Before the origin is known, an exit rejects with everything printed, which is what the
    // in-use test matches against. Once the promise has resolved, a later exit changes nothing
    // here.
    child.once('exit', (code) => reject(new Error(`the service stopped (${String(code)}): ${out}`)));
  });
}

describe('the state folder', () => {
  it('is held by the running service: a fresh start refuses while it runs, removing nothing', async () => {
    const state = newState();
    const service = await start(state);
    const token = await signIn(service, '13800000001');
    const made = await publish(service, token, { type: 'share', content: '还在' });
    const picture = (made.body['post'] as { images: string[] }).images[0]!;

    // On another port: what stops it is the folder, not the port.
    await expect(startProcess(state, ['--fresh'])).rejects.toThrow(
      /state folder .* is in use by a running service/,
    );
    // The same refusal holds inside one process and without the fresh flag. The two requests after
    // it show that neither attempt touched the post or its picture.
    await expect(start(state)).rejects.toThrow(/in use by a running service/);
    expect((await fetch(`${service.origin}${picture}`)).status).toBe(200);
    expect((await callService(service, 'GET', `posts/${String(made.body['id'])}`)).status).toBe(200);

    await stop(service);
    // With the folder released, the same flag is accepted and does clear it: the post that
    // survived the refused start now answers 404.
    const fresh = await startProcess(state, ['--fresh']);
    expect((await callService(fresh, 'GET', `posts/${String(made.body['id'])}`)).status).toBe(404);
  }, 30_000);

  it('is the service’s own: the folder and what is in it are kept from other users', async () => {
    // A subfolder that does not exist yet, so the service has to create it. The folder from
    // mkdtempSync is already private to its owner and would prove nothing.
    const state = join(newState(), 'state');
    const service = await start(state);
    const token = await signIn(service, '13800000001');
    const picture = (
      (await publish(service, token, { type: 'share', content: '图' })).body['post'] as { images: string[] }
    ).images[0]!;
    // Masks off the file type bits and keeps the permissions as octal text: 0o100600 becomes
    // "600". An empty path stands for the state folder itself.
    const mode = (path: string) => (statSync(join(state, path)).mode & 0o777).toString(8);
    expect(['', 'uploads', 'uploads/posts', 'uploads/.spool'].map(mode)).toEqual([
      '700',
      '700',
      '700',
      '700',
    ]);
    // Checked while the service runs, because SQLite keeps the -wal and -shm files only while the
    // database is open. The picture's URL without its prefix starts with "posts/", which lies
    // under uploads on disk.
    const files = ['service.db', 'service.db-wal', 'service.db-shm', picture.slice('/static/'.length)];
    expect(files.map((f) => mode(f.startsWith('posts/') ? `uploads/${f}` : f))).toEqual(
      files.map(() => '600'),
    );
    await stop(service);

    // Opened up while nothing runs: the next start must tighten a folder that already exists, not
    // only one it creates.
    chmodSync(state, 0o755);
    await start(state);
    expect(mode('')).toBe('700');
  });

  it('holds no deleted account after a clean stop, in a checkpointed file', async () => {
    const state = newState();
    const first = await startProcess(state);
    const phone = '13912345678';
    const token = await signIn(first, phone);
    expect((await callService(first, 'DELETE', 'user/account', { bearer: token })).status).toBe(200);
    // Listens before the signal is sent, so the exit cannot be missed. It resolves with the exit
    // code, which is 0 only when the process ended by itself; death by the signal would give null.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // No -wal or -shm file is left, so the main file holds everything and the search below covers
    // all of it.
    expect(readdirSync(state).filter((f) => f.startsWith('service.db'))).toEqual(['service.db']);
    // Searches the raw bytes instead of querying, because SQLite can leave a deleted row's content
    // in unused parts of the file.
    expect(readFileSync(join(state, 'service.db')).includes(phone)).toBe(false);
  }, 30_000);
});

describe('a crash in the middle of writes', () => {
  it('reopens with every answered write whole and no half-written row', async () => {
    const state = newState();
    // Has to be a separate process, since SIGKILL would otherwise take the test run down too.
    const { child, origin } = await startProcess(state);
    const service = { origin };
    const token = (
      (await (
        await fetch(`${origin}/__control/token`, { method: 'POST', body: JSON.stringify({ userId: 2 }) })
      ).json()) as { token: string }
    ).token;

    const answered: string[] = [];
    const burst = Array.from({ length: 400 }, (_, i) => `第${i}条`);
    let sent = 0;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Eight clients at once; the process is killed once a quarter of the burst has been answered.
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (sent < burst.length) {
          // There is no await between the loop's check and this increment, so the eight clients
          // never take the same text and never run past the end.
          const content = burst[sent++]!;
          try {
            const answer = await callService(service, 'POST', 'posts/1/comments', {
              bearer: token,
              form: { content },
            });
            if (answer.status === 200) answered.push(content);
          } catch {
            // The connection broke, so this client stops. Its last comment may or may not be
            // stored; as it was not answered, nothing is claimed about it.
            return;
          }
          // `answered` grows by one at a time, so the count cannot jump over 100, a quarter of
          // 400. Answers already on their way can still raise it after the kill.
          if (answered.length === burst.length / 4) child.kill('SIGKILL');
        }
      }),
    );
    await exited;
    expect(answered.length).toBeGreaterThanOrEqual(burst.length / 4);
    // Fewer than all 400 means the kill really fell inside the burst; otherwise the test would
    // show nothing about a crash.
    expect(answered.length).toBeLessThan(burst.length);

    // Opened directly once the process has exited, so the checks read what the crash left on disk.
    const store = new SqliteStore(dataFolder, state);
    try {
      const rows = store.list<Record<string, unknown>>('comments').filter((c) => c['post_id'] === 1);
      const contents = rows.map((c) => c['content']);
      // A subset check on purpose: post 1 may have other comments, and a write can be stored
      // without its answer having arrived.
      expect(contents).toEqual(expect.arrayContaining(answered));
      for (const row of rows)
        expect(Object.keys(row).sort()).toEqual([
          'content',
          'created_at',
          'id',
          'parent_id',
          'post_id',
          'reply_to_user_id',
          'user_id',
        ]);
      const ids = store.list<{ id: number }>('comments').map((c) => c.id);
      expect(new Set(ids).size).toBe(ids.length);
      // The id counter must not lag behind the rows after the crash, or the next comment would
      // reuse an id.
      expect(store.collection('comments').nextId()).toBeGreaterThan(Math.max(...ids));
    } finally {
      store.close();
    }
    expect(existsSync(join(state, 'service.db'))).toBe(true);
  }, 60_000);
});

describe('a request whose writes the disk refused', () => {
  it('loses none of the writes answered after it, across a restart, and logs its own error', async () => {
    const state = newState();
    const first = await startProcess(state);
    const token = (
      (await (
        await fetch(`${first.origin}/__control/token`, {
          method: 'POST',
          body: JSON.stringify({ userId: 1 }),
        })
      ).json()) as { token: string }
    ).token;
    const shelve = (service: { origin: string }, id: string) =>
      callService(service, 'POST', `bookshelf/${id}`, { bearer: token });
    // Files of the process may not grow past 1 KiB: the first use of the bookshelf cannot be written.
    const fileLimit = (limit: string) =>
      execFileSync('prlimit', ['--pid', String(first.child.pid), `--fsize=${limit}:unlimited`]);
    // Lowers only the soft limit and leaves the hard one unlimited, so it can be raised again
    // below. This needs the prlimit command, and a separate process so that the test run itself is
    // not limited.
    fileLimit('1024');
    expect((await shelve(first, '77')).status).toBe(500);
    fileLimit('unlimited');
    const ids = Array.from({ length: 5 }, (_, i) => `k${i}`);
    for (const id of ids) expect((await shelve(first, id)).status).toBe(200);
    // SQLite reports this when a transaction is ended that is not open. Its absence, with the line
    // below, shows that the log names the request's own failure and not a follow-up error.
    expect(first.output()).not.toContain('no transaction is active');
    expect(first.output()).toMatch(/handler error POST \/api\/bookshelf\/77: \S/);
    // Killed, not stopped, so nothing can be saved on the way out: the five ids must already have
    // been stored when they were answered.
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));

    const again = await startProcess(state);
    // Exact equality also shows that the refused id 77 did not slip in later.
    expect((await callService(again, 'GET', 'bookshelf/ids', { bearer: token })).body.ids).toEqual(ids);
  }, 30_000);
});
