/*
 * Walks from the classics reader to a clause page, on to a prescription page and into its case
 * sheet, checking layout, gestures and what the service was asked for. The opening helpers build
 * on one another: openGuiZhiTang goes through openClause, which loads the start page and scrolls
 * the reader. Pages opened later lie over earlier ones that may still hold the same test ids, so
 * many locators start from the page that is meant. Dark mode is set before the first load, and
 * service faults before the request they concern.
 */
import type { Page } from '@playwright/test';
import { test, expect, afterFrames, expectDrawnDark, signInThroughPage, startDark } from './fixtures';
import { touchDrag } from './gestures';

const shots = 'test-results/screens';

/**
 * The attribute marks the scrolling element of a react-virtuoso list. Such a list renders just the
 * rows near the visible part, so a far clause is not in the DOM until the list is scrolled towards
 * it.
 */
const readerScroller = (page: Page) => page.getByTestId('classicsScreen').locator('[data-virtuoso-scroller]');
const clauseRow = (page: Page, id: string) => page.locator(`[data-testid="clauseRow"][data-id="${id}"]`);

async function openReader(page: Page) {
  await page.goto('/');
  // The chapter header shows that the reader has its content; scrolling before that would move an
  // empty list.
  await expect(page.getByTestId('chapterHeader-5')).toBeVisible();
}

/** Scrolls the reader with the wheel until the clause row is on screen. */
async function scrollReaderTo(page: Page, id: string) {
  // boundingBox gives null for an element that is not visible, and the error says so more clearly
  // than a failing mouse move would.
  const box = await readerScroller(page).boundingBox();
  if (!box) throw new Error('reader not on screen');
  // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Goes downwards in steps of 300 px, 40 at most, which is 12000 px; a clause above the starting
  // position is not found. isVisible answers at once without waiting, so each round costs little.
  for (let i = 0; i < 40 && !(await clauseRow(page, id).isVisible()); i++) await page.mouse.wheel(0, 300);
  // A rendered row counts as visible even when it lies outside the window, so it is brought fully
  // into view here. If the loop ran out without finding it, this line is where the test times out.
  await clauseRow(page, id).scrollIntoViewIfNeeded();
}

async function openClause(page: Page, id: string) {
  await openReader(page);
  await scrollReaderTo(page, id);
  // The number is clicked because a click in the middle of the row could land on a marked
  // prescription name and open something else.
  await clauseRow(page, id).locator('.clause-row__number').click();
  await expect(page.getByTestId('tiaoBianDetailScreen')).toBeVisible();
}

/** Opens a clause found through the reader's search, which needs no scrolling on a small screen. */
async function openClauseBySearch(page: Page, id: string, text: string) {
  // The text has to occur in the clause for a result to appear. The row is looked up inside the
  // results because the reader can hold a row with the same id.
  await openReader(page);
  await page.getByPlaceholder('搜索条文...').fill(text);
  await page
    .getByTestId('classicsSearchResults')
    .locator(`[data-testid="clauseRow"][data-id="${id}"] .clause-row__number`)
    .click();
  await expect(page.getByTestId('tiaoBianDetailScreen')).toBeVisible();
}

async function openGuiZhiTang(page: Page) {
  await openClause(page, 'shl-12');
  // The reader underneath may have marked the same name; only the clause page's link is visible.
  await page
    .getByTestId('tiaoBianDetailScreen')
    .getByTestId('formulaLink')
    .filter({ hasText: /^桂枝汤$/ })
    .first()
    .click();
  await expect(page.getByTestId('formulaDetailScreen')).toBeVisible();
  // Waits for the section's heading, not for cards, so the helper also works in the test where the
  // cases fail to load.
  await expect(page.getByTestId('casesSection')).toContainText('相关帖子');
}

/** Two fingers moving apart around (x, y), from `from` to `to` pixels between them. */
async function pinch(page: Page, x: number, y: number, from: number, to: number, steps = 10) {
  // Playwright's mouse cannot do two-finger gestures, so touch events are sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The ids tell the browser which finger moved and must stay the same from start to end. A gap of
  // 60 puts the fingers 30 px to either side of x.
  const points = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // The gap changes in equal steps. From 60 to 240 in ten steps the first move is at 78 and the
  // last exactly at 240.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
  }
  // The protocol wants an empty list when the fingers are lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether the element lies inside the window from its top to its bottom edge. */
