/*
 * Drives the reader of the two classics in a browser against a controllable service: loading,
 * chapter jumps, simple mode, refresh, failure and slow answers. Most tests start with
 * `openReader`, which returns once the first classic's rows are up. Those that break or delay the
 * service do so before the app loads, and go to the page themselves where that wait would not fit.
 * The request log shows what was fetched and how often. The reader first draws plain rows and
 * later swaps in a virtual list, so tests that scroll or drag depend on which of the two is on
 * screen.
 */
import { test, expect, afterFrames, startDark } from './fixtures';
import { pullToRefresh } from './gestures';
import type { Page } from '@playwright/test';

const shots = 'test-results/screens';

/**
 * Asks for no more than a `log` method, and counts clause requests for one classic by the `source`
 * in their query.
 */
const clauseRequests = async (
  service: { log(): Promise<Array<{ path: string; query: Record<string, string> }>> },
  source: string,
) => (await service.log()).filter((r) => r.path === '/api/tiao_bian' && r.query.source === source);

/**
 * This element exists once the virtual list has replaced the plain rows, so waiting for it also
 * waits for the swap.
 */
const readerScroller = (page: Page) => page.getByTestId('classicsScreen').locator('[data-virtuoso-scroller]');

/**
 * Chapter 5 belongs to 伤寒论, the classic shown first, so its header means the clauses have arrived.
 * With the service down this would time out.
 */
async function openReader(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('classicsScreen')).toBeVisible();
  await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
}

