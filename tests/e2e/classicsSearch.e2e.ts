/*
 * Checks the search over both classics and the prescription names marked as links inside clauses.
 * Typing replaces the reader with grouped results, and clearing must bring back the same scroll
 * position, bar and picker. Two helpers prepare the state: one loads the second classic by opening
 * its tab, the other loads the prescriptions and refreshes the reader so that names become links.
 * Both expect `openReader` to have run, and both leave 伤寒论 on screen.
 */
import { test, expect, startDark } from './fixtures';
import { pullToRefresh } from './gestures';
import type { Page } from '@playwright/test';

const shots = 'test-results/screens';

/**
 * The second argument can be left out, which gives the light theme. The dark flag is stored before
 * the page loads, so the app starts with it.
 */
async function openReader(page: Page, { dark = false } = {}) {
  if (dark) {
    await startDark(page);
  }
  await page.goto('/');
  await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
}

/** Loads 金匮要略 the way a reader does: by opening its tab, then returns to 伤寒论. */
async function loadBothClassics(page: Page) {
  await page.getByTestId('classicsTab-1').click();
  // This title belongs to 金匮要略, so it shows that the second classic has arrived before the tab is
  // switched back.
  await expect(page.getByTestId('chapterHeader-2')).toContainText('痉湿暍病脉证治第二');
  await page.getByTestId('classicsTab-0').click();
  await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
}

/** The prescriptions tab loads the catalogue; a pull on the reader then takes the names up. */
async function markNames(page: Page) {
  await page.getByRole('button', { name: '方剂' }).click();
  // A name from the catalogue on screen means the prescriptions have loaded. Returning sooner
  // could let the pull run without them.
  await expect(page.getByTestId('formulaScreen').getByText('小柴胡汤').first()).toBeVisible();
  await page.getByRole('button', { name: '首页' }).click();
  await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
  await pullToRefresh(page, 'classicsRefresh');
  // Waits until the links are really there, so callers can use them straight away. Clause 12 must
  // be among the rows the list has drawn.
  await expect(page.locator('[data-id="shl-12"] [data-testid="formulaLink"]').first()).toBeVisible();
}

