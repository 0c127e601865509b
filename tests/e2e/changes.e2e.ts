// A change made on one page shows on the others at once: the feed's cards, the 关注 feed, the profile's
// counters, without a pull and without a page asking again when another closes.
import type { Page } from '@playwright/test';
import { test, expect, home, signInThroughPage, type ServiceControl } from './fixtures';

/**
 * The test id carries the feed's name, so the same post can be looked up in either feed without
 * mixing them: post 7 has a card in both, and `card(page, 7, 'follow')` matches just the one under
 * `feed-follow`.
 */
const feed = (page: Page, which: 'recommend' | 'follow' = 'recommend') =>
  home(page).getByTestId(`feed-${which}`);
/**
 * A locator is looked up afresh at each use, so one built before a page opens still reads the
 * current card after that page closes. The tests rely on this for before and after checks.
 */
const card = (page: Page, id: number, which: 'recommend' | 'follow' = 'recommend') =>
  feed(page, which).locator(`[data-testid="postCard"][data-post-id="${id}"]`);
const postPage = (page: Page) => page.getByTestId('postDetailScreen');
/**
 * Profile pages can be stacked, and Playwright refuses to act on a locator that matches several
 * elements. Taking the last match picks the one latest in the document.
 */
const profilePage = (page: Page) => page.getByTestId('circleProfileScreen').last();

/**
 * Waiting for card 7 means the feed has loaded before a test goes on. It also means post 7 must
 * still be in the service's data at this point, so a test that removes it does so after this call.
 */
async function openCommunity(page: Page) {
  await home(page).getByTestId('tab-4').click();
  await expect(card(page, 7)).toBeVisible();
}

/** Opens a page through the page table, as a card's author or a row does. */
async function openProfile(page: Page, userId: number): Promise<void> {
  await page.evaluate(async (id) => {
    const { open } = (await import(
      /* @vite-ignore */ `${location.origin}/src/screens/open.tsx`
    )) as typeof import('../../src/screens/open');
    // The promise is dropped on purpose, so `evaluate` returns without waiting for what
    // `open.profile` gives back. The wait for the profile header below is what tells callers the
    // page is ready.
    void open.profile(id);
  }, userId);
  await expect(profilePage(page).getByTestId('profileHeader')).toBeVisible();
}

/**
 * The path is compared whole, so requests for a single post or for its comments under a longer
 * path don't count. Callers clear the log first, which limits the number to what happened since.
 */
async function feedRequests(service: ServiceControl): Promise<number> {
  return (await service.log()).filter((r) => r.method === 'GET' && r.path === '/api/posts').length;
}

