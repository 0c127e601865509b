import { test, expect } from './fixtures';

test.describe('the start-up path', () => {
  test('sends one clause request at start, taken over by the reader', async ({ page, service }) => {
    await page.goto('/');
    await expect(page.locator('[data-testid="clauseRow"][data-id="shl-1"]')).toBeVisible();
    // Let any second request show up before counting.
    await page.waitForTimeout(500);
    const clauseRequests = (await service.log()).filter((r) => r.path === '/api/tiao_bian');
    expect(clauseRequests.map((r) => r.query.source)).toEqual(['伤寒论']);
  });
});
