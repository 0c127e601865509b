// The knowledge library at a small and a common phone size: a failed load says so and its retry (or a pull)
// recovers the page in place once the service answers again.
import type { Page } from '@playwright/test';
import { expect, home, signInThroughPage, test } from './fixtures';
import { pullToRefresh } from './gestures';

/**
 * Pictures taken inside the size loops carry the viewport width in their names, so the 320 and 390
 * runs don't overwrite one another.
 */
const shots = 'test-results/screens';

const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

/**
 * Returns once the home screen is visible, so a following tab tap or module import meets a running
 * app. Any fault that should hit the first load has to be set before this call.
 */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('homeScreen')).toBeVisible();
}

/** Opens a document or a lesson through the page table, as the library's pages do once it is tapped. */
async function openEntry(page: Page, kind: 'reader' | 'player', id: string, title: string, type: string) {
  // The callback runs in the browser and can't see the variables of this function, so the values
  // go in as one serialised array.
  await page.evaluate(
    async ([opener, entryId, entryTitle, entryType]) => {
      // Keeping the paths in variables stops TypeScript from resolving them as modules at check
      // time. The browser resolves them against the page's origin, so the server under test must
      // serve the source modules at these paths.
      const openPath = '/src/screens/open.tsx';
      const itemPath = '/src/models/knowledgeItem.ts';
      const { open } = await import(/* @vite-ignore */ openPath);
      const { KnowledgeItem } = await import(/* @vite-ignore */ itemPath);
      const item = KnowledgeItem.fromJson({
        id: entryId,
        title: entryTitle,
        type: entryType,
        contentUrl: entryType === 'video' ? '/static/knowledge/videos/101.webm' : '',
      });
      // The result is deliberately not awaited, so this helper may return before the opened page
      // is on screen. Callers must wait for an element of that page before they go on.
      void (opener === 'reader' ? open.reader(item) : open.player(item));
    },
    [kind, id, title, type],
  );
}

