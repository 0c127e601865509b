/*
 * Opens the course, document list, document group and history pages from the knowledge tab and
 * checks their content, whether the sign-in page stands in the way, and which view requests reach
 * the service. Tests that need special service data or stored progress put it in place before
 * openTab, whose page load picks it up. Faults meant for a single page are set after openTab, and
 * the log is cleared just before the tap under test, so that loading the tab neither uses up a
 * fault nor adds to the counts. The last group takes screenshots of the four pages in both colour
 * schemes.
 */
import type { Page } from '@playwright/test';
import { test, expect, fillSignInForm, seedStore, startDark, type ServiceControl } from './fixtures';
import { pullToRefresh } from './gestures';

const shots = 'test-results/screens';
/**
 * Stored reading times are in whole seconds, while Date.now() gives milliseconds.
 */
const seconds = () => Math.floor(Date.now() / 1000);

async function useDarkMode(page: Page) {
  await startDark(page);
}

/** Reading progress as the reader and the player leave it on the device: id → fraction, id → epoch seconds. */
async function seedProgress(page: Page, progress: Record<string, number>, times: Record<string, number>) {
  // The two maps are stored under separate keys and need not hold the same ids. An entry may have
  // a fraction without a time or a time without a fraction, and the history tests use both cases.
  await seedStore(page, { reading_progress: progress, reading_progress_time: times });
}

/**
 * Loads the app from the start, so anything seeded beforehand is read. It returns once the list is
 * visible and its cards can be tapped.
 */
async function openTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('knowledgeList')).toBeVisible();
}

/**
 * Expects the sign-in page to be open already. It returns when that page has gone, and callers
 * then check that the page the user first asked for opens without another tap.
 */
async function signInOnGatePage(page: Page, service: ServiceControl): Promise<void> {
  await fillSignInForm(page, service);
  await page.getByTestId('loginButton').click();
  await expect(page.getByTestId('loginScreen')).toHaveCount(0);
}

/**
 * Returns full paths in log order and keeps duplicates, so a view posted twice shows up as two
 * equal entries.
 */
async function viewPosts(service: ServiceControl): Promise<string[]> {
  return (await service.log())
    .filter((r) => r.method === 'POST' && r.path.endsWith('/view'))
    .map((r) => r.path);
}

/**
 * The course's document list and the group page use the same test id for their rows, so this
 * serves both. It covers the whole page, so the tests go back from one list before opening
 * another.
 */
const entries = (page: Page) => page.getByTestId('docEntry');

