// A collection opened from a profile: its posts, and for its owner marking and taking posts out, adding own
// posts and deleting the whole collection; what the service refuses is said and the posts stay.
import type { Page } from '@playwright/test';
import { test, expect, home, signInThroughPage, startDark, type ServiceControl } from './fixtures';

const shots = 'test-results/screens';

/**
 * Locators are looked up afresh at each use, so these helpers work before a screen opens, while it
 * is shown and, with a count of zero, after it has closed.
 */
const detail = (page: Page) => page.getByTestId('collectionDetailScreen');
const addPage = (page: Page) => page.getByTestId('collectionAddPostsScreen');
/**
 * Looked up inside the collection screen, so whatever the profile beneath or the add page on top
 * lists stays out of the row counts.
 */
const rows = (page: Page) => detail(page).getByTestId('collectionPostRow');

/** Opens a user's profile through the page table, as a feed card's author does. */
async function openProfile(page: Page, userId: number): Promise<void> {
  // The function runs in the browser and sees nothing of the test's scope, which is why the id is
  // handed over as an argument.
  await page.evaluate(async (id) => {
    // The module is fetched by address from the app's own origin, so the server under test has to
    // serve the sources under src. The cast supplies types alone, since a computed address has
    // none.
    const { open } = (await import(
      /* @vite-ignore */ `${location.origin}/src/screens/open.tsx`
    )) as typeof import('../../src/screens/open');
    // The promise is left unawaited on purpose, so evaluate returns at once; the visibility check
    // after it is what tells the caller that the profile is there.
    void open.profile(id);
  }, userId);
  await expect(page.getByTestId('circleProfileScreen').last()).toBeVisible();
}

/** From the profile on top, the collection tab and its first collection. */
async function openFirstCollection(page: Page): Promise<void> {
  // Several profile screens can be mounted at once; the last one is taken as the one on top.
  const profile = page.getByTestId('circleProfileScreen').last();
  await profile.getByTestId('profileTab-collection').click();
  // Needs a profile with at least one collection; with none, the click waits until it times out.
  await profile.getByTestId('profileCollectionRow').first().click();
  await expect(detail(page)).toBeVisible();
}

/** Signs sample user 1 in and opens their collection 太阳病医案 from the own profile. */
async function openOwnCollection(page: Page, service: ServiceControl): Promise<void> {
  await signInThroughPage(page, service);
  await home(page).getByTestId('homeAvatar').click();
  await openFirstCollection(page);
  // Waiting for both rows means the opening load is over, so a caller's faults and taps start from
  // a settled screen holding posts 2 and 5.
  await expect(rows(page)).toHaveCount(2);
}

/**
 * Reads the service's store, not the page, so a test can tell a stored change from one that is
 * merely shown. The ids keep their stored order, and the result is undefined once collection 1 no
 * longer exists.
 */
async function storedPostIds(service: ServiceControl): Promise<number[] | undefined> {
  const stored = await service.data<{ id: number; post_ids: number[] }[]>('collections');
  return stored.find((c) => c.id === 1)?.post_ids;
}

/**
 * The part of a fault shared by the refusals, spread into the method and path of each test. The
 * pages put the error text behind their own prefix, which is how "只能修改自己的合集" ends up as
 * "移除失败：只能修改自己的合集".
 */
const refusal = (error: string) => ({ status: 403, rawBody: JSON.stringify({ error }) });

