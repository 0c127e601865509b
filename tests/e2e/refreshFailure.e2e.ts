// A pull that fails keeps the rows and says so over the list's top, with the lists' retry line.
import type { Page } from '@playwright/test';
import { test, expect, home } from './fixtures';
import { pullToRefresh } from './gestures';

const shots = 'test-results/screens';

/**
 * `refresh` names the pull area and, with `-failed` added, its failure line. `row` names the list
 * and, with `Index` added, its letter index. A renamed test id therefore breaks the derived ones
 * too.
 */
const tabs = [
  { name: '首页', tab: 0, refresh: 'classicsRefresh', row: 'classicsList' },
  { name: '方剂', tab: 1, refresh: 'formulaRefresh', row: 'formulaList' },
  { name: '本草', tab: 2, refresh: 'herbRefresh', row: 'herbList' },
  { name: '知识库', tab: 3, refresh: 'knowledgeRefresh', row: 'knowledgeList' },
] as const;

async function openTab(page: Page, tab: number) {
  await page.goto('/');
  await home(page).getByTestId(`tab-${tab}`).click();
}

test.describe('a pull to refresh that fails', () => {
  for (const { name, tab, refresh, row } of tabs) {
    test(`on ${name} keeps the rows, says it failed, and its retry clears once it succeeds`, async ({
      page,
    }) => {
      await openTab(page, tab);
      await expect(page.getByTestId(row)).toBeVisible();
      // The first load must finish before the network is cut. Otherwise the list might never fill,
      // or the failure could belong to that load and not to the pull.
      await page.waitForLoadState('networkidle');
      await page.context().setOffline(true);
      await pullToRefresh(page, refresh);
      const failed = page.getByTestId(`${refresh}-failed`);
      await expect(failed).toHaveText('加载失败，点击重试');
      await expect(page.getByTestId(row)).toBeVisible();
      await page.screenshot({ path: `${shots}/refresh-failed-${tab}.png` });
      // The network has to be back before the retry is pressed, since the failure line is expected
      // to go only when the reload succeeds.
      await page.context().setOffline(false);
      await failed.getByRole('button').click();
      await expect(failed).toHaveCount(0);
      await expect(page.getByTestId(row)).toBeVisible();
    });
  }

  // Only the formula and herb tabs run here, the two whose letter index is looked up below.
  for (const { name, tab, refresh, row } of tabs.filter((t) => t.tab === 1 || t.tab === 2)) {
    test(`on ${name} at 320×568 leaves the letter index's first letters in sight and in reach`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await openTab(page, tab);
      await expect(page.getByTestId(row)).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.context().setOffline(true);
      await pullToRefresh(page, refresh);
      await expect(page.getByTestId(`${refresh}-failed`)).toHaveText('加载失败，点击重试');
      const first = page.getByTestId(`${row}Index`).getByRole('button').first();
      // Visibility alone would not notice something lying over the letter. This asks which element
      // is topmost at the cell's centre: a cell at 300, 100 that is 16 by 12 is probed at 308,
      // 106. A child of the cell counts as a hit, and a point outside the viewport gives null,
      // which fails.
      const reached = await first.evaluate((cell) => {
        const box = cell.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && cell.contains(hit);
      });
      expect(reached).toBe(true);
      await page.screenshot({ path: `${shots}/refresh-failed-${tab}-320.png` });
      await page.context().setOffline(false);
    });
  }

  // The course list sits one step inside the knowledge tab, so it is opened by hand and not
  // through the table. Its pull area follows the same `-failed` naming.
  test('on the course list keeps the courses and says it failed', async ({ page }) => {
    await openTab(page, 3);
    await page.getByTestId('videoCategory').click();
    await expect(page.getByTestId('courseGrid')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await pullToRefresh(page, 'courseGridPull');
    await expect(page.getByTestId('courseGridPull-failed')).toHaveText('加载失败，点击重试');
    await expect(page.getByTestId('courseGrid')).toBeVisible();
    await page.context().setOffline(false);
  });
});
