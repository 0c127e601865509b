// Pushed pages against a network that fails their code: the failure shows in the page's frame as a failed load
// that a tap tries again, and once the network is back, that tap or the next one opens the page; a page whose
// code is there opens at once.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const postModule = /\/src\/screens\/community\/PostDetailScreen\.tsx/;

const firstCard = (page: Page) => page.getByTestId('postCard').first();
const detail = (page: Page) => page.getByTestId('postDetailScreen');
const failed = (page: Page) => page.getByTestId('pageFailed');

/** Starts the app with the post page's code unreachable, and shows the community feed. */
async function startWithPostCodeOffline(page: Page): Promise<void> {
  await page.route(postModule, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByTestId('tab-4').click();
  await expect(firstCard(page)).toBeVisible();
}

const retry = (page: Page) => failed(page).getByTestId('pageLoadRetry');

async function tapPostAndSeeFailure(page: Page): Promise<void> {
  await firstCard(page).click();
  await expect(failed(page)).toBeVisible();
  // A load that failed, as the other failures say it, not a fault of the page.
  await expect(retry(page)).toHaveText('加载失败，点击重试');
  await expect(failed(page)).not.toContainText('页面出错了');
  await expect(detail(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/page-code-failed.png' });
}

test.describe('a page whose code failed to load', () => {
  test('opens with a tap on the failure once the network is back', async ({ page, debugLines }) => {
    await startWithPostCodeOffline(page);
    await tapPostAndSeeFailure(page);
    expect(debugLines.some((line) => line.startsWith('页面加载失败: '))).toBe(true);

    // Still offline: the retry fails again, in place.
    await retry(page).click();
    await expect(retry(page)).toHaveText('加载失败，点击重试');

    await page.unroute(postModule);
    await retry(page).click();
    await expect(detail(page)).toBeVisible();
    await expect(failed(page)).toHaveCount(0);
  });

  test('opens on the next tap once the network is back', async ({ page }) => {
    await startWithPostCodeOffline(page);
    await tapPostAndSeeFailure(page);
    await page.getByTestId('backButton').click();
    await expect(firstCard(page)).toBeVisible();

    await page.unroute(postModule);
    await firstCard(page).click();
    await expect(detail(page)).toBeVisible();
    await page.getByTestId('backButton').click();
    // Another post opens too: nothing of the failure is left.
    await page.getByTestId('postCard').nth(1).click();
    await expect(detail(page)).toBeVisible();
  });
});

test('a page whose code is there shows at once, without the loading frame', async ({ page }) => {
  // The app fetches the pages' code at idle moments, one after the other, the post page's before the blocked
  // users' page: once that one is asked for, the post page's code is in.
  const lastPageAsked = page.waitForRequest(/\/src\/screens\/community\/BlockedUsersScreen\.tsx/);
  await page.goto('/');
  await page.getByTestId('tab-4').click();
  await expect(firstCard(page)).toBeVisible();
  await lastPageAsked;
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenFrames: string[] }).seenFrames = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="pageLoading"]')) seen.push('loading');
    }).observe(document.body, { childList: true, subtree: true });
  });
  await firstCard(page).click();
  await expect(detail(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { seenFrames: string[] }).seenFrames)).toEqual([]);
});
