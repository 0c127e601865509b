/*
 * Drives the topic screens in a browser against a scripted service: the topics tab, a category's
 * list and a topic's own page. The locator helpers narrow lookups to one screen, two open helpers
 * bring a screen up and wait for it, and the service's log is read back so that a test can check
 * what was asked as well as what is shown. Tests with an account sign in first and then open the
 * tab without loading the app again. Faults are set before the action they should hit, and are
 * either cleared or limited to one use before a retry.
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

/**
 * Keeps to the topics page on screen; a hidden one with the same test id would make the
 * single-element checks fail on two matches. Like the helpers below it gives a locator, resolved
 * anew at each use, so it stays good after a reload.
 */
const topicsTab = (page: Page) => page.getByTestId('topicPage').filter({ visible: true });
const hotSection = (page: Page) => topicsTab(page).getByTestId('hotTopicSection');
const mineSection = (page: Page) => topicsTab(page).getByTestId('myTopicSection');
const detail = (page: Page) => page.getByTestId('topicDetailScreen');
const categoryPage = (page: Page) => page.getByTestId('categoryTopicsScreen');

/**
 * Goes through the community tab to its topic part and waits for the page. Pass goto: false when
 * the app is already up, as after signing in or a reload, so that it is not started a second time.
 */
async function openTopicsTab(page: Page, { goto = true } = {}) {
  if (goto) await page.goto('/');
  await home(page).getByTestId('tab-4').click();
  await home(page).getByTestId('communityTab-topic').click();
  await expect(topicsTab(page)).toBeVisible();
}