for (const size of sizes) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, screen: size });

    test('the knowledge home started with the service down says so, and a retry fills it', async ({
      page,
      service,
    }) => {
      // The service goes down before the app starts, so the very first load of the knowledge page
      // is the one that fails.
      await service.down();
      await startApp(page);
      await page.getByTestId('tab-3').click();
      const failed = page.getByTestId('knowledgeLoadFailed');
      await expect(failed).toHaveText('加载失败，点击重试');
      // The failure line must stand in place of the categories, not beside them.
      await expect(page.getByTestId('docCategory')).toHaveCount(0);
      await page.screenshot({ path: `${shots}/knowledge-home-failed-${size.width}.png` });

      // The fault has to be lifted before the tap, or the retry would fail as well. Nothing
      // reloads the page in between, so the content that follows comes from the retry itself.
      await service.clearFaults();
      await failed.click();
      await expect(page.getByTestId('docCategory')).toContainText('文档 · 100+');
      await expect(page.getByTestId('knowledgeSection')).toHaveCount(4);
    });

    test('the category buttons show their counts whole and the grid its author lines', async ({ page }) => {
      await startApp(page);
      await page.getByTestId('tab-3').click();
      /** Whether the element shows all of its text inside its own box and inside the given ancestor. */
      const whole = (selector: string, within: string) =>
        page.locator(selector).evaluateAll(
          (elements, ancestor) =>
            elements.map((el) => {
              const box = el.getBoundingClientRect();
              const frame = el.closest(ancestor)!.getBoundingClientRect();
              // Text cut off by its box has a scrollWidth above its clientWidth. The extra pixel
              // absorbs rounding: with the frame ending at 160, a box ending at 160.6 passes and
              // one ending at 161.5 fails. For the ancestor, just the right edge is compared.
              return el.scrollWidth <= el.clientWidth + 1 && box.right <= frame.right + 1;
            }),
          within,
        );
      const titles = '[data-testid=homeScreen]:visible .knowledge-category__title';
      // This assertion retries until both titles are rendered, while the measurement after it runs
      // once. Swapping them could measure an empty or half-filled page.
      await expect(page.locator(titles)).toHaveText(['文档 · 100+', '课程 · 5']);
      expect(await whole(titles, '.knowledge-category')).toEqual([true, true]);
      await page.screenshot({ path: `${shots}/knowledge-home-${size.width}.png` });

      await home(page).getByTestId('docCategory').click();
      const authors = page.getByTestId('docGridCard').locator('.knowledge-doc__author');
      await expect(authors.first()).toHaveText('东汉·张仲景');
      // The number of cards isn't fixed here, so the check is that none is cut off. An empty list
      // would pass too, which is why the first author is awaited beforehand.
      expect(await whole('[data-testid=docGridCard] .knowledge-doc__author', '.knowledge-doc')).not.toContain(
        false,
      );
      await page.screenshot({ path: `${shots}/knowledge-docs-${size.width}.png` });
    });

    test('a pull on the failed knowledge home loads it too', async ({ page, service }) => {
      await service.down();
      await startApp(page);
      await page.getByTestId('tab-3').click();
      await expect(page.getByTestId('knowledgeLoadFailed')).toBeVisible();
      // The service must answer again before the gesture, since the pull takes the place of the
      // retry tap here.
      await service.clearFaults();
      await pullToRefresh(page, 'knowledgeRefresh');
      await expect(page.getByTestId('videoCategory')).toContainText('课程 · 5');
    });

    // Both rows are opened with the same title and type, so the id alone decides which viewer the
    // test expects after the retry.
    for (const [kind, id, shown] of [
      ['an HTML document', '1', 'htmlReaderFrame'],
      ['a scanned document', '6', 'pageImageViewer'],
    ] as const) {
      test(`the reader of ${kind} says the load failed, and its retry opens it`, async ({
        page,
        service,
      }) => {
        await startApp(page);
        // Unlike in the home tests, the app starts first, so the home screen loads normally and
        // the failure falls on opening the document.
        await service.down();
        await openEntry(page, 'reader', id, '伤寒论', 'document');
        const failed = page.getByTestId('documentLoadFailed');
        await expect(failed).toHaveText('加载失败，点击重试');
        // A failed load must not be presented as a document without content.
        await expect(page.getByTestId('documentEmpty')).toHaveCount(0);
        await page.screenshot({ path: `${shots}/reader-failed-${size.width}.png` });

        await service.clearFaults();
        await failed.click();
        await expect(page.getByTestId(shown)).toBeVisible();
      });
    }

    // The two rows cover a service that can't be reached and one that answers with status 500 and
    // a JSON body. The page has to treat them alike.
    for (const [how, fault] of [
      ['did not load', { down: true }],
      ['were answered with an error', { status: 500, rawBody: '{"error":"服务繁忙"}' }],
    ] as const) {
      test(`the lesson whose episodes and notes ${how} says so, and its retry loads them`, async ({
        page,
        service,
      }) => {
        await startApp(page);
        // The fault is limited to paths below this lesson, so the rest of the service keeps
        // answering. Spreading the row adds either the `down` flag or the status and body.
        await service.fault({ path: 'knowledge/101/*', ...fault });
        await openEntry(page, 'player', '101', '第一讲 桂枝汤证', 'video');
        const failed = page.getByTestId('videoTabsFailed');
        await expect(failed).toHaveText('加载失败，点击重试');
        await expect(page.getByTestId('episodesEmpty')).toHaveCount(0);
        // Neither the empty message nor the text for an analysis in progress may appear, as both
        // would hide that the load failed.
        await expect(page.getByText('正在分析视频内容…')).toHaveCount(0);
        await page.screenshot({ path: `${shots}/video-tabs-failed-${size.width}.png` });

        await service.clearFaults();
        await failed.click();
        await expect(page.getByTestId('episodeRow').first()).toBeVisible();
        // No second retry is tapped before the notes are checked, so the single tap above must
        // have recovered both tabs.
        await page.getByTestId('videoTab-笔记').click();
        await expect(page.getByTestId('highlightCard').first()).toBeVisible();
      });
    }
  });
}

