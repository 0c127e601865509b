/*
 * Follows the notifications page from the profile through reading, opening a post, going back,
 * failure and an empty list, checking the rows shown against the requests the service logged. Data
 * and faults are set before the page is opened, since it marks everything read and loads its list
 * on opening. The shared opener clears the log just before the tap, so a test sees only the
 * requests made from then on. Later steps clear it again to tell their own requests from earlier
 * ones.
 */
import type { Page } from '@playwright/test';
import { test, expect, home, signInThroughPage, startDark, type ServiceControl } from './fixtures';

const screen = (page: Page) => page.getByTestId('notificationScreen');
const rows = (page: Page) => screen(page).getByTestId('notificationRow');

/** Requests below /api, as "METHOD path", in order. */
async function sent(service: ServiceControl, path: RegExp): Promise<string[]> {
  // Shortens each path before filtering, so patterns are matched against the short form: a POST to
  // /api/notifications/read-all becomes "POST notifications/read-all". A pattern can therefore be
  // anchored on the method. It must not carry the g flag, which would make test() remember its
  // position from one line to the next.
  return (await service.log())
    .map((r) => `${r.method} ${r.path.replace(/^\/api\//, '')}`)
    .filter((line) => path.test(line));
}

/**
 * Signs in, then reaches the notifications by way of the profile. It waits for the unread dot and
 * the exact badge text, so it suits only data with unread notifications, and a test that replaces
 * the data passes its own count. Waiting for the badge before clearing the log keeps the profile's
 * own count request from turning up among those of the notifications page.
 */
async function openNotifications(page: Page, service: ServiceControl, unread = '3'): Promise<void> {
  await signInThroughPage(page, service);
  await expect(home(page).getByTestId('avatarDot')).toBeVisible();
  await home(page).getByTestId('homeAvatar').click();
  await expect(page.getByTestId('profileUnreadBadge')).toHaveText(unread);
  await service.clearLog();
  await page.getByTestId('profileMessages').click();
  await expect(screen(page)).toBeVisible();
}

