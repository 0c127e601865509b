// The document reader against the local service: an HTML document keeps its place across openings and
// across font and theme changes; a document that tries to run scripts runs none; scanned pages show their
// counter, zoom and come back to their place; plain text is cut into pages that keep theirs too.
import type { Frame, Locator, Page } from '@playwright/test';
import {
  expect,
  test,
  afterFrames,
  fillSignInForm,
  readStore,
  readStoreJson,
  seedStore,
  serviceOrigin,
  type ServiceControl,
} from './fixtures';
import { pinch, touchDrag, touchSwipe } from './gestures';

/** Opens a document through the page table, as the library's pages do once the item is tapped. */
async function openDocument(page: Page, id: string, title: string): Promise<void> {
  // The callback is serialized and run in the browser, so it can't close over test variables. The
  // id and title go in as the argument array and are unpacked there.
  await page.evaluate(
    async ([docId, docTitle]) => {
      // The paths sit in variables so the import is resolved in the browser at run time, against
      // the server's own module URLs. The server must therefore serve the source modules under
      // these paths.
      const openPath = '/src/screens/open.tsx';
      const itemPath = '/src/models/knowledgeItem.ts';
      const { open } = await import(/* @vite-ignore */ openPath);
      const { KnowledgeItem } = await import(/* @vite-ignore */ itemPath);
      // The result is dropped with void, so evaluate returns without waiting for the reader. The
      // visibility check after it is what tells callers the reader is up.
      void open.reader(KnowledgeItem.fromJson({ id: docId, title: docTitle, type: 'document' }));
    },
    [id, title],
  );
  await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
}

/** Taps the first document card of the knowledge home, signing in on the way when asked. */
async function tapFirstDocument(page: Page, service: ServiceControl): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('docCard').first().click();
  const login = page.getByTestId('loginScreen');
  const reader = page.getByTestId('documentReaderScreen');
  // Either screen may follow the tap. This wait must come first, because isVisible answers at once
  // and would report false while the login screen is still on its way.
  await expect(login.or(reader)).toBeVisible();
  if (await login.isVisible()) {
    await fillSignInForm(page, service);
    await page.getByTestId('loginButton').click();
  }
  // After signing in there is no second tap on the card: the reader has to open by itself.
  await expect(reader).toBeVisible();
}

async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('homeScreen')).toBeVisible();
}

/** The stored reading fraction of a document, as the app keeps it on the device. */
async function storedProgress(page: Page, id: string): Promise<number | undefined> {
  return (await readStoreJson<Record<string, number>>(page, 'reading_progress'))?.[id];
}

async function readerFrame(page: Page): Promise<Frame> {
  // The frame is looked up again on each call, so a poll that goes through here does not hold on
  // to a frame whose document was reloaded or replaced in the meantime.
  const handle = await page.getByTestId('htmlReaderFrame').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the reader frame is not there');
  await frame.waitForLoadState('load');
  return frame;
}

/** How far down the document the frame shows, 0 … 1. */
async function frameFraction(page: Page): Promise<number> {
  const frame = await readerFrame(page);
  return frame.evaluate(() => {
    // The distance that can be scrolled, not the full height. A document 3000 high in a window of
    // 600, scrolled to 1200, gives 1200 / 2400 = 0.5. One that fits the window gives 0 instead of
    // a division by zero.
    const docH = document.documentElement.scrollHeight - window.innerHeight;
    return docH <= 0 ? 0 : window.scrollY / docH;
  });
}

/** Waits until the frame's document has loaded and is taller than the frame, so a swipe can move it. */
async function frameScrollable(page: Page): Promise<void> {
  await expect
    .poll(async () =>
      (await readerFrame(page)).evaluate(() => document.documentElement.scrollHeight - window.innerHeight),
    )
    .toBeGreaterThan(0);
}