test.describe('the classics reader', () => {
  test('shows 伤寒论 by chapter with a header and clause count per chapter', async ({ page }) => {
    await openReader(page);
    const reader = page.getByTestId('classicsScreen');
    await expect(reader.getByTestId('classicsTab-0')).toHaveAttribute('aria-selected', 'true');
    await expect(reader.getByTestId('chapterHeader-1')).toContainText('辨脉法第一');
    await expect(reader.getByTestId('chapterHeader-1')).toContainText('2条');
    await expect(reader.getByTestId('chapterHeader-5')).toContainText('辨太阳病脉证并治（上）第五');
    await expect(reader.getByTestId('chapterHeader-5')).toContainText('29条');
    // The clause is picked by its id, and the text check includes the number shown in front of it.
    await expect(reader.locator('[data-testid="clauseRow"][data-id="shl-1"]')).toContainText(
      '1、太阳之为病，脉浮，头项强痛而恶寒。',
    );
    await expect(page.getByPlaceholder('搜索条文...')).toBeVisible();
    await page.screenshot({ path: `${shots}/classics-light.png` });
  });

  test('switching to 金匮要略 loads it once', async ({ page, service }) => {
    await openReader(page);
    await page.getByTestId('classicsTab-1').click();
    await expect(page.getByTestId('chapterHeader-1')).toContainText('脏腑经络先后病脉证第一');
    await expect(page.getByTestId('chapterHeader-1')).toContainText('3条');
    // Going back and forth visits 金匮要略 twice and 伤寒论 twice. The log is not cleared, so one request
    // for each covers everything since the app opened: the second visits must use what was already
    // loaded.
    await page.getByTestId('classicsTab-0').click();
    await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
    await page.getByTestId('classicsTab-1').click();
    await expect(page.getByTestId('chapterHeader-1')).toContainText('脏腑经络先后病脉证第一');
    expect(await clauseRequests(service, '金匮要略')).toHaveLength(1);
    expect(await clauseRequests(service, '伤寒论')).toHaveLength(1);
  });

  test('the chapter picker jumps to a chapter and the sticky bar names it', async ({ page }) => {
    await openReader(page);
    await expect(page.getByTestId('stickyChapterBar')).toBeHidden();
    // The header of any chapter opens the same picker. Here it is chapter 5's, while the jump goes
    // to chapter 6.
    await page.getByTestId('chapterHeader-5').click();
    const picker = page.getByTestId('chapterPicker');
    await expect(picker).toContainText('选择章节跳转');
    await expect(picker.getByTestId('chapterPickerRow-8')).toContainText('辨阳明病脉证并治第八');
    await expect(picker.getByTestId('chapterPickerRow-8')).toContainText('3条');
    await page.screenshot({ path: `${shots}/classics-picker.png` });
    await picker.getByTestId('chapterPickerRow-6').click();
    await expect(picker).toBeHidden();
    await expect(page.getByTestId('stickyChapterBar')).toHaveText(/辨太阳病脉证并治（中）第六/);
    // The first clause after the 29 of chapter 5 and the earlier ones, so seeing `shl-31` in view
    // confirms that the list moved and not just the bar's title.
    await expect(page.locator('[data-testid="clauseRow"][data-id="shl-31"]')).toBeInViewport();
    await page.screenshot({ path: `${shots}/classics-sticky.png` });

    // Scrolling back to the top hides the bar again once the tab bar is in view.
    await page.getByTestId('classicsList').evaluate((el) => {
      // The test id may sit on the scrolling element or on a wrapper around it, so both cases are
      // covered before `scrollTop` is set.
      const scroller = el.matches('[data-virtuoso-scroller]')
        ? el
        : el.querySelector('[data-virtuoso-scroller]');
      (scroller ?? el).scrollTop = 0;
    });
    await expect(page.getByTestId('stickyChapterBar')).toBeHidden();

    // "返回全文" closes the picker without moving.
    await page.getByTestId('chapterHeader-1').click();
    await page.getByTestId('chapterPickerBack').click();
    await expect(page.getByTestId('chapterPicker')).toBeHidden();
    await expect(page.getByTestId('chapterHeader-1')).toBeInViewport();
  });

  test('a chapter picked while the virtual list is on its way opens there, and the other classic at its top', async ({
    page,
  }) => {
    // The virtual list's code is held back until the chapter is picked.
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` is the real resolver before any request is
    // held. The empty function above is there because TypeScript can't see that assignment.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the app loads. Requests for the list's code then wait on
    // `held`, and the reader stays on its plain rows.
    await page.route(/react-virtuoso/, async (route) => {
      await held;
      await route.continue();
    });
    await openReader(page);
    await page.getByTestId('chapterHeader-5').click();
    await page.getByTestId('chapterPickerRow-8').click();
    await expect(page.getByTestId('chapterPicker')).toBeHidden();
    // The plain rows are still at the top: no title over the tab bar.
    await expect(page.getByTestId('classicsTabBar')).toBeInViewport();
    // A hidden bar passes the next check immediately, so a few frames go by first to give a
    // wrongly shown bar time to appear.
    await afterFrames(page, 4);
    await expect(page.getByTestId('stickyChapterBar')).toBeHidden();

    // From here the virtual list can load, and it has to open at chapter 8, which was picked
    // before it existed.
    release();
    await expect(readerScroller(page)).toBeVisible();
    // The last chapter: the list goes as far down as it can, with a title over the rows, not the tab bar.
    await expect(page.getByTestId('chapterHeader-8')).toBeInViewport();
    await expect(page.getByTestId('classicsTabBar')).not.toBeInViewport();
    await expect(page.getByTestId('stickyChapterBar')).toBeVisible();

    // Back at the top of 伤寒论, 金匮要略 opens at its own top.
    await readerScroller(page).evaluate((el) => (el.scrollTop = 0));
    await page.getByTestId('classicsTab-1').click();
    await expect(page.getByTestId('chapterHeader-1')).toContainText('脏腑经络先后病脉证第一');
    await expect(page.getByTestId('classicsTabBar')).toBeInViewport();
    // Read once, without retrying, so it comes after the checks that wait for the other classic to
    // be shown.
    expect(await readerScroller(page).evaluate((el) => el.scrollTop)).toBe(0);
    await expect(page.getByTestId('stickyChapterBar')).toBeHidden();
  });

  test('simple mode hides the hidden chapter in the list and the picker', async ({ page }) => {
    await openReader(page);
    await expect(page.getByTestId('chapterHeader-1')).toBeVisible();
    await page.getByTestId('modeSimple').click();
    // Chapter 1 disappears from the list altogether, while chapter 5 keeps its 29 clauses. The
    // picker must agree with the list, and the full mode must bring the chapter back.
    await expect(page.getByTestId('chapterHeader-1')).toHaveCount(0);
    await expect(page.getByTestId('chapterHeader-5')).toContainText('29条');
    await page.getByTestId('chapterHeader-5').click();
    await expect(page.getByTestId('chapterPickerRow-1')).toHaveCount(0);
    await expect(page.getByTestId('chapterPickerRow-5')).toBeVisible();
    await page.getByTestId('chapterPickerBack').click();
    await page.getByTestId('modeFull').click();
    await expect(page.getByTestId('chapterHeader-1')).toBeVisible();
  });

  test('pull-to-refresh reloads both classics and the chapter configuration', async ({ page, service }) => {
    await openReader(page);
    // A drag that starts on the first plain rows ends on nothing once the virtual list replaces them.
    await expect(page.getByTestId('classicsList')).not.toHaveClass(/classics-list--plain/);
    // Drops the requests of the first load, so the counts below belong to the pull alone.
    await service.clearLog();
    await pullToRefresh(page, 'classicsRefresh');
    // The requests go out some time after the gesture, so the log is polled. 金匮要略 was not opened
    // in this test, yet the pull has to fetch it too.
    await expect.poll(async () => (await clauseRequests(service, '金匮要略')).length).toBe(1);
    await expect.poll(async () => (await clauseRequests(service, '伤寒论')).length).toBe(1);
    await expect(page.getByTestId('classicsRefresh-indicator')).toBeHidden();
    // Once for each classic, after both have come.
    const configs = (await service.log()).filter((r) => r.path === '/api/chapter_config');
    // The comparison includes the order, so 伤寒论 must be asked for first. It is read after the
    // indicator has gone, when the refresh is over.
    expect(configs.map((r) => r.query.source)).toEqual(['伤寒论', '金匮要略']);
    await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
  });

  test('with the service down the empty text shows under the tab bar, and a pull recovers', async ({
    page,
    service,
  }) => {
    // Down before the app loads, so nothing has been fetched and both tabs are empty.
    await service.down();
    await page.goto('/');
    const reader = page.getByTestId('classicsScreen');
    await expect(reader.getByTestId('classicsEmpty')).toHaveText('暂无数据，下拉刷新重试');
    await expect(reader.getByTestId('classicsTabBar')).toBeVisible();
    await reader.getByTestId('classicsTab-1').click();
    await expect(reader.getByTestId('classicsEmpty')).toBeVisible();
    await page.screenshot({ path: `${shots}/classics-empty.png` });
    await service.clearFaults();
    await pullToRefresh(page, 'classicsRefresh');
    // The second tab is still selected, so this header belongs to 金匮要略: the pull has to recover
    // the classic on screen.
    await expect(reader.getByTestId('chapterHeader-2')).toBeVisible();
  });

  test('while the first load is held back the reader shows a spinner, never the empty text', async ({
    page,
    service,
  }) => {
    // Long enough to outlast the app's own start on a busy machine.
    await service.fault({ path: 'tiao_bian', delayHeadersMs: 6000 });
    await page.goto('/');
    const reader = page.getByTestId('classicsScreen');
    await expect(reader.getByTestId('classicsLoading')).toBeVisible();
    await expect(reader.getByText('暂无数据')).toHaveCount(0);
    // The limit must exceed the 6 seconds for which the clauses are held back, with room for the
    // app's start.
    await expect(reader.getByTestId('chapterHeader-5')).toBeVisible({ timeout: 15_000 });
    await expect(reader.getByTestId('classicsLoading')).toHaveCount(0);
    await expect(reader.getByTestId('classicsEmpty')).toHaveCount(0);
  });

  test('after a cold start with the prescription list answering after the clauses, names are links', async ({
    page,
    service,
  }) => {
    // The clauses come after 200 ms and the prescriptions after 500 ms, so the rows can be drawn
    // before any name is known and have to be marked later.
    await service.fault([
      { path: 'tiao_bian', delayHeadersMs: 200 },
      { path: 'formulas', delayHeadersMs: 500 },
    ]);
    await page.goto('/');
    const row = page.locator('[data-testid="clauseRow"][data-id="shl-12"]');
    await page.getByTestId('chapterHeader-5').waitFor();
    const scroller = page.getByTestId('classicsScreen').locator('[data-virtuoso-scroller]');
    // Wheel events go to whatever is under the pointer, so it is placed over the list first.
    await scroller.hover();
    // A virtual list holds just the rows near the view, so `shl-12` may not exist yet. The loop
    // scrolls in steps of 300 pixels, 12,000 at most, and stops as soon as the row shows.
    for (let i = 0; i < 40 && !(await row.isVisible()); i++) await page.mouse.wheel(0, 300);
    // The pattern is anchored at both ends, so a longer name that merely contains 桂枝汤 doesn't
    // pass.
    await expect(row.getByTestId('formulaLink').filter({ hasText: /^桂枝汤$/ })).toBeVisible();
  });

  test('a tap on a clause opens it', async ({ page }) => {
    await openReader(page);
    // The tap lands on the clause's ordinary text, since a prescription name inside a clause is a
    // link of its own.
    await page.locator('[data-testid="clauseRow"][data-id="shl-2"]').getByText('太阳病，发热').click();
    await expect(page.getByTestId('tiaoBianDetailScreen')).toBeVisible();
  });

  test('dark mode stored as on turns the app dark without waiting for the notes', async ({
    page,
    service,
  }) => {
    // The flag has to be stored before the app loads, so it comes ahead of `openReader`.
    await startDark(page);
    // The notes answer is held back far longer than the wait below: the stored flag must not wait for it.
    await service.fault({ path: 'notes', delayHeadersMs: 12_000 });
    await openReader(page);
    await expect(page.getByTestId('app')).toHaveAttribute('data-theme', 'dark');
    await page.screenshot({ path: `${shots}/classics-dark.png` });
    await page.getByTestId('chapterHeader-5').click();
    await page.screenshot({ path: `${shots}/classics-picker-dark.png` });
  });
});