test.describe('notifications', () => {
  test('opening them marks all read, and the home loses its unread dot', async ({ page, service }) => {
    await openNotifications(page, service);
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).first()).toContainText('青囊');
    await expect(rows(page).first()).toContainText('评论了你的帖子');
    await expect(rows(page).first().getByTestId('notificationExcerpt')).toHaveText('三诊的记录很完整');
    await expect(rows(page).first()).toContainText('2026-12-19 12:00');
    await expect(rows(page).nth(1)).toContainText('收藏了你的帖子');
    await expect(rows(page).nth(1).getByTestId('notificationExcerpt')).toHaveCount(0);
    await expect(rows(page).nth(2)).toContainText('赞了你的帖子');
    // Read before the list was asked for, so no row is unread.
    await expect(screen(page).getByTestId('notificationUnreadDot')).toHaveCount(0);
    // The order matters: had the list been asked for before read-all, its rows would come back
    // unread. The count is read after the marking too, which is what takes the badge off the
    // profile.
    expect(await sent(service, /notifications/)).toEqual([
      'POST notifications/read-all',
      'GET notifications/unread-count',
      'GET notifications',
    ]);
    // every() is true for an empty log, but the comparison above has already shown that there are
    // requests to check.
    expect((await service.log()).every((r) => /^Bearer \S+$/.test(r.headers.authorization ?? ''))).toBe(true);

    await expect(page.getByTestId('profileUnreadBadge')).toHaveCount(0);
    await service.clearLog();
    await page.goBack();
    await expect(page.getByTestId('circleProfileScreen')).toBeVisible();
    // The back action asks for the count once more.
    await expect.poll(() => sent(service, /unread-count/)).toEqual(['GET notifications/unread-count']);
    // Looked up inside the profile, so a back button on another mounted page cannot match as well.
    await page.getByTestId('circleProfileScreen').getByTestId('backButton').click();
    await expect(home(page).getByTestId('avatarDot')).toHaveCount(0);
  });

  test('a row opens its post; coming back marks and reads them again without the spinner', async ({
    page,
    service,
  }) => {
    await openNotifications(page, service);
    await expect(rows(page)).toHaveCount(3);
    await service.clearLog();
    // The list answers slowly, so a spinner on the way back would be seen.
    await service.fault({ method: 'GET', path: 'notifications', delayHeadersMs: 800 });
    // The log was cleared and the delay set before this tap, so both apply to the reload on the
    // way back and not to the first load.
    await rows(page).first().click();
    await expect(page.getByTestId('postDetailScreen')).toBeVisible();
    await expect(page.getByTestId('postDetailScreen')).toContainText('三诊而愈，随访一周未复发。');
    await page.getByTestId('postDetailScreen').getByTestId('backButton').click();
    await expect(screen(page)).toBeVisible();
    // Looked at once, inside the slow answer's time: the rows stay and no spinner replaces them.
    expect(await screen(page).getByTestId('listState-loading').count()).toBe(0);
    // count() reads once without retrying. An assertion such as toHaveCount would wait for the
    // spinner to go and so pass even if one had been shown.
    expect(await rows(page).count()).toBe(3);
    // The closing anchor keeps "GET notifications/unread-count" out, leaving the marking and then
    // the list.
    await expect
      .poll(() => sent(service, /^(POST|GET) notifications(\/read-all)?$/))
      .toEqual(['POST notifications/read-all', 'GET notifications']);

    // The bar's arrow leaves as the back action does, asking for the count once more.
    await expect.poll(() => sent(service, /unread-count/)).toHaveLength(1);
    // Cleared only after the count request of the return has been seen; otherwise it could arrive
    // late and be taken for the one the arrow causes.
    await service.clearLog();
    await screen(page).getByTestId('backButton').click();
    await expect(page.getByTestId('circleProfileScreen')).toBeVisible();
    await expect.poll(() => sent(service, /unread-count/)).toEqual(['GET notifications/unread-count']);
  });

  test('unread rows show their dot; a tap marks that one read, a row without a post does nothing', async ({
    page,
    service,
  }) => {
    // The rows differ in how is_read is written: 0, true and 1. Only 1 counts as read here, so the
    // first two show a dot and the badge says 2. The second row also has no nickname, no post and
    // a type of its own, to exercise the fallbacks.
    await service.setData('notifications', [
      {
        id: 7,
        user_id: 1,
        type: 'like',
        is_read: 0,
        from_nickname: '青囊',
        createdAt: '2026-12-05',
        post_id: 1,
      },
      { id: 8, user_id: 1, type: 'mention', is_read: true, content: '', createdAt: '2026-12-04T09:00:00' },
      { id: 9, user_id: 1, type: 'bookmark', is_read: 1, createdAt: '2026-12-03T09:00:00', post_id: 1 },
    ]);
    // The read-all is refused (before it could mark anything), so the rows stay as the service holds them.
    await service.fault({
      method: 'POST',
      path: 'notifications/read-all',
      status: 500,
      rawBody: '{"error":"维护中"}',
    });
    await openNotifications(page, service, '2');
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(0).getByTestId('notificationUnreadDot')).toBeVisible();
    await expect(rows(page).nth(1).getByTestId('notificationUnreadDot')).toBeVisible();
    // With no from_nickname the row names its sender 用户, and the type mention is worded like a
    // comment.
    await expect(rows(page).nth(1)).toContainText('用户');
    await expect(rows(page).nth(1)).toContainText('评论了你的帖子');
    await expect(rows(page).nth(2).getByTestId('notificationUnreadDot')).toHaveCount(0);
    // This notification's createdAt is a date without a time, and the row still shows that date.
    await expect(rows(page).nth(0)).toContainText('2026-12-05');

    await service.clearLog();
    // Marked as disabled for assistive technology; a finger taps it all the same.
    await rows(page).nth(1).click({ force: true });
    await expect(page.getByTestId('postDetailScreen')).toHaveCount(0);
    // The row has no post_id, so the tap neither opens a page nor marks the notification read.
    expect(await sent(service, /notifications/)).toEqual([]);

    // The next tap opens its post, and only that one: the first tap opened nothing on the way.
    await rows(page).nth(0).click();
    await expect(page.getByTestId('postDetailScreen')).toBeVisible();
    await expect(page.getByTestId('postDetailScreen')).toHaveCount(1);
    // Index 0 is undefined when nothing was sent, so this fails if the tap did not mark the row.
    // The check after it allows further requests for id 7 but none for another id.
    expect((await sent(service, /notifications\/\d+\/read/))[0]).toBe('POST notifications/7/read');
    expect((await sent(service, /notifications\/\d+\/read/)).filter((line) => !line.includes('/7/'))).toEqual(
      [],
    );
  });

  test('with the service down the page says so, and a retry loads the list', async ({ page, service }) => {
    // The steps are written out because the service has to go down between the profile and the
    // notifications, which the shared opener leaves no room for.
    await signInThroughPage(page, service);
    await home(page).getByTestId('homeAvatar').click();
    await expect(page.getByTestId('profileMessages')).toBeVisible();
    await service.down();
    await page.getByTestId('profileMessages').click();
    await expect(screen(page).getByTestId('listState-error')).toHaveText('加载失败，点击重试');
    // Clearing the faults also ends the outage, so the retry below gets a real answer.
    await service.clearFaults();
    await screen(page).getByTestId('listState-error').click();
    await expect(rows(page)).toHaveCount(3);
  });

  test('an empty list shows the bell and its text', async ({ page, service }) => {
    await service.setData('notifications', []);
    // The shared opener cannot be used here: with no notifications there is no unread dot or badge
    // for it to wait for.
    await signInThroughPage(page, service);
    await home(page).getByTestId('homeAvatar').click();
    await page.getByTestId('profileMessages').click();
    await expect(screen(page).getByTestId('notificationsEmpty')).toHaveText('暂无消息');
  });
});

