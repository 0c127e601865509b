/*
 * Walks through the followers and followings lists as signed-in user 1, from the profile counters
 * into a list and on to other profiles. The follows and users collections are replaced through the
 * service's control interface before the page loads them; the service fixture resets them before
 * the next test. Locators take the last matching screen, since opening a row puts another profile
 * or list on top of the ones already open. Faults are set after signing in, just before the tap
 * that sends the request they are meant for.
 */
import type { Page } from '@playwright/test';
import { test, expect, home, signInThroughPage, startDark, type ServiceControl } from './fixtures';

const shots = 'test-results/screens';

/**
 * Evaluated anew at each use, so the same helper follows the navigation: after a second list is
 * opened it points to that one, and after going back to the earlier one.
 */
const list = (page: Page) => page.getByTestId('followListScreen').last();
const rows = (page: Page) => list(page).getByTestId('followListRow');
const profile = (page: Page) => page.getByTestId('circleProfileScreen').last();

/** User 1 follows 2; 3 and then 4 follow 1. */
async function seedFollows(service: ServiceControl): Promise<void> {
  // Replaces the whole collection, so no other follow remains. The order counts: a later entry is
  // the later follow, which puts user 4 above user 3 in the followers list.
  await service.setData('follows', [
    { user_id: 1, followed_id: 2 },
    { user_id: 3, followed_id: 1 },
    { user_id: 4, followed_id: 1 },
  ]);
}

async function openOwnProfile(page: Page, service: ServiceControl): Promise<void> {
  await signInThroughPage(page, service);
  // The same avatar leads a signed-out user to the sign-in page, so this click reaches the profile
  // only after signing in. Waiting for the name makes sure that the profile has loaded before a
  // counter is tapped.
  await home(page).getByTestId('homeAvatar').click();
  await expect(profile(page).getByTestId('profileName')).toHaveText('杏林学子');
}

test.describe('follow lists', () => {
  test('the followers open from the counter, latest first; a row opens that profile', async ({
    page,
    service,
  }) => {
    await seedFollows(service);
    await openOwnProfile(page, service);
    await profile(page).getByTestId('profileStat-followers').click();
    await expect(list(page).locator('.page-scaffold__title')).toHaveText('关注者');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('未设头像');
    await expect(rows(page).nth(0).getByTestId('avatarInitial')).toHaveText('未');
    await expect(rows(page).nth(0).getByTestId('followListBio')).toHaveCount(0);
    await expect(rows(page).nth(1)).toContainText('本草拾遗');
    // The followers list is requested without an authorization header even though the user is
    // signed in.
    const followersRequest = (await service.log()).filter((r) => r.path === '/api/users/1/followers');
    expect(followersRequest.at(-1)?.headers.authorization).toBeUndefined();

    await rows(page).nth(1).click();
    await expect(profile(page).getByTestId('profileName')).toHaveText('本草拾遗');
    // Going back from the profile must show the list again with both its rows.
    await page.goBack();
    await expect(rows(page)).toHaveCount(2);
  });

  test('another user’s followings are titled as the own ones; an empty list says so', async ({
    page,
    service,
  }) => {
    await seedFollows(service);
    await openOwnProfile(page, service);
    await profile(page).getByTestId('profileStat-followings').click();
    await expect(list(page).locator('.page-scaffold__title')).toHaveText('我的关注');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().getByTestId('followListBio')).toHaveText('经方爱好者');
    await rows(page).first().click();
    await expect(profile(page).getByTestId('profileName')).toHaveText('青囊');
    // From here on the profile on top is user 2's, who follows nobody in the seeded data, so the
    // list is empty while its title stays the same as for user 1.
    await profile(page).getByTestId('profileStat-followings').click();
    await expect(list(page).locator('.page-scaffold__title')).toHaveText('我的关注');
    await expect(list(page).getByTestId('followListEmpty')).toHaveText('还没有关注任何人');
    await list(page).getByTestId('backButton').click();
    await profile(page).getByTestId('profileStat-followers').click();
    await expect(rows(page)).toHaveCount(1);
    // User 2's only follower is user 1, the signed-in user, who is listed like anybody else.
    await expect(rows(page).first()).toContainText('杏林学子');
  });

  test('a user without followers, and one whose name is empty', async ({ page, service }) => {
    const users = await service.data<Record<string, unknown>[]>('users');
    // setData swaps the whole collection, so the users are read first and written back with only
    // user 2 changed. The follows are left as the reset gives them: user 1 must follow user 2
    // there and have no followers.
    await service.setData(
      'users',
      users.map((u) => (u['id'] === 2 ? { ...u, nickname: '', avatar: '' } : u)),
    );
    await openOwnProfile(page, service);
    await profile(page).getByTestId('profileStat-followings').click();
    // With no picture and no name to take a first character from, the avatar falls back to a
    // question mark.
    await expect(rows(page).first().getByTestId('avatarInitial')).toHaveText('?');
    await list(page).getByTestId('backButton').click();
    await profile(page).getByTestId('profileStat-followers').click();
    await expect(list(page).getByTestId('followListEmpty')).toHaveText('还没有关注者');
  });

  test('a failed list says so and loads on a retry', async ({ page, service }) => {
    await seedFollows(service);
    await openOwnProfile(page, service);
    // Limited to one request, so the list fails once and the retry is not answered with the 500
    // again.
    await service.fault({ method: 'GET', path: 'users/1/followers', status: 500, times: 1 });
    await profile(page).getByTestId('profileStat-followers').click();
    await expect(list(page).getByTestId('listState-error')).toHaveText('加载失败，点击重试');
    // Holds the retry's answer back for 800 ms; otherwise the loading state could pass too quickly
    // to be seen.
    await service.fault({ method: 'GET', path: 'users/1/followers', delayHeadersMs: 800, times: 1 });
    await list(page).getByTestId('listState-error').click();
    // The retry is seen to run.
    await expect(list(page).getByTestId('listState-loading')).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
  });
});