test.describe('searching the classics', () => {
  // Registers the test once per theme. The suffix keeps the test titles and the screenshot files
  // apart.
  for (const dark of [false, true]) {
    test(`typing shows matches of both classics by chapter with highlights, and clearing returns${dark ? ' (dark)' : ''}`, async ({
      page,
    }) => {
      await openReader(page, { dark });
      await loadBothClassics(page);
      const input = page.getByPlaceholder('搜索条文...');
      await input.click();
      // Types key by key, as a reader would, so the search also runs through the shorter inputs on
      // the way.
      await input.pressSequentially('太阳病');

      const results = page.getByTestId('classicsSearchResults');
      const headers = results.getByTestId('searchGroupHeader');
      // 伤寒论 comes first, so its chapter heads the results. The header checked next is from 金匮要略
      // and shows that both classics were searched.
      await expect(headers.first()).toContainText('辨太阳病脉证并治（上）第五');
      await expect(headers.filter({ hasText: '痉湿暍病脉证治第二' })).toHaveCount(1);
      await expect(page.getByTestId('classicsTabBar')).toBeHidden();
      // Found through its title "太阳病提纲" alone: listed, nothing highlighted.
      const byTitle = results.locator('[data-testid="clauseRow"][data-id="shl-1"]');
      await expect(byTitle).toBeVisible();
      await expect(byTitle.locator('.clause-span--hl')).toHaveCount(0);
      const firstRow = results.locator('[data-testid="clauseRow"][data-id="shl-2"]');
      // A list of one text demands exactly one highlighted span, so a second highlight in the
      // clause would fail as well.
      await expect(firstRow.locator('.clause-span--hl')).toHaveText(['太阳病']);
      const jinGuiRow = results.locator('[data-testid="clauseRow"][data-id="jgyl-2-1"]');
      await expect(jinGuiRow.locator('.clause-span--hl')).toHaveText(['太阳病']);
      await page.screenshot({ path: `${shots}/classics-search${dark ? '-dark' : ''}.png` });

      // Added to what is already typed, which makes the query `太阳病无此条`. No clause contains that.
      await input.pressSequentially('无此条');
      await expect(page.getByTestId('classicsSearchEmpty')).toHaveText('未找到相关条文');

      await page.getByTestId('classicsSearchClear').click();
      await expect(input).toHaveValue('');
      await expect(page.getByTestId('classicsTabBar')).toBeVisible();
      await expect(page.locator('[data-testid="clauseRow"][data-id="shl-1"]')).toBeVisible();
    });
  }

  test('clearing the search puts the reader back where it was', async ({ page }) => {
    await openReader(page);
    const scroller = page.getByTestId('classicsScreen').locator('[data-virtuoso-scroller]');
    await scroller.hover();
    await page.mouse.wheel(0, 1200);
    // The wheel call returns before the scrolling is done, so the position is polled. It is past
    // 1000 before it is recorded on the next line.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    const before = await scroller.evaluate((el) => el.scrollTop);
    const bar = await page.getByTestId('stickyChapterBar').textContent();
    const input = page.getByPlaceholder('搜索条文...');
    await input.fill('太阳病');
    await expect(page.getByTestId('classicsSearchResults')).toBeVisible();
    await page.getByTestId('classicsSearchClear').click();
    await expect(page.getByTestId('classicsSearchResults')).toHaveCount(0);
    // The position must be the same to the pixel. The line above first waits for the results to
    // go, because this value is read once and not retried.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
    await expect(page.getByTestId('stickyChapterBar')).toHaveText(bar ?? '');
  });

  test('the chapter bar names the chapter at the top after the picker went through a search', async ({
    page,
  }) => {
    await openReader(page);
    const scroller = page.getByTestId('classicsScreen').locator('[data-virtuoso-scroller]');
    await scroller.hover();
    await page.mouse.wheel(0, 1200);
    const bar = page.getByTestId('stickyChapterBar');
    await expect(bar).toContainText('辨太阳病脉证并治（上）第五');
    const before = await scroller.evaluate((el) => el.scrollTop);
    // Tapping the bar opens the picker, just as a chapter header does. The search is then run with
    // the picker still open.
    await bar.click();
    await expect(page.getByTestId('chapterPicker')).toBeVisible();
    const input = page.getByPlaceholder('搜索条文...');
    await input.fill('桂枝');
    await page.getByTestId('classicsSearchClear').click();
    // Clearing the search returns to the picker, so it takes a second step back to reach the
    // clauses. The scroll position must survive both.
    await page.getByTestId('chapterPickerBack').click();
    await expect(page.getByTestId('chapterPicker')).toHaveCount(0);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
    await expect(bar).toContainText('辨太阳病脉证并治（上）第五');
    // Scrolled back to the very top, the bar gives way to the tab bar instead of covering it.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(bar).toHaveCount(0);
    // The tab can be tapped just when the bar no longer lies over it. A tap caught by the bar
    // would open the picker, which the last check rules out.
    await page.getByTestId('classicsTab-1').click();
    await expect(page.getByTestId('classicsTab-1')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('chapterPicker')).toHaveCount(0);
  });

  test('a match inside a marked name keeps its link; patterns and Latin case are literal', async ({
    page,
  }) => {
    await openReader(page);
    await markNames(page);
    const input = page.getByPlaceholder('搜索条文...');
    await input.fill('桂枝');
    const row = page
      .getByTestId('classicsSearchResults')
      .locator('[data-testid="clauseRow"][data-id="shl-14"]');
    // Clause 14 names 桂枝加葛根汤, and the query covers its first two characters. That part must carry
    // both marks, so the highlight splits the name without removing its link.
    await expect(row.locator('.clause-span--formula.clause-span--hl').first()).toHaveText('桂枝');
    await page.screenshot({ path: `${shots}/classics-search-names.png` });
    // The match begins with the bracket of the note `（去皮）` and ends before the closing one, so the
    // highlight covers part of a note.
    await input.fill('（去皮');
    await expect(
      page.locator('[data-testid="classicsSearchResults"] [data-id="shl-12"] .clause-span--hl').first(),
    ).toHaveText('（去皮');
    // Read as a pattern this would match every clause. Taken literally it matches none, so the
    // empty text must show.
    await input.fill('.*');
    await expect(page.getByTestId('classicsSearchEmpty')).toBeVisible();
  });

  test('with the service down the reader stays empty and a search finds nothing', async ({
    page,
    service,
  }) => {
    // Down before the app loads, so there are no clauses to search. The search must still answer
    // with its own empty text instead of the reader's.
    await service.down();
    await page.goto('/');
    await expect(page.getByTestId('classicsEmpty')).toHaveText('暂无数据，下拉刷新重试');
    await page.getByPlaceholder('搜索条文...').fill('太阳');
    await expect(page.getByTestId('classicsSearchEmpty')).toHaveText('未找到相关条文');
    await page.screenshot({ path: `${shots}/classics-search-none.png` });
  });
});

test.describe('prescription names in clauses', () => {
  test('a marked name is a link that opens its prescription; notes are set apart', async ({ page }) => {
    await openReader(page);
    await markNames(page);
    const row = page.locator('[data-testid="clauseRow"][data-id="shl-12"]');
    await expect(row.getByTestId('formulaLink').first()).toHaveText('桂枝汤');
    // The note is a span of its own, brackets included.
    await expect(row.locator('.clause-span--note').first()).toHaveText('（去皮）');
    // Further down 桂枝加葛根汤 is one link, though the name 葛根汤 begins inside it.
    const row14 = page.locator('[data-testid="clauseRow"][data-id="shl-14"]');
    await page.getByTestId('classicsList').hover();
    // Scrolls by 400 pixels up to ten times, until the list has drawn clause 14. The count is
    // tested because a row outside the drawn range is not in the document at all, and the next
    // line then brings it fully into view.
    for (let i = 0; i < 10 && (await row14.count()) === 0; i++) await page.mouse.wheel(0, 400);
    await row14.scrollIntoViewIfNeeded();
    // A list of one text also rules out a second link for 葛根汤.
    await expect(row14.getByTestId('formulaLink')).toHaveText(['桂枝加葛根汤']);
    await page.screenshot({ path: `${shots}/classics-marked.png` });

    // Playwright scrolls clause 12 back into view for the click, which needs the list to have kept
    // that row in the document after the scrolling above.
    await row.getByTestId('formulaLink').first().click();
    const detail = page.getByTestId('formulaDetailScreen');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('桂枝汤');
    await page.screenshot({ path: `${shots}/classics-marked-opened.png` });
    await detail.getByTestId('backButton').click();
    await expect(page.getByTestId('formulaDetailScreen')).toHaveCount(0);
    // The reader comes back at a place where the tapped clause is still shown.
    await expect(row).toBeVisible();
  });
});