// No test in this group signs in, so user 1's profile is visited by a stranger.
test.describe('a collection seen by somebody else', () => {
  test('lists its posts without the owner’s actions and opens a post', async ({ page }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await openProfile(page, 1);
    await openFirstCollection(page);
    await expect(detail(page).locator('.page-scaffold__title')).toHaveText('太阳病医案');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first()).toContainText('三诊而愈，随访一周未复发。');
    await expect(rows(page).first()).toContainText('案例2026-12-19');
    // A count of zero also holds on a page that has not loaded yet, so the buttons are checked
    // after the two rows have appeared.
    for (const action of ['collectionAddButton', 'collectionManageButton', 'collectionDeleteButton'])
      await expect(detail(page).getByTestId(action)).toHaveCount(0);

    await rows(page).first().click();
    await expect(page.getByTestId('postDetailScreen')).toBeVisible();
    // The collection screen has a back button of its own, so the click is limited to the post's
    // screen.
    await page.getByTestId('postDetailScreen').getByTestId('backButton').click();
    await expect(rows(page)).toHaveCount(2);
  });

  test('a failed load says so and loads again on a tap', async ({ page, service }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await openProfile(page, 1);
    // The single failure is spent on the load that opens the collection; the request sent by the
    // tap then reaches the service and brings both rows.
    await service.fault({ method: 'GET', path: 'collections/1', status: 500, times: 1 });
    await openFirstCollection(page);
    await expect(detail(page).getByTestId('collectionLoadFailed')).toHaveText('加载失败，点击重试');
    await detail(page).getByTestId('collectionLoadFailed').click();
    await expect(rows(page)).toHaveCount(2);
  });

  test('a collection deleted meanwhile says it is gone', async ({ page, service }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await openProfile(page, 1);
    const profile = page.getByTestId('circleProfileScreen').last();
    await profile.getByTestId('profileTab-collection').click();
    // The row has to be on screen before the store is emptied, or the profile could load the empty
    // list and leave nothing to click.
    await expect(profile.getByTestId('profileCollectionRow')).toHaveCount(1);
    // Emptied behind the page's back: the profile still shows its old row, and opening it asks for
    // a collection that is gone.
    await service.setData('collections', []);
    await profile.getByTestId('profileCollectionRow').click();
    await expect(detail(page).getByTestId('collectionGone')).toHaveText('合集不存在');
    await detail(page).getByTestId('backButton').click();
    // The old row must go once the screen is left, so the profile may not simply keep the list it
    // loaded first.
    await expect(profile.getByTestId('profileCollectionRow')).toHaveCount(0);
  });
});