/** A scroll reading once a fling has come to rest: the same across ten frames. */
async function resting(page: Page, read: () => Promise<number>): Promise<number> {
  let last = await read();
  for (;;) {
    await afterFrames(page, 10);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
}

/** The element's box once it has stayed the same across a few frames (a page sliding in has arrived). */
async function settledBox(page: Page, element: Locator) {
  let last = await element.boundingBox();
  for (;;) {
    await afterFrames(page, 3);
    const now = await element.boundingBox();
    if (now !== null && last !== null && now.x === last.x && now.y === last.y && now.width === last.width)
      return now;
    last = now;
  }
}

/** Counts the frame's answers to the reader's position questions from now on. */
async function countReaderAnswers(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = window as { readerAnswers?: number };
    seen.readerAnswers = 0;
    window.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { result?: unknown } | null;
      if (data !== null && typeof data === 'object' && 'result' in data) seen.readerAnswers! += 1;
    });
  });
  return () => page.evaluate(() => (window as { readerAnswers?: number }).readerAnswers ?? 0);
}

const restingFraction = (page: Page) => resting(page, () => frameFraction(page));

/** Scrolls the document with a finger: up the screen by `distance` pixels. */
async function swipeUp(page: Page, testId: string, distance: number): Promise<void> {
  // boundingBox gives null for an element that isn't visible, so callers must have the area on
  // screen first. The finger starts 60 pixels above the bottom edge to have room to travel, and
  // the distance is negated because y grows downwards.
  const box = (await page.getByTestId(testId).boundingBox())!;
  await touchDrag(page, box.x + box.width / 2, box.y + box.height - 60, -distance, 16);
}

