/*
 * Walks through the knowledge tab's home: banners, sections, the sign-in gate in front of
 * documents and videos, reading history, and failed loads. openTab is the usual start, but the
 * failure tests go to the tab by hand and wait for the failure text instead. Stored history is
 * seeded before the page opens, and faults are set before the load they should break. Several
 * tests clear the service's request log once the tab is open and later read it to see which views
 * were counted.
 */
import type { Page } from '@playwright/test';
import { test, expect, fillSignInForm, seedStore, type ServiceControl } from './fixtures';
import { pullToRefresh, touchSwipe } from './gestures';

/**
 * Ends only when the list is visible, so callers can tap cards or clear the request log straight
 * away.
 */
async function openTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('knowledgeList')).toBeVisible();
}

/** Reading progress as the reader leaves it on the device: id → fraction, id → epoch seconds. */
async function seedProgress(page: Page, progress: Record<string, number>, times: Record<string, number>) {
  // Called before openTab in these tests, so the first load already finds the history. An id may
  // appear in one map only: a document without a time, or an episode with a time and no fraction.
  await seedStore(page, { reading_progress: progress, reading_progress_time: times });
}

/**
 * Expects the sign-in page to be showing already, and does not wait for the outcome. Callers wait
 * for the screen that the gate then lets through.
 */
async function signInOnGatePage(page: Page, service: ServiceControl): Promise<void> {
  await fillSignInForm(page, service);
  await page.getByTestId('loginButton').click();
}

/**
 * Date.now() counts milliseconds while the stored times are whole seconds, hence the division and
 * rounding down.
 */
const seconds = () => Math.floor(Date.now() / 1000);