/** Requests to an endpoint below /api whose path (without "/api/") matches. */
async function requests(service: ServiceControl, method: string, path: RegExp) {
  // The pattern sees the path without its query: "/api/topics/hot" is tested as "topics/hot". So
  // /^topics$/ finds searches and category lists but not the hot list, while /^topics/ finds them
  // all. The log is read once, so callers first wait for something that shows the request has gone
  // out.
  return (await service.log()).filter(
    (r) => r.method === method && path.test(r.path.replace(/^\/api\//, '')),
  );
}

async function useDarkMode(page: Page) {
  await startDark(page);
}

/** Opens a topic through the page table, as a feed card's tag does. */
async function openTopicRecord(page: Page, topic: Record<string, unknown>) {
  // This function runs in the browser, so the topic is handed over as an argument and the page
  // must already be on the app's origin. The app's module is imported by an address built at run
  // time, and the cast gives it the types of the source file.
  await page.evaluate(async (record) => {
    const { open } = (await import(
      /* @vite-ignore */ `${location.origin}/src/screens/open.tsx`
    )) as typeof import('../../src/screens/open');
    // Not awaited; the visibility check below does the waiting. The cast changes nothing at run
    // time: a number such as id 4 reaches the page as a number.
    void open.topic(record as Record<string, string>);
  }, topic);
  await expect(detail(page)).toBeVisible();
}

test.describe('topics tab', () => {
  test('signed out it shows the hot topics and the categories, and asks for no followed topics', async ({
    page,
    service,
  }) => {
    await openTopicsTab(page);
    const rows = hotSection(page).getByTestId('hotTopicItem');
    await expect(rows).toHaveCount(8);
    // The row's text runs together: rank 1, the name, the number of posts, then the hot mark.
    await expect(rows.first()).toContainText('1#桂枝汤1 篇内容🔥 热门');
    // Indexes 2 and 3 are the third and fourth rows, the two sides of the edge where the hot mark
    // stops.
    await expect(rows.nth(2)).toContainText('🔥 热门');
    await expect(rows.nth(3)).not.toContainText('🔥 热门');
    await expect(topicsTab(page).getByTestId('categoryTile')).toHaveCount(6);
    // A category without an icon shows the folder.
    await expect(topicsTab(page).getByTestId('categoryTile').nth(5)).toHaveText('📂杂谈');
    await expect(mineSection(page)).toHaveCount(0);

    // Read after the lists are up, so their requests are in the log. The paths are sorted because
    // the two requests may arrive in either order, and the exact comparison is what rules out a
    // request for topics/mine.
    const topicRequests = await requests(service, 'GET', /^topics/);
    expect(topicRequests.map((r) => r.path.replace(/^\/api\//, '')).sort()).toEqual([
      'topics/categories',
      'topics/hot',
    ]);
    expect(topicRequests.find((r) => r.path.endsWith('hot'))?.query['limit']).toBe('8');
    await page.screenshot({ path: `${shots}/topics-tab.png` });
  });

  test('a topic opened from the hot list is followed and then listed under the followed topics', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await openTopicsTab(page, { goto: false });
    // In its array form toContainText looks for these items in this order but lets further ones
    // pass.
    await expect(mineSection(page).getByTestId('myTopicItem')).toContainText(['#咳嗽1篇', '#读书2篇']);

    await hotSection(page).getByTestId('hotTopicItem').first().click();
    await expect(detail(page).getByTestId('topicHeader')).toContainText('#桂枝汤');
    await expect(detail(page).getByTestId('topicHeader')).toContainText('群方之冠：桂枝汤的方证与加减');
    await expect(detail(page).getByTestId('topicCounts')).toHaveText('1 篇内容 · 80 人关注');
    await expect(detail(page).getByTestId('topicPostItem')).toHaveCount(1);
    await expect(detail(page).getByTestId('topicPostItem')).toContainText('桂枝汤治产后自汗一则');
    const button = detail(page).getByTestId('topicFollowButton');
    await expect(button).toHaveText('+ 关注话题');
    // The last match is the request for the page now open. It must carry the token, unlike the
    // signed-out case further down, where the same request goes out without one.
    const detailRequest = (await requests(service, 'GET', /^topics\/4\/detail$/)).at(-1);
    expect(detailRequest?.headers.authorization).toMatch(/^Bearer \S+$/);
    await page.screenshot({ path: `${shots}/topic-detail.png` });

    // The follow is held until the service answers; the button is disabled meanwhile.
    await service.fault({ method: 'POST', path: 'topics/4/follow', delayHeadersMs: 800, times: 1 });
    await button.click();
    // Without the 800 ms hold the disabled state could be over before it was seen. The order
    // matters: the old label stays while the button is disabled, so the app does not show the
    // follow ahead of the answer, and the new label comes after it.
    await expect(button).toBeDisabled();
    await expect(button).toHaveText('+ 关注话题');
    await expect(button).toHaveText('已关注');
    await expect(button).toBeEnabled();
    const follows = await requests(service, 'POST', /^topics\/4\/follow$/);
    expect(follows).toHaveLength(1);
    expect(follows[0]!.headers.authorization).toMatch(/^Bearer \S+$/);

    await detail(page).getByTestId('backButton').click();
    await expect(detail(page)).toHaveCount(0);
    // The list is up to date on return without a reload, with the new follow at its head.
    await expect(mineSection(page).getByTestId('myTopicItem')).toContainText([
      '#桂枝汤1篇',
      '#咳嗽1篇',
      '#读书2篇',
    ]);
    // The count is checked apart, since the array above would also pass with a fourth item.
    await expect(mineSection(page).getByTestId('myTopicItem')).toHaveCount(3);

    // A followed topic opens its page, which knows it is followed; unfollowing takes it off the list.
    await mineSection(page).getByTestId('myTopicItem').first().click();
    await expect(detail(page).getByTestId('topicFollowButton')).toHaveText('已关注');
    await detail(page).getByTestId('topicFollowButton').click();
    await expect(detail(page).getByTestId('topicFollowButton')).toHaveText('+ 关注话题');
    // Leaves by the browser's history this time, where the first visit left by the page's own
    // button; the list must be renewed either way.
    await page.goBack();
    await expect(mineSection(page).getByTestId('myTopicItem')).toHaveCount(2);
    await expect(mineSection(page).getByTestId('myTopicItem')).toContainText(['#咳嗽1篇', '#读书2篇']);
  });

  test('an expired token hides only the followed topics', async ({ page, service }) => {
    await signInThroughPage(page, service);
    // Set after the sign-in and without a limit on its uses, so it still holds for the request
    // made after the reload.
    await service.fault({ path: 'topics/mine', status: 401, rawBody: '{"error":"未登录或登录已过期"}' });
    await page.reload();
    await openTopicsTab(page, { goto: false });
    await expect(hotSection(page).getByTestId('hotTopicItem')).toHaveCount(8);
    await expect(topicsTab(page).getByTestId('categoryTile')).toHaveCount(6);
    // The section would also be missing if nothing had asked for it, so the request is found in
    // the log before the absence is checked.
    await expect
      .poll(async () => (await requests(service, 'GET', /^topics\/mine$/)).length)
      .toBeGreaterThan(0);
    await expect(mineSection(page)).toHaveCount(0);
  });

  test('a failed hot list says so and loads on a tap, with the categories shown meanwhile', async ({
    page,
    service,
  }) => {
    await service.fault({ path: 'topics/hot', status: 500, rawBody: '{"error":"down"}' });
    await openTopicsTab(page);
    await expect(hotSection(page).getByTestId('topicSectionError')).toHaveText('加载失败，点击重试');
    await expect(topicsTab(page).getByTestId('categoryTile')).toHaveCount(6);
    // The fault has no limit of its own, so it must be cleared before the tap or the retry would
    // fail too.
    await service.clearFaults();
    await hotSection(page).getByTestId('topicSectionError').click();
    await expect(hotSection(page).getByTestId('hotTopicItem')).toHaveCount(8);
  });

  test('the search replaces the hot list while the field holds text; a late answer never comes back', async ({
    page,
    service,
  }) => {
    await openTopicsTab(page);
    const field = topicsTab(page).getByTestId('topicSearchField');
    const rows = hotSection(page).getByTestId('hotTopicItem');
    await expect(rows).toHaveCount(8);

    await field.fill('汤');
    // With an array, toHaveText wants exactly these three rows, which also shows that the other
    // hot topics are gone. The ranks start again at 1.
    await expect(rows).toHaveText([/^1#桂枝汤.*🔥 热门$/, /^2#小柴胡汤/, /^3#麻黄汤/]);
    await expect(hotSection(page)).toContainText('🔥 热搜话题榜');
    const searches = await requests(service, 'GET', /^topics$/);
    expect(searches.at(-1)?.query['search']).toBe('汤');

    await field.fill('没有这个');
    await expect(rows).toHaveCount(0);
    // The whole text is compared, so nothing but the heading may be left, neither an error nor a
    // message.
    await expect(hotSection(page)).toHaveText('🔥 热搜话题榜');

    // An answer still on its way when the field is emptied is dropped: the hot topics stay.
    await service.fault({ path: 'topics', delayHeadersMs: 1500, times: 1 });
    // The wait is set up before the field is filled, or the response could be missed. The search
    // parameter tells this request from the earlier ones.
    const late = page.waitForResponse((r) => new URL(r.url()).searchParams.get('search') === '白');
    await field.fill('白');
    // The request must have reached the service before the field is emptied; otherwise there might
    // be no late answer to drop.
    await expect.poll(async () => (await service.log()).some((r) => r.query['search'] === '白')).toBe(true);
    await field.fill('');
    await expect(rows).toHaveCount(8);
    // The count above can pass while the answer is still held. The check that counts comes after
    // the body has arrived and the page has had frames to draw it.
    await (await late).finished();
    await afterFrames(page);
    await expect(rows).toHaveCount(8);
    await expect(rows.first()).toContainText('#桂枝汤');

    // Emptying the field asks for the lists again.
    const hotAsked = await requests(service, 'GET', /^topics\/hot$/);
    // One request comes from opening the tab and one from emptying the field. It is a lower bound,
    // so a further refresh does not fail the test.
    expect(hotAsked.length).toBeGreaterThanOrEqual(2);
  });

  test('a failed search says so, and the hot topics come back once the field is emptied', async ({
    page,
    service,
  }) => {
    await openTopicsTab(page);
    // With down in place of a status the section shows the network message, not the text of the
    // 500 case above.
    await service.fault({ path: 'topics', down: true });
    const field = topicsTab(page).getByTestId('topicSearchField');
    await field.fill('白术');
    await expect(hotSection(page).getByTestId('topicSectionError')).toHaveText('网络错误，请稍后重试');
    await service.clearFaults();
    await field.fill('');
    await expect(hotSection(page).getByTestId('hotTopicItem')).toHaveCount(8);
  });
});

test.describe('category topics', () => {
  test('a category lists its topics, and a topic opens its page', async ({ page, service }) => {
    await openTopicsTab(page);
    await topicsTab(page).getByTestId('categoryTile').first().click();
    await expect(categoryPage(page)).toContainText('📜 经方');
    const rows = categoryPage(page).getByTestId('categoryTopicItem');
    await expect(rows).toHaveCount(4);
    await expect(rows.first()).toContainText('#桂枝汤1 篇内容');
    // A category uses the same endpoint as the search and differs in its query, where the id is
    // text: '1', not 1.
    const asked = await requests(service, 'GET', /^topics$/);
    expect(asked.at(-1)?.query['category_id']).toBe('1');
    await page.screenshot({ path: `${shots}/category-topics.png` });

    await rows.filter({ hasText: '太阳病' }).click();
    await expect(detail(page).getByTestId('topicCounts')).toHaveText('0 篇内容 · 33 人关注');
    await expect(detail(page).getByTestId('topicPosts-empty')).toHaveText('暂无帖子');
    // One step back closes the topic alone; the category's list must still be there underneath.
    await page.goBack();
    await expect(detail(page)).toHaveCount(0);
    await expect(categoryPage(page)).toBeVisible();
  });

  test('a failed list says so and loads on a tap; an empty one says it has no topics', async ({
    page,
    service,
  }) => {
    await openTopicsTab(page);
    // Used up by the first request, so the tap on the error gets the real list without clearing
    // anything.
    await service.fault({ path: 'topics', status: 500, rawBody: '{"error":"down"}', times: 1 });
    await topicsTab(page).getByTestId('categoryTile').nth(1).click();
    await expect(categoryPage(page).getByTestId('categoryTopicsError')).toHaveText('加载失败，点击重试');
    await categoryPage(page).getByTestId('categoryTopicsError').click();
    await expect(categoryPage(page).getByTestId('categoryTopicItem')).toHaveCount(3);
    await page.goBack();

    await service.fault({ path: 'topics', rawBody: '{"topics":[]}', times: 1 });
    await topicsTab(page).getByTestId('categoryTile').nth(2).click();
    await expect(categoryPage(page).getByTestId('categoryTopicsEmpty')).toHaveText('该分类暂无话题');
  });
});

test.describe('topic detail', () => {
  test('opened from a tag with only a name it lists the posts and cannot be followed', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await service.clearLog();
    await openTopicRecord(page, { name: '经方验案' });
    await expect(detail(page).getByTestId('topicHeader')).toContainText('该话题下的内容正在收集中');
    // With no id there is no topics/<id> path to ask, so the counts stay at 0 although two posts
    // are found by the name.
    await expect(detail(page).getByTestId('topicCounts')).toHaveText('0 篇内容 · 0 人关注');
    await expect(detail(page).getByTestId('topicPostItem')).toHaveCount(2);
    // The click waits for an enabled button, so this one can be pressed; the press just leads to
    // nothing.
    await detail(page).getByTestId('topicFollowButton').click();
    await expect(detail(page).getByTestId('topicFollowButton')).toHaveText('+ 关注话题');
    // No follow state is asked for and no follow sent (the topics tab's own lists aside).
    expect(await requests(service, 'GET', /^topics\/.*\/detail$/)).toEqual([]);
    expect(await requests(service, 'POST', /follow$/)).toEqual([]);
    // The feeds the sign-in left loading may still ask for posts: look for the topic's own request.
    const posts = await requests(service, 'GET', /^posts$/);
    expect(posts.map((r) => r.query['topic'])).toContain('经方验案');

    await detail(page).getByTestId('topicPostItem').first().click();
    await expect(page.getByTestId('postDetailScreen')).toBeVisible();
  });

  test('signed out the follow button does nothing', async ({ page, service }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await openTopicRecord(page, { id: 4, name: '桂枝汤', post_count: 1, follower_count: 80 });
    await expect(detail(page).getByTestId('topicPostItem')).toHaveCount(1);
    const detailRequest = (await requests(service, 'GET', /^topics\/4\/detail$/)).at(-1);
    expect(detailRequest?.headers.authorization).toBeUndefined();
    await detail(page).getByTestId('topicFollowButton').click();
    await expect(detail(page).getByTestId('topicFollowButton')).toHaveText('+ 关注话题');
    expect(await requests(service, 'POST', /follow$/)).toEqual([]);
    // The press does not send the reader to the sign-in page either.
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
  });

  test('a refused follow keeps the button as it was; failed posts say so under the header', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    // The follow and the posts fail, but the detail request is left alone, so the header can be
    // checked beside the failed list.
    await service.fault([
      { method: 'POST', path: 'topics/4/follow', status: 500, rawBody: '{"error":"down"}' },
      { path: 'posts', down: true },
    ]);
    await openTopicRecord(page, { id: 4, name: '桂枝汤', post_count: 1, follower_count: 80 });
    await expect(detail(page).getByTestId('topicPosts-error')).toHaveText('加载失败，点击重试');
    await expect(detail(page).getByTestId('topicHeader')).toContainText('#桂枝汤');
    const button = detail(page).getByTestId('topicFollowButton');
    await button.click();
    // The label is the same before the click, so the request is awaited first; checked sooner, an
    // unchanged label would prove nothing.
    await expect.poll(async () => (await requests(service, 'POST', /^topics\/4\/follow$/)).length).toBe(1);
    await expect(button).toBeEnabled();
    await expect(button).toHaveText('+ 关注话题');

    await service.clearFaults();
    await detail(page).getByTestId('topicPosts-error').click();
    await expect(detail(page).getByTestId('topicPostItem')).toHaveCount(1);
  });
});

test.describe('topic pages on a small phone, light and dark', () => {
  for (const dark of [false, true]) {
    // Goes into the test's name and the picture files, so the light and dark runs do not overwrite
    // each other.
    const mode = dark ? 'dark' : 'light';
    test(`at 320×568 ${mode} the tab, a category and a topic fit`, async ({ page, service }) => {
      if (dark) await useDarkMode(page);
      await page.setViewportSize({ width: 320, height: 568 });
      await signInThroughPage(page, service);
      await openTopicsTab(page, { goto: false });
      // Both lists must be in before the tiles are measured: boundingBox reads the place once and
      // does not retry, and rows arriving between two readings could shift the tiles.
      await expect(hotSection(page).getByTestId('hotTopicItem')).toHaveCount(8);
      await expect(mineSection(page).getByTestId('myTopicItem')).toHaveCount(2);
      const tiles = topicsTab(page).getByTestId('categoryTile');
      const [first, fourth] = [await tiles.nth(0).boundingBox(), await tiles.nth(3).boundingBox()];
      // Four tiles to a row, inside the screen.
      expect(first!.y).toBe(fourth!.y);
      // The right edge is x plus width: a tile at 240 that is 72 wide ends at 312, inside the 320
      // of the screen.
      expect(fourth!.x + fourth!.width).toBeLessThanOrEqual(320);
      await page.screenshot({ path: `${shots}/topics-tab-320x568-${mode}.png` });
      // The tab scrolls inside its own element, so that element is moved to its end, not the
      // window.
      await topicsTab(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.screenshot({ path: `${shots}/topics-tab-end-320x568-${mode}.png` });

      await tiles.first().click();
      await expect(categoryPage(page).getByTestId('categoryTopicItem')).toHaveCount(4);
      await page.screenshot({ path: `${shots}/category-topics-320x568-${mode}.png` });
      await categoryPage(page).getByTestId('categoryTopicItem').first().click();
      await expect(detail(page).getByTestId('topicPostItem')).toHaveCount(1);
      await page.screenshot({ path: `${shots}/topic-detail-320x568-${mode}.png` });
      // The screen grows while the topic is open, so the pictures taken on the way back show the
      // pages beneath after a change of size.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: `${shots}/topic-detail-390x844-${mode}.png` });
      await page.goBack();
      await page.screenshot({ path: `${shots}/category-topics-390x844-${mode}.png` });
      await page.goBack();
      await page.screenshot({ path: `${shots}/topics-tab-390x844-${mode}.png` });
    });
  }
});
