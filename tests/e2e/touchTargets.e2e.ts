// Every control on the main pages takes taps over at least 44 by 44 pixels, however small it is drawn: its own
// box or the `touch-target` area around it. Links inside running text are left out, as the text is.
import type { Page } from '@playwright/test';
import { test, expect, home, signInThroughPage } from './fixtures';

/** The controls of the shown layers whose tap area is under 44 px either way, as "name w×h". */
function smallControls(page: Page): Promise<string[]> {
  // The whole check runs in the page in one call, so the boxes and styles belong to one moment. It
  // gives back plain strings, as elements cannot be handed to the test.
  return page.evaluate(() => {
    const selector = [
      'button:not([disabled])',
      'a[href]',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="menuitem"]',
      'input[type="checkbox"]',
      'summary',
    ].join(',');
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // closest starts at the element itself, so this skips a control that is hidden from use as
      // well as one inside such a layer.
      if (el.closest('[inert], [aria-hidden="true"], .layer--covered')) continue;
      const style = getComputedStyle(el);
      // Inline display is what marks a link in running text here. A clause number drawn inside its
      // text is measured by its own test below.
      if (style.visibility === 'hidden' || style.display === 'inline') continue;
      // A switch or box inside its label takes the label's taps.
      const box = (el.closest('label') ?? el).getBoundingClientRect();
      // An element that is not laid out, such as one under display: none, has an empty box.
      if (box.width === 0 || box.height === 0) continue;
      // Controls wholly outside the window are passed over, so a long page is checked for the part
      // on screen. One that is partly in view still counts, with its full size.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      // Content of "none" means there is no ::before at all. The absolute position tells a tap
      // area laid around the control from a ::before that takes part in its layout.
      const before = getComputedStyle(el, '::before');
      const around = before.content !== 'none' && before.position === 'absolute';
      // The larger size wins: a 24 px icon with a 44 px area counts as 44. A width that is no
      // number, such as "auto", becomes 0 and leaves the box to decide.
      const width = Math.max(box.width, around ? parseFloat(before.width) || 0 : 0);
      const height = Math.max(box.height, around ? parseFloat(before.height) || 0 : 0);
      // Half a pixel is allowed for fractional layout: 43.6 passes and 43.4 does not. Both sides
      // must pass, so a button of 60 by 30 is reported.
      if (width >= 43.5 && height >= 43.5) continue;
      // The first of these that exists names the control; an empty aria-label counts as existing
      // and gives an empty name.
      const name =
        el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? '';
      small.push(
        `${el.className.toString().split(' ')[0]} "${name}" ${Math.round(width)}×${Math.round(height)}`,
      );
    }
    // Repeated rows give the same text, so twenty equal buttons in a list are reported once.
    return [...new Set(small)];
  });
}

/**
 * Each reach starts from the app just loaded at "/" and ends by waiting for a mark of its page, so
 * that the page is not measured before it is there. The entries do not build on one another.
 */