test.describe('the knowledge home', () => {
  // The banners turn only where the system lets things move.
  test.use({ reducedMotion: 'no-preference' });

  test('shows the banners turning every 4 seconds, the counts and the sections', async ({ page }) => {
    // Must come before the page loads, so that the carousel's timer is set on the controlled
    // clock. runFor can then pass four seconds at once.
    await page.clock.install();
    await openTab(page);
    const carousel = page.getByTestId('bannerCarousel');
    await expect(carousel).toHaveAttribute('data-index', '0');
    await expect(page.getByTestId('bannerDot-0')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('banner-0')).toContainText('伤寒论精讲 · 新课上线');
    await expect(page.getByTestId('docCategory')).toContainText('文档 · 100+');
    await expect(page.getByTestId('videoCategory')).toContainText('课程 · 5');
    const headings = page.getByTestId('knowledgeSection').locator('h2');
    // Given an array, toHaveText checks the number and order of the headings too, so an extra or
    // missing section fails here.
    await expect(headings).toHaveText(['热门文档', '文档分组', '视频课程', '文档课程']);
    await expect(page.getByTestId('docCard').first()).toContainText('东汉·张仲景');
    await expect(page.getByTestId('groupCard').first()).toContainText('3部文档');
    await expect(page.getByTestId('courseCard').first()).toContainText('陈明远 · 3集');
    // No first() here: the assertion needs a single match, so a second card of this kind would
    // fail the test.
    await expect(page.getByTestId('docCourseCard')).toContainText('3部文档');
    await page.screenshot({ path: 'test-results/screens/knowledge-home.png' });

    // There are three banners, so the third turn goes from index 2 round to 0.
    for (const next of ['1', '2', '0']) {
      await page.clock.runFor(4000);
      await expect(carousel).toHaveAttribute('data-index', next);
    }
    await expect(page.getByTestId('bannerDot-0')).toHaveAttribute('aria-selected', 'true');

    await page.getByTestId('bannerDot-2').click();
    await expect(carousel).toHaveAttribute('data-index', '2');

    // A swipe turns one page, and stops at the ends.
    await touchSwipe(page, 300, 140, -200, 0);
    // The finger moves left from x 300 to 100 while the last banner is showing. The timer wraps
    // from 2 to 0, but a swipe must not.
    await expect(carousel).toHaveAttribute('data-index', '2');
    // Moving right from x 100 to 300 goes to the previous banner, from 2 to 1.
    await touchSwipe(page, 100, 140, 200, 0);
    await expect(carousel).toHaveAttribute('data-index', '1');
    await expect(page.getByTestId('bannerDot-1')).toHaveAttribute('aria-selected', 'true');
  });

  test('one banner shows the strip without dots; a refresh with fewer banners keeps the page within them', async ({
    page,
    service,
  }) => {
    await openTab(page);
    // Moves to the last of three banners first. After the refresh only index 0 exists, so an index
    // left at 2 would point past the end.
    await page.getByTestId('bannerDot-2').click();
    await expect(page.getByTestId('bannerCarousel')).toHaveAttribute('data-index', '2');
    // Changes the service's data only. The page goes on showing its three banners until the pull
    // below makes it ask again.
    await service.setData('knowledge_banners', [
      {
        title: '唯一的横幅',
        imageUrl: '/static/knowledge/banners/2.png',
        targetType: 'document',
        targetId: '1',
      },
    ]);
    await pullToRefresh(page, 'knowledgeRefresh');
    await expect(page.getByTestId('banner-0')).toContainText('唯一的横幅');
    await expect(page.getByTestId('bannerCarousel')).toHaveAttribute('data-index', '0');
    await expect(page.getByTestId('bannerDot-0')).toHaveCount(0);
  });

  test('a document card counts the view, asks for sign-in, and opens the reader once signed in', async ({
    page,
    service,
  }) => {
    await openTab(page);
    await service.clearLog();
    await page.getByTestId('docCard').first().click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    // Read while the sign-in page is still open, so the view was counted before anyone signed in.
    // Comparing the whole list also catches a view sent twice.
    const views = (await service.log()).filter((r) => r.method === 'POST' && r.path.endsWith('/view'));
    expect(views.map((r) => r.path)).toEqual(['/api/knowledge/1/view']);

    await signInOnGatePage(page, service);
    await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
    await expect(page.getByTestId('readerTitle')).toHaveText('伤寒论（宋本）');
    // One step back from the reader lands on the list, so the sign-in page must not stay behind as
    // a step in between.
    await page.getByTestId('backButton').click();
    await expect(page.getByTestId('knowledgeList')).toBeVisible();

    // Signed in now: the next document opens without the sign-in page.
    await page.getByTestId('bannerDot-1').click();
    // The tap on the dot comes first, so that banner 1 is the one in view when it is tapped.
    await page.getByTestId('banner-1').click();
    await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
  });

  test('declining to sign in counts the view and opens nothing', async ({ page, service }) => {
    await openTab(page);
    await service.clearLog();
    await page.getByTestId('docCard').nth(1).click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    // Going back from the sign-in page is how the user declines, and the waiting document must be
    // dropped with it.
    await page.goBack();
    await expect(page.getByTestId('knowledgeList')).toBeVisible();
    await expect(page.getByTestId('documentReaderScreen')).toHaveCount(0);
    expect((await service.log()).some((r) => r.path === '/api/knowledge/9/view')).toBe(true);
  });

  test('the recent block shows what was read and watched, newest first', async ({ page }) => {
    // Taken once, so the ages below are all measured from the same moment.
    const now = seconds();
    await seedProgress(
      page,
      { '1': 0.456, '4': 0.2, '9': 0.1, '5': 0 },
      {
        '1': now - 90 * 60,
        '4': now - 30 * 3600,
        '9': now - 10 * 86400,
        '101': now - 20,
      },
    );
    await openTab(page);
    const block = page.getByTestId('recentBlock');
    await expect(block).toBeVisible();
    await expect(block.getByTestId('recentVideo')).toContainText(['第一讲 桂枝汤证刚刚 · 伤寒论精讲']);
    // The block stops at three entries, one video and two documents, though more is stored. The
    // "more" button is excluded because its test id also starts with "recent".
    await expect(block.locator('[data-testid^="recent"]:not([data-testid="recentMore"])')).toHaveCount(3);
    // Values are cut, not rounded: 0.456 shows as 45% and 90 minutes as 1小时前. An age of 30 hours
    // shows as 昨天.
    await expect(block.getByTestId('recentDoc')).toHaveText([
      '伤寒论（宋本）1小时前 · 已读 45%',
      '温病条辨昨天 · 已读 20%',
    ]);
    await page.screenshot({ path: 'test-results/screens/knowledge-recent.png' });

    await block.getByTestId('recentMore').click();
    const history = page.getByTestId('recentHistoryScreen');
    await expect(history.getByTestId('historyVideo')).toHaveCount(1);
    // All four read documents, the one without a stored time last.
    await expect(history.getByTestId('historyDoc')).toHaveCount(4);
    await expect(history.getByTestId('historyDoc').first()).toContainText('1小时前 · 已读 45%');
    // This is document 5, seeded with a fraction of 0 and no time. The pattern allows no "·"
    // before 已读, so the line must leave out the time part instead of showing an empty or invented
    // one.
    await expect(history.getByTestId('historyDoc').last()).toContainText(/^[^·]+已读 0%$/);
  });

  test('a recent episode opens the player after the gate, without a view count', async ({
    page,
    service,
  }) => {
    // With no document progress and one episode time, the video is the only recent entry, so its
    // test id matches once.
    await seedProgress(page, {}, { '102': seconds() - 60 });
    await openTab(page);
    await service.clearLog();
    await page.getByTestId('recentVideo').click();
    await signInOnGatePage(page, service);
    await expect(page.getByTestId('videoPlayerScreen')).toBeVisible();
    await expect(page.getByTestId('videoElement')).toHaveAttribute(
      'src',
      /\/static\/knowledge\/videos\/102\.webm$/,
    );
    // Unlike a tap on a document card, opening an episode from the recent block must send no view
    // request.
    expect((await service.log()).some((r) => r.path.endsWith('/view'))).toBe(false);
  });

  test('courses, groups and the category buttons open their pages', async ({ page, service }) => {
    await openTab(page);
    await service.clearLog();
    const opens: Array<[string, string, string]> = [
      ['courseCard', 'courseDetailScreen', '陈明远 · 3集'],
      ['docCourseCard', 'courseDocListScreen', '共 3 篇文档'],
      ['groupCard', 'docGroupScreen', '伤寒来苏集'],
    ];
    for (const [card, screen, shown] of opens) {
      await page.getByTestId(card).first().click();
      await expect(page.getByTestId(screen)).toBeVisible();
      await expect(page.getByTestId(screen)).toContainText(shown);
      await page.goBack();
      // Waits until the page is gone, so the next tap lands on the home and not on a page still
      // closing.
      await expect(page.getByTestId(screen)).toHaveCount(0);
    }
    // Both buttons open a screen with the same test id, so the title is what shows which list came
    // up.
    for (const [button, title] of [
      ['docCategory', '文档'],
      ['videoCategory', '视频课程'],
    ] as const) {
      await page.getByTestId(button).click();
      await expect(page.getByTestId('knowledgeListScreen').locator('.page-scaffold__title')).toHaveText(
        title,
      );
      await page.goBack();
      await expect(page.getByTestId('knowledgeListScreen')).toHaveCount(0);
    }
    // Only the video course counts a view (the home's, then the course page's own); nothing asks for sign-in.
    const views = (await service.log()).filter((r) => r.path.endsWith('/view')).map((r) => r.path);
    expect(views).toEqual(['/api/courses/301/view', '/api/courses/301/view']);

    // A banner aiming at a course of documents opens its list.
    await page.getByTestId('bannerDot-2').click();
    await page.getByTestId('banner-2').click();
    await expect(page.getByTestId('courseDocListScreen')).toBeVisible();
    await expect(page.getByTestId('courseDocListScreen').locator('.page-scaffold__title')).toHaveText(
      '经方入门读本',
    );
  });

  test('with sections answered as an error object the failure is shown, and a refresh brings it all', async ({
    page,
    service,
  }) => {
    await service.fault({ path: 'knowledge/sections', status: 500, rawBody: '{"error":"服务繁忙"}' });
    await page.goto('/');
    await page.getByTestId('tab-3').click();
    await expect(page.getByTestId('knowledgeLoadFailed')).toHaveText('加载失败，点击重试');
    // Only the sections request fails, yet the category buttons and banners must be absent too:
    // the tab shows either its whole content or the failure line.
    await expect(page.getByTestId('docCategory')).toHaveCount(0);
    await expect(page.getByTestId('bannerCarousel')).toHaveCount(0);
    await expect(page.getByTestId('knowledgeSection')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/knowledge-failed.png' });

    await service.clearFaults();
    // The pull is made while the failure line is showing, so the refresh area has to be there in
    // that state as well. The fault is cleared first, or the new load would fail again.
    await pullToRefresh(page, 'knowledgeRefresh');
    await expect(page.getByTestId('knowledgeSection')).toHaveCount(4);
    await expect(page.getByTestId('docCategory')).toContainText('文档 · 100+');
  });

  test('with the service down the tab says the load failed, not that the library is empty', async ({
    page,
    service,
  }) => {
    // The app's own files come from another server, so the page still opens. The service is down
    // before the first load, so the tab has no earlier data to show.
    await service.down();
    await page.goto('/');
    await page.getByTestId('tab-3').click();
    await expect(page.getByTestId('knowledgeLoadFailed')).toBeVisible();
    await expect(page.getByTestId('docCategory')).toHaveCount(0);
    await expect(page.getByTestId('knowledgeSection')).toHaveCount(0);
  });
});