test.describe('notifications on a phone', () => {
  for (const dark of [false, true]) {
    test(`${dark ? 'dark' : 'light'}: read and unread rows at 390×844 and 320×568`, async ({
      page,
      service,
    }) => {
      if (dark) await startDark(page);
      // The first row's long content is there to overflow its excerpt. Two rows have is_read 0 and
      // one has 1, so both looks appear in one picture and the opener is given a count of 2.
      await service.setData('notifications', [
        {
          id: 1,
          user_id: 1,
          type: 'comment',
          is_read: 0,
          from_nickname: '青囊',
          content:
            '桂枝汤的加减写得很清楚，尤其是产后自汗一案，营卫不和的辨证思路值得反复体会，想请教啜粥温覆的分寸如何把握',
          createdAt: '2026-12-03 10:15:00',
          post_id: 1,
        },
        {
          id: 2,
          user_id: 1,
          type: 'like',
          is_read: 0,
          from_nickname: '本草拾遗',
          createdAt: '2026-12-02T09:00:00',
          post_id: 1,
        },
        {
          id: 3,
          user_id: 1,
          type: 'bookmark',
          is_read: 1,
          from_nickname: '杏林',
          createdAt: '2026-12-01T08:30:00',
          post_id: 1,
        },
      ]);
      // Refused before it marks anything, so the unread rows show as such.
      await service.fault({ method: 'POST', path: 'notifications/read-all', status: 500, rawBody: '{}' });
      await openNotifications(page, service, '2');
      await expect(rows(page)).toHaveCount(3);
      const mode = dark ? 'dark' : 'light';
      await page.screenshot({ path: `test-results/screens/notifications-390x844-${mode}.png` });
      // Resized with the page already open, so the second picture shows the same rows laid out
      // again and not a new load.
      await page.setViewportSize({ width: 320, height: 568 });
      // Nothing has been scrolled, so all three rows have to fit on the small screen.
      await expect(rows(page).last()).toBeInViewport();
      // scrollHeight counts the text that is clipped as well, clientHeight only the visible box,
      // so the first being larger means that part of the text is hidden.
      const excerpt = rows(page).first().getByTestId('notificationExcerpt');
      // Two lines at most, the rest cut off.
      expect(await excerpt.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await page.screenshot({ path: `test-results/screens/notifications-320x568-${mode}.png` });
    });
  }
});
