import { test, expect } from './fixtures';

test.describe('the home frame', () => {
  test('shows on first start with the service up', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('homeScreen')).toBeVisible();
  });

  test('still shows with the service down, and the start-up load fails quietly', async ({
    page,
    service,
    debugLines,
  }) => {
    await service.down();
    await page.goto('/');
    await expect(page.getByTestId('homeScreen')).toBeVisible();
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
    await expect.poll(() => debugLines.filter((line) => line.startsWith('加载伤寒论失败: '))).toHaveLength(1);
    await page.screenshot({ path: 'test-results/home-service-down.png' });
    expect(debugLines.filter((line) => line.startsWith('初始化数据加载失败: '))).toEqual([]);
  });
});
