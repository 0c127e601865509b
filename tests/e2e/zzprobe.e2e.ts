/*
 * Opens a document category and prints the scroll position and heights of its card grid, then the
 * raw queries of the knowledge requests; the one assertion is that a card appears.
 */
import { test, expect } from './fixtures';
test('probe', async ({ page, service }) => {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('docCategory').click();
  await expect(page.getByTestId('docGridCard').first()).toBeVisible();
  // Eight readings 50 ms apart show the early movement.
  const sc = page.getByTestId("docGrid").getByTestId("virtuoso-scroller"); for (let i=0;i<8;i++){ console.log(await sc.evaluate((el) => [el.scrollTop, el.clientHeight, el.scrollHeight].join(","))); await page.waitForTimeout(50);} await page.waitForTimeout(1000);
  console.log((await service.log()).filter((r) => r.path === '/api/knowledge').map((r) => r.rawQuery).join('\n'));
  const m = await page.getByTestId("docGrid").getByTestId("virtuoso-scroller").evaluate((el) => [el.scrollTop, el.clientHeight, el.scrollHeight]);
  console.log(m);
});