test.describe('a change made on one page', () => {
  test("a bookmark made on a post's page shows on its feed card", async ({ page, service }) => {
    await signInThroughPage(page, service);
    await openCommunity(page);
    const bookmark = card(page, 7).getByTestId('postBookmarkButton');
    // The starting state is checked so that the `true` at the end proves a change and not a
    // bookmark that was there from the start.
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    await card(page, 7).getByText('舌象照片求助').click();
    await postPage(page).getByTestId('detailBookmarkButton').click();
    await expect(page.getByTestId('notice')).toHaveText('已收藏');
    // Cleared after the notice confirms the bookmark and before the page closes, so the zero below
    // is about the return to the feed and not its first load.
    await service.clearLog();
    await postPage(page).getByTestId('backButton').click();
    // This waits until the card has changed. The request count after it is read once, without
    // retrying, so it has to come second.
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    expect(await feedRequests(service)).toBe(0);
  });

  test("a follow made on a post's page brings the author's posts into the 关注 feed", async ({
    page,
    service,
  }) => {
    // User 4's post, made the newest, leads the feed; user 1 follows only user 2.
    const posts = await service.data<Array<Record<string, unknown>>>('posts');
    // Post 9 is copied with a new date and the other posts pass through as they are. This runs
    // before the app is opened, so the first feed it reads already has the new order.
    await service.setData(
      'posts',
      posts.map((p) => (p['id'] === 9 ? { ...p, createdAt: '2026-12-22T00:00:00' } : p)),
    );
    await signInThroughPage(page, service);
    await home(page).getByTestId('tab-4').click();
    await home(page).getByTestId('communityTab-follow').click();
    // Card 7 shows that the follow feed has loaded. Without it, the absence of card 9 on the next
    // line would also hold for a feed still empty.
    await expect(card(page, 7, 'follow')).toBeVisible();
    await expect(card(page, 9, 'follow')).toHaveCount(0);
    await home(page).getByTestId('communityTab-recommend').click();
    await card(page, 9).getByText('四张药材图').click();
    const follow = postPage(page).getByTestId('followButton');
    await expect(follow).toHaveText('+ 关注');
    await follow.click();
    // The new label is awaited before leaving, so the follow has taken effect on this page when
    // the feed is looked at again.
    await expect(follow).toHaveText('已关注');
    await postPage(page).getByTestId('backButton').click();
    await home(page).getByTestId('communityTab-follow').click();
    await expect(card(page, 9, 'follow')).toBeVisible();
  });

  test('+ 关注 on a profile counts the new follower, and 已关注 takes it back', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await openProfile(page, 3);
    const sub = profilePage(page).getByTestId('profileSub');
    // The count goes from 0 to 1 and back to 0, so user 3 must start with no followers in the
    // service's data.
    await expect(sub).toHaveText('0 关注者');
    await profilePage(page).getByTestId('profileFollowButton').click();
    await expect(sub).toHaveText('1 关注者');
    // The same number is shown in a second place. Here the value and its label are separate
    // elements with no space between them, hence `1关注者` against `1 关注者` above.
    await expect(profilePage(page).getByTestId('profileStat-followers')).toContainText('1关注者');
    await profilePage(page).getByTestId('profileFollowButton').click();
    await expect(sub).toHaveText('0 关注者');
  });

  test("a comment sent from the feed's comment sheet counts on the card", async ({ page, service }) => {
    await signInThroughPage(page, service);
    await openCommunity(page);
    const count = card(page, 7).getByTestId('postCommentButton');
    // The button's text has to be a bare number. It serves twice: as the number of rows the sheet
    // must list, and as the base for the final count, so 3 comments before means the card must
    // read `4` after.
    const before = Number(await count.textContent());
    await count.click();
    const sheet = page.getByTestId('commentSheet');
    // Waits until the sheet has listed the existing comments before a new one is sent.
    await expect(sheet.getByTestId('sheetComment')).toHaveCount(before);
    await sheet.getByTestId('commentField').fill('学习了');
    await sheet.getByTestId('commentSendButton').click();
    // The sheet closes by itself after a successful send, which leaves the card's count to be
    // read.
    await expect(sheet).toHaveCount(0);
    await expect(count).toHaveText(String(before + 1));
  });

  test('blocking a user takes their posts out of both feeds at once', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await openCommunity(page);
    // The follow feed is opened once before the block, so the check at the end is about a feed
    // that already held card 7, not one loaded for the first time afterwards.
    await home(page).getByTestId('communityTab-follow').click();
    await expect(card(page, 7, 'follow')).toBeVisible();
    await home(page).getByTestId('communityTab-recommend').click();
    // Card 1 must be present now, or its absence after the block would prove nothing.
    await expect(card(page, 1)).toBeAttached();
    await service.clearLog();
    // The nickname opens the author's profile, while a tap on the post's text opens the post.
    await card(page, 7).locator('.post-card__nickname').click();
    await profilePage(page).getByTestId('profileMenuButton').click();
    await page.getByTestId('profileBlockItem').click();
    await page.getByTestId('dialogConfirm').click();
    await expect(page.getByTestId('notice')).toHaveText('已拉黑');
    // Blocking also closes the profile, so the feed is in front again without a tap on the back
    // button.
    await expect(page.getByTestId('circleProfileScreen')).toHaveCount(0);
    // User 2 wrote posts 1, 4, 7 and 11; the cards of the others stay.
    for (const id of [7, 1]) await expect(card(page, id)).toHaveCount(0);
    // A card by another author rules out a feed that was simply emptied. With no request for
    // `/api/posts` counted below, the blocked cards must have been taken out of the list already
    // held.
    await expect(card(page, 2)).toBeVisible();
    expect(await feedRequests(service)).toBe(0);
    await home(page).getByTestId('communityTab-follow').click();
    await expect(card(page, 7, 'follow')).toHaveCount(0);
  });

  test('a deleted post says 帖子不存在 and its card leaves the feed', async ({ page, service }) => {
    await page.goto('/');
    await openCommunity(page);
    // The post is removed from the service after the feed has loaded, so the card on screen now
    // stands for a post that no longer exists. Opening it is how the app finds out.
    const posts = await service.data<Array<{ id: number }>>('posts');
    await service.setData(
      'posts',
      posts.filter((p) => p.id !== 7),
    );
    await card(page, 7).getByText('舌象照片求助').click();
    await expect(postPage(page).getByTestId('postGone')).toHaveText('帖子不存在');
    // A missing post and a failed load are two different states of the page, and just the first
    // may show here.
    await expect(postPage(page).getByTestId('postError')).toHaveCount(0);
    await postPage(page).getByTestId('backButton').click();
    await expect(card(page, 7)).toHaveCount(0);
    // Card 1 shows that the feed kept its other posts when card 7 left.
    await expect(card(page, 1)).toBeVisible();
  });
});