test.describe('follow lists on a phone', () => {
  for (const dark of [false, true]) {
    test(`${dark ? 'dark' : 'light'}: rows keep to the width at 390×844 and 320×568`, async ({
      page,
      service,
    }) => {
      // Must come before signing in, which does the first page load; the stored flag takes effect
      // from the next load on.
      if (dark) await startDark(page);
      const users = await service.data<Record<string, unknown>[]>('users');
      await service.setData(
        'users',
        users.map((u) =>
          u['id'] === 2
            ? { ...u, bio: '经方爱好者，读伤寒论十年，喜欢把每一条条文和医案对照着读，记下心得' }
            : u,
        ),
      );
      // User 2 comes first and is therefore the oldest follow. With the latest on top the rows are
      // 4, 3, 2, so the long introduction ends up in the last row, which is the one measured
      // below.
      await service.setData('follows', [
        { user_id: 2, followed_id: 1 },
        { user_id: 3, followed_id: 1 },
        { user_id: 4, followed_id: 1 },
      ]);
      await openOwnProfile(page, service);
      await profile(page).getByTestId('profileStat-followers').click();
      await expect(rows(page)).toHaveCount(3);
      const mode = dark ? 'dark' : 'light';
      // This picture uses the viewport the page starts with; only the narrow size is set by the
      // test itself.
      await page.screenshot({ path: `${shots}/follow-list-390x844-${mode}.png` });
      await page.setViewportSize({ width: 320, height: 568 });
      await expect(rows(page).last()).toBeInViewport();
      // The long introduction ends in an ellipsis instead of widening the row.
      const bio = rows(page).last().getByTestId('followListBio');
      // Text wider than its box proves that the introduction is really cut off. The next check
      // proves that the list itself has not become wider than the screen.
      expect(await bio.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      expect(await list(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await page.screenshot({ path: `${shots}/follow-list-320x568-${mode}.png` });
    });
  }
});
