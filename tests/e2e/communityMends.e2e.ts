/*
 * Drives the community feed, post, profile and topic pages in a browser and checks what a control
 * shows against the requests the service logged. A test typically loads the home or signs in,
 * reaches a page through one of the open helpers, sets a fault such as a held or failing answer,
 * clears the log, taps, and then counts. The log is cleared after the page has settled, because
 * requests from opening it would otherwise be counted too. Page locators are resolved again at
 * each use, so the same helper follows pages as they open and close. Apart from the last group,
 * the tests repeat at two phone sizes.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, home, signInThroughPage, type ServiceControl } from './fixtures';

const shots = 'test-results/screens';
/**
 * The size goes into the describe titles and the screenshot names. Playwright refuses two tests
 * with the same title in a file, and without the size the second run would overwrite the first
 * run's pictures.
 */
const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

/**
 * Limited to the recommend feed of the home, because a locator that matches two elements makes a
 * Playwright action fail.
 */
const feedCard = (page: Page, id: number) =>
  home(page).locator(`[data-testid="feed-recommend"] [data-testid="postCard"][data-post-id="${id}"]`);
const postPage = (page: Page) => page.getByTestId('postDetailScreen');
/**
 * One profile can lie over another, as when the follow list of the own profile opens somebody
 * else's. The last one in the document is taken as the one on top, and after going back the same
 * call yields the one below.
 */
const profilePage = (page: Page) => page.getByTestId('circleProfileScreen').last();

