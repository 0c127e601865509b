/*
 * Checks how a static first screen, shown before the app's code has run, hands over to the app's
 * own screen. Apart from the test that counts requests, the tests delay the app's entry module,
 * navigate without waiting for the load, and inspect the static screen during that delay. Boxes
 * measured before and after the hand-over show whether anything moved, so the static measurement
 * has to come first.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, seedStore } from './fixtures';
import { meanLuminance } from './pixels';

const shots = 'test-results/screens';
const firstScreen = '#first-screen';
const staticRow = `${firstScreen} .clause-row`;
const appRow = '#root [data-testid="clauseRow"]';

/** Holds the app's code back, so the static first screen stays on its own for a while. (A navigation that
 * waits for the page's load event waits for that code too.) */
async function holdApp(page: Page, ms = 1500) {
  // Has to be registered before the navigation, because a route catches only requests made after
  // it.
  await page.route('**/src/main.tsx', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

async function store(page: Page, values: Record<string, boolean>) {
  await seedStore(page, values);
}

/** The element's box; asked again when the element was being replaced (the virtual list taking over). */
async function box(page: Page, selector: string) {
  let found: Awaited<ReturnType<Locator['boundingBox']>> = null;
  await expect
    .poll(
      async () => (found = await page.locator(selector).filter({ visible: true }).first().boundingBox()),
      { message: `${selector} has no box`, intervals: [50] },
    )
    .not.toBeNull();
  // The poll throws when no box ever turns up, so this is never null here.
  return found!;
}

function expectSameBox(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  // Allows one pixel of rounding per value: an x of 16 against 16.6 passes, 16 against 17.5 fails.
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(a[key] - b[key])).toBeLessThanOrEqual(1);
}

test.describe('the start-up path', () => {
  test('sends one clause request at start, taken over by the reader', async ({ page, service }) => {
    await page.goto('/');
    await expect(page.locator(`${appRow}[data-id="shl-1"]`)).toBeVisible();
    // Let any second request show up before counting.
    await page.waitForLoadState('networkidle');
    const clauseRequests = (await service.log()).filter((r) => r.path === '/api/tiao_bian');
    // Comparing the whole list checks the number and the source together; a second request would
    // give two entries and fail.
    expect(clauseRequests.map((r) => r.query.source)).toEqual(['伤寒论']);
  });

  for (const dark of [false, true]) {
    test(`the static first rows give way to the app's without moving${dark ? ' (dark)' : ''}`, async ({
      page,
    }) => {
      // Seeding works through a script run before each page load, so it must come before the
      // navigation.
      if (dark) await store(page, { isDarkMode: true });
      await holdApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      const staticScreen = page.locator(firstScreen);
      await expect(staticScreen).toBeVisible();
      await expect(staticScreen).toHaveAttribute('aria-hidden', 'true');
      await expect(page.locator(staticRow).first()).toContainText('1、问曰：脉有阴阳');
      // Read now, because the static row is gone by the time the app's row is compared with it.
      const text = await page.locator(staticRow).first().textContent();
      // With no test ids in the static screen, the test-id selectors used below can match only the
      // app's own elements.
      expect(await staticScreen.locator('[data-testid]').count()).toBe(0);
      await page.screenshot({ path: `${shots}/first-screen-static-${dark ? 'dark' : 'light'}.png` });
      const before = await box(page, staticRow);

      // Waits out the delay; from here on the rows measured belong to the app.
      await expect(staticScreen).toHaveCount(0);
      await expect(page.locator(appRow).first()).toHaveText(text ?? '');
      expectSameBox(await box(page, appRow), before);
      // The virtual list takes over at the next idle moment, also without moving the row.
      await expect(page.locator('[data-testid="classicsList"][data-virtuoso-scroller]')).toBeAttached();
      await expect(page.locator(appRow).first()).toBeVisible();
      expectSameBox(await box(page, appRow), before);
      await page.screenshot({ path: `${shots}/first-screen-app-${dark ? 'dark' : 'light'}.png` });
    });
  }

  test('in simple mode the static screen shows the frame without rows, and the frame stays put', async ({
    page,
  }) => {
    await store(page, { home_simple_mode: true });
    await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(firstScreen)).toBeVisible();
    const tabs = await box(page, `${firstScreen} .classics-tabs`);
    // A count is read once without retrying, so it relies on the static screen having been seen
    // already.
    expect(await page.locator(staticRow).count()).toBe(0);
    await expect(page.locator(firstScreen)).toHaveCount(0);
    expectSameBox(await box(page, '[data-testid="classicsTabBar"]'), tabs);
    await expect(page.getByTestId('modeSimple')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a dark start paints its first frame dark', async ({ page }) => {
    await store(page, { isDarkMode: true });
    await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(firstScreen)).toBeVisible();
    // Taken while the app is still held back, so the brightness measured is that of the static
    // screen.
    const first = await page.screenshot({ path: `${shots}/first-screen-dark-start.png` });
    expect(meanLuminance(first)).toBeLessThan(80);
  });

  test('with the service down the frame still shows, then the app with its usual log line', async ({
    page,
    service,
    debugLines,
  }) => {
    // Only the service fails; the page comes from the app's own origin and still loads. The reset
    // before the next test clears the fault.
    await service.down();
    await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(firstScreen)).toBeVisible();
    await expect(page.locator(`${firstScreen} .home-bar`)).toBeVisible();
    expect(await page.locator(staticRow).count()).toBe(0);
    await expect(page.getByTestId('classicsEmpty')).toBeVisible();
    await expect(page.locator(firstScreen)).toHaveCount(0);
    // The array keeps growing as the page logs, so each poll filters it afresh until exactly one
    // line is there.
    await expect.poll(() => debugLines.filter((line) => line.startsWith('加载伤寒论失败: '))).toHaveLength(1);
    expect(debugLines.filter((line) => line.startsWith('初始化数据加载失败: '))).toEqual([]);
  });
});
