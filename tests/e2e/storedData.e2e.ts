/*
 * Damages or fills the browser storage the app depends on, or feeds it numbers out of range, then
 * checks through the interface and the raw stores that nothing is lost or half-written. The
 * helpers run inside the page, because IndexedDB and localStorage belong to its origin, so a page
 * of the app has to be open before they are called. Tests usually act, read the stores and load
 * the app again, since a fresh start shows what was really kept. The last group follows one user's
 * data from sign-in to sign-out.
 */
import type { Page } from '@playwright/test';
import { test, expect, fillSignIn, home, readStore, seedStore, signInThroughPage } from './fixtures';

/** The names in the credential database, read through the raw IndexedDB API. */
function credentialNames(page: Page): Promise<string[]> {
  // IndexedDB reports through events, so the callbacks are wrapped in a promise that `evaluate`
  // can wait for. The `entries` store must already exist, as nothing here creates it.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('orvane-credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('entries').objectStore('entries').getAllKeys();
          req.onsuccess = () => {
            // Closed before resolving, since a connection left open would block a later upgrade or
            // deletion of the database.
            db.close();
            resolve(req.result.map(String));
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Fills the origin's storage: large blocks first, then ever smaller ones until not a character fits. */
function fillStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    let n = 0;
    // Sizes halve from 1,048,576 characters to 1. A size is repeated until `setItem` throws, then
    // the next smaller one fills what is left. `n` runs on across sizes, so each block gets a new
    // key instead of overwriting an earlier one.
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const block = 'x'.repeat(size);
      for (;;) {
        try {
          window.localStorage.setItem(`filler-${n++}`, block);
        } catch {
          break;
        }
      }
    }
  });
}

function storedText(page: Page, key: string): Promise<string | null> {
  return readStore<string>(page, key);
}

