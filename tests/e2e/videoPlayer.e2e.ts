/*
 * Plays real video lessons in the browser and checks the player's gestures, full screen, saved
 * position, episodes, processing and errors. A lesson is opened through the app's own modules, and
 * the tests then read the video element's state directly, since what the page says and what the
 * video does can differ. Where timing matters the page's clock is installed before the app loads
 * and held once the video is playing; the video itself goes on, so its positions are compared with
 * some room to spare. Service faults and the request log cover failures and polling.
 */
import type { Page } from '@playwright/test';
import { test, expect, home, readStore, signInThroughPage } from './fixtures';
import { touchDrag } from './gestures';

const shots = 'test-results/screens';

// Most pages that list lessons are not built yet, so a lesson is opened the way they will open it: through
// the page table, with the entry the service answers, after the home frame has started.
async function openLesson(page: Page, id: string, load = true) {
  // With load false the app that is already running is kept, as after a sign-in. Otherwise the
  // chapter header shows that the home frame has started, which the opening below relies on.
  if (load) {
    await page.goto('/');
    await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
  }
  await page.evaluate(async (lessonId) => {
    // Runs in the page, so both modules are the app's own. The "as string" keeps TypeScript from
    // looking for these browser paths on disk.
    const [{ open }, api] = await Promise.all([
      import('/src/screens/open.tsx' as string),
      import('/src/services/knowledgeApi.ts' as string),
    ]);
    // The entry is awaited because the player is opened with it; the opening is left to the
    // visibility check below.
    const item = await api.getKnowledgeDetail(lessonId);
    void open.player(item);
  }, id);
  await expect(page.getByTestId('videoPlayerScreen')).toBeVisible();
}

/**
 * The two readers below take one value at the moment of the call, so a test waiting for a change
 * polls them.
 */
const video = (page: Page) => page.getByTestId('videoElement');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const playbackRate = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate);

/**
 * A video counts as not paused as soon as play is asked for, even while it has no data, so the
 * time must have moved past 0 as well. Pass beyond to wait for a later position too.
 */
async function waitPlaying(page: Page, beyond = 0) {
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  if (beyond > 0) await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(beyond);
}

