// Where lists end: the last row clear of the floating ＋ button, and the end line every paged list shows.
import type { Locator, Page } from '@playwright/test';
import { test, expect, home } from './fixtures';

const shots = 'test-results/screens';

/**
 * Twelve posts, ids 1000 to 1011, listed newest first. Month 11 is December in Date.UTC and the
 * minute falls with the index, so i = 0 gives 2026-12-01T00:30:00 and i = 11 gives 00:19:00. The
 * slice keeps the first 19 characters, which drops the milliseconds and the Z.
 */
const fewPosts = Array.from({ length: 12 }, (_, i) => ({
  id: 1000 + i,
  user_id: 2,
  type: 'share',
  title: `第${i + 1}条`,
  content: `内容 ${i + 1}`,
  images: [],
  topic_ids: [],
  createdAt: new Date(Date.UTC(2026, 11, 1, 0, 30 - i)).toISOString().slice(0, 19),
}));

/**
 * boundingBox gives null for an element that is not visible. Throwing here lets callers do
 * arithmetic on the result without a null check of their own.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * The height is read once, at the moment of the call. Rows that arrive afterwards make the list
 * longer and leave it short of its new end, so a list that pages has to be scrolled again.
 */
async function scrollToEnd(scroller: Locator) {
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

const publishButton = (page: Page) => home(page).getByTestId('publishButton');

test.describe('the end of a list', () => {
  test('the feed ends with 没有更多了 and its last card’s buttons clear of the ＋ button', async ({
    page,
    service,
  }) => {
    await service.setData('posts', fewPosts);
    await page.goto('/');
    await home(page).getByTestId('tab-4').click();
    const feed = page.getByTestId('feed-recommend');
    await expect(feed.getByTestId('postCard')).not.toHaveCount(0);
    await scrollToEnd(feed.locator('[data-virtuoso-scroller]'));
    await expect(feed.getByTestId('listFooterEnd')).toHaveText('没有更多了');
    const fab = await box(publishButton(page));
    // The lower edge is taken as the button's top plus 44 pixels: with the ＋ button's top at 700,
    // the last comment button may start no lower than 656. Polled because the rows can still be
    // settling after the scroll.
    await expect
      .poll(async () => (await box(feed.getByTestId('postCommentButton').last())).y + 44)
      .toBeLessThanOrEqual(fab.y);
    await page.screenshot({ path: `${shots}/feed-end.png` });
  });

  test('the topics tab scrolls its last row clear of the ＋ button', async ({ page }) => {
    await page.goto('/');
    await home(page).getByTestId('tab-4').click();
    await home(page).getByTestId('communityTab-topic').click();
    const tiles = page.getByTestId('categoryTile');
    await expect(tiles.first()).toBeVisible();
    await scrollToEnd(page.getByTestId('topicPage'));
    const fab = await box(publishButton(page));
    await expect
      .poll(async () => {
        const last = await box(tiles.last());
        return last.y + last.height;
      })
      .toBeLessThanOrEqual(fab.y);
    await page.screenshot({ path: `${shots}/topics-end.png` });
  });

  test('knowledge search ends on a whole card and the end line', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tab-3').click();
    await page.getByTestId('homeSearch').click();
    await page.getByTestId('knowledgeSearchField').fill('伤寒 成无己');
    await page.getByTestId('knowledgeSearchField').press('Enter');
    const list = page.getByTestId('searchList-all');
    await expect(list.getByTestId('searchResult').first()).toBeVisible();
    const scroller = list.locator('[data-virtuoso-scroller]');
    // Each attempt scrolls to the end as it is now, then looks for the end line. A single scroll
    // would stop at the end of the rows loaded so far, while the next page of results may still be
    // on its way.
    await expect
      .poll(async () => {
        await scrollToEnd(scroller);
        return list.getByTestId('listFooterEnd').count();
      })
      .toBe(1);
    await expect(list.getByTestId('listFooterEnd')).toHaveText('没有更多了');
    const visible = await box(scroller);
    const end = await box(list.getByTestId('listFooterEnd'));
    // One pixel of slack absorbs fractional layout: a list whose bottom is at 800 accepts an end
    // line reaching down to 801.
    expect(end.y + end.height).toBeLessThanOrEqual(visible.y + visible.height + 1);
    await page.screenshot({ path: `${shots}/knowledge-search-end.png` });
  });
});