test.describe('the course page', () => {
  test('shows the full course, plays an episode through the gate and comes back to the course', async ({
    page,
    service,
  }) => {
    await openTab(page);
    // Cleared before the card is tapped, because that tap already posts a view from the home.
    await service.clearLog();
    await page.getByTestId('courseCard').first().click();
    const screen = page.getByTestId('courseDetailScreen');
    await expect(screen.getByTestId('courseHeader')).toContainText('伤寒论精讲');
    await expect(screen.getByTestId('courseHeaderLine')).toHaveText('陈明远 · 3集');
    // This number comes from the episodes listed, while the one in the header line is the count
    // the course states. They agree here, and a later test sets them apart.
    await expect(screen.getByTestId('episodeHeading')).toHaveText('剧集列表 · 3 集');
    await expect(screen.getByTestId('episodeRow')).toHaveCount(3);
    await expect(screen.getByTestId('episodeRow').first()).toContainText('第一讲 桂枝汤证');
    await expect(screen.getByTestId('episodeRow').first()).toContainText('00:40 · 192KB');
    // One view from the home, one once the full course came.
    await expect.poll(() => viewPosts(service)).toEqual(['/api/courses/301/view', '/api/courses/301/view']);

    // The user is signed out, so the sign-in page comes first. After signing in the player has to
    // open for this same tap.
    await screen.getByTestId('episodeRow').nth(1).click();
    await signInOnGatePage(page, service);
    await expect(page.getByTestId('videoPlayerScreen')).toBeVisible();
    // One step back from the player must land on the course, so the sign-in page may not remain in
    // the history between them.
    await page.goBack();
    await expect(page.getByTestId('videoPlayerScreen')).toHaveCount(0);
    await expect(screen.getByTestId('episodeRow')).toHaveCount(3);

    // Signed in now: the next episode plays at once, and playing counts no view here.
    await service.clearLog();
    await screen.getByTestId('episodeRow').first().click();
    await expect(page.getByTestId('videoPlayerScreen')).toBeVisible();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    expect(await viewPosts(service)).toEqual([]);
  });

  test('declining to sign in leaves the course as it was', async ({ page }) => {
    await openTab(page);
    await page.getByTestId('courseCard').first().click();
    await page.getByTestId('episodeRow').first().click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    // Leaving through the browser history counts as declining: the player must not open
    // afterwards, and the episodes must still be listed.
    await page.goBack();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    await expect(page.getByTestId('videoPlayerScreen')).toHaveCount(0);
    await expect(page.getByTestId('episodeRow')).toHaveCount(3);
  });

  test('an error answer keeps the course it was opened with and posts no view of its own', async ({
    page,
    service,
  }) => {
    await openTab(page);
    // Without a number of times the fault is not limited to one request, so the full course cannot
    // arrive by a later attempt.
    await service.fault({ path: 'courses/301', status: 500, rawBody: '{"error":"服务繁忙"}' });
    await service.clearLog();
    await page.getByTestId('courseCard').first().click();
    const screen = page.getByTestId('courseDetailScreen');
    // The course was handed over by the home, so its header and episodes can show although the
    // request for it failed.
    await expect(screen.getByTestId('courseHeaderLine')).toHaveText('陈明远 · 3集');
    await expect(screen.getByTestId('episodeRow')).toHaveCount(3);
    await expect(screen.getByTestId('noEpisodes')).toHaveCount(0);
    // This one view is the home's. The second, which the first test expects, is posted once the
    // full course has come and so is missing here.
    expect(await viewPosts(service)).toEqual(['/api/courses/301/view']);
  });

  test('shows the stated and the listed counts as they are; an episode without a picture shows its number', async ({
    page,
    service,
  }) => {
    const courses = await service.data<Array<Record<string, unknown>>>('courses');
    const first = courses[0]!;
    const episodes = first['episodes'] as Array<Record<string, unknown>>;
    // Replaces the first course and keeps the rest in order, so the first card still opens it. It
    // states 10 episodes but lists two, the second with neither a picture nor a length.
    await service.setData('courses', [
      {
        ...first,
        episodeCount: 10,
        episodes: [episodes[0], { id: '109', title: '加餐 答疑', videoUrl: '' }],
      },
      ...courses.slice(1),
    ]);
    await openTab(page);
    await page.getByTestId('courseCard').first().click();
    const screen = page.getByTestId('courseDetailScreen');
    await expect(screen.getByTestId('courseHeaderLine')).toHaveText('陈明远 · 10集');
    await expect(screen.getByTestId('episodeHeading')).toHaveText('剧集列表 · 2 集');
    // The leading 2 is the row's position, shown in place of a picture, and not part of the id
    // 109. The anchors also rule out a line for length or size after the title.
    await expect(screen.getByTestId('episodeRow').nth(1)).toHaveText(/^2加餐 答疑$/);
  });

  test('a course without episodes says so', async ({ page, service }) => {
    const courses = await service.data<Array<Record<string, unknown>>>('courses');
    // Only the episodes are emptied; the stated count stays as it was. The heading must show 0
    // because it counts the list.
    await service.setData('courses', [{ ...courses[0], episodes: [] }, ...courses.slice(1)]);
    await openTab(page);
    await page.getByTestId('courseCard').first().click();
    await expect(page.getByTestId('noEpisodes')).toHaveText('暂无视频');
    await expect(page.getByTestId('episodeHeading')).toHaveText('剧集列表 · 0 集');
  });
});