/** Requests to an endpoint below /api whose path (without "/api/") matches. */
async function requests(service: ServiceControl, method: string, path: RegExp) {
  // The prefix is cut so that patterns read like the fault paths, for example users/2/follow.
  // Callers anchor both ends: ^posts$ counts loads of the feed but not posts/7/bookmark.
  return (await service.log()).filter(
    (r) => r.method === method && path.test(r.path.replace(/^\/api\//, '')),
  );
}

/** Opens a page through the page table, as a card or a row does. */
async function openThrough(page: Page, opener: 'profile' | 'topic', arg: unknown): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so opener and arg
  // travel as one serialised value.
  await page.evaluate(
    async ([which, value]) => {
      // The address is put together in the browser from the page's own origin, so a page must be
      // loaded first and its server must serve the source path. The cast adds types and checks
      // nothing at run time.
      const { open } = (await import(
        /* @vite-ignore */ `${location.origin}/src/screens/open.tsx`
      )) as typeof import('../../src/screens/open');
      // The result is not awaited, so this helper can return before the page is there. Callers
      // rely on locators that wait.
      if (which === 'profile') void open.profile(value as number);
      else void open.topic(value as Record<string, string>);
    },
    [opener, arg] as const,
  );
}

/**
 * Expects the home to be loaded already. Waiting for card 7 means the feed's answer has arrived,
 * so a caller that clears the log next starts from a quiet page.
 */
async function openCommunity(page: Page) {
  await home(page).getByTestId('tab-4').click();
  await expect(feedCard(page, 7)).toBeVisible();
}

/**
 * Two taps 90 ms apart while the service holds the answer: the control shows that it runs, one request goes
 * out, and the control ends in the state the one answer gave.
 */
async function doubleTap(page: Page, service: ServiceControl, control: Locator, path: string) {
  // Two uses, so that a second request, should one go out, would be held as well instead of
  // settling the control early.
  await service.fault({ method: 'POST', path, delayHeadersMs: 900, times: 2 });
  await service.clearLog();
  // Read before the first tap. It is null for a control without aria-pressed, which is why the
  // follow tests compare the text instead of using the returned value.
  const before = await control.getAttribute('aria-pressed');
  await control.click();
  // The second tap waits for the busy state and not for a set time, so it falls into the 900 ms in
  // which the answer is held.
  await expect(control).toHaveAttribute('aria-busy', 'true');
  // A plain click waits until its target is enabled. The control therefore has to stay enabled
  // while busy, or this tap would come after the answer and count as a new toggle.
  await control.click();
  await expect(control).not.toHaveAttribute('aria-busy', 'true');
  // The path goes into the pattern unescaped, which works because the paths passed in hold just
  // letters, digits and slashes.
  expect(await requests(service, 'POST', new RegExp(`^${path}$`))).toHaveLength(1);
  return before;
}

for (const size of sizes) {
  test.describe(`community toggles at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a double tap on a feed bookmark sends one request and changes it once', async ({
      page,
      service,
    }) => {
      await signInThroughPage(page, service);
      await openCommunity(page);
      const bookmark = feedCard(page, 7).getByTestId('postBookmarkButton');
      const was = await doubleTap(page, service, bookmark, 'posts/7/bookmark');
      // From 'false' one change gives 'true'; a second change would bring it back to 'false'. A
      // missing attribute counts as not pressed.
      await expect(bookmark).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true');
      // The bookmark sits inside the card, so this shows that tapping it did not open the post as
      // well.
      await expect(postPage(page)).toHaveCount(0);
    });

    test("a double tap on the post page's follow and bookmark sends one request each", async ({
      page,
      service,
    }) => {
      await signInThroughPage(page, service);
      await openCommunity(page);
      await feedCard(page, 7).getByText('舌象照片求助').click();
      const follow = postPage(page).getByTestId('followButton');
      // Waits for the author's follow state before tapping. Following and unfollowing use the same
      // POST, so the starting text decides which way the tap goes.
      await expect(follow).toHaveText('已关注');
      await doubleTap(page, service, follow, 'users/2/follow');
      await expect(follow).toHaveText('+ 关注');

      const bookmark = postPage(page).getByTestId('detailBookmarkButton');
      const was = await doubleTap(page, service, bookmark, 'posts/7/bookmark');
      await expect(bookmark).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true');
    });

    test("a double tap on a profile's follow pill sends one request", async ({ page, service }) => {
      await signInThroughPage(page, service);
      await openThrough(page, 'profile', 3);
      const pill = profilePage(page).getByTestId('profileFollowButton');
      // The starting state is not fixed here, so the test remembers the text and expects a
      // different one afterwards.
      const was = (await pill.textContent()) ?? '';
      await doubleTap(page, service, pill, 'users/3/follow');
      await expect(pill).not.toHaveText(was);
    });

    test("a double tap on a topic's follow sends one request", async ({ page, service }) => {
      await signInThroughPage(page, service);
      await openThrough(page, 'topic', { id: 4, name: '桂枝汤' });
      const button = page.getByTestId('topicFollowButton');
      await expect(button).toHaveText('+ 关注话题');
      // The steps of doubleTap are written out because this button becomes disabled while it runs,
      // where the other controls show aria-busy.
      await service.fault({ method: 'POST', path: 'topics/4/follow', delayHeadersMs: 900, times: 2 });
      await service.clearLog();
      await button.click();
      await expect(button).toBeDisabled();
      // force skips the wait for an enabled button. Without it the click would be held until the
      // answer came and would then undo the follow.
      await button.click({ force: true });
      await expect(button).toHaveText('已关注');
      expect(await requests(service, 'POST', /^topics\/4\/follow$/)).toHaveLength(1);
    });

    test('a failed toggle leaves the control as it was and ready for another tap', async ({
      page,
      service,
    }) => {
      await signInThroughPage(page, service);
      await openCommunity(page);
      await feedCard(page, 7).getByText('舌象照片求助').click();
      const follow = postPage(page).getByTestId('followButton');
      await expect(follow).toHaveText('已关注');
      // One use: the first tap gets the 500 and the later tap gets the service's real answer.
      await service.fault({ method: 'POST', path: 'users/2/follow', status: 500, rawBody: '{}', times: 1 });
      await service.clearLog();
      await follow.click();
      // A failed toggle changes nothing on the screen that could be waited for. Without this poll
      // the next two checks could pass before the request had gone out.
      await expect.poll(async () => (await requests(service, 'POST', /^users\/2\/follow$/)).length).toBe(1);
      await expect(follow).not.toHaveAttribute('aria-busy', 'true');
      await expect(follow).toHaveText('已关注');
      // The text alone would look the same if the control had stayed locked, so a second tap has
      // to work.
      await follow.click();
      await expect(follow).toHaveText('+ 关注');
    });
  });
}

/** The number a counter of the profile on top shows. */
const counter = (page: Page, label: string) =>
  profilePage(page).locator('.profile-stats__item', { hasText: label }).locator('.profile-stats__value');

/**
 * Waits for the name, which needs an answer from the service. The test with the service down
 * therefore taps the avatar itself.
 */
async function openOwnProfile(page: Page) {
  await home(page).getByTestId('homeAvatar').click();
  await expect(profilePage(page).getByTestId('profileName')).toHaveText('杏林学子');
}

for (const size of sizes) {
  test.describe(`own profile at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the header counts what a deleted collection and an unfollow left', async ({ page, service }) => {
      await signInThroughPage(page, service);
      await openOwnProfile(page);
      await expect(counter(page, '合集')).toHaveText('1');
      await profilePage(page).getByTestId('profileTab-collection').click();
      await profilePage(page).getByTestId('profileCollectionRow').first().click();
      await page.getByTestId('collectionDeleteButton').click();
      await page.getByTestId('dialogConfirm').click();
      await expect(page.getByTestId('collectionDetailScreen')).toHaveCount(0);
      // The list and the counter are checked separately, since a row can vanish while the number
      // in the header stays at 1.
      await expect(profilePage(page).getByTestId('profileCollectionRow')).toHaveCount(0);
      await expect(counter(page, '合集')).toHaveText('0');

      await expect(counter(page, '关注中')).toHaveText('1');
      await profilePage(page).getByTestId('profileStat-followings').click();
      // This opens a second profile above the list. From here profilePage means that person's
      // page, until its back button is tapped.
      await page.getByTestId('followListScreen').getByTestId('followListRow').first().click();
      await profilePage(page).getByTestId('profileFollowButton').click();
      await expect(profilePage(page).getByTestId('profileFollowButton')).toHaveText('+ 关注');
      await profilePage(page).getByTestId('backButton').click();
      // Two pages lie over the own profile, so it takes two steps back before the counter is read
      // again.
      await page.getByTestId('followListScreen').getByTestId('backButton').click();
      await expect(page.getByTestId('followListScreen')).toHaveCount(0);
      await expect(counter(page, '关注中')).toHaveText('0');
    });

    test('with the service down it says so, and a retry shows it once the service is back', async ({
      page,
      service,
    }) => {
      await signInThroughPage(page, service);
      // Comes after signing in, which needs a working service.
      await service.down();
      await home(page).getByTestId('homeAvatar').click();
      const failure = profilePage(page).getByTestId('profileLoadError');
      await expect(failure).toHaveText('加载失败，点击重试');
      // A failed load must not pass for an empty profile, so neither the empty line nor a header
      // may show beside the retry.
      await expect(profilePage(page).getByText('暂无内容')).toHaveCount(0);
      await expect(profilePage(page).getByTestId('profileHeader')).toHaveCount(0);
      await service.clearFaults();
      await failure.click();
      await expect(profilePage(page).getByTestId('profileName')).toHaveText('杏林学子');
      // The single retry has to bring back the counters and the posts too, not just the name.
      await expect(counter(page, '合集')).toHaveText('1');
      await expect(profilePage(page).getByTestId('profilePostRow').first()).toBeVisible();
    });
  });
}