function isWhollyOnScreen(el: Element): boolean {
  // Passed to evaluate, so it runs in the page and can use nothing from this module. An element
  // without height is refused, and one taller than the window can never pass.
  const box = el.getBoundingClientRect();
  return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
}

/**
 * Called before the helper that loads the page in each test that uses it.
 */
function setDark(page: Page) {
  return startDark(page);
}

test.describe('the clause page', () => {
  test('reader → clause → prescription and back twice keeps the reader where it was', async ({ page }) => {
    await openReader(page);
    await scrollReaderTo(page, 'shl-12');
    const before = await readerScroller(page).evaluate((el) => el.scrollTop);
    // Returning to 0 would also pass the later comparison if the reader had simply been reset, so
    // the position has to be a real one.
    expect(before).toBeGreaterThan(0);
    await clauseRow(page, 'shl-12').getByText('太阳中风').first().click();
    const detail = page.getByTestId('tiaoBianDetailScreen');
    await expect(detail).toBeVisible();
    await expect(detail.getByTestId('tiaoBianHeader')).toContainText('辨太阳病脉证并治（上）第五-《伤寒论》');
    await expect(detail.getByTestId('tiaoBianContent')).toContainText('12、太阳中风');
    await detail
      .getByTestId('formulaLink')
      .filter({ hasText: /^桂枝汤$/ })
      .first()
      .click();
    const formula = page.getByTestId('formulaDetailScreen');
    await expect(formula).toBeVisible();
    await expect(formula.getByTestId('copyFormula')).toContainText('桂枝汤  5味');
    await formula.getByTestId('backButton').click();
    await expect(detail).toBeVisible();
    await detail.getByTestId('backButton').click();
    await expect(page.getByTestId('classicsScreen')).toBeVisible();
    await expect(clauseRow(page, 'shl-12')).toBeInViewport();
    // The position must match exactly; seeing the row again would not reveal a small jump.
    expect(await readerScroller(page).evaluate((el) => el.scrollTop)).toBe(before);
  });

  test('a clause opened before the prescription list is in links its names once the list comes', async ({
    page,
    service,
  }) => {
    // The empty function satisfies the compiler. A promise runs its executor at once, so release
    // already points to resolve when the route is set up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the list itself and nothing below it: the pattern ends at formulas, so
    // /api/formulas/f01/view is not caught.
    await page.route(/\/api\/formulas$/, async (route) => {
      await held;
      await route.continue();
    });
    await openClauseBySearch(page, 'shl-12', '太阳中风，阳浮而阴弱');
    const detail = page.getByTestId('tiaoBianDetailScreen');
    await expect(detail.getByTestId('tiaoBianContent')).toContainText('桂枝汤');
    // The name is already on the page by the line above, so zero links means unlinked text and not
    // a page still loading.
    await expect(detail.getByTestId('formulaLink')).toHaveCount(0);
    release();
    await expect(detail.getByTestId('formulaLink').filter({ hasText: '桂枝汤' })).toBeVisible();
    // Opening a clause while the list is on its way must not ask for it a second time.
    expect((await service.log()).filter((r) => r.path === '/api/formulas')).toHaveLength(1);
  });

  test('the header collapses on scroll, expands at the top, and chips switch the commentary', async ({
    page,
  }) => {
    await openClause(page, 'shl-12');
    const header = page.getByTestId('tiaoBianHeader');
    const body = page.getByTestId('tiaoBianBody');
    await expect(header).toHaveAttribute('data-expanded', 'true');
    await page.getByTestId('doctorChip').filter({ hasText: '柯琴' }).click();
    // The selected chip is filled green with white bold text, the others grey.
    const chosen = page.getByTestId('doctorChip').filter({ hasText: '柯琴' });
    await expect(chosen).toHaveCSS('background-color', 'rgb(7, 193, 96)');
    await expect(chosen).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(chosen).toHaveCSS('font-weight', '600');
    const other = page.getByTestId('doctorChip').filter({ hasText: '成无己' });
    await expect(other).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    await expect(other).toHaveCSS('color', 'rgb(102, 102, 102)');
    const commentary = page.getByTestId('commentary');
    await expect(commentary).toContainText('滋阴和阳、调和营卫');
    // An array demands exactly these markers in this order: a numbered list of three items, then
    // two bullets.
    await expect(commentary.locator('.html-content__marker')).toHaveText(['1.', '2.', '3.', '•', '•']);
    await expect(commentary.getByTestId('htmlPicture')).toHaveAttribute('data-state', 'loaded');
    await page.screenshot({ path: `${shots}/clause-light.png` });
    // Taken while the header is expanded and kept as the measure for both the collapse and the
    // return.
    const tall = (await header.boundingBox())!.height;

    const box = (await body.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    await expect(header).toHaveAttribute('data-expanded', 'false');
    // Polled because the height changes gradually, so a single reading could catch it before it
    // has begun to shrink.
    await expect.poll(async () => (await header.boundingBox())!.height).toBeLessThan(tall);
    // The reader underneath marks its names too, now that the prescription list has arrived.
    await expect(page.getByTestId('tiaoBianDetailScreen').getByTestId('formulaLink')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/clause-collapsed.png` });

    // Far more than the 200 px scrolled before, so the body surely ends at its top.
    await page.mouse.wheel(0, -2000);
    await expect(header).toHaveAttribute('data-expanded', 'true');
    await expect.poll(async () => (await header.boundingBox())!.height).toBe(tall);
  });

  // Small overflows are the hard case: if folding the header gives its height to the body, the
  // overflow can vanish, the body returns to its top and the header would unfold again.
  for (const overflow of [15, 60]) {
    test(`a body ${overflow} px too long scrolls to its end without the header folding back and forth`, async ({
      page,
    }) => {
      await openClause(page, 'shl-12');
      const header = page.getByTestId('tiaoBianHeader');
      const body = page.getByTestId('tiaoBianBody');
      // The commentary cut so that the body overflows by just this much while the header is expanded.
      await body.evaluate((el, extra) => {
        const commentary = el.querySelector<HTMLElement>('[data-testid="commentary"]')!;
        // Text cut off by the fixed height would otherwise still count towards the body's
        // scrollHeight.
        commentary.style.overflow = 'hidden';
        // A tall height first makes the body overflow for certain; without an overflow,
        // scrollHeight equals clientHeight and the spare room could not be measured.
        commentary.style.height = '2000px';
        // Takes away the measured excess and adds the wanted one. If the body overflows by 1700 px
        // at a height of 2000, an extra of 15 gives 2000 - 1700 + 15 = 315 px.
        commentary.style.height = `${2000 - (el.scrollHeight - el.clientHeight) + extra}px`;
      }, overflow);
      // Confirms the setup, since the test says nothing if the overflow is not exactly the
      // intended one.
      expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(overflow);
      const box = (await body.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 200);
      // Past the header's 250 ms change, and a few frames more to see that nothing moves back.
      await afterFrames(page, 40);
      // More than 10 rules out a body that has sprung back to its top, and the 1 px allows for
      // fractional positions. With 15 px of overflow and the header unchanged, the end is at
      // scrollTop 15.
      const atEnd = () =>
        body.evaluate((el) => el.scrollTop > 10 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      expect(await atEnd()).toBe(true);
      // Either state is accepted; what counts is that it is the same 20 frames later.
      const state = await header.getAttribute('data-expanded');
      await afterFrames(page, 20);
      expect(await header.getAttribute('data-expanded')).toBe(state);
      expect(await atEnd()).toBe(true);
    });
  }

  for (const [width, height] of [
    [320, 568],
    [320, 640],
  ] as const) {
    test(`at ${width}×${height} the last commentary and the note can be reached by scrolling`, async ({
      page,
      service,
    }) => {
      // The fault mechanism serves as a plain stub here: status 200 with a list holding one note.
      // Its id has to be the clause's id for the note to show on this page.
      await service.fault({
        path: 'notes',
        status: 200,
        contentType: 'application/json',
        rawBody: JSON.stringify([{ id: 'shl-12', content: '桂枝汤：调和营卫。' }]),
      });
      await page.setViewportSize({ width, height });
      // Notes are the signed-in user's.
      await page.goto('/');
      await signInThroughPage(page, service);
      // Signing in comes first, because the note is shown for the signed-in user and has to be
      // there when the clause opens.
      await openClauseBySearch(page, 'shl-12', '太阳中风，阳浮而阴弱');
      const chips = page.getByTestId('doctorChip');
      await chips.last().click();
      await expect(chips.last()).toHaveAttribute('aria-selected', 'true');
      await page.screenshot({ path: `${shots}/clause-${width}x${height}-light.png` });
      const note = page.getByTestId('noteBlock');
      // Near the bottom edge the pointer is over the page's lower part, at 528 of 568 or 600 of
      // 640.
      await page.mouse.move(width / 2, height - 40);
      // Stops as soon as the whole note is visible, or after 30 turns of 200 px. The assertion
      // below tells the two endings apart.
      for (let i = 0; i < 30 && !(await note.evaluate(isWhollyOnScreen)); i++) await page.mouse.wheel(0, 200);
      expect(await note.evaluate(isWhollyOnScreen)).toBe(true);
      await expect(note).toContainText('桂枝汤：调和营卫。');
      // The chips stay in reach at the top of the page to switch the commentary from down here.
      await expect(chips.first()).toBeInViewport();
      // Switching from down here must work without scrolling back, which is what the chips staying
      // in view is for.
      await chips.first().click();
      await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
      await page.screenshot({ path: `${shots}/clause-${width}x${height}-note.png` });
    });
  }

  test('at 320×568 in dark mode the clause page is dark and scrolls as one', async ({ page }) => {
    await setDark(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await openClauseBySearch(page, 'shl-12', '太阳中风，阳浮而阴弱');
    await page.screenshot({ path: `${shots}/clause-320x568-dark.png` });
    // The pointer is at half the width and low on the page. The wheel there has to bring the
    // commentary into view, with no inner area swallowing the scroll.
    await page.mouse.move(160, 500);
    await page.mouse.wheel(0, 400);
    await expect(page.getByTestId('commentary')).toBeInViewport();
    await page.screenshot({ path: `${shots}/clause-320x568-dark-scrolled.png` });
  });

  test('a favourite set on a clause survives a reload', async ({ page }) => {
    await openClause(page, 'shl-12');
    const heart = page.getByTestId('tiaoBianDetailScreen').getByTestId('favoriteButton');
    // Starting from not pressed shows that the later true comes from the click.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    // Loads the start page again and finds the clause anew, so the state must come from storage
    // and not from the page's memory.
    await openClause(page, 'shl-12');
    await expect(page.getByTestId('tiaoBianDetailScreen').getByTestId('favoriteButton')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('in dark mode draws the clause and its commentary light on dark', async ({ page }) => {
    await setDark(page);
    await openClause(page, 'shl-12');
    await page.getByTestId('doctorChip').filter({ hasText: '柯琴' }).click();
    // The picture is awaited so that the commentary is complete when its colours are checked and
    // the screenshot is taken.
    await expect(page.getByTestId('commentary').getByTestId('htmlPicture')).toHaveAttribute(
      'data-state',
      'loaded',
    );
    await expectDrawnDark(page.getByTestId('tiaoBianDetailScreen').getByTestId('tiaoBianContent').first());
    await expectDrawnDark(page.getByTestId('commentary'));
    await page.screenshot({ path: `${shots}/clause-dark.png` });
  });
});

test.describe('the prescription page', () => {
  test('shows the dosage, the related clauses of both classics and the cases', async ({ page, service }) => {
    await openGuiZhiTang(page);
    const formula = page.getByTestId('formulaDetailScreen');
    await expect(formula.getByTestId('dosageText').getByTestId('herbLink').first()).toHaveText('桂枝');
    // 金匮要略 was not loaded yet: the page loads it and lists its clause too.
    await expect(formula.getByTestId('relatedToggle')).toHaveText(/相关条文（5）/);
    await expect(formula.getByTestId('relatedSection')).toContainText('妇人妊娠病脉证并治第二十');
    await expect(formula.getByTestId('casesSection')).toContainText('相关帖子 (2)');
    // One opening of the page is to count as one view, however often the page is drawn while its
    // data arrive.
    expect((await service.log()).filter((r) => r.path === '/api/formulas/f01/view')).toHaveLength(1);
    await page.screenshot({ path: `${shots}/formula-light.png` });
    await formula.getByTestId('caseCard').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/formula-cases-light.png` });
    await formula.getByTestId('relatedToggle').click();
    // Folding takes the clauses out of the DOM, while the heading keeps its count.
    await expect(formula.getByTestId('relatedClause')).toHaveCount(0);
    await expect(formula.getByTestId('relatedToggle')).toHaveText(/相关条文（5）/);
  });

  test('the case sheet opens at 80 %, drags, shows a picture full screen and closes', async ({ page }) => {
    await openGuiZhiTang(page);
    await page.getByTestId('caseCard').filter({ hasText: '太阳中风案' }).click();
    const sheet = page.getByTestId('draggableSheet');
    await expect(page.getByTestId('caseSheet')).toBeVisible();
    // The attribute is text with three decimals, so the stops can be compared exactly as 0.800,
    // 0.400 and 0.950.
    await expect(sheet).toHaveAttribute('data-fraction', '0.800');
    await expect(page.getByTestId('visitCard')).toHaveCount(3);
    await expect(page.getByTestId('visitCard').nth(1)).toContainText('第2诊');
    await page.screenshot({ path: `${shots}/case-sheet-light.png` });

    // Measured while the sheet stands at 0.8; the first two drags are worked out from this one
    // reading.
    const handle = (await page.getByTestId('draggableSheetHandle').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 200, { steps: 8 });
    await page.mouse.up();
    const lowered = Number(await sheet.getAttribute('data-fraction'));
    expect(lowered).toBeLessThan(0.8);
    // Strictly between both bounds: the sheet has moved, yet has not reached its lowest stop.
    expect(lowered).toBeGreaterThan(0.4);
    // The handle followed the pointer, so it is now 200 px further down.
    await page.mouse.move(x, y + 200);
    await page.mouse.down();
    // Aims well past the lowest position to show that the sheet stops at 0.4 and does not close.
    await page.mouse.move(x, y + 800, { steps: 8 });
    await page.mouse.up();
    await expect(sheet).toHaveAttribute('data-fraction', '0.400');
    // The sheet stopped before the pointer did, so the handle is no longer under it and has to be
    // measured again.
    const low = (await page.getByTestId('draggableSheetHandle').boundingBox())!;
    await page.mouse.move(x, low.y + 5);
    await page.mouse.down();
    // The top of the window lies above the highest stop, so the sheet is held at 0.95.
    await page.mouse.move(x, 0, { steps: 8 });
    await page.mouse.up();
    await expect(sheet).toHaveAttribute('data-fraction', '0.950');

    // A swipe down on the visits at their top lowers the sheet again.
    const list = (await page.getByTestId('caseSheetList').boundingBox())!;
    await touchDrag(page, list.x + list.width / 2, list.y + 40, 200);
    // The swipe began on the list, not on the handle, so a lower fraction shows that the list
    // passed the movement on to the sheet.
    expect(Number(await sheet.getAttribute('data-fraction'))).toBeLessThan(0.95);

    await page.getByTestId('visitThumb').first().click();
    const zoom = page.getByTestId('imageZoomPage');
    await expect(zoom).toBeVisible();
    const area = zoom.getByTestId('imageZoomArea');
    // A double click switches between 1 and 2.5 times; the second one restores 1.00, from which
    // the pinch then starts.
    await area.dblclick();
    await expect(area).toHaveAttribute('data-scale', '2.50');
    await area.dblclick();
    await expect(area).toHaveAttribute('data-scale', '1.00');
    const box = (await area.boundingBox())!;
    await pinch(page, box.x + box.width / 2, box.y + box.height / 2, 60, 240);
    // The fingers spread to four times their gap, but the check asks for no more than a clear
    // enlargement.
    expect(Number(await area.getAttribute('data-scale'))).toBeGreaterThan(1.5);
    await page.screenshot({ path: `${shots}/picture-zoomed.png` });
    await zoom.getByRole('button', { name: '返回' }).click();
    await expect(zoom).toBeHidden();
    // Closing the picture uncovers the sheet, and closing the sheet uncovers the page: each step
    // back removes one layer.
    await expect(page.getByTestId('caseSheet')).toBeVisible();
    await page.getByTestId('caseSheetClose').click();
    await expect(page.getByTestId('caseSheet')).toBeHidden();
    await expect(page.getByTestId('formulaDetailScreen')).toBeVisible();
  });

  test('a community case opens its post', async ({ page }) => {
    await openGuiZhiTang(page);
    // This card leads to a post page, unlike the 太阳中风案 card on the same prescription, which opens
    // the sheet.
    await page.getByTestId('caseCard').filter({ hasText: '产后自汗' }).click();
    await expect(page.getByTestId('postDetailScreen').getByTestId('postContent')).toContainText('产后半月');
  });

  test('the copy action puts the prescription on the clipboard and says so', async ({ page, context }) => {
    // Without these permissions the browser may refuse the page's access to the clipboard, above
    // all the reading back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGuiZhiTang(page);
    await page.getByTestId('copyFormula').click();
    // The notice is awaited before the clipboard is read, since copying finishes some time after
    // the click.
    await expect(page.getByTestId('notice')).toHaveText('桂枝汤 已复制到剪贴板');
    // The name stands on a line of its own, then the herbs with their amounts, separated by single
    // spaces.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '桂枝汤\n桂枝三两 芍药三两 甘草二两 生姜三两 大枣十二枚',
    );
  });

  test('cases that cannot be loaded offer a retry, and the rest of the page stays', async ({
    page,
    service,
    debugLines,
  }) => {
    // A body that is not JSON, once: the retry then finds the service answering.
    await service.fault({ path: 'cases', rawBody: '<html>busy</html>', times: 1 });
    await openGuiZhiTang(page);
    const cases = page.getByTestId('casesSection');
    await expect(cases.getByTestId('casesError')).toHaveText('加载失败，点击重试');
    await expect(cases).not.toContainText('Exception');
    // A failed load must not look like a prescription that has no cases.
    await expect(cases.getByTestId('casesEmpty')).toHaveCount(0);
    await expect(page.getByTestId('dosageText')).toBeVisible();
    // The cause goes to the debug output, while the user sees just the offer to retry.
    expect(debugLines.some((line) => line.startsWith('加载案例失败: '))).toBe(true);
    await cases.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/formula-cases-failed.png` });
    await cases.getByTestId('casesError').click();
    await expect(cases.getByTestId('caseCard').first()).toBeVisible();
    // The count in brackets appears once the cases are in, so it marks the section as recovered.
    await expect(cases).toContainText(/相关帖子 \(\d+\)/);
  });

  test('in dark mode draws the page and its case sheet light on dark', async ({ page }) => {
    await setDark(page);
    await openGuiZhiTang(page);
    await expectDrawnDark(page.getByTestId('formulaDetailScreen').getByTestId('dosageText'));
    await expectDrawnDark(page.getByTestId('caseCard').first());
    await page.screenshot({ path: `${shots}/formula-dark.png` });
    await page.getByTestId('caseCard').filter({ hasText: '太阳中风案' }).click();
    await expect(page.getByTestId('caseSheet')).toBeVisible();
    // Looks at the text within the sheet, because the card beneath it carries the same title.
    await expectDrawnDark(page.getByTestId('caseSheet').getByText('太阳中风案').first());
    await page.screenshot({ path: `${shots}/case-sheet-dark.png` });
  });
});
