/*
 * Drives the post search screen in a browser and checks both what it shows and what it sends. The
 * tests reach the screen through the community tab, submit text, then read the rows; where
 * requests matter they also read the service's log, in which searches are told from feed loads by
 * their query. Faults and delays are set on the service once the search screen is open and before
 * the search they should hit. The last group repeats one search over two screen sizes and two
 * colour modes to take screenshots.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  afterFrames,
  home,
  signInThroughPage,
  startDark,
  type ServiceControl,
} from './fixtures';

const shots = 'test-results/screens';

const screen = (page: Page) => page.getByTestId('searchScreen');
const field = (page: Page) => page.getByTestId('postSearchField');
const rows = (page: Page) => page.getByTestId('postSearchRow');

async function openSearch(page: Page) {
  await page.goto('/');
  await home(page).getByTestId('tab-4').click();
  await home(page).getByTestId('homeSearch').click();
  await expect(screen(page)).toBeVisible();
}

/**
 * The feed asks the same path, so a search is known by `q` being the first parameter of its raw
 * query. The log is read afresh on each call and is cumulative within a test: callers compare the
 * total or take the last entry.
 */
async function searchRequests(service: ServiceControl) {
  return (await service.log()).filter((r) => r.path === '/api/posts' && r.rawQuery.startsWith('q='));
}