const topicsTab = (page: Page) => home(page).getByTestId('topicPage');

/**
 * Waits for a category tile, so it cannot serve the test with empty lists, which taps its way to
 * the tab by itself.
 */
async function openTopicsTab(page: Page) {
  await home(page).getByTestId('tab-4').click();
  await home(page).getByTestId('communityTab-topic').click();
  await expect(topicsTab(page).getByTestId('categoryTile').first()).toBeVisible();
}

/**
 * Boxes that merely touch do not overlap: a tile from 0 to 100 and a button starting at 100 fail
 * the test 100 < 100. A null box, which Playwright gives for an element that is not visible,
 * counts as no overlap.
 */
function overlaps(a: { x: number; y: number; width: number; height: number } | null, b: typeof a): boolean {
  if (a === null || b === null) return false;
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const size of sizes) {
  test.describe(`topics tab and checklist at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the publish button leaves every category tile clear at the end of the page', async ({ page }) => {
      await page.goto('/');
      await openTopicsTab(page);
      await topicsTab(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // scrollTop can be a fraction: 499.5 + 600 is 1099.5, which rounded up reaches a
      // scrollHeight of 1100. Polling leaves time for a scroll that takes several frames.
      await expect
        .poll(() =>
          topicsTab(page).evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight),
        )
        .toBe(true);
      // Boxes are measured from the viewport, so button and tiles are both read after the scroll
      // has ended.
      const button = await home(page).getByTestId('publishButton').boundingBox();
      const tiles = topicsTab(page).getByTestId('categoryTile');
      // all() does not wait, and a loop over no tiles would check nothing, so the number is tested
      // first.
      expect(await tiles.count()).toBeGreaterThan(3);
      for (const tile of await tiles.all()) expect(overlaps(await tile.boundingBox(), button)).toBe(false);
      await page.screenshot({ path: `${shots}/topics-tab-end-${size.width}x${size.height}.png` });
    });

    test('empty lists show their section titles alone; a failure keeps its line and retry', async ({
      page,
      service,
    }) => {
      // Both lists are emptied before the first load, so the page starts with them empty.
      await service.setData('topics', []);
      await service.setData('topic_categories', []);
      await page.goto('/');
      await home(page).getByTestId('tab-4').click();
      await home(page).getByTestId('communityTab-topic').click();
      // A string has to match the whole text of the section, so this also proves that no
      // empty-list line follows the title.
      await expect(topicsTab(page).getByTestId('hotTopicSection')).toHaveText('🔥 热搜话题榜');
      await expect(topicsTab(page).getByTestId('categorySection')).toHaveText('📂 话题分类');

      await topicsTab(page).getByTestId('topicSearchField').fill('没有这个');
      await expect(topicsTab(page).getByTestId('hotTopicSection')).toHaveText('🔥 热搜话题榜');

      // The reload drops what the page held in memory, so the section has to ask a service that is
      // down.
      await service.down();
      await page.reload();
      await home(page).getByTestId('tab-4').click();
      await home(page).getByTestId('communityTab-topic').click();
      const failure = topicsTab(page).getByTestId('hotTopicSection').getByTestId('topicSectionError');
      await expect(failure).toBeVisible();
      await service.clearFaults();
      await failure.click();
      await expect(failure).toHaveCount(0);
      // The data set at the start is still empty, so a successful retry ends at the bare title
      // again.
      await expect(topicsTab(page).getByTestId('hotTopicSection')).toHaveText('🔥 热搜话题榜');
    });

    test('the create-collection checklist names a case by its outcome', async ({ page, service }) => {
      await signInThroughPage(page, service);
      await openOwnProfile(page);
      await profilePage(page).getByTestId('profileTab-collection').click();
      await profilePage(page).getByTestId('createCollectionCard').click();
      const cases = page
        .getByTestId('collectionChecklist')
        .getByTestId('collectionChecklistRow')
        .filter({ hasText: '📋 案例分享' });
      // all() below takes the rows present at that moment, so the list must have arrived first.
      await expect(cases.first()).toBeVisible();
      for (const row of await cases.all())
        await expect(row.locator('.create-collection__post-title')).not.toHaveText('');
      await expect(cases.filter({ hasText: '三诊而愈，随访一周未复发。' })).toHaveCount(1);
      await page.screenshot({ path: `${shots}/create-collection-${size.width}x${size.height}.png` });
    });
  });
}

for (const size of sizes) {
  test.describe(`the feed from the keyboard at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a card is reached with Tab and opens on Enter; its buttons say what they are', async ({ page }) => {
      await page.goto('/');
      await openCommunity(page);
      // Looks at the focused element itself, so focus on a button inside a card does not count as
      // reaching the card.
      const focusedCard = () =>
        page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'postCard');
      // Focus is checked before each press, so the loop stops on the first card reached. The limit
      // of 40 keeps an unreachable card from looping forever, and the check that follows then
      // fails.
      for (let i = 0; i < 40 && !(await focusedCard()); i++) await page.keyboard.press('Tab');
      expect(await focusedCard()).toBe(true);
      // The id is read from the page because the test does not fix which card Tab reaches first.
      const id = await page.evaluate(() => document.activeElement?.getAttribute('data-post-id'));
      await page.screenshot({ path: `${shots}/feed-card-focused-${size.width}x${size.height}.png` });

      const card = feedCard(page, Number(id));
      await expect(card.getByTestId('postCommentButton')).toHaveAccessibleName(/^评论 \d+$/);
      for (const picture of await home(page).getByTestId('postPicture').all())
        await expect(picture).toHaveAccessibleName(/^查看图片/);

      // Goes to the card focused above; the checks in between do not move the focus.
      await page.keyboard.press('Enter');
      await expect(postPage(page)).toBeVisible();
      for (const picture of await postPage(page).getByTestId('postPicture').all())
        await expect(picture).toHaveAccessibleName(/^查看图片/);
    });

    test('Enter on a button inside a card does only what the button does', async ({ page }) => {
      await page.goto('/');
      await openCommunity(page);
      await feedCard(page, 7).getByTestId('postBookmarkButton').focus();
      await page.keyboard.press('Enter');
      // The user is signed out, so the sign-in page is the sign that the bookmark button itself
      // acted.
      await expect(page.getByTestId('loginScreen')).toBeVisible();
      // A key press on the button bubbles up to the card, which opens on Enter when it has the
      // focus itself. Here it must leave the key alone.
      await expect(postPage(page)).toHaveCount(0);
    });
  });
}

