/*
 * Drives the knowledge search in a browser and checks both what the page shows and which requests
 * reached the service. The tests open the search page, submit text through the shared field
 * helper, then compare the visible list with the service's request log. That log is how paging,
 * tab switching and retries are shown to ask neither too often nor too seldom. Faults are set
 * after the search page is open and, where recovery is tested, lifted before the step that asks
 * again.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, afterFrames, home, signInThroughPage, type ServiceControl } from './fixtures';

async function openSearch(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('homeSearch').click();
  await expect(page.getByTestId('knowledgeSearchIdle')).toContainText('输入关键词搜索知识库');
}

async function signIn(page: Page, service: ServiceControl): Promise<void> {
  await signInThroughPage(page, service);
}

async function searchRequests(service: ServiceControl) {
  // The exact path leaves out calls such as `/api/knowledge/1/view`, and the prefix leaves out
  // listings that aren't searches. This relies on `q` being the first parameter of the query.
  return (await service.log()).filter((r) => r.path === '/api/knowledge' && r.rawQuery.startsWith('q='));
}

async function scrollToEnd(list: Locator): Promise<void> {
  // Jumps to the end of what the list holds at this moment. Loading another page makes the list
  // taller, so callers that want the real end have to repeat the call.
  await list.locator('[data-testid="virtuoso-scroller"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('knowledgeSearchField').fill(text);
  // Filling replaces the former text but doesn't submit it. Enter is what starts the search.
  await page.getByTestId('knowledgeSearchField').press('Enter');
}

test.describe('knowledge search', () => {
  test('searches the three tabs, each asked once, and pages a tab to its end', async ({ page, service }) => {
    await openSearch(page);
    await expect(page.getByTestId('knowledgeSearchField')).toBeFocused();
    await search(page, ' 伤寒 成无己 ');
    await expect(page.getByTestId('searchResult').first()).toBeVisible();
    await expect(page.getByTestId('searchCount')).toHaveText('14个结果');
    // The blanks around the text are trimmed and the inner one is sent as `+`. The exact
    // one-element list also proves that the other two tabs haven't asked yet and that the "all"
    // tab sends no type.
    expect((await searchRequests(service)).map((r) => r.rawQuery)).toEqual([
      'q=%E4%BC%A4%E5%AF%92+%E6%88%90%E6%97%A0%E5%B7%B1&page=1&per_page=30',
    ]);

    await search(page, '伤寒');
    await expect(page.getByTestId('searchCount')).toHaveText(/^\d+个结果$/);
    const all = page.getByTestId('searchList-all');
    // Every round scrolls to the current end and counts the loading footers. The polling stops
    // when none is left, which is how the end of the results is recognised.
    await expect
      .poll(async () => {
        await scrollToEnd(all);
        return all.getByTestId('listFooterLoading').count();
      })
      .toBe(0);
    await expect(all.getByTestId('searchResult').last()).toContainText('伤寒');
    const pages = (await searchRequests(service))
      .filter((r) => r.query['q'] === '伤寒' && r.query['type'] === undefined)
      .map((r) => r.query['page']);
    // Comparing the ordered list, not just its length, catches a page that is skipped, repeated or
    // asked for out of turn.
    expect(pages).toEqual(['1', '2', '3']);
    await page.screenshot({ path: 'test-results/screens/knowledge-search.png' });

    await page.getByTestId('searchTab-video').click();
    await expect(page.getByTestId('searchResults-video')).toBeVisible();
    await page.getByTestId('searchTab-document').click();
    await page.getByTestId('searchTab-video').click();
    await page.getByTestId('searchTab-all').click();
    const typed = (await searchRequests(service)).filter((r) => r.query['q'] === '伤寒' && r.query['type']);
    // The video tab was selected twice and "all" was returned to, yet each typed tab appears once
    // with page 1. Going back to a loaded tab must reuse its results.
    expect(typed.map((r) => `${r.query['type']}:${r.query['page']}`)).toEqual(['video:1', 'document:1']);
  });

  test('the next page is asked for once the list is within 150 px of its end, not before', async ({
    page,
    service,
  }) => {
    await openSearch(page);
    await search(page, '伤寒');
    const all = page.getByTestId('searchList-all');
    await expect(all.getByTestId('searchResult').first()).toBeVisible();
    const scroller = all.locator('[data-testid="virtuoso-scroller"]');
    const secondPages = async () =>
      (await searchRequests(service)).filter((r) => r.query['q'] === '伤寒' && r.query['page'] === '2')
        .length;
    const stopShort = async (distance: number) => {
      await scroller.evaluate((el, d) => {
        // Leaves exactly `d` pixels below the visible part: with a height of 2400, a view of 600
        // and `d` of 175, scrollTop becomes 1625. The event is dispatched by hand so that the list
        // reacts even when the position hasn't changed, and the frames awaited afterwards give it
        // time to do so.
        el.scrollTop = el.scrollHeight - el.clientHeight - d;
        el.dispatchEvent(new Event('scroll'));
      }, distance);
      await afterFrames(page, 3);
    };
    // Until the rows are measured the list may not stand still: wait for its height to settle.
    await expect
      .poll(async () => {
        await stopShort(175);
        return scroller.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
      })
      .toBe(175);
    // 175 lies outside the 150 pixel limit and 140 inside it. The zero has to be checked before
    // moving closer, because the request can't be taken back.
    expect(await secondPages()).toBe(0);
    await stopShort(140);
    await expect.poll(secondPages).toBe(1);
  });

  test('nothing found shows the field text; only spaces do nothing', async ({ page, service }) => {
    await openSearch(page);
    await search(page, '   ');
    await expect(page.getByTestId('knowledgeSearchIdle')).toBeVisible();
    // The log is checked as well as the idle text, since a blank search could be sent without any
    // visible change.
    expect(await searchRequests(service)).toEqual([]);
    await search(page, '无此书名');
    await expect(page.getByTestId('searchList-all-empty')).toHaveText('未找到"无此书名"相关内容');
    // There is no Enter here: the message follows the text in the field, even though the results
    // still belong to the previous search.
    await page.getByTestId('knowledgeSearchField').fill('另一个');
    await expect(page.getByTestId('searchList-all-empty')).toHaveText('未找到"另一个"相关内容');
    await expect(page.getByTestId('searchCount')).toHaveText('0个结果');
  });

  test('opens a document in the reader and a video in the player, signed in', async ({ page, service }) => {
    await signIn(page, service);
    await home(page).getByTestId('tab-3').click();
    await home(page).getByTestId('homeSearch').click();
    await search(page, '桂枝');
    await page.getByTestId('searchTab-video').click();
    const video = page.getByTestId('searchList-video').getByTestId('searchResult').first();
    await expect(video).toContainText('🎬 视频');
    await video.click();
    await expect(page.getByTestId('videoPlayerScreen')).toBeVisible();
    await page.goBack();
    // The player has to be gone before the next search is typed, so that the field is reachable
    // again.
    await expect(page.getByTestId('videoPlayerScreen')).toHaveCount(0);
    await search(page, '伤寒论');
    const doc = page.getByTestId('searchList-all').getByTestId('searchResult').first();
    await expect(doc).toContainText('📄 文档');
    await doc.click();
    await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
    // Each opening counted a view of its result (the reader counts one more of its own).
    const views = (await service.log()).filter((r) => r.method === 'POST' && /\/view$/.test(r.path));
    // Matches the two paths in any order and tolerates further views, so the additional one from
    // the reader doesn't break the check.
    expect(views.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/api/knowledge/101/view', '/api/knowledge/1/view']),
    );
  });

  test('signed out, a result asks to sign in first and opens nothing when declined', async ({
    page,
    service,
  }) => {
    await openSearch(page);
    await search(page, '伤寒论');
    await page.getByTestId('searchResult').first().click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    // The search page stays beneath the login page and may have a back button of its own, so the
    // last one in the document is taken.
    await page.getByTestId('backButton').last().click();
    await expect(page.getByTestId('documentReaderScreen')).toHaveCount(0);
    // The view is posted on the tap itself, so it is logged even though the sign-in is declined
    // and no reader opens.
    expect((await service.log()).some((r) => r.method === 'POST' && r.path === '/api/knowledge/1/view')).toBe(
      true,
    );
  });

  test('a failed page shows the retry and recovers; a failed tab asks again when selected again', async ({
    page,
    service,
  }) => {
    await openSearch(page);
    await search(page, '伤寒');
    await expect(page.getByTestId('searchResult').first()).toBeVisible();
    // Set once the first page is visible, so the failure falls on the following page and on tabs
    // that haven't been loaded yet.
    await service.fault({ path: 'knowledge', status: 500, rawBody: 'busy' });
    const all = page.getByTestId('searchList-all');
    const retry = all.getByTestId('listFooterRetry');
    await expect
      .poll(async () => {
        await scrollToEnd(all);
        return retry.count();
      })
      .toBe(1);
    // This tab is selected for the first time while the fault stands, so it ends in its own error,
    // separate from the retry footer of the "all" tab.
    await page.getByTestId('searchTab-document').click();
    await expect(page.getByTestId('searchList-document-error')).toBeVisible();
    await service.clearFaults();

    await page.getByTestId('searchTab-all').click();
    // A tap on the footer as it stands: a scroll first would ask again by itself.
    await retry.evaluate((el) => (el as HTMLElement).click());
    await expect(retry).toHaveCount(0);
    // One request for page 2 failed and the retry makes the second. More are allowed, because the
    // repeated scrolling above may have asked again while the fault stood.
    await expect
      .poll(
        async () =>
          (await searchRequests(service)).filter((r) => !r.query['type'] && r.query['page'] === '2').length,
      )
      .toBeGreaterThanOrEqual(2);

    // Selecting the failed tab is itself the retry, so no button is tapped before its results are
    // expected.
    await page.getByTestId('searchTab-document').click();
    await expect(page.getByTestId('searchList-document').getByTestId('searchResult').first()).toBeVisible();
  });

  test('with the service down the search says it failed, no crash', async ({ page, service }) => {
    await openSearch(page);
    // The search page is opened first, so what fails is the search and not the way to it.
    await service.down();
    await search(page, '伤寒');
    await expect(page.getByTestId('searchList-all-error')).toBeVisible();
    await expect(page.getByTestId('searchCount')).toHaveText('0个结果');
  });
});
