// The back action over pages, overlays and in-page modes: whatever opened last closes first, an overlay goes
// with the page that opened it, and a reload leaves no history step behind that swallows a back press.
import type { Page } from '@playwright/test';
import { test, expect, fillSignInForm, home, serviceOrigin, type ServiceControl } from './fixtures';

// The app's own module instances, as the dev server serves them to the page.
const openModule = '/src/screens/open.tsx';

/** A page outside the app, so that leaving the app is seen as landing there. */
const outside = `${serviceOrigin}/__control/health`;

/**
 * Two navigations in a row put the outside page directly below the app in the browser history. A
 * back press that finds nothing of the app left to close therefore lands on that address, which
 * the tests can check.
 */
async function openFromOutside(page: Page) {
  await page.goto(outside);
  await page.goto('/');
  await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
}

/**
 * Leaves one page open above the prescription tab. The exact name is needed because other entries
 * contain it, such as 阳旦汤（即桂枝汤）, and a click on a locator with two matches fails.
 */
async function openGuiZhiTang(page: Page) {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('formulaSearchField').fill('桂枝汤');
  await page.getByTestId('formulaSearchResults').getByRole('button', { name: '桂枝汤', exact: true }).click();
  await expect(page.getByTestId('formulaDetailScreen')).toBeVisible();
}

/** Waits until the history holds no step of ours above the current entry's start. */
async function historySettled(page: Page) {
  // The check runs inside the page and repeats until it is true. A null state, a state without
  // orvaneDepth and a depth of 0 all count as settled, while { orvaneDepth: 2 } keeps it waiting.
  await page.waitForFunction(() => {
    const state = window.history.state as { orvaneDepth?: unknown } | null;
    return !state || !state.orvaneDepth;
  });
}

/**
 * Stops with the form filled in and not sent, so the caller can slow the login request down before
 * it presses the button.
 */
async function signInReady(page: Page, service: ServiceControl) {
  await home(page).getByTestId('homeAvatar').click();
  await fillSignInForm(page, service);
}