test.describe('an HTML document', () => {
  test('keeps its place: scrolled, saved within 5 seconds, and reopened there', async ({ page, service }) => {
    await startApp(page);
    await tapFirstDocument(page, service);
    await expect(page.getByTestId('readerTitle')).toHaveText('伤寒论（宋本）');
    await expect(page.getByTestId('htmlReaderSpinner')).toHaveCount(0);
    await expect(page.getByTestId('fontSizeLabel')).toHaveText('18');
    await frameScrollable(page);

    await swipeUp(page, 'htmlReaderFrame', 500);
    const scrolled = await restingFraction(page);
    expect(scrolled).toBeGreaterThan(0.1);
    await expect.poll(() => storedProgress(page, '1'), { timeout: 8_000 }).toBeCloseTo(scrolled, 2);

    await page.getByTestId('backButton').click();
    await expect(page.getByTestId('documentReaderScreen')).toHaveCount(0);
    await tapFirstDocument(page, service);
    await expect.poll(() => frameFraction(page)).toBeCloseTo(scrolled, 2);
  });

  test('stays in place when the font grows and the theme changes', async ({ page }) => {
    await startApp(page);
    await openDocument(page, '1', '伤寒论（宋本）');
    await expect(page.getByTestId('htmlReaderSpinner')).toHaveCount(0);
    await frameScrollable(page);
    await swipeUp(page, 'htmlReaderFrame', 600);
    const before = await restingFraction(page);
    expect(before).toBeGreaterThan(0.1);

    await page.getByTestId('fontLarger').click();
    await expect(page.getByTestId('fontSizeLabel')).toHaveText('20');
    await expect
      .poll(async () => (await readerFrame(page)).evaluate(() => getComputedStyle(document.body).fontSize))
      .toBe('20px');
    await expect.poll(() => frameFraction(page)).toBeCloseTo(before, 2);

    await page.getByTestId('themeButton').click();
    await expect(page.getByTestId('documentReaderScreen')).toHaveAttribute('data-theme', 'beige');
    await expect
      .poll(async () =>
        (await readerFrame(page)).evaluate(() => getComputedStyle(document.body).backgroundColor),
      )
      .toBe('rgb(240, 232, 216)');
    await expect.poll(() => frameFraction(page)).toBeCloseTo(before, 2);
    // What is stored after the restyle is the same place, not the top of the reloaded page: wait for the
    // reader's next timed question to the frame and its answer to be stored.
    const answers = await countReaderAnswers(page);
    await expect.poll(answers, { timeout: 15_000 }).toBeGreaterThan(0);
    await afterFrames(page);
    expect(await storedProgress(page, '1')).toBeCloseTo(before, 2);
  });

  test('font size stops at 14 and 24, and four theme taps come back to white', async ({ page }) => {
    await startApp(page);
    await openDocument(page, '2', '金匮要略方论');
    for (let i = 0; i < 4; i++) await page.getByTestId('fontSmaller').click();
    await expect(page.getByTestId('fontSizeLabel')).toHaveText('14');
    for (let i = 0; i < 7; i++) await page.getByTestId('fontLarger').click();
    await expect(page.getByTestId('fontSizeLabel')).toHaveText('24');
    const reader = page.getByTestId('documentReaderScreen');
    for (const theme of ['beige', 'green', 'night', 'white']) {
      await page.getByTestId('themeButton').click();
      await expect(reader).toHaveAttribute('data-theme', theme);
    }
  });

  test('a font button pressed at its bound changes nothing: the place read on is still saved', async ({
    page,
  }) => {
    await startApp(page);
    await openDocument(page, '1', '伤寒论（宋本）');
    await expect(page.getByTestId('htmlReaderSpinner')).toHaveCount(0);
    for (let i = 0; i < 2; i++) await page.getByTestId('fontSmaller').click();
    await expect(page.getByTestId('fontSizeLabel')).toHaveText('14');
    await expect
      .poll(async () => (await readerFrame(page)).evaluate(() => getComputedStyle(document.body).fontSize))
      .toBe('14px');
    await frameScrollable(page);
    await swipeUp(page, 'htmlReaderFrame', 250);
    expect(await restingFraction(page)).toBeGreaterThan(0);
    // One press too many: the size stays, the page does not reload.
    await page.getByTestId('fontSmaller').click();
    await expect(page.getByTestId('fontSizeLabel')).toHaveText('14');

    await swipeUp(page, 'htmlReaderFrame', 250);
    const further = await restingFraction(page);
    await expect.poll(() => storedProgress(page, '1'), { timeout: 12_000 }).toBeCloseTo(further, 2);
  });

  test('one back closes the reader after font and theme changes inside it', async ({ page }) => {
    await startApp(page);
    await openDocument(page, '1', '伤寒论（宋本）');
    await expect(page.getByTestId('htmlReaderSpinner')).toHaveCount(0);
    await page.getByTestId('fontLarger').click();
    await expect
      .poll(async () => (await readerFrame(page)).evaluate(() => getComputedStyle(document.body).fontSize))
      .toBe('20px');
    await page.getByTestId('themeButton').click();
    await expect
      .poll(async () =>
        (await readerFrame(page)).evaluate(() => getComputedStyle(document.body).backgroundColor),
      )
      .toBe('rgb(240, 232, 216)');
    // As the system's back gesture does; a step the frame added would be taken first and keep the reader.
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('documentReaderScreen')).toHaveCount(0);
    await expect(page.getByTestId('homeScreen')).toBeVisible();
  });

  test('a document whose HTML holds scripts runs none of them, and its links do not navigate', async ({
    page,
    service,
  }) => {
    const hostile = [
      '<p>正文</p>',
      `<script>try { parent.localStorage.setItem('stolen', '1'); } catch (e) {}
        try { top.location.href = 'about:blank#taken'; } catch (e) {}
        fetch('${serviceOrigin}/api/stolen?from=script');</script>`,
      `<img src="x.png" onerror="fetch('${serviceOrigin}/api/stolen?from=attribute')">`,
      '<p><a data-testid="away" href="https://away.invalid/">外链</a></p>',
    ].join('');
    await service.setData('knowledge_content', [
      { knowledge_id: 10, content_type: 'html', content: hostile },
    ]);
    await startApp(page);
    await seedStore(page, { marker: 'kept' }, { now: true });
    const appUrl = page.url();
    await openDocument(page, '10', '来路不明');
    const frame = await readerFrame(page);
    await expect(frame.getByText('正文')).toBeVisible();
    // The bridge's own script does run: the frame answers for its position.
    expect(
      await frame.evaluate(() => typeof (window as { getScrollProgress?: unknown }).getScrollProgress),
    ).toBe('function');
    // A tap that started a navigation is waited for by click(); the frame still shows the document.
    await frame.getByText('外链').click();
    await expect(frame.getByText('正文')).toBeVisible();

    expect(page.url()).toBe(appUrl);
    expect((await readerFrame(page)).url()).toBe('about:srcdoc');
    await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
    expect(await readStore(page, 'marker')).toBe('kept');
    const log = await service.log();
    expect(log.filter((r) => r.path.includes('stolen'))).toEqual([]);
  });

  test('with the service down the reader says the load failed, and goes back', async ({ page, service }) => {
    await startApp(page);
    await service.down();
    await openDocument(page, '1', '伤寒论（宋本）');
    await expect(page.getByTestId('documentLoadFailed')).toHaveText('加载失败，点击重试');
    await page.getByTestId('backButton').click();
    await expect(page.getByTestId('homeScreen')).toBeVisible();
    await expect(page.getByTestId('documentReaderScreen')).toHaveCount(0);
  });
});