test.describe('feed', () => {
  test('a bookmark answer without a state leaves the card as it was', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await openCommunity(page);
    const bookmark = feedCard(page, 7).getByTestId('postBookmarkButton');
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    // The answer arrives but does not say whether the post is bookmarked, so the card has nothing
    // to take a new state from.
    await service.fault({ method: 'POST', path: 'posts/7/bookmark', rawBody: '{"ok":true}', times: 1 });
    await bookmark.click();
    await expect.poll(async () => (await requests(service, 'POST', /^posts\/7\/bookmark$/)).length).toBe(1);
    await expect(bookmark).not.toHaveAttribute('aria-busy', 'true');
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    // The next answer says the state, and the card shows it.
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  });

  test('a signed-out publish tap asks for the feed again once the sign-in page has gone', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await openCommunity(page);
    await service.clearLog();
    await home(page).getByTestId('publishButton').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    // The feed must not be asked for while the sign-in page is still open; the request is due
    // after it closes.
    expect(await requests(service, 'GET', /^posts$/)).toHaveLength(0);
    await page.getByTestId('loginScreen').getByTestId('backButton').click();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    await expect.poll(async () => (await requests(service, 'GET', /^posts$/)).length).toBe(1);
    await expect(feedCard(page, 7)).toBeVisible();
  });
});