/** Two quick taps on the video area at a fraction of its width (the page's clock paused, so they always pair). */
async function doubleTap(page: Page, fraction: number) {
  // The box is in page pixels: with a left edge of 0 and a width of 390, a fraction of 0.8 taps at
  // x 312, in the right part, and 0.2 at 78, in the left.
  const box = await page.getByTestId('videoGestures').boundingBox();
  if (!box) throw new Error('video area not on screen');
  const x = box.x + box.width * fraction;
  const y = box.y + box.height * 0.3;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Stops the page's timers where they are; the video plays on. */
async function pauseClock(page: Page) {
  // A moment ahead, so the page's flowing clock has not passed it yet.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
}

test.describe('the video lesson', () => {
  test('plays with its title, physician and episodes, and looks right', async ({ page }) => {
    await openLesson(page, '101');
    await waitPlaying(page);
    await expect(page.getByTestId('videoTitle')).toHaveText('第一讲 桂枝汤证');
    await expect(page.getByTestId('videoDoctor')).toHaveText('陈明远');
    // The length shows once the video's data is in: 40 seconds, which leaves room for the 15 s
    // seeks in the tests below.
    await expect(page.getByTestId('videoTotal')).toHaveText('00:40');
    await expect(page.getByTestId('episodeRow')).toHaveCount(3);
    await expect(page.getByText('选集 · 共3集')).toBeVisible();
    await page.screenshot({ path: `${shots}/video-player.png` });
    // The controls go after 4 s and come back on a tap.
    await expect(page.getByTestId('playPauseButton')).toBeHidden({ timeout: 8_000 });
    await page.getByTestId('videoGestures').tap();
    await expect(page.getByTestId('playPauseButton')).toBeVisible();
    await page.getByTestId('videoTab-文稿').click();
    // In the viewport, not merely visible: a transcript further down the page would not do.
    await expect(page.getByTestId('transcriptParagraph').first()).toBeInViewport();
    await page.screenshot({ path: `${shots}/video-transcript.png` });
  });

  test('a double tap on the right seeks 15 s forward and says +15s; on the left back', async ({ page }) => {
    // Installed before the page loads, so that the app's timers run on this clock. It flows as
    // usual until it is paused.
    await page.clock.install();
    await openLesson(page, '101');
    await waitPlaying(page);
    await pauseClock(page);
    // Read after the clock is held and just before the taps. From 2 s the seek leads to about 17,
    // and the check asks for more than 16.
    const before = await currentTime(page);
    await doubleTap(page, 0.8);
    await expect(page.getByTestId('seekFeedback')).toHaveText('+15s');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(before + 14);
    // The feedback goes 800 ms after the last seek.
    await page.clock.runFor(799);
    // 799 ms and then 1 ms more pin the limit exactly, which works only because the clock stands
    // still in between.
    await expect(page.getByTestId('seekFeedback')).toBeVisible();
    await page.clock.runFor(1);
    await expect(page.getByTestId('seekFeedback')).toBeHidden();
    const later = await currentTime(page);
    await doubleTap(page, 0.2);
    await expect(page.getByTestId('seekFeedback')).toHaveText('-15s');
    // The video plays on while this is checked, so 5 of the 15 seconds are left as room: from 18
    // it lands near 3 and must be seen below 8.
    await expect.poll(() => currentTime(page)).toBeLessThan(later - 10);
  });

  test('the speed pill cycles the speeds and a long press plays at 3× until released', async ({ page }) => {
    await openLesson(page, '101');
    await waitPlaying(page);
    const pill = page.getByTestId('speedPill');
    // Starts from 1.0x, so five presses go once round the speeds and end where they began.
    for (const [text, rate] of [
      ['1.25x', 1.25],
      ['1.5x', 1.5],
      ['2.0x', 2],
      ['0.75x', 0.75],
      ['1.0x', 1],
    ] as const) {
      await pill.click();
      await expect(pill).toHaveText(text);
      expect(await playbackRate(page)).toBe(rate);
    }
    // Moves on to 1.25x, so that the check after the release can tell a restored speed from one
    // reset to 1.
    await pill.click();
    const box = (await page.getByTestId('videoGestures').boundingBox())!;
    // A tap cannot hold a finger down, so the touch is sent through the browser's debugging
    // protocol, which ties this test to Chromium. The finger stays down until touchEnd is sent.
    const client = await page.context().newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 3 }];
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await expect(page.getByTestId('longPressPill')).toHaveText('3x 倍速中');
    expect(await playbackRate(page)).toBe(3);
    // The pill keeps showing the chosen speed while the press plays at 3×; that is the speed the
    // release returns to.
    await expect(pill).toHaveText('1.25x');
    // An empty list of points means that no finger is left on the screen.
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('longPressPill')).toBeHidden();
    expect(await playbackRate(page)).toBe(1.25);
  });

  test('a drag down on the left dims the picture; one on the right turns the volume down', async ({
    page,
  }) => {
    await openLesson(page, '101');
    await waitPlaying(page);
    // With the controls gone, every touch reaches the gesture layer.
    await expect(page.getByTestId('playPauseButton')).toBeHidden({ timeout: 8_000 });
    const box = (await page.getByTestId('videoGestures').boundingBox())!;
    // Starts in the left half, 20 px below the top edge; with a length of 0.6 of the height the
    // finger stays inside an area taller than 50 px.
    await touchDrag(page, box.x + box.width * 0.25, box.y + 20, box.height * 0.6);
    await expect(page.getByTestId('brightnessVeil')).toHaveCSS('opacity', '0.7');
    // The first drag's indicator is gone before the second drag starts, so the two gestures do not
    // overlap.
    await expect(page.getByTestId('adjustIndicator')).toBeHidden();
    await touchDrag(page, box.x + box.width * 0.75, box.y + 20, box.height * 0.3);
    // Rounded to whole percents, since a drag gives a fraction: 0.498 counts as 50.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => Math.round(v.volume * 100)))
      .toBe(50);
  });

  test('the position survives leaving, and the lesson reopens there from the knowledge home', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await signInThroughPage(page, service);
    // Opened without loading, so the app that has just been signed in to goes on running.
    await openLesson(page, '101', false);
    await waitPlaying(page);
    await pauseClock(page);
    await doubleTap(page, 0.8);
    // The seek puts the position past 15 s, further than the short play before it would reach, so
    // a saved value of 15 or more comes from this visit.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(15);
    // The clock runs again before the page is left; held, the app's timers would stand still.
    await page.clock.resume();
    await page.getByTestId('videoGestures').tap();
    await page.getByTestId('videoBackButton').click();
    await expect(page.getByTestId('videoPlayerScreen')).toHaveCount(0);
    // The lesson's id is part of the key. A missing entry becomes 0 and fails the comparison
    // below.
    const seconds = (await readStore<number>(page, 'video_progress_101')) ?? 0;
    expect(seconds).toBeGreaterThanOrEqual(15);
    // The watched lesson is now among the knowledge home's recent videos.
    await home(page).getByTestId('tab-3').click();
    await home(page).getByTestId('recentVideo').first().click();
    await waitPlaying(page);
    await expect(page.getByTestId('videoTitle')).toHaveText('第一讲 桂枝汤证');
    // At or beyond the saved place, as the video has already played on for a moment.
    expect(await currentTime(page)).toBeGreaterThanOrEqual(seconds);
  });

  test('switching to an episode plays its own video and marks its row', async ({ page }) => {
    await openLesson(page, '101');
    await waitPlaying(page);
    await page.getByTestId('episodeRow').nth(1).click();
    await expect(page.getByTestId('episodeRow').nth(1)).toHaveAttribute('data-current', 'true');
    await expect(page.getByTestId('videoTitle')).toHaveText('第一讲 桂枝汤证（中）');
    // The source must end in the second episode's own file; the lesson's own 101.webm would not
    // match.
    await expect(video(page)).toHaveAttribute('src', /101-2\.webm$/);
    await waitPlaying(page);
    // 20 seconds where the lesson had 40, so the length shown follows the new video.
    await expect(page.getByTestId('videoTotal')).toHaveText('00:20');
  });

  test('a lesson with sixteen episodes pages them in chips of fifteen', async ({ page }) => {
    await openLesson(page, '104');
    // Sixteen episodes in fifteens give 1-15 and a last chip holding just number 16.
    await expect(page.getByTestId('episodeChips').getByRole('button')).toHaveText(['1-15', '16-16']);
    await expect(page.getByTestId('episodeRow')).toHaveCount(15);
    await page.getByTestId('episodeChips').getByText('16-16').click();
    // The chip replaces the rows: one is left, not sixteen.
    await expect(page.getByTestId('episodeRow')).toHaveCount(1);
    await expect(page.getByTestId('episodeRow')).toContainText('痉湿暍病 第16集');
  });

  test('full screen enters, and back or the browser leaving it keeps the page', async ({ page }) => {
    await openLesson(page, '101');
    await waitPlaying(page);
    await page.getByTestId('fullscreenButton').click();
    await expect(page.getByTestId('videoPlayerScreen')).toHaveAttribute('data-state', 'fullscreen');
    // The page's state and the browser's are checked apart, and the browser's is polled because it
    // enters full screen some time after being asked.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.screenshot({ path: `${shots}/video-fullscreen.png` });
    // This step back is spent on leaving full screen, so the lesson stays open, and the video must
    // go on playing.
    await page.goBack();
    await expect(page.getByTestId('videoPlayerScreen')).toHaveAttribute('data-state', 'ready');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

    await page.getByTestId('videoGestures').tap();
    await page.getByTestId('fullscreenButton').click();
    await expect(page.getByTestId('videoPlayerScreen')).toHaveAttribute('data-state', 'fullscreen');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // The browser's own way out (Esc, its back gesture).
    await page.evaluate(() => document.exitFullscreen());
    // The page did not start this exit, so its state has to follow the browser's.
    await expect(page.getByTestId('videoPlayerScreen')).toHaveAttribute('data-state', 'ready');
    // Back now leaves the page.
    await page.goBack();
    // If full screen still had a step in the history, the back would be spent on it and the lesson
    // would stay open.
    await expect(page.getByTestId('videoPlayerScreen')).toHaveCount(0);
  });

  test('a lesson without products asks for them once and shows them when they are done', async ({
    page,
    service,
  }) => {
    // Lets the test move the waits between polls forward by hand.
    await page.clock.install();
    await openLesson(page, '103');
    await expect(page.getByTestId('videoTab-笔记')).toBeVisible();
    await page.getByTestId('videoTab-笔记').click();
    await expect(page.getByTestId('notesTab').getByText('正在分析视频内容，提取关键知识点…')).toBeVisible();
    // Both counters read the log afresh at each call, so they can be polled.
    const posts = async () =>
      (await service.log()).filter((r) => r.method === 'POST' && r.path.endsWith('knowledge/103/process'));
    const polls = async () =>
      (await service.log()).filter((r) => r.path.endsWith('knowledge/103/process-status'));
    await expect.poll(async () => (await posts()).length).toBe(1);
    // Asking for the processing does not ask for its status at once; the first poll comes after a
    // wait.
    expect(await polls()).toHaveLength(0);
    // The scripted status says "processing" twice, then "done".
    await page.clock.runFor(5_000);
    // Each poll is seen in the log before the clock moves on, so that the steps stay apart and the
    // count can be followed one by one.
    await expect.poll(async () => (await polls()).length).toBe(1);
    await page.clock.runFor(5_000);
    await expect.poll(async () => (await polls()).length).toBe(2);
    await expect(page.getByTestId('aiPanel').first()).toBeVisible();
    await page.clock.runFor(5_000);
    // The third answer brings the card up without a reload.
    await expect(page.getByTestId('highlightCard')).toHaveCount(1);
    // Another 20 s would hold four polls at 5 s apart, so a count still at 3 shows that the
    // polling has stopped.
    await page.clock.runFor(20_000);
    expect(await polls()).toHaveLength(3);
    expect(await posts()).toHaveLength(1);
    await page.getByTestId('videoTab-文稿').click();
    await expect(page.getByTestId('transcriptParagraph').first()).toBeVisible();
  });

  test('a finished video keeps its back arrow within reach over the end panel', async ({ page }) => {
    await openLesson(page, '101');
    await waitPlaying(page);
    // Jumps to half a second before the end, 39.5 of 40 s, and lets the video finish by itself. It
    // must be playing first, because the duration is not a number until the video's data is in.
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.5));
    await expect(page.getByTestId('completionPanel')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('completionPanel')).toContainText('播放完毕');
    await page.screenshot({ path: `${shots}/video-completed.png` });
    // Long after the controls would have hidden, the arrow is still there and takes the tap.
    await page.getByTestId('videoBackButton').click({ timeout: 8_000 });
    await expect(page.getByTestId('videoPlayerScreen')).toHaveCount(0);
  });

  test('a video that cannot be loaded shows the error page, and 重试 tries again', async ({
    page,
    service,
  }) => {
    // Covers the video files and not the API, so the lesson's entry can still be fetched and the
    // player opened.
    await service.fault({ path: '/static/knowledge/videos/*', down: true });
    await openLesson(page, '102');
    await expect(page.getByTestId('videoError')).toContainText('播放失败');
    // It says the video did not load, in words, not the browser's code.
    await expect(page.getByTestId('videoError')).toContainText('视频加载失败');
    await expect(page.getByTestId('videoError')).not.toContainText('MEDIA_ELEMENT_ERROR');
    // The episodes and products still load.
    await expect
      .poll(async () => (await service.log()).some((r) => r.path.endsWith('102/chapters')))
      .toBe(true);
    // Cleared before the button is pressed, as the fault has no limit and would meet the retry
    // too.
    await service.clearFaults();
    await page.getByTestId('videoRetryButton').click();
    await waitPlaying(page);
    await expect(page.getByTestId('videoTitle')).toHaveText('第二讲 麻黄汤证');
  });

  test('with the service down the page says the video cannot play and goes back', async ({
    page,
    service,
  }) => {
    // The app itself is loaded while the service is still up, and the service is stopped
    // afterwards.
    await page.goto('/');
    await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
    await service.down();
    await page.evaluate(async () => {
      const [{ open }, { KnowledgeItem }] = await Promise.all([
        import('/src/screens/open.tsx' as string),
        import('/src/models/knowledgeItem.ts' as string),
      ]);
      // The entry is built by hand because the service can no longer give it; openLesson would
      // fail at fetching it.
      void open.player(
        new KnowledgeItem({
          id: '101',
          title: '第一讲 桂枝汤证',
          type: 'video',
          coverImage: '',
          contentUrl: '/static/knowledge/videos/101.webm',
          author: '',
          dynasty: '',
          doctorName: '',
        }),
      );
    });
    await expect(page.getByTestId('videoError')).toContainText('播放失败');
    // The error page is left by the general back button, not by the player's own arrow used in the
    // tests above.
    await page.getByTestId('backButton').click();
    await expect(page.getByTestId('videoPlayerScreen')).toHaveCount(0);
  });
});
