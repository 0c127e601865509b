/*
 * Checks the document grid with its filters, paging, bookshelf and sharing, then the video course
 * list. openDocuments loads the app afresh and goes to the grid, so calling it again also stands
 * for the next opening of the app. The bookshelf tests compare three places that must agree: the
 * toggle on the card, the list stored on the device (storedShelf) and the list the service holds
 * (serviceShelf). A toggle changes before the store and the service have caught up, so those two
 * are mostly polled, while docRequests shows from the service's log which pages and filters were
 * asked for.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  CutShort,
  home,
  readStoreJson,
  seedStore,
  serviceOrigin,
  fillSignInForm,
  signInThroughPage,
  type ServiceControl,
} from './fixtures';

/**
 * Starts from the address, so anything held only in the page's memory is lost, and what the grid
 * shows afterwards comes from the device's store and the service. Waiting for a first card means
 * page 1 has arrived when it returns.
 */
async function openDocuments(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('docCategory').click();
  await expect(page.getByTestId('knowledgeListScreen')).toBeVisible();
  await expect(page.getByTestId('docGridCard').first()).toBeVisible();
}

/** Signs user 1 in through the sign-in page; the token is another one of the same user, for the service. */
async function signIn(page: Page, service: ServiceControl): Promise<string> {
  await signInThroughPage(page, service);
  return service.token(1);
}

/**
 * Null means no shelf was ever stored, while an empty array means one was stored and then emptied.
 * The tests tell the two apart.
 */
async function storedShelf(page: Page): Promise<unknown> {
  return (await readStoreJson(page, 'bookshelf')) ?? null;
}

/**
 * Asks the service directly from the test process, not through the page, so the answer does not
 * depend on what the app believes. The token decides whose shelf is read.
 */
async function serviceShelf(token: string): Promise<unknown> {
  const response = await fetch(`${serviceOrigin}/api/bookshelf/ids`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { ids: unknown }).ids;
}

/**
 * Callers take the last entry as the latest request and read the page numbers in the order they
 * were asked.
 */
async function docRequests(service: ServiceControl) {
  // The list's own pages; the knowledge home asks for its first page in another order.
  return (await service.log()).filter(
    (r) =>
      r.method === 'GET' &&
      r.path === '/api/knowledge' &&
      r.rawQuery.startsWith('type=document&per_page=50&'),
  );
}

