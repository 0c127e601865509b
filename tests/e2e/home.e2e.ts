/*
 * Checks that the home frame opens with the service up and with it down, and that the page offers
 * what installing it to a home screen needs. The manifest and icon links are read from the loaded
 * page and then fetched, so the files themselves are checked as well as the tags.
 */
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
    // Read once without waiting, which is enough only because the poll above has already seen the
    // clause load fail.
    expect(debugLines.filter((line) => line.startsWith('初始化数据加载失败: '))).toEqual([]);
  });

  test('can be added to a home screen: a manifest with its icons, and no service worker', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('homeScreen')).toBeVisible();
    // The address is taken from the link tag rather than written out, so a missing or wrong tag
    // fails the test too.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(href ?? '')).json()) as {
      name: string;
      display: string;
      orientation: string;
      theme_color: string;
      start_url: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Orvane',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#07C160',
      start_url: '/',
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The touch icon is not part of the manifest and is added by hand. Passing src as the message
    // names the picture that failed.
    for (const src of [...manifest.icons.map((i) => i.src), touchIcon ?? '']) {
      const answer = await page.request.get(src);
      expect(answer.status(), src).toBe(200);
      expect(answer.headers()['content-type'], src).toBe('image/png');
    }
    // Registrations can be read only inside the page, for the page's own origin.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });
});