test.describe('a scanned document', () => {
  test('shows "1 / N", zooms by pinching, and reopens where it was left', async ({ page }) => {
    await startApp(page);
    await openDocument(page, '6', '');
    await expect(page.getByTestId('pageViewerTitle')).toHaveText('1 / 4');
    await expect(page.getByTestId('pageViewerCounter')).toHaveText('1/4');
    await expect(page.locator('[data-testid="pageImageItem"] img').first()).toBeVisible();

    await pinch(page, 'pageImageArea', 2);
    const scale = Number(await page.getByTestId('pageImageColumn').getAttribute('data-scale'));
    expect(scale).toBeGreaterThan(1.2);
    expect(scale).toBeLessThanOrEqual(4);
    await pinch(page, 'pageImageArea', 0.2);
    await expect(page.getByTestId('pageImageColumn')).toHaveAttribute('data-scale', '1.00');

    await swipeUp(page, 'pageImageArea', 600);
    await expect(page.getByTestId('pageViewerCounter')).not.toHaveText('1/4');
    const scroller = page.locator('.page-viewer__scroller');
    const fraction = () => scroller.evaluate((el) => el.scrollTop / (el.scrollHeight - el.clientHeight));
    const left = await resting(page, fraction);
    await expect.poll(() => storedProgress(page, '6')).toBeCloseTo(left, 2);

    await page.getByTestId('backButton').click();
    await openDocument(page, '6', '');
    await expect.poll(fraction).toBeCloseTo(left, 2);
  });

  test('a zoomed page pans sideways as well as down, and back to its left edge', async ({ page }) => {
    await startApp(page);
    await openDocument(page, '6', '');
    await expect(page.locator('[data-testid="pageImageItem"] img').first()).toBeVisible();
    await pinch(page, 'pageImageArea', 2.2);
    const column = page.getByTestId('pageImageColumn');
    expect(Number(await column.getAttribute('data-scale'))).toBeGreaterThan(1.5);
    const page1 = page.locator('[data-testid="pageImageItem"][data-page="1"]');
    const left = async () => (await page1.boundingBox())!.x;
    const top = async () => (await page1.boundingBox())!.y;
    const area = (await page.getByTestId('pageImageArea').boundingBox())!;
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;

    // Zoomed about the middle: the page's left edge is off the screen, and a drag to the right brings it in.
    const zoomedLeft = await resting(page, left);
    expect(zoomedLeft).toBeLessThan(area.x - 20);
    await touchSwipe(page, cx - 100, cy, 150, 0);
    const panned = await resting(page, left);
    expect(panned).toBeGreaterThan(zoomedLeft + 50);
    await touchSwipe(page, cx - 150, cy, 400, 0);
    expect(await resting(page, left)).toBeCloseTo(area.x, 0);
    // And down the document, as before.
    const before = await resting(page, top);
    await touchSwipe(page, cx, cy + 150, 0, -300);
    expect(await resting(page, top)).toBeLessThan(before - 100);
  });

  test('a tap hides the bars and another brings them back', async ({ page }) => {
    await startApp(page);
    await openDocument(page, '3', '神农本草经');
    await expect(page.getByTestId('pageViewerTitle')).toHaveText('神农本草经');
    await page.getByTestId('pageImageArea').tap();
    await expect(page.getByTestId('pageViewerTopBar')).toHaveCount(0);
    await page.getByTestId('pageImageArea').tap();
    await expect(page.getByTestId('pageViewerTopBar')).toBeVisible();
  });
});

