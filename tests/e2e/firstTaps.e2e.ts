/*
 * Checks that a tap made while some of the app's code is still loading takes effect: the static
 * screen answers it and the app opens on that tab, or the running app sends that tab's requests
 * first. Each test gets a release function from `holdModule`, navigates again, taps, and only then
 * lets the module through. Whatever is asserted before the release therefore happens without the
 * held code.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore } from './fixtures';
import { meanLuminance } from './pixels';

const shots = 'test-results/screens';
const firstScreen = '#first-screen';

/**
 * Holds a module of the app back until `release` is called. The app is opened once first: a dev server that
 * meets new dependencies on a first visit reloads the page, which would drop a tap made before.
 */
async function holdModule(page: Page, path: string) {
  await page.goto('/');
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  let release = () => {};
  // The promise callback runs at once, so `release` is already the real resolver when it is
  // returned below.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Added after the first visit, so that visit loads freely. Comparing the path name alone also
  // catches the module when its address carries a query.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Once resolved, the promise stays resolved, so later requests for the module pass straight
      // through.
      await released;
      await route.continue();
    },
  );
  return release;
}

/** A tap on the place of the bottom bar's tab `index` (the bar is the same in the static screen and the app). */
async function tapTabPlace(page: Page, index: number) {
  const { width, height } = page.viewportSize()!;
  // Aims at the middle of one of five equal tabs, 27 pixels above the bottom edge: at width 400,
  // index 1 gives 80 * 1.5 = 120. A click on coordinates waits for no element, so callers first
  // make sure the screen is showing.
  await page.mouse.click((width / 5) * (index + 0.5), height - 27);
}

test.describe('the first taps', () => {
  test('a tab tapped on the static first screen is answered there, and the app opens on it', async ({
    page,
  }) => {
    const release = await holdModule(page, '/src/main.tsx');
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(`${firstScreen} .clause-row`).first()).toBeVisible();
    await tapTabPlace(page, 1);
    // The static tab bar shows 方剂 chosen at once, with the tab's loading state in place of the rows.
    const items = page.locator(`${firstScreen} .home-nav__item`);
    await expect(items.nth(1)).toHaveClass(/home-nav__item--selected/);
    await expect(items.nth(0)).not.toHaveClass(/home-nav__item--selected/);
    await expect(page.locator(`${firstScreen} .home-tab--active .spinner`)).toBeVisible();
    // Passes whether the row is hidden or removed, so it doesn't tie the static screen to either
    // way.
    await expect(page.locator(`${firstScreen} .clause-row`).first()).toBeHidden();
    await expect(page.locator(`${firstScreen} .home-mode`)).toBeHidden();
    await page.screenshot({ path: `${shots}/first-tap-static.png` });

    release();
    await expect(page.locator(firstScreen)).toHaveCount(0);
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('formulaList')).toBeVisible();
    await page.screenshot({ path: `${shots}/first-tap-app.png` });
  });

  test('the static title bar follows the tab tapped', async ({ page }) => {
    const release = await holdModule(page, '/src/main.tsx');
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(`${firstScreen} .clause-row`).first()).toBeVisible();
    await tapTabPlace(page, 3);
    await expect(page.locator(`${firstScreen} .home-search`)).toBeVisible();
    await expect(page.locator(`${firstScreen} .home-avatar`)).toHaveCount(0);
    await tapTabPlace(page, 4);
    await expect(page.locator(`${firstScreen} .home-search`)).toBeVisible();
    await expect(page.locator(`${firstScreen} .home-avatar`)).toBeVisible();
    // Going back to the first tab must bring its mode switch and rows back, still without the
    // app's code.
    await tapTabPlace(page, 0);
    await expect(page.locator(`${firstScreen} .home-mode`)).toBeVisible();
    await expect(page.locator(`${firstScreen} .clause-row`).first()).toBeVisible();
    release();
    await expect(page.locator(firstScreen)).toHaveCount(0);
    // Tabs 3, 4 and 0 were tapped in turn; the last one decides where the app opens.
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
  });

  test('in dark mode the static screen answers a tap on its dark surface', async ({ page }) => {
    // Seeded before `holdModule`, which opens the page itself, so both visits start dark.
    await seedStore(page, { isDarkMode: true });
    const release = await holdModule(page, '/src/main.tsx');
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(`${firstScreen} .clause-row`).first()).toBeVisible();
    await tapTabPlace(page, 4);
    await expect(page.locator(`${firstScreen} .home-nav__item`).nth(4)).toHaveClass(
      /home-nav__item--selected/,
    );
    const shot = await page.screenshot({ path: `${shots}/first-tap-static-dark.png` });
    expect(meanLuminance(shot)).toBeLessThan(80);
    release();
    await expect(page.locator(firstScreen)).toHaveCount(0);
    await expect(page.getByTestId('tab-4')).toHaveAttribute('aria-current', 'page');
  });

  test("a tab tapped while the later tabs' code loads sends its requests before the other tabs'", async ({
    page,
    service,
  }) => {
    // Holds a later module instead of the entry, so the app itself starts and its real tab can be
    // clicked. The plain navigation below waits for the load event, which must not depend on this
    // module.
    const release = await holdModule(page, '/src/screens/home/laterTabScreens.ts');
    await page.goto('/');
    await page.getByTestId('tab-4').click();
    await expect(page.getByTestId('tabPage-4').getByTestId('listState-loading')).toBeVisible();
    // Drops the start-up requests, so the order checked below begins with what the release sets
    // off.
    await service.clearLog();
    release();
    await expect(page.getByTestId('postCard').first()).toBeVisible();
    // Attached is enough here, because tab 4 is the one on show.
    await expect(page.getByTestId('tabPage-1').getByTestId('formulaList')).toBeAttached();
    await page.waitForLoadState('networkidle');
    const paths = (await service.log()).map((r) => r.path);
    const feed = paths.indexOf('/api/posts');
    // A missing path gives -1. Without this check a missing feed request would let the others pass
    // from position 0; with it, the comparison below also proves that each of the others was sent.
    expect(feed).toBeGreaterThanOrEqual(0);
    for (const other of ['/api/formulas', '/api/herbs', '/api/knowledge/sections'])
      expect(paths.indexOf(other), other).toBeGreaterThan(feed);
  });
});