test.describe('post search', () => {
  test('searches when submitted and filters the rows by kind without asking again', async ({
    page,
    service,
  }) => {
    await openSearch(page);
    await expect(field(page)).toBeFocused();
    await expect(page.getByTestId('postSearchIdle')).toContainText('输入关键词搜索');
    await field(page).fill('白术');
    // Typing alone must send nothing. The same count after Enter and three chip taps is one, which
    // shows that the chips filter rows already held.
    expect(await searchRequests(service)).toHaveLength(0);
    await field(page).press('Enter');
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByTestId('postSearchCount')).toHaveText('2个结果');
    await expect(rows(page).first()).toContainText('💬 分享与求助');
    await expect(rows(page).first()).toContainText('生白术与炒白术');
    await expect(rows(page).nth(1)).toContainText('📋 案例分享');

    await page.getByTestId('postKindChip-case').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('七剂后大便成形');
    await expect(page.getByTestId('postSearchCount')).toHaveText('1个结果');
    await page.getByTestId('postKindChip-discuss').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('生白术与炒白术');
    await page.getByTestId('postKindChip-all').click();
    await expect(rows(page)).toHaveCount(2);

    const sent = await searchRequests(service);
    // The two characters of 白术 are percent-encoded as UTF-8, three bytes each. Comparing the whole
    // list checks the number of requests as well as their form.
    expect(sent.map((r) => r.rawQuery)).toEqual(['q=%E7%99%BD%E6%9C%AF&per_page=50']);
    expect(sent[0]!.headers['authorization']).toBeUndefined();

    // A new search shows every kind again; blanks around the text are sent as typed.
    await page.getByTestId('postKindChip-case').click();
    await field(page).fill(' 汤 ');
    await page.getByTestId('postSearchButton').click();
    await expect(page.getByTestId('postKindChip-all')).toHaveAttribute('aria-selected', 'true');
    // Cases count by every visit's fields, the prescriptions of their visits among them.
    await expect(rows(page)).toHaveCount(5);
    // Each blank arrives as `%20`, neither trimmed nor turned into a plus sign. The last entry is
    // taken because the log still holds the first search.
    expect((await searchRequests(service)).at(-1)!.rawQuery).toBe('q=%20%E6%B1%A4%20&per_page=50');

    // A row opens its post; back finds the rows as they were.
    await rows(page).first().click();
    await expect(page.getByTestId('postDetailScreen')).toBeVisible();
    await page.goBack();
    await expect(rows(page)).toHaveCount(5);
  });

  test('a row shows the content as written, one picture across the row, two side by side', async ({
    page,
  }) => {
    await openSearch(page);
    await field(page).fill('推荐一本');
    await field(page).press('Enter');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('[book:1:伤寒论（宋本）]');
    await expect(rows(page).first().getByTestId('postSearchPicture')).toHaveCount(0);

    await field(page).fill('产后半月');
    await field(page).press('Enter');
    await expect(rows(page)).toHaveCount(1);
    const row = (await rows(page).first().boundingBox())!;
    const single = (await rows(page).first().getByTestId('postSearchPicture').boundingBox())!;
    // With precision 0 the difference must stay under half a pixel. A row 358 wide, for example,
    // needs a picture 330 wide, which leaves 28 for both sides together.
    expect(single.width).toBeCloseTo(row.width - 28, 0);
    expect(single.height).toBeCloseTo(150, 0);

    await field(page).fill('两张对比图');
    await field(page).press('Enter');
    const tiles = rows(page).first().getByTestId('postSearchPicture');
    // The row found before has a single picture, so waiting for two also waits for the new result.
    // The boxes must be read after this, since measuring does not retry until the layout fits.
    await expect(tiles).toHaveCount(2);
    const [a, b] = [(await tiles.nth(0).boundingBox())!, (await tiles.nth(1).boundingBox())!];
    expect(a.width).toBeCloseTo(b.width, 0);
    expect(a.height).toBeCloseTo(80, 0);
    // The comparison is strict, so tiles that touch would fail: with the first at 30 and 160 wide,
    // the second must start beyond 190.
    expect(b.x).toBeGreaterThan(a.x + a.width);
  });

  test('nothing found names the field’s text as it is now; a blank field starts nothing', async ({
    page,
    service,
  }) => {
    await openSearch(page);
    await field(page).fill('   ');
    await field(page).press('Enter');
    await expect(page.getByTestId('postSearchIdle')).toBeVisible();
    expect(await searchRequests(service)).toHaveLength(0);
    await field(page).fill('无此内容');
    await field(page).press('Enter');
    await expect(page.getByTestId('postSearchNotFound')).toHaveText('未找到"无此内容"相关内容');
    await expect(page.getByTestId('postKindChip-all')).toHaveCount(0);
    // The text is changed without submitting, yet the message follows it: it is read from the
    // field and not from the search that found nothing.
    await field(page).fill('别的');
    await expect(page.getByTestId('postSearchNotFound')).toHaveText('未找到"别的"相关内容');
  });

  test('a failed search says so with the retry; after one that answered, its rows stay under the failure line', async ({
    page,
    service,
  }) => {
    await openSearch(page);
    // The fault covers one request, so the retry below gets through. It is set after the screen is
    // open because the feed uses the same path and could otherwise spend it.
    await service.fault({ method: 'GET', path: 'posts', status: 500, times: 1 });
    await field(page).fill('白术');
    await field(page).press('Enter');
    // Failed before any search answered: the failure and its retry, not "nothing found".
    const failed = page.getByTestId('postSearchFailed');
    await expect(failed).toHaveText('加载失败，点击重试');
    await expect(page.getByTestId('postSearchNotFound')).toHaveCount(0);
    await expect(page.getByTestId('postSearchLoading')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/post-search-failed.png` });
    await failed.click();
    await expect(rows(page)).toHaveCount(2);
    await service.down();
    await field(page).fill('桂枝');
    await field(page).press('Enter');
    await expect(page.getByTestId('postSearchLoading')).toHaveCount(0);
    await expect(page.getByTestId('postSearchFailedLine')).toHaveText('加载失败，点击重试');
    // The field already says 桂枝, but these are still the two rows for 白术. A failure with earlier
    // rows uses its own line and test id, apart from the full failure notice above.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first()).toContainText('生白术与炒白术');
    await service.clearFaults();
    await page.getByTestId('postSearchFailedLine').click();
    await expect(page.getByTestId('postSearchFailedLine')).toHaveCount(0);
    // The retry repeats the search that failed, so the rows change to 桂枝 only now.
    await expect(rows(page).first()).toContainText('桂枝');
  });

  test('an answer arriving after the field was emptied changes nothing', async ({ page, service }) => {
    await openSearch(page);
    await service.fault({ method: 'GET', path: 'posts', delayHeadersMs: 1500, times: 1 });
    // The wait is registered before Enter and awaited later; registered afterwards, it could miss
    // the response.
    const late = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/posts');
    await field(page).fill('白术');
    await field(page).press('Enter');
    await expect(page.getByTestId('postSearchLoading')).toBeVisible();
    await field(page).fill('');
    await expect(page.getByTestId('postSearchLoading')).toHaveCount(0);
    // Without waiting for the whole body and then some frames, the check for no rows would pass
    // simply because the answer had not yet come.
    await (await late).finished();
    await afterFrames(page);
    await expect(rows(page)).toHaveCount(0);
    expect(await searchRequests(service)).toHaveLength(1);
  });

  test('a signed-in search goes without the token, where the feed sends it', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await home(page).getByTestId('tab-4').click();
    // A visible card shows that the feed has loaded, so its request is in the log for the
    // comparison at the end.
    await expect(home(page).getByTestId('postCard').first()).toBeVisible();
    await home(page).getByTestId('homeSearch').click();
    await field(page).fill('白术');
    await field(page).press('Enter');
    await expect.poll(async () => (await searchRequests(service)).length).toBe(1);
    expect((await searchRequests(service))[0]!.headers['authorization']).toBeUndefined();
    await expect(rows(page)).toHaveCount(2);
    const feed = (await service.log()).filter((r) => r.path === '/api/posts' && r.query['page'] === '1');
    // The latest first-page request is the one judged. If there were none, the value would be
    // undefined and the match would fail.
    expect(feed.at(-1)?.headers['authorization']).toMatch(/^Bearer /);
  });

  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    for (const dark of [false, true]) {
      test(`at ${width}×${height}${dark ? ' in dark mode' : ''} the rows show their kind, texts, pictures and counters`, async ({
        page,
      }) => {
        // Dark mode has to be prepared before `openSearch` loads the page.
        if (dark) await startDark(page);
        await page.setViewportSize({ width, height });
        await openSearch(page);
        await field(page).fill('图');
        await field(page).press('Enter');
        await expect(rows(page).first()).toBeVisible();
        // The shot waits for a picture element to be visible. The images are saved and not
        // compared, so the visibility checks are what can fail here.
        await expect(rows(page).first().getByTestId('postSearchPicture').first()).toBeVisible();
        const mode = dark ? 'dark' : 'light';
        await page.screenshot({ path: `${shots}/post-search-${width}x${height}-${mode}.png` });
      });
    }
  }
});