test.describe('a plain-text document', () => {
  test('is cut into pages that turn with a swipe and reopen at the page left', async ({ page }) => {
    await startApp(page);
    await openDocument(page, '8', '伤寒来苏集');
    const number = page.getByTestId('legacyPageNumber');
    await expect(number).toHaveText(/^1 \/ \d+$/);
    const pages = Number((await number.textContent())!.split(' / ')[1]);
    expect(pages).toBeGreaterThan(1);

    // The swipe goes to the pager once it holds every page, scrolls sideways and has stopped moving in.
    await expect(page.getByTestId('legacyPage')).toHaveCount(pages);
    const pager = page.getByTestId('legacyPager');
    await expect.poll(() => pager.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeGreaterThan(0);
    const box = await settledBox(page, pager);
    // Past half the page: a busy machine may deliver the swipe too slowly to fling, and a drag that far still
    // settles on the next page (the pager stops at every page).
    await touchSwipe(page, box.x + box.width - 20, box.y + box.height / 2, -280, 0);
    await expect(number).toHaveText(`2 / ${pages}`);
    await expect.poll(() => storedProgress(page, '8')).toBeCloseTo(1 / (pages - 1), 3);

    await page.getByTestId('backButton').click();
    await openDocument(page, '8', '伤寒来苏集');
    await expect(number).toHaveText(`2 / ${pages}`);
  });

  test('a resize cuts the pages again and stays at the place shown', async ({ page }) => {
    await startApp(page);
    await openDocument(page, '8', '伤寒来苏集');
    const number = page.getByTestId('legacyPageNumber');
    await expect(number).toHaveText(/^1 \/ \d+$/);
    const pages = Number((await number.textContent())!.split(' / ')[1]);
    await expect(page.getByTestId('legacyPage')).toHaveCount(pages);
    const pager = page.getByTestId('legacyPager');
    for (const shown of [2, 3]) {
      const box = await settledBox(page, pager);
      await touchSwipe(page, box.x + box.width - 20, box.y + box.height / 2, -280, 0);
      await expect(number).toHaveText(`${shown} / ${pages}`);
    }
    const text = page.locator('[data-testid="legacyPage"][data-page="2"] .legacy-pager__text');
    const opening = (await text.textContent())!.slice(0, 4);

    await page.setViewportSize({ width: 390, height: 700 });
    // A shorter page area holds less: the text is cut into more pages.
    await expect(number).not.toHaveText(new RegExp(` / ${pages}$`));
    await expect(number).not.toHaveText(/^1 \//);
    const [now] = (await number.textContent())!.split(' / ');
    const shownText = page.locator(
      `[data-testid="legacyPage"][data-page="${Number(now) - 1}"] .legacy-pager__text`,
    );
    await expect(shownText).toContainText(opening);
    // What is stored is the page shown now, so the next opening at this size comes back to it.
    await page.getByTestId('backButton').click();
    await openDocument(page, '8', '伤寒来苏集');
    await expect(number).toHaveText(new RegExp(`^${now} / `));
  });
});