/**
 * Finds the statistic by its label, then the value inside it. `hasText` matches part of the text,
 * so the label must occur in a single item.
 */
const counter = (page: Page, label: string) =>
  profilePage(page).locator('.profile-stats__item', { hasText: label }).locator('.profile-stats__value');

test('a comment sent on a post opened from the search counts in its row', async ({ page, service }) => {
  await signInThroughPage(page, service);
  await home(page).getByTestId('tab-4').click();
  await home(page).getByTestId('homeSearch').click();
  await page.getByTestId('postSearchField').fill('舌象');
  await page.getByTestId('postSearchField').press('Enter');
  // Looked up again after the post closes, so the result list must keep the same post in first
  // place for the final check to concern the right row.
  const row = page.getByTestId('postSearchRow').first();
  // The pattern accepts any number, so the locator still finds the element after its count has
  // changed.
  const comments = row.getByLabel(/^评论 \d+$/);
  // A label of `评论 3` gives 3. With no label the result is `NaN`, and the last check then fails,
  // as it would look for `评论 NaN`.
  const before = Number(/\d+/.exec((await comments.getAttribute('aria-label')) ?? '')?.[0]);
  await row.click();
  await postPage(page).getByTestId('commentField').fill('学习了');
  await postPage(page).getByTestId('commentSendButton').click();
  // The emptied field is the sign that the comment was sent. Going back earlier could leave before
  // the count had changed.
  await expect(postPage(page).getByTestId('commentField')).toHaveValue('');
  await postPage(page).getByTestId('backButton').click();
  await expect(comments).toHaveAttribute('aria-label', `评论 ${before + 1}`);
});

