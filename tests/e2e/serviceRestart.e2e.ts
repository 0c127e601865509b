// The service as `npm start` runs it (the SQLite store over a state folder, no control interface), in a process
// of this file's own: what a user did is all there after the service is stopped and started again, and a
// service started afresh signs the user out. The page's requests to the worker's service are sent to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, home, phone, serviceOrigin } from './fixtures';
import { ownSlot } from './servers';

const root = join(import.meta.dirname, '..', '..');
/**
 * The spare port of this worker's slot, so it clashes neither with the worker's own service nor
 * with a neighbouring slot: with the default base 8787, slot 0 has its service on 8788 and the
 * spare on 8789. Each start in this file uses the same origin, so the page's redirected requests
 * stay valid across a restart.
 */
const ownOrigin = ownSlot().spareServiceOrigin;
const ownPort = new URL(ownOrigin).port;
const picture = {
  name: 'tongue.png',
  mimeType: 'image/png',
  buffer: readFileSync(join(root, 'local-service', 'data', 'static', 'herbs', 'baizhu-1.png')),
};

interface OwnService {
  child: ChildProcess;
  /** The sign-in codes of the console lines, by phone. */
  codes: Map<string, string>;
}

/** Starts the service over `state` and resolves once it answers; `fresh` starts it afresh. */
async function startService(state: string, fresh = false): Promise<OwnService> {
  // The server runs directly in the spawned Node process, so a signal sent to `child` reaches the
  // server itself. The settings come after `process.env` in the spread and so win over inherited
  // values. Only stdout is piped, because the codes are read from it; stderr goes straight to the
  // test's output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'local-service/server.ts', ...(fresh ? ['--fresh'] : [])],
    {
      cwd: root,
      env: { ...process.env, SERVICE_PORT: ownPort, SERVICE_STATE: state, SERVICE_STORE: 'sqlite' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const codes = new Map<string, string>();
  child.stdout!.setEncoding('utf8');
  // A later code for the same phone replaces the earlier one. The map belongs to one start, so a
  // restarted service begins with no codes.
  child.stdout!.on('data', (text: string) => {
    for (const m of text.matchAll(/\[sms\] code for (\d+): (\d{6})/g)) codes.set(m[1]!, m[2]!);
  });
  // A refused connection counts as status 0, so polling goes on while the server is still coming
  // up. A child that has already exited throws instead, which names the cause rather than leaving
  // a bare timeout.
  await expect
    .poll(
      async () => {
        if (child.exitCode !== null) throw new Error('the service stopped');
        return (await fetch(`${ownOrigin}/api/formulas/hot`).catch(() => null))?.status ?? 0;
      },
      { timeout: 30_000 },
    )
    .toBe(200);
  return { child, codes };
}

/**
 * Resolves on the process's exit, not on sending the signal: the next start uses the same port and
 * state folder, so the old process has to be gone first.
 */
function stopService(service: OwnService): Promise<void> {
  if (service.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent, so the exit can't slip by unseen.
    service.child.once('exit', () => resolve());
    service.child.kill('SIGTERM');
  });
}

async function signIn(page: Page, service: OwnService): Promise<void> {
  await page.goto('/');
  await home(page).getByTestId('homeAvatar').click();
  await page.getByTestId('phoneField').fill(phone);
  await page.getByTestId('sendCodeButton').click();
  // The code arrives over the child's stdout some time after the tap, hence the poll. `?? null` is
  // needed because a missing entry is undefined, which would pass `not.toBeNull` at once. This
  // fits one sign-in per started service, as an older code would also end the wait.
  await expect.poll(() => service.codes.get(phone) ?? null).not.toBeNull();
  await page.getByTestId('codeField').fill(service.codes.get(phone)!);
  await page.getByTestId('agreeCheckbox').check();
  await page.getByTestId('loginButton').click();
  await expect(page.getByTestId('loginScreen')).toHaveCount(0);
  await expect(home(page).getByTestId('homeAvatarPicture')).toBeVisible();
}

const editor = (page: Page) => page.getByTestId('createPostScreen');
const visit = (page: Page, n: number) => editor(page).getByTestId('visitBlock').nth(n);
/**
 * Takes the last match, since more than one profile screen can be in the page at a time.
 */
const profile = (page: Page) => page.getByTestId('circleProfileScreen').last();

async function publishCase(page: Page): Promise<void> {
  await home(page).getByTestId('tab-4').click();
  await home(page).getByTestId('communityScreen').getByTestId('publishButton').click();
  await page.getByTestId('publishCase').click();
  await visit(page, 0).getByTestId('visit-summary').fill('重启之前的初诊：发热汗出。');
  await visit(page, 0).getByTestId('visit-formula').fill('桂枝汤');
  // The wait is set up before the click and awaited after it; awaiting it here would block, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visit(page, 0).getByTestId('addVisitPicture').click();
  await (await chooser).setFiles(picture);
  await expect(visit(page, 0).getByTestId('pictureTile')).toHaveCount(1);
  await editor(page).getByTestId('addVisit').click();
  await visit(page, 1).getByTestId('visit-summary').fill('重启之前的二诊：汗止热退。');
  await editor(page).getByTestId('outcomeField').fill('二诊而愈');
  await editor(page).getByTestId('createPostPublish').click();
  // The editor closing is the sign that publishing went through, so callers can leave the page
  // after this.
  await expect(editor(page)).toHaveCount(0);
}

const detail = (page: Page) => page.getByTestId('postDetailScreen');

/**
 * Works only for a signed-in user: signed out, the same avatar tap opens the login screen, so a
 * visible profile name also proves the session.
 */
async function openOwnProfile(page: Page): Promise<void> {
  await page.goto('/');
  await home(page).getByTestId('homeAvatar').click();
  await expect(profile(page).getByTestId('profileName')).toBeVisible();
}

/** The own newest case, opened from the profile's cases tab. */
async function openOwnCase(page: Page): Promise<void> {
  await openOwnProfile(page);
  await profile(page).getByTestId('profileTab-case').click();
  await profile(page).getByTestId('profilePostRow').first().click();
  // Two visits are what `publishCase` filled in, so this also confirms that the first row is that
  // case.
  await expect(detail(page).getByTestId('visit')).toHaveCount(2);
}

test.describe('a restart of the service', () => {
  let state: string;
  let running: OwnService | null = null;

  test.beforeEach(async ({ page }) => {
    state = mkdtempSync(join(tmpdir(), 'restart-state-'));
    // The app was built against the worker's service; its requests go to this file's own instead.
    await page.route(`${serviceOrigin}/**`, (route) =>
      route.continue({ url: route.request().url().replace(serviceOrigin, ownOrigin) }),
    );
  });

  // The service is stopped before its folder is removed, so it no longer holds or writes files
  // there. `running` is cleared so that the next test can't stop an old process.
  test.afterEach(async () => {
    if (running) await stopService(running);
    running = null;
    rmSync(state, { recursive: true, force: true });
  });

  test('keeps the sign-in, a case with its visits and picture, a comment, the bio and a collection', async ({
    page,
  }) => {
    running = await startService(state);
    await signIn(page, running);
    await publishCase(page);
    await openOwnCase(page);
    await detail(page).getByTestId('commentField').fill('重启之前的评论');
    await detail(page).getByTestId('commentSendButton').click();
    await expect(detail(page).getByTestId('comment').filter({ hasText: '重启之前的评论' })).toBeVisible();

    await openOwnProfile(page);
    await profile(page).getByTestId('editProfileButton').click();
    const sheet = page.getByTestId('editProfileSheet');
    await sheet.getByTestId('editProfileBio').fill('重启之后还在的简介');
    await sheet.getByTestId('editProfileSave').click();
    await expect(sheet).toHaveCount(0);
    await profile(page).getByTestId('profileTab-collection').click();
    await profile(page).getByTestId('createCollectionCard').click();
    const create = page.getByTestId('createCollectionScreen');
    await create.getByTestId('collectionTitleField').fill('重启合集');
    await create.getByTestId('collectionChecklistRow').first().click();
    await create.getByTestId('createCollectionDone').click();
    await expect(create).toHaveCount(0);
    await expect(profile(page).getByTestId('profileCollectionRow').first()).toContainText('重启合集');

    await stopService(running);
    running = await startService(state);
    await page.reload();

    // No new sign-in happens after the restart, so the avatar picture depends on the session from
    // before it.
    await expect(home(page).getByTestId('homeAvatarPicture')).toBeVisible();
    await openOwnProfile(page);
    await expect(profile(page).getByTestId('profileHeader')).toContainText('重启之后还在的简介');
    await profile(page).getByTestId('profileTab-collection').click();
    await expect(profile(page).getByTestId('profileCollectionRow').first()).toContainText('重启合集');

    await openOwnCase(page);
    await expect(detail(page).getByTestId('visit').nth(1)).toContainText('重启之前的二诊');
    await expect(detail(page).getByTestId('comment').filter({ hasText: '重启之前的评论' })).toBeVisible();
    const shown = detail(page).getByTestId('postPicture').first().locator('img');
    await expect(shown).toBeVisible();
    // An `img` element can be visible with a broken source; its natural width is above 0 only once
    // the picture's data has loaded, which shows that the restarted service still serves the
    // upload.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('started afresh, it has forgotten the sign-in and the app shows the user signed out', async ({
    page,
  }) => {
    running = await startService(state);
    await signIn(page, running);
    await stopService(running);
    // The same state folder is passed again, so the difference from the test above lies in the
    // fresh start alone, while the browser still holds whatever it stored at sign-in.
    running = await startService(state, true);
    await page.goto('/');
    await expect(home(page).getByTestId('homeAvatarPicture')).toHaveCount(0);
    await home(page).getByTestId('homeAvatar').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
  });
});