test.describe('the back action', () => {
  test('a page pushed from the open case sheet shows above it; back closes that page, then the sheet', async ({
    page,
  }) => {
    await openFromOutside(page);
    await openGuiZhiTang(page);
    await page.getByTestId('caseCard').filter({ hasText: '太阳中风案' }).click();
    await expect(page.getByTestId('caseSheet')).toBeVisible();
    // The function is sent to the browser and can't see variables of this file, so the module path
    // goes in as an argument. Whatever herbTraceability returns is not awaited; the visibility
    // check below does the waiting.
    await page.evaluate(async (module) => {
      const { open } = (await import(module)) as typeof import('../../src/screens/open');
      void open.herbTraceability();
    }, openModule);
    const pushed = page.getByTestId('herbTraceabilityListScreen');
    await expect(pushed).toBeVisible();
    // The sheet only has to be out of sight here, since it must come back after the next back
    // press. Once its own back press has come, the count of 0 requires it to be gone.
    await expect(page.getByTestId('caseSheet')).toBeHidden();
    // The pushed page is what a tap in the middle of the screen reaches.
    const hit = await page.evaluate(() => {
      // elementFromPoint gives the topmost element at that spot, and closest walks up from it, so
      // a hit on a child of the pushed page counts as well.
      const el = document.elementFromPoint(195, 500);
      return el?.closest('[data-testid="herbTraceabilityListScreen"]') !== null;
    });
    expect(hit).toBe(true);

    // Three presses take down three layers in reverse order of opening: pushed page, case sheet,
    // prescription page. Checking after each press what is still there catches a press that closes
    // two layers at once.
    await page.goBack();
    await expect(pushed).toHaveCount(0);
    await expect(page.getByTestId('caseSheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('caseSheet')).toHaveCount(0);
    await expect(page.getByTestId('formulaDetailScreen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('formulaDetailScreen')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('the herb picture opened over the herb page closes first, then the page', async ({ page }) => {
    await openFromOutside(page);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('traceHerbChips').getByRole('button', { name: '白术', exact: true }).click();
    await page.getByTestId('herbGallery').getByTestId('herbGalleryMain').click();
    await expect(page.getByTestId('herbPictureView')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('herbPictureView')).toHaveCount(0);
    await expect(page.getByTestId('herbDetailScreen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('herbDetailScreen')).toHaveCount(0);
    // Closing the page returns to the tab it was opened from, not to the tab the app starts on.
    await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page');
  });

  test('back closes the open chapter picker, and the next back leaves the app', async ({ page }) => {
    await openFromOutside(page);
    await page.getByTestId('chapterHeader-5').click();
    await expect(page.getByTestId('chapterPicker')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('chapterPicker')).toHaveCount(0);
    await expect(page.getByTestId('classicsScreen')).toBeVisible();
    // The address must still be the app's root. The outside address ends in /__control/health and
    // would not match, so this tells closing the picker from leaving the app.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);

    // Closed by its own button, the picker leaves no step behind.
    await page.getByTestId('chapterHeader-5').click();
    await page.getByTestId('chapterPickerBack').click();
    await expect(page.getByTestId('chapterPicker')).toHaveCount(0);
    // Going back in the history is asynchronous. Without this wait the next press could use up the
    // picker's own step and stay inside the app.
    await historySettled(page);
    await page.goBack();
    await expect(page).toHaveURL(outside);
  });

  test('a picker left open on the reader tab does not hold back on another tab', async ({ page }) => {
    await openFromOutside(page);
    await page.getByTestId('chapterHeader-5').click();
    await expect(page.getByTestId('chapterPicker')).toBeVisible();
    await page.getByTestId('tab-1').click();
    // The picker was never closed by hand; changing the tab alone has to remove its step, or the
    // single press below would not reach the outside page.
    await historySettled(page);
    await page.goBack();
    await expect(page).toHaveURL(outside);
  });

  test('after a reload on a deep page the app starts on the home frame and back leaves it at once', async ({
    page,
  }) => {
    await openFromOutside(page);
    await openGuiZhiTang(page);
    await page.getByTestId('caseCard').filter({ hasText: '太阳中风案' }).click();
    await expect(page.getByTestId('caseSheet')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
    await expect(page.getByTestId('formulaDetailScreen')).toHaveCount(0);
    // The browser keeps an entry's history state over a reload, so the depth left by the sheet can
    // still be there when the home frame appears. The press has to wait until the app has dropped
    // it.
    await historySettled(page);
    await page.goBack();
    await expect(page).toHaveURL(outside);
  });

  test('after a reload, pages open and close on back as on a fresh start', async ({ page }) => {
    await openFromOutside(page);
    await openGuiZhiTang(page);
    await page.reload();
    await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
    await openGuiZhiTang(page);
    await page.goBack();
    await expect(page.getByTestId('formulaDetailScreen')).toHaveCount(0);
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
    await historySettled(page);
    await page.goBack();
    await expect(page).toHaveURL(outside);
  });

  test('the agreement dialog opened while signing in runs goes with the sign-in page', async ({
    page,
    service,
  }) => {
    await openFromOutside(page);
    await signInReady(page, service);
    // Set before the tap on the login button, this holds the answer back for 1.5 seconds, which
    // leaves time to open the agreement while signing in is still under way.
    await service.fault({ method: 'POST', path: 'auth/login', delayHeadersMs: 1500 });
    await page.getByTestId('loginButton').click();
    await page.getByTestId('showAgreement').click();
    await expect(page.getByTestId('agreementDialog')).toBeVisible();
    // The sign-in page has to be gone first; only then does the missing dialog below show that it
    // went along with its page.
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    await expect(home(page).getByTestId('homeAvatarPicture')).toBeVisible();
    await expect(page.getByTestId('agreementDialog')).toHaveCount(0);
    // The fresh home frame answers taps: nothing is left over it.
    await home(page).getByTestId('tab-1').click();
    await expect(home(page).getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
  });
});