test.describe('the profile under a page that closes with the service down', () => {
  // A name for the test title, the steps that open a page over the profile, and the step that
  // closes it. The opening steps start from the signed-in user's own profile.
  const openers: Array<[string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]> = [
    [
      'a follow list',
      (page) => profilePage(page).getByTestId('profileStat-followings').click(),
      (page) => page.getByTestId('followListScreen').getByTestId('backButton').click(),
    ],
    [
      'the edit sheet',
      (page) => profilePage(page).getByTestId('editProfileButton').click(),
      async (page) => {
        // `goBack` takes one step in the browser's history, so the sheet has to be open first.
        // Otherwise the step could leave the profile itself.
        await expect(page.getByTestId('editProfileSheet')).toBeVisible();
        await page.goBack();
      },
    ],
    [
      'the create-collection page',
      async (page) => {
        await profilePage(page).getByTestId('profileTab-collection').click();
        await profilePage(page).getByTestId('createCollectionCard').click();
      },
      (page) => page.getByTestId('createCollectionCancel').click(),
    ],
    [
      'a collection page',
      async (page) => {
        // The rows are found under the collection tab, and the user must own at least one
        // collection for `first()` to match.
        await profilePage(page).getByTestId('profileTab-collection').click();
        await profilePage(page).getByTestId('profileCollectionRow').first().click();
      },
      (page) => page.getByTestId('collectionDetailScreen').getByTestId('backButton').click(),
    ],
  ];

  for (const [name, openIt, closeIt] of openers) {
    test(`keeps the own profile shown when ${name} closes`, async ({ page, service }) => {
      await signInThroughPage(page, service);
      await home(page).getByTestId('homeAvatar').click();
      await expect(profilePage(page).getByTestId('profileName')).toHaveText('杏林学子');
      await openIt(page);
      // The order matters: the page is opened while the service answers and closed while it
      // doesn't. If closing made the profile load again, that load would fail and could replace
      // what is shown.
      await service.down();
      await closeIt(page);
      // Exactly one profile must remain: it was neither closed along with the page above it nor
      // opened a second time.
      await expect(page.getByTestId('circleProfileScreen')).toHaveCount(1);
      await expect(profilePage(page).getByTestId('profileName')).toHaveText('杏林学子');
      await expect(counter(page, '合集')).toHaveText('1');
      await expect(profilePage(page).getByTestId('profileLoadError')).toHaveCount(0);
    });
  }

  test("keeps another user's profile and title when a follow list closes", async ({ page, service }) => {
    await signInThroughPage(page, service);
    await openProfile(page, 2);
    await expect(profilePage(page).locator('.page-scaffold__title')).toContainText('青囊');
    await profilePage(page).getByTestId('profileStat-followers').click();
    // The row shows that the list has loaded before the service goes down, so the failure can
    // touch just what happens on closing.
    await expect(page.getByTestId('followListScreen').getByTestId('followListRow')).toHaveCount(1);
    await service.down();
    await page.getByTestId('followListScreen').getByTestId('backButton').click();
    await expect(profilePage(page).getByTestId('profileName')).toHaveText('青囊');
    await expect(profilePage(page).getByTestId('profileLoadError')).toHaveCount(0);
    // Stricter than the check before the list was opened: the title must be the name and nothing
    // else.
    await expect(profilePage(page).locator('.page-scaffold__title')).toHaveText('青囊');
  });

  test('a follow whose re-read fails keeps the profile shown and says so', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await openProfile(page, 3);
    // Set after the profile has loaded, so its first read succeeds and the one after the follow
    // gets a 500. The fault is limited to that `GET`, which leaves the follow request itself
    // alone.
    await service.fault({ method: 'GET', path: 'users/3/profile-full', status: 500, rawBody: '{}' });
    await profilePage(page).getByTestId('profileFollowButton').click();
    // The follow stands even though the refresh failed. The failure shows as a notice and not as
    // the profile's error state.
    await expect(profilePage(page).getByTestId('profileFollowButton')).toHaveText('已关注');
    await expect(page.getByTestId('notice')).toHaveText('刷新失败，请稍后重试');
    await expect(profilePage(page).getByTestId('profileName')).toHaveText('本草拾遗');
    await expect(profilePage(page).getByTestId('profileLoadError')).toHaveCount(0);
  });
});

test('feed times follow the clock while the feed stays open', async ({ page, service }) => {
  const start = new Date('2027-01-03T08:00:00Z');
  // The clock has to be replaced before the app loads, so that the dates and timers it uses come
  // from the controlled clock.
  await page.clock.install({ time: start });
  const posts = await service.data<Array<Record<string, unknown>>>('posts');
  // Post 7 gets the same time as the clock's start, so its age is zero and the card reads `刚刚`.
  await service.setData(
    'posts',
    posts.map((p) => (p['id'] === 7 ? { ...p, createdAt: '2027-01-03T08:00:00' } : p)),
  );
  await page.goto('/');
  await openCommunity(page);
  const byline = card(page, 7).locator('.post-card__byline');
  await expect(byline).toContainText('刚刚');
  // Moves the clock on by two hours and fires the timers that fall due. There is no pull or reload
  // in between, so the change to `2小时前` must come from the open feed itself.
  await page.clock.fastForward('02:00:00');
  await expect(byline).toContainText('2小时前');
});