test.describe('the course document list', () => {
  test('counts a view before the gate and opens the reader once signed in', async ({ page, service }) => {
    await openTab(page);
    await page.getByTestId('docCourseCard').click();
    const screen = page.getByTestId('courseDocListScreen');
    await expect(screen.getByTestId('docListCount')).toHaveText('共 3 篇文档');
    await expect(entries(page)).toHaveCount(3);
    // Title and author are separate pieces of the row, but the text is compared as one string, so
    // they run together without a space.
    await expect(entries(page).first()).toHaveText('伤寒论（宋本）东汉·张仲景');

    await service.clearLog();
    await entries(page).first().click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    // The view is already logged while the sign-in page is open, so it does not depend on the user
    // signing in.
    expect(await viewPosts(service)).toEqual(['/api/knowledge/1/view']);
    // Declined: the view stays counted and nothing opens.
    await page.goBack();
    await expect(page.getByTestId('documentReaderScreen')).toHaveCount(0);
    await expect(entries(page)).toHaveCount(3);

    // A different document from the one declined. Signing in must open the reader for this tap,
    // and going back must lead to the list and not to the sign-in page.
    await entries(page).nth(1).click();
    await signInOnGatePage(page, service);
    await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
    await page.goBack();
    await expect(screen.getByTestId('docListCount')).toBeVisible();
  });

  test('a failed refresh keeps the documents and a tap on the retry line loads them again', async ({
    page,
    service,
  }) => {
    await openTab(page);
    await page.getByTestId('docCourseCard').click();
    await expect(entries(page)).toHaveCount(3);
    // Set after the first load has succeeded. Its single use is spent on the refresh, so the tap
    // on the retry line gets the real answer.
    await service.fault({ path: 'knowledge', status: 502, rawBody: 'bad gateway', times: 1 });
    await pullToRefresh(page, 'docListRefresh');
    await expect(page.getByTestId('docListRefreshRetry')).toHaveText('加载失败，点击重试');
    // The failure adds a line to the page but must not take the rows away.
    await expect(entries(page)).toHaveCount(3);
    await page.getByTestId('docListRefreshRetry').click();
    await expect(page.getByTestId('docListRefreshRetry')).toHaveCount(0);
    await expect(entries(page)).toHaveCount(3);
  });

  test('an answered empty list says 暂无文档; with the service down the first load offers a retry', async ({
    page,
    service,
  }) => {
    await openTab(page);
    // This is a successful answer with no items, which has to look different from a failure. It
    // applies once and leaves the stored documents alone, so the retry further down finds three
    // again.
    await service.fault({ path: 'knowledge', rawBody: '{"items":[],"total":0}', times: 1 });
    await page.getByTestId('docCourseCard').click();
    await expect(page.getByTestId('docListEmpty')).toHaveText('暂无文档');
    await page.goBack();

    await service.down();
    // Opening the list again after going back has to ask the service anew; with the service down
    // there are no rows to keep.
    await page.getByTestId('docCourseCard').click();
    // docListRetry belongs to a first load with nothing to show. A failed refresh over existing
    // rows uses docListRefreshRetry.
    await expect(page.getByTestId('docListRetry')).toHaveText('加载失败，点击重试');
    await expect(page.getByTestId('docListEmpty')).toHaveCount(0);
    await service.clearFaults();
    await page.getByTestId('docListRetry').click();
    await expect(entries(page)).toHaveCount(3);
  });
});

