// Taps and keys around the layer stack: a page pushed under a finger ignores the rest of the tap that opened
// it, and overlays take focus, keep it, give it back and are named, as pages do.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const firstCard = (page: Page) => page.getByTestId('postCard').first();
const profile = (page: Page) => page.getByTestId('circleProfileScreen');

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-4').click();
  await expect(firstCard(page)).toBeVisible();
}

/** Slows every animation of the page down, so what happens while a page comes in can be seen. */
async function slowAnimations(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

test.describe('a pushed page', () => {
  test('ignores a tap that began before it was shown: a double tap on an avatar leaves the profile open', async ({
    page,
  }) => {
    await openFeed(page);
    const avatar = firstCard(page).getByRole('button', { name: '作者' });
    // Once through, so the profile's code is in and the back button's place is known.
    await avatar.tap();
    const back = profile(page).getByTestId('backButton');
    await expect(back).toBeVisible();
    const box = (await back.boundingBox())!;
    await back.tap();
    await expect(profile(page)).toHaveCount(0);

    await slowAnimations(page, 0.05);
    await avatar.tap();
    await expect(profile(page)).toBeAttached();
    // The second tap of the pair, where the profile's back button comes.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await slowAnimations(page, 1);
    await expect(profile(page)).toBeVisible();
    await expect(profile(page).getByTestId('profileName')).toBeVisible();

    // Once it is shown, its back button works as ever.
    await back.tap();
    await expect(profile(page)).toHaveCount(0);
  });
});
