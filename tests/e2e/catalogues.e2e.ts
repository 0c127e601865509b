// The prescription and herb tabs, the herb page and the traceability list, driven as a person would.
import type { Page } from '@playwright/test';
import { test, expect, expectDrawnDark, startDark, type LoggedRequest } from './fixtures';
import { pullToRefresh } from './gestures';

/**
 * The pictures are written for a person to look at. They are not compared with earlier ones, so a
 * changed look does not fail a test by itself.
 */
const shots = 'test-results/screens';

/**
 * Loads the app afresh and opens the prescription tab (1) or the herb tab (2). Faults and data
 * meant for the first load have to be set before this call.
 */
async function openTab(page: Page, index: 1 | 2) {
  await page.goto('/');
  await page.getByTestId(`tab-${index}`).click();
}

/**
 * Each test calls this before openTab, so that the app is dark from its first load.
 */
async function useDarkMode(page: Page) {
  await startDark(page);
}

/**
 * The path must equal the logged one exactly, so a name inside it has to be given in its encoded
 * form.
 */
const posts = (log: LoggedRequest[], path: string) =>
  log.filter((r) => r.method === 'POST' && r.path === path);

/** The top of the list's scrolling area and the header row of a letter, in page coordinates. */
async function headerOffset(page: Page, letter: string): Promise<number> {
  const list = page.getByTestId('formulaList');
  const top = (await list.boundingBox())?.y ?? 0;
  const header = list.locator(`[data-letter="${letter}"]`);
  // With the list's top at 120, a header at 120 gives 0 and one at 300 gives 180. A header without
  // a box gives NaN, which is neither 0 nor above 0, so neither check used below can pass by
  // accident.
  return ((await header.boundingBox())?.y ?? Number.NaN) - top;
}