/** Scrolls a virtual list's scroller to its end. */
async function scrollToEnd(list: Locator): Promise<void> {
  // The height covers only the pages loaded so far, so one call reaches the current end, not the
  // real one. Callers repeat it inside a poll while more pages arrive.
  await list.locator('[data-testid="virtuoso-scroller"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * A virtual list keeps only the cards near the visible part in the document, so a card far down is
 * not found until the list has been scrolled to it.
 */
const card = (page: Page, id: string) => page.locator(`[data-testid="docGridCard"][data-id="${id}"]`);

test.describe('the document list', () => {
  test('filters by chips and a trimmed keyword, with the hint from the total', async ({ page, service }) => {
    await openDocuments(page);
    await expect(page.getByTestId('knowledgeListSearch')).toHaveAttribute('placeholder', '搜索100+文档');
    // The exact match keeps a short name from also matching a longer chip that contains it.
    await page.getByTestId('categoryChips').getByRole('button', { name: '伤寒', exact: true }).click();
    await page.getByTestId('dynastyChips').getByRole('button', { name: '清', exact: true }).click();
    await expect(page.getByTestId('docGridCard').first()).toContainText('清·');
    const authors = page.locator('.knowledge-doc__author');
    await expect(authors.first()).toBeVisible();
    // allTextContents reads once and does not retry. The wait for a "清·" card above keeps it from
    // reading the unfiltered grid.
    for (const text of await authors.allTextContents()) expect(text.startsWith('清·')).toBe(true);

    await page.getByTestId('knowledgeListSearch').fill('  贯珠 ');
    await page.getByTestId('knowledgeListSearch').press('Enter');
    await expect(page.getByTestId('docGridCard').first()).toContainText('伤寒贯珠集');
    await expect(page.getByTestId('knowledgeListSearchClear')).toBeVisible();
    const last = (await docRequests(service)).at(-1);
    // The whole query is compared: both chips still apply alongside the keyword, paging starts
    // again at 1, and the spaces typed around 贯珠 are gone. An untrimmed keyword would show up as
    // extra characters around the last value.
    expect(last?.rawQuery).toBe(
      'type=document&per_page=50&page=1&category=%E4%BC%A4%E5%AF%92&dynasty=%E6%B8%85&q=%E8%B4%AF%E7%8F%A0',
    );
    await page.screenshot({ path: 'test-results/screens/knowledge-list-filtered.png' });

    await page.getByTestId('knowledgeListSearchClear').click();
    await expect(page.getByTestId('knowledgeListSearchClear')).toHaveCount(0);
    // The cleared search must leave q out altogether, since an empty q would be a string and not
    // undefined. Polled because the new request follows the click.
    await expect.poll(async () => (await docRequests(service)).at(-1)?.query['q']).toBeUndefined();
  });

  test('pages to the end and stops asking; a failed page offers the retry and recovers', async ({
    page,
    service,
  }) => {
    await openDocuments(page);
    // Set after page 1 has loaded, so the first request to fail is the one for page 2.
    await service.fault({ path: 'knowledge', status: 500, rawBody: 'busy' });
    const grid = page.getByTestId('docGrid');
    const retry = page.getByTestId('listFooterRetry');
    // Scrolls again on each round, because the end moves as the list lays out its rows.
    await expect
      .poll(async () => {
        await scrollToEnd(grid);
        return retry.count();
      })
      .toBe(1);
    await page.screenshot({ path: 'test-results/screens/knowledge-list-retry.png' });
    await service.clearFaults();
    // A tap on the footer as it stands: a scroll first would ask again by itself.
    await retry.evaluate((el) => (el as HTMLElement).click());
    await expect(retry).toHaveCount(0);
    // Both conditions have to hold in the same round: the last document is in view and the footer
    // is no longer loading. Only then is the list of requested pages complete enough to check.
    await expect
      .poll(async () => {
        await scrollToEnd(grid);
        const last = await card(page, '1116').isVisible();
        return { last, loading: await grid.getByTestId('listFooterLoading').count() };
      })
      .toEqual({ last: true, loading: 0 });
    await expect(card(page, '1116')).toBeVisible();
    const pages = (await docRequests(service)).map((r) => r.query['page']);
    // Page 2 asked again after it failed, never skipped; nothing after the last page.
    expect(pages.filter((p) => p !== '2')).toEqual(['1', '3']);
    // Page 2 may be asked any number of times, which is why it is filtered out above. With ['1',
    // '2', '2', '3'] the first '3' is at index 3 and the last '2' at index 2, so page 3 came only
    // after page 2 was settled.
    expect(pages.indexOf('3')).toBeGreaterThan(pages.lastIndexOf('2'));
  });

  test('signed out, a bookmark shelves on the device only, and the bookshelf page shows it', async ({
    page,
    service,
  }) => {
    await openDocuments(page);
    await card(page, '2').getByTestId('bookshelfToggle').click();
    await expect(card(page, '2').getByTestId('bookshelfToggle')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => storedShelf(page)).toEqual(['2']);

    await page.getByTestId('bookshelfAction').click();
    // The document list stays in the page underneath with the same test id, so the shelf opened
    // from it is the last match.
    const shelfPage = page.getByTestId('knowledgeListScreen').last();
    await expect(shelfPage.getByText('我的书架', { exact: true }).first()).toBeVisible();
    await expect(shelfPage.getByTestId('docGridCard')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/knowledge-bookshelf.png' });
    await shelfPage.getByTestId('bookshelfToggle').click();
    await expect(shelfPage.getByTestId('bookshelfEmpty')).toContainText('书架为空');
    // Removing the last book leaves a stored empty array; the key itself is not removed.
    await expect.poll(() => storedShelf(page)).toEqual([]);

    await page.getByTestId('backButton').last().click();
    // The book was taken off on the shelf page, and the list underneath must show it too, without
    // a reload.
    await expect(card(page, '2').getByTestId('bookshelfToggle')).toHaveAttribute('aria-pressed', 'false');
    const posts = (await service.log()).filter(
      (r) => r.method === 'POST' && r.path.startsWith('/api/bookshelf'),
    );
    // The log was not cleared in this test, so this covers both the shelving and the removal.
    expect(posts).toEqual([]);
  });

  test('signed in, the device and the service merge and every bookmark tap reaches the service', async ({
    page,
    service,
  }) => {
    const token = await signIn(page, service);
    // Puts book 5 on the service's shelf behind the app's back, so at the next opening the device
    // and the service each know a book the other does not.
    await fetch(`${serviceOrigin}/api/bookshelf/5`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    // The page is already open from signing in, so the shelf is written at once; openDocuments
    // then loads the app afresh and finds it.
    await seedStore(page, { bookshelf: ['3'] }, { now: true });
    await openDocuments(page);
    await expect(card(page, '5').getByTestId('bookshelfToggle')).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, '3').getByTestId('bookshelfToggle')).toHaveAttribute('aria-pressed', 'true');
    // Each side keeps its own order and adds what it lacked at the end: the device has 3 and gains
    // 5, the service has 5 and gains 3. Neither side may drop a book.
    await expect.poll(() => storedShelf(page)).toEqual(['3', '5']);
    expect(await serviceShelf(token)).toEqual(['5', '3']);

    // Two quick taps: the service flips twice, in order, and ends where the device is.
    const toggle = card(page, '1').getByTestId('bookshelfToggle');
    await toggle.click();
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    // A POST to this address flips the book's state, so both taps have to be sent. If one were
    // left out as unnecessary or lost, the service would end with the book shelved while the
    // device shows it off.
    await expect
      .poll(async () => (await service.log()).filter((r) => r.path === '/api/bookshelf/1').length)
      .toBe(2);
    const sent = (await service.log()).find((r) => r.path === '/api/bookshelf/1');
    expect(sent?.headers['authorization']).toMatch(/^Bearer \S+$/);
    // The third flip leaves the book on, and both sides add 1 at the end of their own order.
    await toggle.click();
    await expect.poll(() => serviceShelf(token)).toEqual(['5', '3', '1']);
    await expect.poll(() => storedShelf(page)).toEqual(['3', '5', '1']);
  });

  test('an unshelve the service fails stays off and reaches the service at the next opening', async ({
    page,
    service,
  }) => {
    const token = await signIn(page, service);
    await fetch(`${serviceOrigin}/api/bookshelf/2`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    await openDocuments(page);
    const toggle = card(page, '2').getByTestId('bookshelfToggle');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // Only the POST for this book fails. Reading the shelf still works, both for the app and for
    // serviceShelf below.
    await service.fault({ method: 'POST', path: 'bookshelf/2', down: true });
    await toggle.click();
    // The tap is not undone when the request fails; the user's last choice stays on screen.
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    // The id is kept in a list of changes that did not get through. It survives a reload, which is
    // what lets the next opening send it.
    await expect.poll(() => readStoreJson(page, 'bookshelf_unsent')).toEqual(['2']);
    expect(await serviceShelf(token)).toEqual(['2']);

    await service.clearFaults();
    // The service still has book 2 here, so a plain merge like the one in the test above would
    // bring it back. The unsent change has to win over the service's list.
    await openDocuments(page);
    await expect.poll(() => serviceShelf(token)).toEqual([]);
    await expect(card(page, '2').getByTestId('bookshelfToggle')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => storedShelf(page)).toEqual([]);
  });

  test("one account's shelf never reaches the next account that signs in on the device", async ({
    page,
    service,
  }) => {
    const first = await signIn(page, service);
    await openDocuments(page);
    await card(page, '2').getByTestId('bookshelfToggle').click();
    await expect.poll(() => serviceShelf(first)).toEqual(['2']);
    await page.goto('/');
    await home(page).getByTestId('homeAvatar').click();
    await page.getByTestId('logoutButton').click();
    await expect(page.getByTestId('profileLoginPrompt')).toBeVisible();
    // Signing out must empty the device's shelf. Signing in merges that shelf into the account, so
    // a book left here would be sent to whoever signs in next.
    await expect.poll(() => storedShelf(page)).toEqual([]);

    await signInThroughPage(page, service, '13800000002');
    const second = await service.token(2);
    // The first account's own bookmark request is in the log and would otherwise fail the last
    // check.
    await service.clearLog();
    await openDocuments(page);
    // Waits until the page has asked for the new account's shelf, because toggles that are off
    // before then would prove nothing. serviceShelf asks the same address, so it is called only
    // after this count.
    await expect
      .poll(async () => (await service.log()).filter((r) => r.path === '/api/bookshelf/ids').length)
      .toBe(1);
    await expect(page.locator('[data-testid="bookshelfToggle"][aria-pressed="true"]')).toHaveCount(0);
    expect(await serviceShelf(second)).toEqual([]);
    expect(
      (await service.log()).filter((r) => r.method === 'POST' && r.path.startsWith('/api/bookshelf')),
    ).toEqual([]);
  });

  test('a damaged stored bookshelf counts as empty', async ({ page }) => {
    await page.goto('/');
    // The text is not valid JSON, so it cannot be read as a list. The grid must still open, with
    // no toggle on.
    await seedStore(page, { bookshelf: new CutShort('[oops') }, { now: true });
    await openDocuments(page);
    await expect(page.locator('[data-testid="bookshelfToggle"][aria-pressed="true"]')).toHaveCount(0);
  });

  test('shares a book into the editor with its reference and cover', async ({ page }) => {
    await openDocuments(page);
    await card(page, '1').getByTestId('shareBook').click();
    await expect(page.getByTestId('createPostScreen')).toBeVisible();
    // The last line is the reference to the book, its id and its title between colons, so the
    // title appears twice in the text.
    await expect(page.getByTestId('postContentField')).toHaveValue(
      '推荐《伤寒论（宋本）》（东汉·张仲景）\n#中医书籍\n[book:1:伤寒论（宋本）]',
    );
    await expect(page.getByTestId('sharePictures').locator('img')).toHaveAttribute(
      'src',
      `${serviceOrigin}/static/knowledge/covers/shanghan.png`,
    );
    // Cancelling returns to the grid, where the next book can be shared. Its text must not carry
    // over anything from the first.
    await page.getByTestId('createPostCancel').click();
    await card(page, '7').getByTestId('shareBook').click();
    await expect(page.getByTestId('postContentField')).toHaveValue(
      '推荐《医学衷中参西录》（清·张锡纯）\n#中医书籍\n[book:7:医学衷中参西录]',
    );
    // Sharing this book brings no picture, so the editor must not show an empty tile.
    await expect(page.getByTestId('pictureTile')).toHaveCount(0);
  });

  test('a document opens in the reader after the sign-in gate', async ({ page, service }) => {
    await signIn(page, service);
    await openDocuments(page);
    await card(page, '1').locator('.knowledge-doc__open').click();
    await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
    expect((await service.log()).some((r) => r.method === 'POST' && r.path === '/api/knowledge/1/view')).toBe(
      true,
    );
  });

  test('signed out, a document asks for sign-in first and opens once signed in', async ({
    page,
    service,
  }) => {
    await openDocuments(page);
    await card(page, '1').locator('.knowledge-doc__open').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    await expect(page.getByTestId('documentReaderScreen')).toHaveCount(0);
    await fillSignInForm(page, service);
    await page.getByTestId('loginButton').click();
    // The tap made before signing in is remembered: the reader opens by itself, without a second
    // tap on the card.
    await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
    await expect(page.getByTestId('readerTitle')).toHaveText('伤寒论（宋本）');
  });

  test('with the service down the list says it failed and a tap tries again', async ({ page, service }) => {
    await page.goto('/');
    await page.getByTestId('tab-3').click();
    // The knowledge home has loaded (its code comes after the first frame); only the list's load fails.
    await expect(page.getByTestId('docCategory')).toBeVisible();
    await service.down();
    await page.getByTestId('docCategory').click();
    await expect(page.getByTestId('docGrid-error')).toBeVisible();
    // Clearing the faults also ends the outage started by down(), so the tap on the message can
    // succeed.
    await service.clearFaults();
    await page.getByTestId('docGrid-error').click();
    await expect(page.getByTestId('docGridCard').first()).toBeVisible();
  });
});

test.describe('the video course list', () => {
  test('narrows by a physician chip and keeps the chip row', async ({ page, service }) => {
    await page.goto('/');
    await page.getByTestId('tab-3').click();
    await page.getByTestId('videoCategory').click();
    await expect(page.getByTestId('courseGridCard').first()).toBeVisible();
    const chips = page.getByTestId('doctorChips').getByRole('button');
    // A copy of the chip texts before filtering. The locator is looked up again at each use, so
    // the later comparison sets the new row against the old one.
    const before = await chips.allTextContents();
    expect(before[0]).toBe('全部');
    await page.screenshot({ path: 'test-results/screens/knowledge-courses.png' });
    await chips.nth(1).click();
    // The narrowed list holds one physician's courses, so a row rebuilt from it would lose the
    // other names and leave no way to switch straight to them.
    await expect(chips).toHaveText(before);
    const asked = (await service.log()).filter((r) => r.path === '/api/courses').at(-1);
    // Compares the whole query, so a leftover or additional parameter would fail as well. Index 1
    // is the first physician, since index 0 is "全部".
    expect(asked?.query).toEqual({ type: 'video', doctor: before[1] });
    for (const line of await page.locator('.knowledge-course__line').allTextContents())
      expect(line.startsWith(before[1]!)).toBe(true);
  });
});