test.describe('stored data under damage', () => {
  test('a junk credential key is replaced, and signing in works and lasts', async ({ page, service }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('orvane-credentials');
          // Runs only when the database doesn't exist yet; if the app has already made it, the
          // existing store is used.
          open.onupgradeneeded = () => open.result.createObjectStore('entries');
          open.onsuccess = () => {
            const db = open.result;
            // `put` takes the value first: the text 'junk' is stored under the name 'key'.
            const req = db.transaction('entries', 'readwrite').objectStore('entries').put('junk', 'key');
            req.onsuccess = () => {
              db.close();
              resolve();
            };
            req.onerror = () => reject(req.error);
          };
        }),
    );

    await signInThroughPage(page, service);
    await expect(home(page).getByTestId('homeAvatarPicture')).toBeVisible();

    await page.reload();
    await expect(home(page).getByTestId('homeAvatarPicture')).toBeVisible();
    // One token after sign-in and reload means that the reload used the stored session and did not
    // create another.
    expect(Object.keys((await service.state<Record<string, string>>('tokens')) ?? {})).toHaveLength(1);
  });

  test('with the storage full, signing in says 存储空间不足 and leaves nothing half-stored', async ({
    page,
    service,
  }) => {
    // The form is filled in while storage still has room, so the login tap is the first step that
    // meets the full storage.
    await fillSignIn(page, service);
    await fillStorage(page);

    await page.getByTestId('loginButton').click();
    await expect(page.getByTestId('loginError')).toHaveText('存储空间不足');
    await expect(page.getByTestId('loginButton')).toBeEnabled();
    await page.screenshot({ path: 'test-results/screens/login-storage-full.png' });
    // `fillStorage` fills localStorage, not the credential database, so a token could be written
    // even where the user record fails. Both places are checked, because either one alone would be
    // a half-stored sign-in.
    expect(await credentialNames(page)).not.toContain('value:auth_token');
    expect(await storedText(page, 'auth_user')).toBeNull();

    // Space freed and the app started again: still signed out, not suddenly signed in.
    await page.evaluate(() => {
      // `Object.keys` returns a fixed list, so removing entries during the loop skips none.
      for (const key of Object.keys(window.localStorage)) {
        if (key.startsWith('filler-')) window.localStorage.removeItem(key);
      }
    });
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await expect(home(page).getByTestId('homeAvatarPicture')).toHaveCount(0);
    await home(page).getByTestId('homeAvatar').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
  });

  test('with the storage full, a favourite tap says so and the heart stays as stored', async ({ page }) => {
    await page.goto('/');
    const row = page.locator('[data-testid="clauseRow"][data-id="shl-1"]');
    await row.locator('.clause-row__number').click();
    const heart = page.getByTestId('tiaoBianDetailScreen').getByTestId('favoriteButton');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await fillStorage(page);

    await heart.click();
    await expect(page.getByTestId('notice')).toHaveText('存储空间不足，未能保存');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await page.screenshot({ path: 'test-results/screens/favourite-storage-full.png' });
    // Nothing under this key means that the failed tap left no partial list behind.
    expect(await storedText(page, 'favorites')).toBeNull();
  });

  test('a progress answer with 1e400 keeps the other entries across a restart', async ({ page, service }) => {
    // `ifAbsent` matters because the page is loaded several times and the entries added in between
    // must not be replaced by the seed.
    await seedStore(
      page,
      { reading_progress: { k1: 0.5, k2: 0.25 }, reading_progress_time: { k1: 100, k2: 100 } },
      { ifAbsent: true },
    );
    await signInThroughPage(page, service);
    // `JSON.parse` turns 1e400 into Infinity, which `JSON.stringify` would write back as null. The
    // body is raw text because no serialised number could produce it. k1 has a bad progress and k2
    // a bad time, so both keep their seeded values despite the newer data; k5 is well formed and
    // is added.
    await service.fault({
      path: 'knowledge/progress',
      contentType: 'application/json',
      rawBody:
        '{"items":[{"knowledge_id":"k1","progress":1e400,"updated_at":2000000000},' +
        '{"knowledge_id":"k2","progress":0.9,"updated_at":1e400},' +
        '{"knowledge_id":"k5","progress":0.3,"updated_at":1900000000}]}',
    });

    await page.reload();
    await expect(home(page)).toBeVisible();
    await expect
      .poll(async () => JSON.parse((await storedText(page, 'reading_progress')) ?? '{}'))
      .toEqual({ k1: 0.5, k2: 0.25, k5: 0.3 });

    // At the next start the map is read back whole: a newer row then stores it with every entry kept.
    await service.fault({
      path: 'knowledge/progress',
      contentType: 'application/json',
      rawBody: '{"items":[{"knowledge_id":"k6","progress":1,"updated_at":1950000000}]}',
    });
    await page.reload();
    await expect(home(page)).toBeVisible();
    await expect
      .poll(async () => JSON.parse((await storedText(page, 'reading_progress')) ?? '{}'))
      .toEqual({ k1: 0.5, k2: 0.25, k5: 0.3, k6: 1 });
    // The times of k1 and k2 are still 100, so the rejected rows changed neither map.
    expect(JSON.parse((await storedText(page, 'reading_progress_time')) ?? '{}')).toEqual({
      k1: 100,
      k2: 100,
      k5: 1900000000,
      k6: 1950000000,
    });
  });
});

test.describe("a sign-in brings the user's data at once", () => {
  const clause = (page: Page, id: string) =>
    page.locator(`[data-testid="clauseRow"][data-id="${id}"]`).filter({ visible: true });

  test('the unread dot and the notes show without a reload, and the notes go at sign-out', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await expect(home(page).getByTestId('avatarDot')).toBeVisible();

    await clause(page, 'shl-1').locator('.clause-row__number').click();
    await expect(page.getByTestId('tiaoBianDetailScreen')).toBeVisible();
    await expect(page.getByTestId('noteBlock')).toContainText('提纲：脉浮');
    const notes = (await service.log()).filter((r) => r.path === '/api/notes');
    // Only the latest notes request is checked, as an earlier one may have been made before the
    // sign-in, without a token.
    expect(notes.at(-1)?.headers.authorization).toMatch(/^Bearer \S+$/);

    await page.getByTestId('backButton').click();
    await home(page).getByTestId('homeAvatar').click();
    await page.getByTestId('logoutButton').click();
    await expect(page.getByTestId('profileLoginPrompt')).toBeVisible();
    await page.getByTestId('backButton').click();
    await expect(home(page).getByTestId('homeAvatarPicture')).toHaveCount(0);
    await clause(page, 'shl-1').locator('.clause-row__number').click();
    // Waiting for the detail screen first keeps the next check honest: a count of 0 would also
    // hold on a screen that had not opened yet.
    await expect(page.getByTestId('tiaoBianDetailScreen')).toBeVisible();
    await expect(page.getByTestId('noteBlock')).toHaveCount(0);
  });
});
