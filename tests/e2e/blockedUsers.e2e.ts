/*
 * Drives the list of blocked users in a browser against a test service whose data, faults and
 * request log the tests control. Most tests sign in, walk from the home avatar through the
 * settings to the list, act on an entry, and then compare the notice, the rows and the service's
 * stored blocks. Stored data and faults belong to the service, so a test sets them before the step
 * that is to meet them.
 */
import type { Page } from '@playwright/test';
import { test, expect, home, signInThroughPage, startDark, type ServiceControl } from './fixtures';
import { touchDrag } from './gestures';

const screen = (page: Page) => page.getByTestId('blockedUsersScreen');
const rows = (page: Page) => screen(page).getByTestId('blockedUserRow');
// A sign-in leaves the first home frame hidden below the new one; only the one on top counts.
const cardsBy = (page: Page, author: string) =>
  home(page).getByTestId('postCard').filter({ hasText: author });

async function openBlockedUsers(page: Page, service: ServiceControl): Promise<void> {
  await signInThroughPage(page, service);
  await home(page).getByTestId('homeAvatar').click();
  await page.getByTestId('profileSettings').click();
  await page.getByTestId('blockedUsersRow').click();
  await expect(screen(page)).toBeVisible();
}

/**
 * Unblocking posts to the same path as blocking, so this counts requests of both kinds, for
 * whichever user id.
 */
const blockRequests = async (service: ServiceControl) =>
  (await service.log()).filter((r) => r.method === 'POST' && /\/api\/users\/\d+\/block$/.test(r.path));