test.describe('the prescription tab', () => {
  test('a tap on a letter jumps there and marks it; one near the end keeps its mark', async ({ page }) => {
    await openTab(page, 1);
    const list = page.getByTestId('formulaList');
    await expect(list.getByRole('button', { name: '白虎汤', exact: true })).toBeVisible();
    // No letter is marked until the person taps one or scrolls.
    await expect(page.getByTestId('formulaListIndex').locator('[aria-current="true"]')).toHaveCount(0);

    await page.getByTestId('formulaListLetter-M').click();
    await expect(page.getByTestId('formulaListLetter-M')).toHaveAttribute('aria-current', 'true');
    // The jump may take a few frames, so the offset is read again until the header is level with
    // the top of the list.
    await expect.poll(() => headerOffset(page, 'M')).toBe(0);
    await page.screenshot({ path: `${shots}/formula-letter-light.png` });

    // "#" is the last letter and its rows are fewer than a screen: the list stops at its end, "#" stays marked.
    await page.getByTestId('formulaListLetter-#').click();
    await expect(list.getByRole('button', { name: '阳旦汤（即桂枝汤）' })).toBeVisible();
    await expect(page.getByTestId('formulaListLetter-#')).toHaveAttribute('aria-current', 'true');
    // Let the browser deliver its scroll reports of the jump; the mark stays.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.getByTestId('formulaListLetter-#')).toHaveAttribute('aria-current', 'true');
    // An offset above 0 proves that "#" did not reach the top. The mark therefore comes from the
    // tap and not from the scroll position, which is the case this test is about.
    expect(await headerOffset(page, '#')).toBeGreaterThan(0);

    // The next scroll marks the letter on top again.
    await list.hover();
    // Scrolls up by 276 pixels (6 × 46), away from the end of the list.
    await page.mouse.wheel(0, -46 * 6);
    await expect(page.getByTestId('formulaListLetter-#')).not.toHaveAttribute('aria-current', 'true');
    // Exactly one letter is marked again, whichever the scroll has brought to the top.
    await expect(page.getByTestId('formulaListIndex').locator('[aria-current="true"]')).toHaveCount(1);
  });

  test('searching "桂" narrows the list and sends the search counter', async ({ page, service }) => {
    await openTab(page, 1);
    await expect(page.getByTestId('hotFormulas')).toBeVisible();
    // fill puts the whole text in at once, so one search is made and one count is expected below.
    await page.getByTestId('formulaSearchField').fill('桂');
    const results = page.getByTestId('formulaSearchResults');
    await expect(results.getByRole('button', { name: '桂枝汤', exact: true })).toBeVisible();
    await expect(results.getByRole('button', { name: '麻黄汤', exact: true })).toHaveCount(0);
    await expect(page.getByTestId('hotFormulas')).toBeHidden();
    // The log keeps the encoded path, in which 桂 reads %E6%A1%82. The counter may reach the
    // service after the results are drawn, so the log is asked until it is there.
    await expect
      .poll(async () => posts(await service.log(), `/api/formulas/${encodeURIComponent('桂')}/search`).length)
      .toBe(1);
    await page.screenshot({ path: `${shots}/formula-search-light.png` });

    await page.getByTestId('formulaSearchField').fill('没有这个方');
    await expect(page.getByTestId('formulaSearchEmpty')).toHaveText('未找到相关方剂');
    // Clearing the field has to bring the hot list back, even from a search that found nothing.
    await page.getByTestId('formulaSearchFieldClear').click();
    await expect(page.getByTestId('hotFormulas')).toBeVisible();
  });

  test('clearing the search puts the list back where it was', async ({ page }) => {
    await openTab(page, 1);
    const list = page.getByTestId('formulaList');
    await expect(list.getByRole('button', { name: '白虎汤', exact: true })).toBeVisible();
    const scroller = list.locator('[data-virtuoso-scroller]');
    await list.hover();
    await page.mouse.wheel(0, 46 * 12);
    // The wheel call returns before the scrolling is done. Of the 552 pixels asked for (12 × 46),
    // more than 400 must have passed before the position is noted.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(400);
    const before = await scroller.evaluate((el) => el.scrollTop);
    await page.getByTestId('formulaSearchField').fill('桂');
    // The results must really have taken the list's place, or clearing the field would have
    // nothing to put back.
    await expect(page.getByTestId('formulaSearchResults')).toBeVisible();
    await page.getByTestId('formulaSearchFieldClear').click();
    await expect(page.getByTestId('formulaSearchResults')).toHaveCount(0);
    // The position must match to the pixel. A list built anew would start at 0 and fail here.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
  });

  test('a hot chip opens the prescription and counts two views', async ({ page, service }) => {
    await openTab(page, 1);
    const chip = page.getByTestId('hotFormulas').getByRole('button').first();
    const name = (await chip.textContent()) ?? '';
    const formulas = await service.data<Array<{ id: string; name: string }>>('formulas');
    // The chip shows only a name, while the logged path holds the id, so the id is looked up in
    // the service's data.
    const id = formulas.find((f) => f.name === name)?.id ?? '';
    await chip.click();
    await expect(page.getByTestId('formulaDetailScreen')).toBeVisible();
    // Opening from a chip is expected to send two view requests for the same prescription, so 2 is
    // the right count and not a repeat to be removed.
    await expect.poll(async () => posts(await service.log(), `/api/formulas/${id}/view`).length).toBe(2);
  });

  test('a prescription whose id is a path step opens from its row and its hot chip, counting nothing', async ({
    page,
    service,
  }) => {
    const formulas = await service.data<Array<Record<string, unknown>>>('formulas');
    // The copy borrows the remaining fields of the first prescription. Its high view count is
    // there to bring it among the hot chips, and the letter D gives it a place in the list.
    await service.setData('formulas', [
      { ...formulas[0], id: '..', name: '点点汤', pinyinFirst: 'D', view_count: 1_000_000 },
      ...formulas,
    ]);
    await openTab(page, 1);
    // A locator looks for its element only when it is used, so the second opener is found anew
    // after the way back from the first.
    for (const opener of [
      page.getByTestId('hotFormulas').getByRole('button', { name: '点点汤' }),
      page.getByTestId('formulaList').getByRole('button', { name: '点点汤', exact: true }),
    ]) {
      await opener.click();
      await expect(page.getByTestId('formulaDetailScreen')).toContainText('点点汤');
      await page.getByTestId('backButton').click();
      await expect(page.getByTestId('formulaScreen')).toBeVisible();
    }
    // A URL with the step ".." in it is shortened before it is sent: /api/formulas/../view becomes
    // /api/view. Both forms are looked for, so a count sent under either one fails the test.
    expect(posts(await service.log(), '/api/formulas/../view')).toEqual([]);
    expect((await service.log()).filter((r) => r.method === 'POST' && r.path === '/api/view')).toEqual([]);
  });

  test('a herb named in the dosage of a prescription opens the herb page', async ({ page, service }) => {
    await openTab(page, 1);
    await page.getByTestId('formulaSearchField').fill('桂枝汤');
    await page
      .getByTestId('formulaSearchResults')
      .getByRole('button', { name: '桂枝汤', exact: true })
      .click();
    // The first link will do, whichever herb it names; the checks below ask only for a filled name
    // and a request for some herb's posts.
    const link = page.getByTestId('dosageText').getByTestId('herbLink').first();
    await expect(link).toBeVisible();
    await link.click();
    await expect(page.getByTestId('herbDetailScreen')).toBeVisible();
    await expect(page.getByTestId('herbDetailName')).not.toBeEmpty();
    // Reaching the herb's posts request shows that the page loads its own data and does not merely
    // show the name from the link.
    await expect
      .poll(async () => (await service.log()).some((r) => /^\/api\/herbs\/[^/]+\/posts$/.test(r.path)))
      .toBe(true);
  });

  test('a pull on the list reloads the catalogue and the hot list', async ({ page, service }) => {
    await openTab(page, 1);
    await expect(page.getByTestId('hotFormulas')).toBeVisible();
    // The other tabs are built once their code is in, and their pictures come after: let them finish first.
    await page.waitForLoadState('networkidle');
    // With the first load finished, the cleared log records only the requests that the pull
    // causes.
    await service.clearLog();
    await pullToRefresh(page, 'formulaRefresh');
    // The two requests may arrive in either order, so they are sorted before the comparison. Any
    // further request would make the lists differ and fail the test.
    await expect
      .poll(async () => (await service.log()).map((r) => `${r.method} ${r.path}`).sort())
      .toEqual(['GET /api/formulas', 'GET /api/formulas/hot']);
  });

  test('in dark mode draws its list and its hot list light on dark', async ({ page }) => {
    await useDarkMode(page);
    await openTab(page, 1);
    const row = page.getByTestId('formulaList').getByRole('button', { name: '白虎汤', exact: true });
    await expect(row).toBeVisible();
    await expectDrawnDark(row);
    await expectDrawnDark(page.getByTestId('hotFormulas').getByRole('button').first());
    await page.screenshot({ path: `${shots}/formula-dark.png` });
  });

  test('with its list failing the tab says so, searching still works, and a pull recovers', async ({
    page,
    service,
  }) => {
    // The service goes down before the tab is opened, so that the very first load fails and there
    // is no older list to show.
    await service.down();
    await openTab(page, 1);
    await expect(page.getByTestId('formulaEmpty')).toHaveText('暂无数据，下拉刷新重试');
    await expect(page.getByTestId('hotFormulas')).toHaveCount(0);
    await page.getByTestId('formulaSearchField').fill('桂');
    // A search over a catalogue that did not load ends in the usual empty result and not in an
    // error.
    await expect(page.getByTestId('formulaSearchEmpty')).toHaveText('未找到相关方剂');
    await page.getByTestId('formulaSearchFieldClear').click();
    // The field is cleared and the service restored before the pull, so the reload can succeed and
    // its rows are not hidden by a search.
    await service.clearFaults();
    await pullToRefresh(page, 'formulaRefresh');
    await expect(
      page.getByTestId('formulaList').getByRole('button', { name: '白虎汤', exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('hotFormulas')).toBeVisible();
    await expect(page.getByTestId('formulaEmpty')).toHaveCount(0);
  });

  test('while the first load is held back the tab shows a spinner', async ({ page, service }) => {
    // The six seconds leave time to see the spinner before the list arrives.
    await service.fault({ path: 'formulas', delayHeadersMs: 6000 });
    await openTab(page, 1);
    await expect(page.getByTestId('formulaEmptyLoading')).toBeVisible();
    // While the answer is still open the tab must not say that there is no data.
    await expect(page.getByTestId('formulaEmpty')).toHaveCount(0);
    // The longer limit of 15 seconds leaves room for the answer held back for 6.
    await expect(
      page.getByTestId('formulaList').getByRole('button', { name: '白虎汤', exact: true }),
    ).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('the herb tab', () => {
  test('lists the herbs with grades and traceability tags, "#" last', async ({ page }) => {
    await openTab(page, 2);
    const list = page.getByTestId('herbList');
    // The pattern matches part of the button's name, since a row can carry a grade and a tag next
    // to the herb's name.
    await expect(list.getByRole('button', { name: /白术/ })).toBeVisible();
    await expect(page.getByTestId('herbListIndex').getByRole('button').last()).toHaveText('#');
    await page.screenshot({ path: `${shots}/herb-tab-light.png` });
    await page.getByTestId('herbListLetter-#').click();
    await expect(list.getByRole('button', { name: /䗪虫/ })).toBeVisible();
    await expect(page.getByTestId('herbListLetter-#')).toHaveAttribute('aria-current', 'true');
  });

  test('a traceable chip opens the herb with its quotations, gallery, posts and traceability', async ({
    page,
    service,
  }) => {
    await openTab(page, 2);
    await page.getByTestId('traceHerbChips').getByRole('button', { name: '白术', exact: true }).click();
    const detail = page.getByTestId('herbDetailScreen');
    await expect(detail.getByTestId('herbDetailName')).toHaveText('白术');
    // A list of texts asks for exactly these two aliases, in this order.
    await expect(detail.getByTestId('herbAlias')).toHaveText(['於术', '冬术']);
    await expect(detail.getByTestId('herbQuote').first()).toContainText('《神农本草经》：');
    await expect(detail.getByText('相关帖子 (3)')).toBeVisible();
    await expect(detail.getByTestId('herbTraceability')).toContainText('道地产区');
    // As with the prescriptions, one opening of the page is expected to count two views.
    await expect.poll(async () => posts(await service.log(), '/api/herbs/h13/view').length).toBe(2);
    const postsRequest = (await service.log()).find((r) => r.path === '/api/herbs/h13/posts');
    expect(postsRequest?.headers['authorization']).toBeUndefined();
    await page.screenshot({ path: `${shots}/herb-detail-light.png`, fullPage: true });
    await detail.getByTestId('herbPosts').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/herb-detail-posts-light.png` });
    await detail.getByTestId('herbTraceability').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/herb-detail-trace-light.png` });

    // The post whose id is a text of digits opens; the one without a usable id does not.
    const cards = detail.getByTestId('herbPostCard');
    // nth counts from 0, so this is the third card. The card that must not open is tapped first,
    // because the detail screen of the other one would then lie over the list.
    await cards.nth(2).click();
    await expect(page.getByTestId('postDetailScreen')).toHaveCount(0);
    await cards.nth(1).click();
    await expect(page.getByTestId('postDetailScreen')).toBeVisible();
  });

  test('the gallery switches pictures and the full view zooms', async ({ page }) => {
    await openTab(page, 2);
    await page.getByTestId('traceHerbChips').getByRole('button', { name: '白术', exact: true }).click();
    const gallery = page.getByTestId('herbGallery');
    await expect(gallery.getByTestId('herbGalleryCounter')).toHaveText('1 / 3');
    // Only the end of the address is compared, so the check does not depend on where the pictures
    // are served from.
    await expect(gallery.getByTestId('herbGalleryMain').locator('img')).toHaveAttribute(
      'src',
      /baizhu-1\.png$/,
    );
    // The thumbnails are numbered from 0 and the counter from 1, so thumbnail 1 is picture "2 /
    // 3".
    await gallery.getByTestId('herbGalleryThumb-1').click();
    await expect(gallery.getByTestId('herbGalleryCounter')).toHaveText('2 / 3');
    await expect(gallery.getByTestId('herbGalleryMain').locator('img')).toHaveAttribute(
      'src',
      /baizhu-2\.png$/,
    );
    await expect(gallery.getByTestId('herbGalleryThumb-1')).toHaveAttribute('aria-pressed', 'true');

    await gallery.getByTestId('herbGalleryMain').click();
    const view = page.getByTestId('herbPictureView');
    await expect(view.getByText('双指缩放查看细节 · 点击右上角关闭')).toBeVisible();
    // The full view must open on the picture chosen in the gallery, not on the first one.
    await expect(view.locator('img')).toHaveAttribute('src', /baizhu-2\.png$/);
    const zoom = view.getByTestId('herbPictureZoom');
    // The scale is kept as text with two decimals here; the later checks turn it into a number
    // first.
    await expect(zoom).toHaveAttribute('data-scale', '1.00');

    const box = await zoom.boundingBox();
    // Playwright has no pinch of its own, so the gesture goes through the browser's DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The pinch is centred on the picture. The factor is relative to the present scale: 2 zooms in
    // and 0.5 zooms out.
    const pinch = (scaleFactor: number) =>
      cdp.send('Input.synthesizePinchGesture', {
        x: (box?.x ?? 0) + (box?.width ?? 0) / 2,
        y: (box?.y ?? 0) + (box?.height ?? 0) / 2,
        scaleFactor,
        gestureSourceType: 'touch',
      });
    await pinch(2);
    // The bound lies well below the factor of 2, so the test does not depend on the exact scale a
    // made-up gesture reaches.
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.2);
    await page.screenshot({ path: `${shots}/herb-full-view-zoomed.png` });
    // A drag pans the zoomed picture, the way far off the centre included.
    const cx = (box?.x ?? 0) + (box?.width ?? 0) / 2;
    const cy = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Ten small moves carry the pointer 80 pixels right and 50 down, as a real drag would, instead
    // of one leap.
    for (let i = 1; i <= 10; i++) await page.mouse.move(cx + 8 * i, cy + 5 * i);
    await page.mouse.up();
    // Both parts must be whole numbers above 0: "80,50" passes, while "0,50" and "-80,50" do not.
    // The picture therefore has to follow the drag in both directions.
    await expect.poll(async () => (await zoom.getAttribute('data-pan')) ?? '').toMatch(/^[1-9]\d*,[1-9]\d*$/);
    await page.screenshot({ path: `${shots}/herb-full-view-panned.png` });
    // Pinching far out stops at half size, and the picture is centred again.
    for (let i = 0; i < 4; i++) await pinch(0.5);
    // Four pinches of 0.5 from a scale of 2 would lead to 0.125 without a lower limit, so exactly
    // 0.5 shows that the limit holds.
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBe(0.5);
    await expect(zoom).toHaveAttribute('data-pan', '0,0');
    await view.getByTestId('herbPictureClose').click();
    await expect(view).toHaveCount(0);
  });

  test('the traceability list filters and opens a herb', async ({ page, service }) => {
    await openTab(page, 2);
    await page.getByTestId('traceHerbMore').click();
    const screen = page.getByTestId('herbTraceabilityListScreen');
    // The full count is awaited first, so that the count of 1 after the search is known to come
    // from the filter.
    await expect(screen.getByTestId('traceCount')).toHaveText('共 7 味溯源本草');
    await page.screenshot({ path: `${shots}/trace-list-light.png` });
    // The herb found is 甘草, whose name does not contain the typed word, so the search has to look
    // at more than the name.
    await screen.getByTestId('traceSearchField').fill('国老');
    await expect(screen.getByTestId('traceCount')).toHaveText('共 1 味溯源本草');
    // The click names no particular row: Playwright refuses it when several match, which confirms
    // that one row is left.
    await screen.getByTestId('traceRow').click();
    await expect(page.getByTestId('herbDetailName')).toHaveText('甘草');
    await expect.poll(async () => posts(await service.log(), '/api/herbs/h04/view').length).toBe(2);
  });

  test('in dark mode draws the tab, the herb page and the traceability list light on dark', async ({
    page,
  }) => {
    await useDarkMode(page);
    await openTab(page, 2);
    const row = page.getByTestId('herbList').getByRole('button', { name: /白术/ });
    await expect(row).toBeVisible();
    await expectDrawnDark(row);
    await page.screenshot({ path: `${shots}/herb-tab-dark.png` });
    await page.getByTestId('traceHerbChips').getByRole('button', { name: '白术', exact: true }).click();
    await expect(page.getByText('相关帖子 (3)')).toBeVisible();
    await expectDrawnDark(page.getByTestId('herbDetailName'));
    await expectDrawnDark(page.getByText('相关帖子 (3)'));
    await page.screenshot({ path: `${shots}/herb-detail-dark.png`, fullPage: true });
    // The link to the traceability list sits on the herb tab, so the herb page has to be left
    // first.
    await page.getByTestId('backButton').click();
    await page.getByTestId('traceHerbMore').click();
    await expect(page.getByTestId('traceRow').first()).toBeVisible();
    await expectDrawnDark(page.getByTestId('traceRow').first());
    await page.screenshot({ path: `${shots}/trace-list-dark.png` });
  });

  test('with the service down the tab shows its empty text, and a pull reloads it', async ({
    page,
    service,
  }) => {
    await service.down();
    await openTab(page, 2);
    await expect(page.getByTestId('herbEmpty')).toHaveText('暂无数据，下拉刷新重试');
    await page.screenshot({ path: `${shots}/herb-tab-down.png` });

    // The pull comes only after the faults are lifted, so it alone has to fill the tab; the page
    // is not loaded again.
    await service.clearFaults();
    await pullToRefresh(page, 'herbRefresh');
    await expect(page.getByTestId('herbList').getByRole('button', { name: /白术/ })).toBeVisible();
  });

  test('a herb page whose posts cannot be fetched shows the herb and says the posts failed, with the retry', async ({
    page,
    service,
  }) => {
    // The pattern is matched against the path without its /api/ part and covers only the posts of
    // a herb. The catalogue and the herb itself still load, so the failure stays within one
    // section of the page.
    await service.fault({ pathRegex: '^herbs/[^/]+/posts$', status: 500 });
    await openTab(page, 2);
    await page.getByTestId('traceHerbChips').getByRole('button', { name: '白术', exact: true }).click();
    await expect(page.getByTestId('herbTraceability')).toBeVisible();
    const failed = page.getByTestId('herbPostsFailed');
    await expect(failed).toHaveText('加载失败，点击重试');
    // The section lies far down the page and is brought into view for the picture.
    await failed.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/herb-posts-failed.png` });
    await service.clearFaults();
    await failed.click();
    // Any number of posts will do; what counts is that the heading with the number is back after
    // the retry.
    await expect(page.getByText(/相关帖子 \(\d+\)/)).toBeVisible();
  });
});

test.describe('the catalogues on a small phone', () => {
  // Both modes run as tests of their own, and the mode is part of the picture names, so neither
  // overwrites the other's files.
  for (const dark of [false, true]) {
    test(`at 320×568 ${dark ? 'in dark mode ' : ''}both tabs show their chips, list and letter index`, async ({
      page,
    }) => {
      if (dark) await useDarkMode(page);
      // The size is set before the app is opened, so its first layout is already made for the
      // small screen.
      await page.setViewportSize({ width: 320, height: 568 });
      const mode = dark ? 'dark' : 'light';
      await openTab(page, 1);
      await expect(page.getByTestId('hotFormulas')).toBeVisible();
      await expect(
        page.getByTestId('formulaList').getByRole('button', { name: '白虎汤', exact: true }),
      ).toBeVisible();
      // The letter index has to be on the screen, at least in part, and not merely exist beside
      // the list.
      await expect(page.getByTestId('formulaListIndex')).toBeInViewport();
      await page.screenshot({ path: `${shots}/formula-320x568-${mode}.png` });
      // The second tab is reached by a tap within the running app, without the fresh load that
      // openTab would make.
      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('traceHerbChips')).toBeVisible();
      await expect(page.getByTestId('herbList').getByTestId('gradeTag').first()).toBeVisible();
      await page.screenshot({ path: `${shots}/herb-320x568-${mode}.png` });
    });
  }
});