test.describe('the document group page', () => {
  test('opens a document without asking a signed-out user to sign in, counting the view', async ({
    page,
    service,
  }) => {
    await openTab(page);
    await page.getByTestId('groupCard').first().click();
    const screen = page.getByTestId('docGroupScreen');
    await expect(screen.getByTestId('docList')).toBeVisible();
    // An array checks the number of rows, their order and the full text of each.
    await expect(entries(page)).toHaveText([
      '伤寒论（宋本）东汉·张仲景',
      '金匮要略方论东汉·张仲景',
      '伤寒来苏集清·柯琴',
    ]);

    await service.clearLog();
    // The reader opens with the user still signed out. The same kind of tap in the course's
    // document list leads to the sign-in page.
    await entries(page).nth(2).click();
    await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    // The group's tap counts one view and the reader its own.
    await expect
      .poll(async () => (await viewPosts(service)).filter((path) => path === '/api/knowledge/8/view'))
      .toHaveLength(2);
    await page.goBack();
    await expect(entries(page)).toHaveCount(3);
  });

  test('with the group request failing after a first success the list stays and retry works', async ({
    page,
    service,
  }) => {
    await openTab(page);
    await page.getByTestId('groupCard').first().click();
    await expect(entries(page)).toHaveCount(3);

    // Comes after the list has loaded, so the page has rows to keep when the refresh fails.
    await service.down();
    await pullToRefresh(page, 'docListRefresh');
    await expect(page.getByTestId('docListRefreshRetry')).toBeVisible();
    await expect(entries(page)).toHaveCount(3);
    // A failed refresh must not be taken for an answer with no documents.
    await expect(page.getByTestId('docListEmpty')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/doc-group-refresh-failed.png` });

    // Still failing: the retry keeps the list too.
    await page.getByTestId('docListRefreshRetry').click();
    await expect(page.getByTestId('docListRefreshRetry')).toBeVisible();
    await expect(entries(page)).toHaveCount(3);

    await service.clearFaults();
    // Cleared after the failed attempts, so the request found below is the one the working retry
    // sent.
    await service.clearLog();
    await page.getByTestId('docListRefreshRetry').click();
    await expect(page.getByTestId('docListRefreshRetry')).toHaveCount(0);
    await expect(entries(page)).toHaveCount(3);
    const asked = (await service.log()).find((r) => r.path === '/api/knowledge');
    // The retry must keep the group's filters; without them it would ask for documents outside the
    // group. toMatchObject allows further query fields, and if no request was found the check
    // fails.
    expect(asked?.query).toMatchObject({ doctor_tag: 'zhongjing', type: 'document' });
  });

  test('the first load failing offers a retry instead of 暂无文档', async ({ page, service }) => {
    await openTab(page);
    // Set after the tab has loaded, so no earlier request can use up the single failure meant for
    // the group's first load.
    await service.fault({ path: 'knowledge', status: 500, rawBody: '{"error":"服务繁忙"}', times: 1 });
    await page.getByTestId('groupCard').first().click();
    await expect(page.getByTestId('docListRetry')).toBeVisible();
    await page.getByTestId('docListRetry').click();
    await expect(entries(page)).toHaveCount(3);
  });
});

test.describe('the recent-history page', () => {
  test('lists the watched lesson and the read documents, newest first, and reopens them without the gate', async ({
    page,
  }) => {
    // Document 1 was read 90 minutes ago, which is 1.5 hours and shows as 1小时前, and 0.456 is cut
    // to 45%, not rounded to 46%. Document 2 was read 30 seconds ago, shows 刚刚, and its 0.999
    // stays at 99%. Document 3 has no time, so it comes last and shows no age. 101 is the lesson
    // and needs just a time.
    const now = seconds();
    await seedProgress(
      page,
      { '1': 0.456, '2': 0.999, '3': 0.2 },
      { '1': now - 90 * 60, '2': now - 30, '101': now - 20 },
    );
    await openTab(page);
    await page.getByTestId('recentMore').click();
    const screen = page.getByTestId('recentHistoryScreen');
    // The videos come before the documents whatever their times, so newest first applies within a
    // section.
    await expect(screen.locator('h2')).toHaveText(['视频播放', '文档阅读']);
    await expect(screen.getByTestId('historyVideo')).toHaveText(['第一讲 桂枝汤证视频 · 伤寒论精讲']);
    await expect(screen.getByTestId('historyDoc')).toHaveText([
      '金匮要略方论刚刚 · 已读 99%',
      '伤寒论（宋本）1小时前 · 已读 45%',
      '神农本草经已读 20%',
    ]);

    await screen.getByTestId('historyVideo').click();
    await expect(page.getByTestId('videoPlayerScreen')).toBeVisible();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    await page.goBack();
    // Goes through the history without signing in, as the lesson did above.
    await screen.getByTestId('historyDoc').first().click();
    await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
  });

  test('damaged stored maps count as empty and the page lists nothing', async ({ page }) => {
    // A watched lesson keeps the recent block (and its button) on the home; the damaged fractions list no document.
    await seedStore(page, {
      reading_progress: '{"1": 0.5',
      reading_progress_time: { '1': 1, '101': Math.floor(Date.now() / 1000) },
    });
    await openTab(page);
    await page.getByTestId('recentMore').click();
    const screen = page.getByTestId('recentHistoryScreen');
    // The lesson is listed from its time alone, so the damaged fractions do not affect it.
    await expect(screen.getByTestId('historyVideo')).toHaveCount(1);
    // Document 1 still has a stored time, but a time without a readable fraction lists no
    // document.
    await expect(screen.getByTestId('historyDoc')).toHaveCount(0);
    // A section without rows loses its heading too.
    await expect(screen.locator('h2')).toHaveText(['视频播放']);
  });
});

test.describe('how the pages look', () => {
  for (const dark of [false, true]) {
    test(`each page at both phone sizes, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      // Has to come before openTab, so that the first load is already dark.
      if (dark) await useDarkMode(page);
      const now = seconds();
      // Without stored progress the history page would have no document row to wait for. 101 adds
      // a lesson, so both sections are in the picture.
      await seedProgress(
        page,
        { '1': 0.456, '2': 0.999 },
        { '1': now - 90 * 60, '2': now - 30, '101': now - 20 },
      );
      const scheme = dark ? 'dark' : 'light';
      // Holds the name for the picture, the test id of a row that shows the content has come, and
      // the tap that opens the page from the tab. None of the four taps leads to the sign-in page,
      // so the test stays signed out.
      const pages: Array<[string, string, (p: Page) => Promise<void>]> = [
        ['course', 'episodeRow', (p) => p.getByTestId('courseCard').first().click()],
        ['course-docs', 'docEntry', (p) => p.getByTestId('docCourseCard').click()],
        ['doc-group', 'docEntry', (p) => p.getByTestId('groupCard').first().click()],
        ['recent-history', 'historyDoc', (p) => p.getByTestId('recentMore').click()],
      ];
      for (const size of [
        { width: 390, height: 844 },
        { width: 320, height: 568 },
      ]) {
        // The size is set before the tab is loaded again, so the pages are laid out for it from
        // the start.
        await page.setViewportSize(size);
        await openTab(page);
        for (const [name, row, openIt] of pages) {
          await openIt(page);
          await expect(page.getByTestId(row).first()).toBeVisible();
          // Pictures settle before the shot.
          await page.waitForLoadState('networkidle');
          // Size and scheme are in the name, as in course-390-dark.png. Four pages at two sizes
          // give eight pictures per scheme, and none overwrites another.
          await page.screenshot({ path: `${shots}/${name}-${size.width}-${scheme}.png` });
          // The next tap needs a card on the knowledge tab, so the loop returns there and waits
          // for the list before going on.
          await page.goBack();
          await expect(page.getByTestId('knowledgeList')).toBeVisible();
        }
      }
    });
  }
});
