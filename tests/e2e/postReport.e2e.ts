// Reporting a post from its page: the notice says what the service answered, and a refusal that gives no
// reason of its own says "举报失败".
import type { Page } from '@playwright/test';
import { test, expect, home, signInThroughPage } from './fixtures';

/**
 * Needs a signed-in page showing the home. It opens the post with id 1, waits for its text so that
 * the menu belongs to a loaded post, and picks the reason 垃圾广告. Choosing the reason is the last
 * step, so callers can look for the notice straight away.
 */
async function reportFirstPost(page: Page): Promise<void> {
  await home(page).getByTestId('tab-4').click();
  await home(page)
    .getByTestId('feed-recommend')
    .locator('[data-testid="postCard"][data-post-id="1"]')
    .getByText('桂枝汤治产后自汗一则')
    .click();
  const detail = page.getByTestId('postDetailScreen');
  await expect(detail.getByTestId('postContent')).toContainText('产后半月');
  await detail.getByTestId('postMenuButton').click();
  await page.getByTestId('postMenuReport').click();
  await page.getByTestId('reportSheet').getByTestId('reportReason').filter({ hasText: '垃圾广告' }).click();
}

test.describe('reporting a post', () => {
  // An undefined body means that no fault is set and the service gives its own answer.
  for (const [name, body, notice] of [
    ['a taken report thanks the user', undefined, '举报已提交，我们将尽快处理'],
    ['a refusal with its reason shows the reason', '{"ok":false,"error":"已举报"}', '已举报'],
    ['a refusal without a reason says 举报失败', '{"ok":false}', '举报失败'],
  ] as const) {
    test(name, async ({ page, service }) => {
      await signInThroughPage(page, service);
      // The refusals come with status 200, so the page has to read ok and error from the body and
      // cannot go by the status.
      if (body !== undefined)
        await service.fault({
          method: 'POST',
          path: 'posts/1/report',
          status: 200,
          contentType: 'application/json',
          rawBody: body,
        });
      await reportFirstPost(page);
      await expect(page.getByTestId('notice')).toHaveText(notice);
      const sent = (await service.log()).filter((r) => r.path === '/api/posts/1/report');
      // One tap on a reason sends one report, and a refusal does not make the page send it again.
      expect(sent).toHaveLength(1);
    });
  }
});