test.describe('the owner’s collection', () => {
  test('marked posts are taken out after confirming', async ({ page, service }) => {
    await openOwnCollection(page, service);
    await detail(page).getByTestId('collectionManageButton').click();
    await expect(detail(page).getByTestId('collectionEditBar')).toContainText('选择要移除的帖子');
    await expect(detail(page).getByTestId('collectionAddButton')).toHaveCount(0);

    // Nothing marked: nothing to ask.
    await detail(page).getByTestId('collectionRemoveChecked').click();
    await expect(page.getByTestId('confirmDialog')).toHaveCount(0);

    // While editing, a tap on a row toggles its mark. The first row is tapped once and stays
    // marked, the second is tapped twice and ends unmarked, so the question speaks of 1 post.
    await rows(page).nth(0).click();
    await rows(page).nth(1).click();
    await rows(page).nth(1).click();
    await expect(rows(page).nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(rows(page).nth(1)).toHaveAttribute('aria-checked', 'false');
    await detail(page).getByTestId('collectionRemoveChecked').click();
    await expect(page.getByTestId('confirmDialog')).toContainText('确定移除选中的 1 篇帖子？');
    await page.getByTestId('dialogConfirm').click();

    // The stored order is 2, 5 and the first row was marked, so post 2 goes and post 5 is left. A
    // removal that succeeds also ends editing and shows no notice.
    await expect(rows(page)).toHaveCount(1);
    await expect(detail(page).getByTestId('collectionEditBar')).toHaveCount(0);
    await expect(rows(page).first()).toContainText('一剂汗出而解。');
    expect(await storedPostIds(service)).toEqual([5]);
    await expect(page.getByTestId('notice')).toHaveCount(0);
  });

  test('a refused removal says so and keeps the posts', async ({ page, service }) => {
    await openOwnCollection(page, service);
    await detail(page).getByTestId('collectionManageButton').click();
    await rows(page).nth(0).click();
    await rows(page).nth(1).click();
    // Without a times limit the fault meets the removal of each marked post. The delay of 800 ms
    // holds the answers back long enough to see the button disabled.
    await service.fault({
      method: 'DELETE',
      path: 'collections/1/posts/*',
      delayHeadersMs: 800,
      ...refusal('只能修改自己的合集'),
    });
    await detail(page).getByTestId('collectionRemoveChecked').click();
    await page.getByTestId('dialogConfirm').click();
    // Has to come straight after the confirmation, while the delayed answers are still
    // outstanding.
    await expect(detail(page).getByTestId('collectionRemoveChecked')).toBeDisabled();
    // Two posts are refused but one notice is expected: this check fails when its locator matches
    // more than one element.
    await expect(page.getByTestId('notice')).toHaveText('移除失败：只能修改自己的合集');
    await expect(rows(page)).toHaveCount(2);
    // The comparison covers order as well, so a refused removal may not reshuffle the stored posts
    // either.
    expect(await storedPostIds(service)).toEqual([2, 5]);
  });

  test('own posts not yet inside are added in the order they were chosen', async ({ page, service }) => {
    await openOwnCollection(page, service);
    await detail(page).getByTestId('collectionAddButton').click();
    await expect(addPage(page).locator('.page-scaffold__title')).toHaveText('添加到「太阳病医案」');
    const offered = addPage(page).getByTestId('collectionAddRow');
    await expect(offered).toHaveCount(3);
    await expect(addPage(page).getByTestId('collectionAddConfirm')).toBeDisabled();
    // Chosen against the order of the list, second row first, so that the stored result shows
    // which of the two orders was used.
    await offered.nth(1).click();
    await offered.nth(0).click();
    await expect(addPage(page).getByTestId('collectionAddCount')).toHaveText('已选 2 篇');
    await addPage(page).getByTestId('collectionAddConfirm').click();

    // The add page closes by itself once the additions are done.
    await expect(addPage(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(4);
    // New posts go behind the existing ones in the order of the taps: 13 from the second row, then
    // 8 from the first.
    expect(await storedPostIds(service)).toEqual([2, 5, 13, 8]);

    // Back from the add page also reads the collection again; only the post left is offered.
    await detail(page).getByTestId('collectionAddButton').click();
    // Three posts were offered and two have gone in, which leaves one.
    await expect(addPage(page).getByTestId('collectionAddRow')).toHaveCount(1);
    await addPage(page).getByTestId('collectionAddRow').click();
    await addPage(page).getByTestId('collectionAddConfirm').click();
    await expect(rows(page)).toHaveCount(5);
    await detail(page).getByTestId('collectionAddButton').click();
    // With all five own posts inside, the page shows its empty text in place of rows.
    await expect(addPage(page).getByTestId('collectionAddEmpty')).toHaveText('没有可添加的帖子');
    await addPage(page).getByTestId('backButton').click();
    await expect(rows(page)).toHaveCount(5);
  });

  test('an addition the service refuses is counted as failed, not as added', async ({ page, service }) => {
    await openOwnCollection(page, service);
    await detail(page).getByTestId('collectionAddButton').click();
    const offered = addPage(page).getByTestId('collectionAddRow');
    await offered.nth(0).click();
    await offered.nth(1).click();
    // One POST is refused and the next goes through. The rows are posts 8 and 13, tapped in that
    // order, so 8 is turned away and 13 is stored.
    await service.fault({
      method: 'POST',
      path: 'collections/1/posts',
      times: 1,
      ...refusal('只能加入自己的帖子'),
    });
    await addPage(page).getByTestId('collectionAddConfirm').click();
    // A partial success gives one notice with both counts and the reason of the refused addition.
    await expect(page.getByTestId('notice')).toHaveText('已添加 1 篇，1 篇失败：只能加入自己的帖子');
    // The page closes although one addition failed, and the collection behind it shows 2 + 1 = 3
    // rows.
    await expect(addPage(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
    expect(await storedPostIds(service)).toEqual([2, 5, 13]);
  });

  test('a failed load of the add page says so and loads again on a tap', async ({ page, service }) => {
    await openOwnCollection(page, service);
    // Set only once the collection is open: the fault works a single time, and an earlier request
    // to the same path would have used it up before the add page asked.
    await service.fault({ method: 'GET', path: 'users/1/profile-full', status: 500, times: 1 });
    await detail(page).getByTestId('collectionAddButton').click();
    await expect(addPage(page).getByTestId('collectionAddLoadFailed')).toHaveText('加载失败，点击重试');
    await addPage(page).getByTestId('collectionAddLoadFailed').click();
    await expect(addPage(page).getByTestId('collectionAddRow')).toHaveCount(3);
  });

  test('the collection is deleted after confirming and leaves the profile', async ({ page, service }) => {
    await openOwnCollection(page, service);
    await detail(page).getByTestId('collectionDeleteButton').click();
    await expect(page.getByTestId('confirmDialog')).toContainText('确定删除整个合集？');
    // Cancelling must leave the collection as it was, so both rows are checked before the deletion
    // is tried in earnest.
    await page.getByTestId('dialogCancel').click();
    await expect(rows(page)).toHaveCount(2);

    // This fault only delays. The deletion itself goes through, and the 800 ms leave time to see
    // the button disabled before the screen closes.
    await service.fault({ method: 'DELETE', path: 'collections/1', delayHeadersMs: 800, times: 1 });
    await detail(page).getByTestId('collectionDeleteButton').click();
    await page.getByTestId('dialogConfirm').click();
    await expect(detail(page).getByTestId('collectionDeleteButton')).toBeDisabled();
    await expect(detail(page)).toHaveCount(0);
    const profile = page.getByTestId('circleProfileScreen').last();
    // Seeing the card for a new collection proves that the tab has been drawn, so the zero rows
    // checked next mean an empty list and not an unfinished page.
    await expect(profile.getByTestId('createCollectionCard')).toBeVisible();
    await expect(profile.getByTestId('profileCollectionRow')).toHaveCount(0);
    expect(await storedPostIds(service)).toBeUndefined();
  });

  test('a refused deletion says so and the collection keeps its posts', async ({ page, service }) => {
    await openOwnCollection(page, service);
    // Covers repeated attempts too, as no times limit is given; the page must stay open and enable
    // its button again.
    await service.fault({ method: 'DELETE', path: 'collections/1', ...refusal('只能修改自己的合集') });
    await detail(page).getByTestId('collectionDeleteButton').click();
    await page.getByTestId('dialogConfirm').click();
    await expect(page.getByTestId('notice')).toHaveText('删除失败：只能修改自己的合集');
    await expect(detail(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    await expect(detail(page).getByTestId('collectionDeleteButton')).toBeEnabled();
    expect(await storedPostIds(service)).toEqual([2, 5]);
  });

  test('a deletion that cannot be sent says so and leaves the page open', async ({ page, service }) => {
    await openOwnCollection(page, service);
    // Here no answer arrives at all, so there is no reason to quote and the notice falls back to
    // the page's general text.
    await service.fault({ method: 'DELETE', path: 'collections/1', down: true });
    await detail(page).getByTestId('collectionDeleteButton').click();
    await page.getByTestId('dialogConfirm').click();
    await expect(page.getByTestId('notice')).toHaveText('删除失败，请稍后重试');
    await expect(rows(page)).toHaveCount(2);
  });
});

test.describe('how the collection pages look', () => {
  // Two sizes times two colour modes give four tests with four screenshots each. The name, for
  // example 390x844-dark, keeps both test titles and picture files apart.
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    for (const dark of [false, true]) {
      const name = `${size.width}x${size.height}-${dark ? 'dark' : 'light'}`;
      test(`viewer, owner, editing and adding at ${name}`, async ({ page, service }) => {
        await page.setViewportSize(size);
        if (dark) await startDark(page);
        // The own collection with a share among the cases; another user's with pictures.
        const stored = await service.data<Record<string, unknown>[]>('collections');
        // Both entries are copies of the first stored collection, with fields replaced. They must
        // be stored before a profile is opened, since the three rows expected for each owner come
        // from these lists.
        await service.setData('collections', [
          { ...stored[0], post_ids: [2, 8, 5] },
          { ...stored[0], id: 2, user_id: 2, title: '舌象与分享', post_ids: [7, 1, 4] },
        ]);
        await signInThroughPage(page, service);
        await openProfile(page, 2);
        await openFirstCollection(page);
        await expect(rows(page)).toHaveCount(3);
        await expect(rows(page).first().locator('img')).toBeVisible();
        await page.screenshot({ path: `${shots}/collection-viewer-${name}.png` });
        await detail(page).getByTestId('backButton').click();
        // Two steps back, out of the collection and then the profile, are needed to reach the home
        // screen and its avatar.
        await page.getByTestId('circleProfileScreen').last().getByTestId('backButton').click();

        await home(page).getByTestId('homeAvatar').click();
        await openFirstCollection(page);
        await expect(rows(page)).toHaveCount(3);
        await expect(detail(page).getByTestId('collectionManageButton')).toBeVisible();
        await page.screenshot({ path: `${shots}/collection-owner-${name}.png` });
        await detail(page).getByTestId('collectionManageButton').click();
        // Marks one of three rows, so the picture shows marked and unmarked rows side by side.
        await rows(page).nth(1).click();
        await page.screenshot({ path: `${shots}/collection-editing-${name}.png` });
        // The add button is absent while editing, so editing has to be left before it can be
        // tapped.
        await detail(page).getByTestId('collectionEditCancel').click();
        await detail(page).getByTestId('collectionAddButton').click();
        await addPage(page).getByTestId('collectionAddRow').first().click();
        await page.screenshot({ path: `${shots}/collection-add-${name}.png` });
      });
    }
  }
});