test.describe('the bookshelf mark', () => {
  for (const size of sizes) {
    test(`at ${size.width}×${size.height} a double tap sends one request and shows it running`, async ({
      page,
      service,
    }) => {
      await page.setViewportSize(size);
      await signInThroughPage(page, service);
      await home(page).getByTestId('tab-3').click();
      await home(page).getByTestId('docCategory').click();
      const mark = page.getByTestId('docGridCard').first().getByTestId('bookshelfToggle');
      // Reading an attribute doesn't wait for it to be set. Without this wait a missing value
      // would count as not pressed, and the expected end state could come out wrong.
      await expect(mark).toHaveAttribute('aria-pressed', /true|false/);
      // The starting state isn't assumed: a mark that begins as "true" must end as "false", and
      // the other way round.
      const after = (await mark.getAttribute('aria-pressed')) === 'true' ? 'false' : 'true';
      // Holding the answer back for 1.5 seconds keeps the first request running while the second
      // tap and the busy check take place. It is set after the sign-in and the page loads so that
      // it can't slow them.
      await service.fault({ method: 'POST', path: 'bookshelf/*', delayHeadersMs: 1_500 });
      // Clearing the log here leaves just the requests caused by the two taps to be counted.
      await service.clearLog();
      await mark.click();
      await mark.click();
      await expect(mark).toHaveAttribute('aria-busy', 'true');
      await page.screenshot({ path: `${shots}/bookshelf-busy-${size.width}.png` });
      // Waiting for the busy state to end means the answer has been handled before the final state
      // and the log are read.
      await expect(mark).not.toHaveAttribute('aria-busy', 'true');
      await expect(mark).toHaveAttribute('aria-pressed', after);
      const flips = (await service.log()).filter(
        (r) => r.method === 'POST' && r.path.startsWith('/api/bookshelf/'),
      );
      expect(flips).toHaveLength(1);
    });
  }
});

test.describe('with the system set to reduce motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the banners stay where the reader left them and nothing slides', async ({ page }) => {
    // The clock must be installed before the app loads, so that timers the page starts are under
    // the test's control.
    await page.clock.install();
    await startApp(page);
    await page.getByTestId('tab-3').click();
    const carousel = page.getByTestId('bannerCarousel');
    await expect(carousel).toHaveAttribute('data-index', '0');
    // Runs twelve seconds of page time, firing the timers due in it, without waiting that long in
    // reality.
    await page.clock.runFor(12_000);
    await expect(carousel).toHaveAttribute('data-index', '0');
    // A tap on a dot still turns the page, at once.
    await page.getByTestId('bannerDot-1').click();
    await expect(carousel).toHaveAttribute('data-index', '1');
    const track = carousel.locator('.banner-carousel__track');
    // The computed value is compared whole. An element with several transitions would read "0s,
    // 0s" and fail here even though nothing moves.
    expect(await track.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
    const dot = page.getByTestId('bannerDot-1');
    expect(await dot.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
  });
});

test.describe('a lesson in landscape', () => {
  const landscape = { width: 844, height: 390 };
  test.use({ viewport: landscape, screen: landscape });

  test('the video area keeps to the screen, with its slider, times, speed and full-screen button on it', async ({
    page,
  }) => {
    await startApp(page);
    await openEntry(page, 'player', '101', '第一讲 桂枝汤证', 'video');
    // The boxes below are measured once, without retries, so the total time is awaited first as
    // the sign that the video's length is known.
    await expect(page.getByTestId('videoTotal')).toHaveText('00:40');
    const area = await page.getByTestId('videoArea').boundingBox();
    expect(area!.height).toBeLessThanOrEqual(landscape.height);
    for (const id of ['videoSlider', 'videoPosition', 'videoTotal', 'overlaySpeedPill', 'fullscreenButton']) {
      const box = await page.getByTestId(id).boundingBox();
      // The second argument names the control in a failure message. A null box means that the
      // control isn't visible, and this must be ruled out before its numbers are used.
      expect(box, id).not.toBeNull();
      // The bottom edge may touch the end of the screen: a control 40 high passes at y 350, since
      // 350 + 40 is 390, and fails at 351. Horizontal placement isn't checked.
      expect(box!.y + box!.height, id).toBeLessThanOrEqual(landscape.height);
      expect(box!.y, id).toBeGreaterThanOrEqual(0);
    }
    await page.screenshot({ path: `${shots}/video-landscape.png` });
    // Full screen still takes the whole screen.
    await page.getByTestId('fullscreenButton').click();
    // The height is read once, so the state change has to be awaited before measuring.
    await expect(page.getByTestId('videoPlayerScreen')).toHaveAttribute('data-state', 'fullscreen');
    expect((await page.getByTestId('videoArea').boundingBox())!.height).toBe(landscape.height);
  });
});