test.describe('blocked users', () => {
  test('unblocking sends one request however often it is tapped, and brings the posts back', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await home(page).getByTestId('tab-4').click();
    // Waiting for another author's post proves that the feed has loaded; on an empty feed the
    // count of zero below would hold for the wrong reason.
    await expect(cardsBy(page, '青囊').first()).toBeVisible();
    // User 3's posts (the second newest among them) are hidden while user 3 is blocked.
    await expect(cardsBy(page, '本草拾遗')).toHaveCount(0);

    await home(page).getByTestId('homeAvatar').click();
    await page.getByTestId('profileSettings').click();
    await page.getByTestId('blockedUsersRow').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('本草拾遗');

    // From here the log holds only what the taps on the button cause.
    await service.clearLog();
    // Holding the answer back for 800 ms keeps the request running while the second tap is made.
    await service.fault({ method: 'POST', path: 'users/3/block', delayHeadersMs: 800 });
    const unblock = rows(page).first().getByTestId('unblockButton');
    await unblock.click();
    await expect(unblock).toBeDisabled();
    // A plain click would wait for the disabled button to become enabled; force sends the tap at
    // once, while the first request is still open.
    await unblock.click({ force: true });
    await expect(page.getByTestId('notice')).toHaveText('已解除拉黑');
    await expect(screen(page).getByTestId('blockedUsersEmpty')).toHaveText('暂无屏蔽用户');
    expect(await blockRequests(service)).toHaveLength(1);
    expect(await service.data('blocks')).toEqual([]);

    // Three steps back undo the three taps that led here: the list, the settings and the profile.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await expect(home(page)).toBeVisible();
    const feed = await home(page).getByTestId('feed-recommend').boundingBox();
    if (!feed) throw new Error('the feed is not on screen');
    // The feed was loaded while user 3 was blocked. The drag starts 20 pixels below the feed's top
    // edge, in the middle of its width, and the posts are expected after it.
    await touchDrag(page, feed.x + feed.width / 2, feed.y + 20, 300);
    await expect(cardsBy(page, '本草拾遗').first()).toBeVisible();
  });

  test('a refused unblock says why and keeps the entry', async ({ page, service }) => {
    await openBlockedUsers(page, service);
    await expect(rows(page)).toHaveCount(1);
    // The notice has to show the service's own words from the error field, not a general text.
    await service.fault({
      method: 'POST',
      path: 'users/3/block',
      status: 429,
      rawBody: '{"error":"操作太频繁"}',
    });
    await rows(page).first().getByTestId('unblockButton').click();
    await expect(page.getByTestId('notice')).toHaveText('操作太频繁');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().getByTestId('unblockButton')).toBeEnabled();
    // The stored block must have survived as well, not just the row on the screen.
    expect(await service.data('blocks')).toEqual([{ user_id: 1, blocked_id: 3 }]);
  });

  test('a block lifted elsewhere meanwhile is not set again by the list', async ({ page, service }) => {
    // Both blocks are stored before the list is opened, so its first load shows two rows.
    await service.setData('blocks', [
      { user_id: 1, blocked_id: 3 },
      { user_id: 1, blocked_id: 4 },
    ]);
    await openBlockedUsers(page, service);
    await expect(rows(page)).toHaveCount(2);
    // Without a picture the entry shows the person icon; with one, the picture.
    const withoutPicture = rows(page).filter({ hasText: '未设头像' });
    await expect(withoutPicture.locator('img')).toHaveCount(0);
    await expect(withoutPicture.locator('svg')).toHaveCount(1);
    await expect(rows(page).filter({ hasText: '本草拾遗' }).locator('img')).toHaveCount(1);

    // The list went stale: the block on user 4 was lifted elsewhere.
    await service.setData('blocks', [{ user_id: 1, blocked_id: 3 }]);
    // The page still shows two rows while the service holds one block, so this tap asks to lift a
    // block that is already gone.
    await withoutPicture.getByTestId('unblockButton').click();
    await expect(page.getByTestId('notice')).toHaveText('已解除拉黑');
    await expect(rows(page)).toHaveCount(1);
    // Had the tap flipped the block instead of lifting it, user 4 would be back in this data.
    expect(await service.data('blocks')).toEqual([{ user_id: 1, blocked_id: 3 }]);
  });

  test('an entry opens the profile; a block lifted there is gone from the list on the way back', async ({
    page,
    service,
  }) => {
    await openBlockedUsers(page, service);
    await rows(page).first().getByText('本草拾遗').click();
    // The last match is the profile opened by this tap, should another profile screen still be in
    // the page.
    const profile = page.getByTestId('circleProfileScreen').last();
    await expect(profile.getByTestId('profileName')).toHaveText('本草拾遗');
    await profile.getByTestId('profileMenuButton').click();
    await page.getByTestId('profileBlockItem').click();
    await page.getByRole('button', { name: '确认拉黑' }).click();
    await expect(page.getByTestId('notice')).toHaveText('已取消拉黑');
    await page.goBack();
    // The list was loaded with one entry, so the empty text shows that it took up the change made
    // in the profile.
    await expect(screen(page).getByTestId('blockedUsersEmpty')).toHaveText('暂无屏蔽用户');
  });

  test('with the service down the page says the load failed, never that nobody is blocked; its retry lists them', async ({
    page,
    service,
  }) => {
    await openBlockedUsers(page, service);
    // Sign-in needs a working service, so the list is left first and opened again once the service
    // is down.
    await page.goBack();
    await service.down();
    await page.getByTestId('blockedUsersRow').click();
    const failed = screen(page).getByTestId('blockedUsersFailed');
    await expect(failed).toHaveText('加载失败，点击重试');
    await expect(screen(page).getByTestId('blockedUsersEmpty')).toHaveCount(0);
    // The retry is tapped only after the service answers again, so its load can succeed.
    await service.clearFaults();
    await failed.click();
    await expect(rows(page).first()).toContainText('本草拾遗');
  });
});

test.describe('blocked users on a phone', () => {
  for (const dark of [false, true]) {
    test(`${dark ? 'dark' : 'light'}: entries and their buttons at 390×844 and 320×568`, async ({
      page,
      service,
    }) => {
      // Dark mode is set before the sign-in opens the app.
      if (dark) await startDark(page);
      const users = await service.data<Record<string, unknown>[]>('users');
      await service.setData(
        'users',
        users.map((u) =>
          u['id'] === 2 ? { ...u, nickname: '一位名字特别特别长的经方爱好者与本草学习者' } : u,
        ),
      );
      await service.setData('blocks', [
        { user_id: 1, blocked_id: 3 },
        { user_id: 1, blocked_id: 4 },
        { user_id: 1, blocked_id: 2 },
      ]);
      await openBlockedUsers(page, service);
      await expect(rows(page)).toHaveCount(3);
      const mode = dark ? 'dark' : 'light';
      await page.screenshot({ path: `test-results/screens/blocked-users-390x844-${mode}.png` });
      await page.setViewportSize({ width: 320, height: 568 });
      for (const button of await screen(page).getByTestId('unblockButton').all()) {
        // A ratio of 1 asks for the whole button on the screen; a long name that pushed part of it
        // over the edge would fail here.
        await expect(button).toBeInViewport({ ratio: 1 });
      }
      await page.screenshot({ path: `test-results/screens/blocked-users-320x568-${mode}.png` });
    });
  }
});
