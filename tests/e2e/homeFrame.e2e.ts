/*
 * Drives the app's home frame in a real browser and checks its tabs, display mode, avatar,
 * dialogs, back action and theme. A test usually starts with openHome and then works through test
 * ids, while those that need an account or a failing service also take the service fixture.
 * Faults, the dark start and the init script are set before the page load they are meant to
 * affect. Where no button leads to a function, the test imports the app's own module inside the
 * page and calls it there, so it acts on the state the running app uses.
 */
import type { Page } from '@playwright/test';
import { test, expect, home, readStore, serviceOrigin, signInThroughPage, startDark } from './fixtures';

// The app's own module instances, as the dev server serves them to the page.
const modules = {
  dialog: '/src/platform/dialog.tsx',
  theme: '/src/platform/theme.ts',
};

/**
 * The position in this list is the number in the test id, so the label at index 3 is expected on
 * tab-3. Reordering the tabs means reordering this list too.
 */
const tabLabels = ['首页', '方剂', '本草', '知识库', '圈子'];

/**
 * Returns only once the home screen is visible, so one-shot reads such as readStore do not run
 * before the app has drawn.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('homeScreen')).toBeVisible();
}

test.describe('the home frame', () => {
  test('first start shows tab 0 with "全部" chosen and nothing stored for the mode', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('tabPage-0')).toBeVisible();
    await expect(page.getByTestId('modeFull')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('modeSimple')).toHaveAttribute('aria-pressed', 'false');
    // Null means the key was never written: "全部" is what the app shows when it finds no stored
    // choice, and merely showing it must not store one.
    expect(await readStore(page, 'home_simple_mode')).toBeNull();
    for (const [i, label] of tabLabels.entries())
      await expect(page.getByTestId(`tab-${i}`)).toHaveText(label);
  });

  test('"简版" survives a reload, and "全部" switches back', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('modeSimple').click();
    await expect(page.getByTestId('modeSimple')).toHaveAttribute('aria-pressed', 'true');
    // A reload throws away everything in the page's memory, so the button pressed afterwards must
    // come from what was stored.
    await page.reload();
    await expect(page.getByTestId('modeSimple')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('modeFull')).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('modeFull').click();
    // The second reload shows that going back to "全部" is stored as well, and is not just a change
    // on screen.
    await page.reload();
    await expect(page.getByTestId('modeFull')).toHaveAttribute('aria-pressed', 'true');
  });

  test('switching tabs keeps every page mounted with its scroll position', async ({ page }) => {
    await openHome(page);
    // Give two tab pages more content than fits, then scroll each a different distance.
    for (const [tab, offset, loaded] of [
      [1, 700, 'formulaList'],
      [3, 1200, 'knowledgeList'],
    ] as const) {
      await page.getByTestId(`tab-${tab}`).click();
      const body = page.getByTestId(`tabPage-${tab}`);
      // Content that arrives after the scroll would move it (scroll anchoring), so the tab's own comes first.
      await expect(body.getByTestId(loaded)).toBeVisible();
      // A visible list does not mean the tab's other requests are done. This waits until the
      // network has been quiet for half a second, so late content cannot change the layout after
      // the scroll.
      await page.waitForLoadState('networkidle');
      // The browser limits scrollTop to the content height minus the visible height, so without
      // the 4000px block an offset of 1200 could be cut short. The block is also unknown to the
      // app: a page that was thrown away and built again would lack it.
      await body.evaluate((el, y) => {
        const tall = document.createElement('div');
        tall.style.height = '4000px';
        el.appendChild(tall);
        el.scrollTop = y;
      }, offset);
    }
    await page.getByTestId('tab-0').click();
    await expect(page.getByTestId('tabPage-0')).toBeVisible();
    // toBeHidden also passes for an element that is gone from the document, so these two lines
    // alone do not prove the pages stay mounted. The scroll positions and the display value read
    // below do.
    await expect(page.getByTestId('tabPage-1')).toBeHidden();
    await expect(page.getByTestId('tabPage-3')).toBeHidden();
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('tabPage-1')).toBeVisible();
    // The two offsets differ, so a scroll position shared between tabs would show up here as 1200
    // instead of 700.
    expect(await page.getByTestId('tabPage-1').evaluate((el) => el.scrollTop)).toBe(700);
    await page.getByTestId('tab-3').click();
    expect(await page.getByTestId('tabPage-3').evaluate((el) => el.scrollTop)).toBe(1200);
    // The inactive ones are laid out, not removed from layout.
    expect(await page.getByTestId('tabPage-1').evaluate((el) => getComputedStyle(el).display)).not.toBe(
      'none',
    );
  });

  test('the avatar shows only on tabs 0 and 4, the search buttons only on tabs 3 and 4', async ({ page }) => {
    await openHome(page);
    // A count of 0 asks for the element to be absent, not just hidden. Tab 0 has the avatar and
    // the mode buttons, tabs 1 and 2 have none of the three, tab 3 has the search button, and tab
    // 4 has avatar and search.
    for (const tab of [0, 1, 2, 3, 4]) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId('homeAvatar')).toHaveCount(tab === 0 || tab === 4 ? 1 : 0);
      await expect(page.getByTestId('homeSearch')).toHaveCount(tab === 3 || tab === 4 ? 1 : 0);
      await expect(page.getByTestId('modeSimple')).toHaveCount(tab === 0 ? 1 : 0);
    }
  });

  test('the search buttons open their pages and the back action returns to the same tab', async ({
    page,
  }) => {
    await openHome(page);
    // Both tabs use the same test id for their search button, so the screen that opens is what
    // tells the two apart.
    for (const [tab, screen] of [
      [3, 'knowledgeSearchScreen'],
      [4, 'searchScreen'],
    ] as const) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId('homeSearch').click();
      await expect(page.getByTestId(screen)).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId(screen)).toHaveCount(0);
      // A freshly started home would be on tab 0, so finding tab 3 or 4 current shows that the
      // home was kept while the search page was open.
      await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-current', 'page');
    }
  });

  test('the avatar of a signed-out user opens the sign-in page', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('avatarDot')).toHaveCount(0);
    await page.getByTestId('homeAvatar').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
  });

  test('a signed-in user sees their picture from the service and the unread dot', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    const picture = home(page).getByTestId('homeAvatarPicture');
    await expect(picture).toHaveAttribute('data-state', 'loaded');
    // The address must point at the service's origin, not at the origin the page itself came from.
    await expect(picture.locator('img')).toHaveAttribute('src', `${serviceOrigin}/static/avatars/1.png`);
    await expect(home(page).getByTestId('avatarDot')).toBeVisible();
  });

  test('an avatar picture that cannot be loaded leaves the ring empty', async ({ page, service }) => {
    // Chromium still draws image bytes sent with an error status, so the fault sends no picture at all.
    await service.fault({ path: '/static/*', status: 404, contentType: 'text/plain', rawBody: 'missing' });
    await signInThroughPage(page, service);
    const picture = home(page).getByTestId('homeAvatarPicture');
    // Waiting for the failed state comes first, because an image that has not started loading
    // could also give a count of 0.
    await expect(picture).toHaveAttribute('data-state', 'failed');
    await expect(picture.locator('img')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('the back action closes an open dialog before it leaves the page', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('tab-3').click();
    await page.getByTestId('homeSearch').click();
    await expect(page.getByTestId('knowledgeSearchScreen')).toBeVisible();
    // Importing an address the page has already loaded gives back the same module instance, so the
    // dialog opens in the running app. The path goes in as an argument because the function runs
    // in the browser and cannot see this file's variables.
    await page.evaluate(async (module) => {
      const { dialog } = (await import(module)) as typeof import('../../src/platform/dialog');
      // The result is not awaited, so evaluate returns while the dialog is still open and the test
      // can go on to dismiss it.
      void dialog.confirm({ title: '确认', message: '继续吗？' });
    }, modules.dialog);
    await expect(page.getByTestId('confirmDialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('confirmDialog')).toHaveCount(0);
    await expect(page.getByTestId('knowledgeSearchScreen')).toBeVisible();
    // A dialog closed by its own button leaves no extra history step behind.
    await page.evaluate(async (module) => {
      const { dialog } = (await import(module)) as typeof import('../../src/platform/dialog');
      void dialog.confirm({ title: '确认', message: '继续吗？' });
    }, modules.dialog);
    await page.getByTestId('dialogCancel').click();
    await expect(page.getByTestId('confirmDialog')).toHaveCount(0);
    // A single step back has to leave the search page. Had the cancelled dialog left its own
    // history step, this one would be used up on it and the page would still be there.
    await page.goBack();
    await expect(page.getByTestId('knowledgeSearchScreen')).toHaveCount(0);
    await expect(page.getByTestId('homeScreen')).toBeVisible();
  });

  test('a dark start is dark from its first frame, its bottom bar on the dark surface', async ({
    page,
    service,
  }, testInfo) => {
    await startDark(page);
    // Init scripts run before the page's own scripts, so the observer is already watching when the
    // app adds its first element.
    await page.addInitScript(() => {
      // The colours of the first frame that shows the home frame, read in that frame.
      const seen = new MutationObserver(() => {
        const nav = document.querySelector('.home-nav');
        if (!nav) return;
        seen.disconnect();
        // The callback runs just before the next paint, so the styles read here are the ones that
        // frame is drawn with. Reading them later from the test could miss a short light flash.
        requestAnimationFrame(() => {
          (window as unknown as { firstFrame: unknown }).firstFrame = {
            theme: document.documentElement.dataset.theme,
            body: getComputedStyle(document.body).backgroundColor,
            nav: getComputedStyle(nav).backgroundColor,
          };
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    // The notes and the clauses are held back: neither may hold the dark theme back.
    await service.fault([
      { path: 'notes', delayHeadersMs: 8000 },
      { path: 'tiao_bian', delayHeadersMs: 3000 },
    ]);
    await page.goto('/');
    // Polls until the init script has left its object on the window. The values were fixed at that
    // moment, so the delay before the test reads them does not matter.
    const first = await page.waitForFunction(
      () => (window as unknown as { firstFrame?: unknown }).firstFrame,
    );
    const { theme, body, nav } = (await first.jsonValue()) as { theme: string; body: string; nav: string };
    await page.screenshot({ path: testInfo.outputPath('home-dark-first.png') });
    expect(theme).toBe('dark');
    // Weighs the channels by how bright they look and scales the result to 0 to 1. The bar's
    // green, rgb(7, 193, 96), gives (1.5 + 138.0 + 6.9) / 255, about 0.57, and white gives 1. The
    // limit of 0.15 equals a grey of about 38 out of 255.
    const light = (colour: string) => {
      const [r, g, b] = colour.match(/\d+/g)!.map(Number);
      return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
    };
    expect(light(body)).toBeLessThan(0.15);
    expect(light(nav)).toBeLessThan(0.15);
  });

  test('looks right in light and dark', async ({ page }, testInfo) => {
    await openHome(page);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath('home-light.png') });
    const bar = page.locator('.home-bar');
    // Computed colours are reported in rgb() form, so the expected value has to be written that
    // way even if the style sheet uses another notation.
    await expect(bar).toHaveCSS('background-color', 'rgb(7, 193, 96)');
    await expect(page.locator('.home-nav')).toHaveCSS('height', '54px');
    await expect(page.locator('.home-bar__name')).toHaveCSS('font-size', '18px');
    await expect(page.locator('.home-bar__sub')).toHaveCSS('font-size', '10px');
    await expect(page.locator('.home-nav__item--selected')).toHaveCSS('color', 'rgb(7, 193, 96)');
    await page.getByTestId('tab-4').click();
    await page.evaluate(async (module) => {
      const { applyTheme } = (await import(module)) as typeof import('../../src/platform/theme');
      applyTheme('dark');
    }, modules.theme);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The screenshot waits until the switching class is gone, so it shows the theme after the
    // change and not in the middle of it.
    await expect(page.locator('html')).not.toHaveClass(/theme-switching/);
    // Asked again because the new tab can show characters whose font files were not needed before.
    // Without the wait the picture could catch a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath('home-dark.png') });
    await expect(page.locator('body')).toHaveCSS('font-family', /Noto Serif SC/);
  });
});