const pages: { name: string; reach: (page: Page) => Promise<void> }[] = [
  {
    name: 'the reader',
    // The app starts on the reader, so there is nothing to press, only the wait.
    reach: async (page) => void (await expect(page.getByTestId('chapterHeader-5')).toBeVisible()),
  },
  {
    name: 'the chapter picker',
    reach: async (page) => {
      await page.getByTestId('chapterHeader-5').click();
      await expect(page.getByTestId('chapterPicker')).toBeVisible();
    },
  },
  {
    name: 'a clause page',
    reach: async (page) => {
      await page.locator('.clause-row__number').first().click();
      await expect(page.getByTestId('tiaoBianDetailScreen')).toBeVisible();
    },
  },
  {
    name: 'the prescription tab',
    reach: async (page) => {
      await page.getByTestId('tab-1').click();
      await expect(page.getByTestId('formulaList')).toBeVisible();
    },
  },
  {
    name: 'a prescription page',
    reach: async (page) => {
      await page.getByTestId('tab-1').click();
      await page.getByTestId('formulaSearchField').fill('桂枝汤');
      // Without exact the name would also match longer ones containing it, and a click needs a
      // single match.
      await page
        .getByTestId('formulaSearchResults')
        .getByRole('button', { name: '桂枝汤', exact: true })
        .click();
      await expect(page.getByTestId('formulaDetailScreen')).toBeVisible();
    },
  },
  {
    name: 'the herb tab',
    reach: async (page) => {
      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('herbList')).toBeVisible();
    },
  },
  {
    name: 'a herb page',
    reach: async (page) => {
      await page.getByTestId('tab-2').click();
      await page.getByTestId('traceHerbChips').getByRole('button', { name: '白术', exact: true }).click();
      await expect(page.getByTestId('herbDetailScreen')).toBeVisible();
    },
  },
  {
    name: 'the knowledge tab',
    reach: async (page) => {
      await page.getByTestId('tab-3').click();
      await expect(page.getByTestId('homeSearch')).toBeVisible();
    },
  },
  {
    name: 'the community feed',
    reach: async (page) => {
      await page.getByTestId('tab-4').click();
      await expect(page.getByTestId('postCard').first()).toBeVisible();
    },
  },
  {
    name: 'the topics',
    reach: async (page) => {
      await page.getByTestId('tab-4').click();
      await page.getByTestId('communityTab-topic').click();
      await expect(page.getByTestId('hotTopicItem').first()).toBeVisible();
    },
  },
  {
    name: 'a post page',
    reach: async (page) => {
      await page.getByTestId('tab-4').click();
      await page.getByTestId('postCard').first().click();
      // Waits for a comment, not just the page, so that the controls on comments are measured too.
      await expect(page.getByTestId('postDetailScreen').getByTestId('comment').first()).toBeVisible();
    },
  },
  {
    name: 'the comment sheet',
    reach: async (page) => {
      await page.getByTestId('tab-4').click();
      await page.getByTestId('postCard').first().getByTestId('postCommentButton').click();
      await expect(page.getByTestId('commentSheet')).toBeVisible();
    },
  },
  {
    name: 'the case sheet',
    reach: async (page) => {
      await page.getByTestId('tab-1').click();
      await page.getByTestId('formulaSearchField').fill('桂枝汤');
      await page
        .getByTestId('formulaSearchResults')
        .getByRole('button', { name: '桂枝汤', exact: true })
        .click();
      await page.getByTestId('caseCard').filter({ hasText: '太阳中风案' }).click();
      await expect(page.getByTestId('caseSheet')).toBeVisible();
    },
  },
  {
    name: 'the post search',
    reach: async (page) => {
      await page.getByTestId('tab-4').click();
      await page.getByTestId('homeScreen').getByRole('button', { name: '搜索' }).first().click();
      await expect(page.locator('input').last()).toBeVisible();
    },
  },
  {
    name: 'the knowledge search',
    reach: async (page) => {
      await page.getByTestId('tab-3').click();
      await page.getByTestId('homeSearch').click();
      // Looks in the pushed layer, so an input on the tab beneath cannot satisfy the wait.
      await expect(page.locator('.page-layer--pushed input').first()).toBeVisible();
    },
  },
];

test.describe('touch targets', () => {
  for (const { name, reach } of pages) {
    test(`on ${name} every control takes taps over 44 by 44 px`, async ({ page }) => {
      await page.goto('/');
      await reach(page);
      // Polled, so a page still moving into place gets time to settle. Comparing with an empty
      // list makes a failure print the names and sizes of the small controls.
      await expect.poll(() => smallControls(page)).toEqual([]);
    });
  }

  test('a clause number, drawn inside its text, takes taps over 44 by 44 px', async ({ page }) => {
    await page.goto('/');
    const number = page.getByTestId('clauseRow').first().locator('.clause-row__number');
    await expect(number).toBeVisible();
    // Read once the row is laid out (before, the area's size is only its formula).
    await expect
      .poll(() =>
        number.evaluate((el) => {
          const before = getComputedStyle(el, '::before');
          // A missing area gives [0, 0], which fails the comparison plainly.
          return before.content === 'none' ? [0, 0] : [parseFloat(before.width), parseFloat(before.height)];
        }),
      )
      .toEqual([44, 44]);
  });

  test('on the own profile and the settings every control takes taps over 44 by 44 px', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await signInThroughPage(page, service);
    await home(page).getByTestId('homeAvatar').click();
    await expect(page.getByTestId('profileName')).toBeVisible();
    // Finished before the settings open, since the check measures what is on screen at that
    // moment.
    await expect.poll(() => smallControls(page)).toEqual([]);
    await page.getByTestId('profileSettings').click();
    await expect(page.getByTestId('settingsScreen')).toBeVisible();
    await expect.poll(() => smallControls(page)).toEqual([]);
  });
});
