// Taps and keys around the layer stack: a page pushed under a finger ignores the rest of the tap that opened
// it, and overlays take focus, keep it, give it back and are named, as pages do.
import type { Locator, Page } from '@playwright/test';
import { test, expect, home, signInThroughPage, type ServiceControl } from './fixtures';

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
  test.use({ reducedMotion: 'no-preference' });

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

const topOverlay = (page: Page) => page.locator('[data-layer="overlay"]').last();
/** Whether the focused element is inside `within` (the top overlay by default). */
const focusInside = (page: Page, within?: Locator) =>
  (within ?? topOverlay(page)).evaluate((el) => el.contains(document.activeElement));

async function openFirstPost(page: Page): Promise<void> {
  await openFeed(page);
  await firstCard(page).click();
  await expect(page.getByTestId('postDetailScreen')).toBeVisible();
}

async function openSettings(page: Page, service: ServiceControl): Promise<void> {
  await page.goto('/');
  await signInThroughPage(page, service);
  await home(page).getByTestId('homeAvatar').click();
  await page.getByTestId('profileSettings').click();
  await expect(page.getByTestId('settingsScreen')).toBeVisible();
}

interface OverlayCase {
  overlay: string;
  /** Its accessible name. */
  name: string;
  /** Shows the page the overlay opens from and answers the control that opens it. */
  reach: (page: Page, service: ServiceControl) => Promise<Locator>;
}

const overlays: OverlayCase[] = [
  {
    overlay: 'commentSheet',
    name: '评论',
    reach: async (page) => {
      await openFeed(page);
      return firstCard(page).getByTestId('postCommentButton');
    },
  },
  {
    overlay: 'caseSheet',
    name: '太阳中风案',
    reach: async (page) => {
      await page.goto('/');
      await page.getByTestId('tab-1').click();
      await page.getByTestId('formulaSearchField').fill('桂枝汤');
      await page
        .getByTestId('formulaSearchResults')
        .getByRole('button', { name: '桂枝汤', exact: true })
        .click();
      return page.getByTestId('caseCard').filter({ hasText: '太阳中风案' });
    },
  },
  {
    overlay: 'postMenu',
    name: '更多',
    reach: async (page) => {
      await openFirstPost(page);
      return page.getByTestId('postMenuButton');
    },
  },
  {
    overlay: 'imageZoomPage',
    name: '图片',
    reach: async (page) => {
      await openFeed(page);
      return home(page).getByTestId('postPicture').first();
    },
  },
  {
    overlay: 'herbPictureView',
    name: '白术',
    reach: async (page) => {
      await page.goto('/');
      await page.getByTestId('tab-2').click();
      await page.getByTestId('traceHerbChips').getByRole('button', { name: '白术', exact: true }).click();
      return page.getByTestId('herbGalleryMain');
    },
  },
  {
    overlay: 'publishSheet',
    name: '选择发布类型',
    reach: async (page, service) => {
      await page.goto('/');
      await signInThroughPage(page, service);
      await home(page).getByTestId('tab-4').click();
      return home(page).getByTestId('publishButton');
    },
  },
  {
    overlay: 'feedbackSheet',
    name: '投诉与建议',
    reach: async (page, service) => {
      await openSettings(page, service);
      return page.getByTestId('feedbackRow');
    },
  },
  {
    overlay: 'confirmDialog',
    name: '注销账号',
    reach: async (page, service) => {
      await openSettings(page, service);
      return page.getByTestId('deleteAccountRow');
    },
  },
  {
    overlay: 'editProfileSheet',
    name: '编辑资料',
    reach: async (page, service) => {
      await page.goto('/');
      await signInThroughPage(page, service);
      await home(page).getByTestId('homeAvatar').click();
      return page.getByTestId('editProfileButton');
    },
  },
];

test.describe('an overlay opened from the keyboard', () => {
  for (const { overlay, name, reach } of overlays) {
    test(`${overlay}: takes focus, is named "${name}", keeps Tab inside and gives focus back on Escape`, async ({
      page,
      service,
    }) => {
      const opener = await reach(page, service);
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(topOverlay(page).getByTestId(overlay)).toBeVisible();
      await expect.poll(() => focusInside(page)).toBe(true);
      await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();

      for (let i = 0; i < 8; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusInside(page)).toBe(true);
      }

      await page.keyboard.press('Escape');
      await expect(page.getByTestId(overlay)).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }
});

test.describe('the chapter picker', () => {
  test('opened from the keyboard takes focus, keeps Tab on its rows, and Escape closes it and gives focus back', async ({
    page,
  }) => {
    await page.goto('/');
    // Once the virtual list has taken over from the first screen's rows, the header stays the same element.
    await page.getByTestId('classicsScreen').locator('[data-virtuoso-scroller]').waitFor();
    const header = page.getByTestId('chapterHeader-5');
    await header.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('chapterPicker');
    await expect(picker).toBeVisible();
    await expect.poll(() => focusInside(page, picker)).toBe(true);
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(i === 20 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside(page, picker)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(header).toBeFocused();
  });
});
