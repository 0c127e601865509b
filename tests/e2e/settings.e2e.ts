// The settings page, reached as a user does: home avatar → own profile → the settings button.
import type { Page } from '@playwright/test';
import { test, expect, home, serviceOrigin, signInThroughPage, type ServiceControl } from './fixtures';

/**
 * Leaves the screens stacked as home, own profile, settings. Tests that go back rely on that
 * order, and the avatar leads to the profile only because the sign-in comes first.
 */
async function openSettings(page: Page, service: ServiceControl): Promise<void> {
  await signInThroughPage(page, service);
  await home(page).getByTestId('homeAvatar').click();
  await page.getByTestId('profileSettings').click();
  await expect(page.getByTestId('settingsScreen')).toBeVisible();
}

/**
 * Reads the service's own request log, so a test can prove that the page sent nothing, which the
 * screen alone can't show.
 */
const feedbackPosts = async (service: ServiceControl) =>
  (await service.log()).filter((r) => r.method === 'POST' && r.path === '/api/feedback');

test.describe('the settings page', () => {
  test('the dark-mode switch re-themes every layer at once, keeps the captions grey and survives a restart', async ({
    page,
    service,
  }) => {
    await openSettings(page, service);
    const caption = page.getByTestId('settingsScreen').getByText('通用', { exact: true });
    await expect(page.getByTestId('app')).toHaveAttribute('data-theme', 'light');
    // The same grey is expected before and after the switch, so the caption must not follow the
    // theme's text colour.
    await expect(caption).toHaveCSS('color', 'rgb(153, 153, 153)');
    await page.getByTestId('darkModeSwitch').click();
    await expect(page.getByTestId('app')).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByTestId('darkModeSwitch')).toBeChecked();
    await expect(caption).toHaveCSS('color', 'rgb(153, 153, 153)');
    await page.screenshot({ path: 'test-results/screens/settings-dark.png' });
    // The reload discards the page's memory, so the dark theme can only come back from something
    // that was stored.
    await page.reload();
    await expect(page.getByTestId('app')).toHaveAttribute('data-theme', 'dark');
  });

  test('feedback of blanks sends nothing; sent feedback thanks the user', async ({ page, service }) => {
    await openSettings(page, service);
    await page.screenshot({ path: 'test-results/screens/settings-light.png' });
    await page.getByTestId('feedbackRow').click();
    await page.getByTestId('feedbackField').fill('   ');
    await page.getByTestId('feedbackSubmit').click();
    await expect(page.getByTestId('feedbackSheet')).toBeVisible();
    // The sheet staying open shows the refusal on screen; the empty log shows that the blanks were
    // stopped in the page, not by the service.
    expect(await feedbackPosts(service)).toEqual([]);

    await page.getByTestId('feedbackField').fill('  字号能再大一些吗  ');
    await page.getByTestId('feedbackSubmit').click();
    await expect(page.getByTestId('notice')).toHaveText('感谢反馈！');
    await expect(page.getByTestId('feedbackSheet')).toHaveCount(0);
    const rows = await service.data<{ content: string; user_id: string | null }[]>('feedback');
    // The text was typed with two spaces on either side and is stored without them, and the row
    // carries the signed-in user's id instead of null.
    expect(rows.map((r) => [r.user_id, r.content])).toEqual([['1', '字号能再大一些吗']]);
    const [sent] = await feedbackPosts(service);
    expect(sent?.headers['authorization']).toMatch(/^Bearer /);
  });

  test('refused or unsent feedback keeps its text and says why', async ({ page, service }) => {
    await openSettings(page, service);
    await page.getByTestId('feedbackRow').click();
    await page.getByTestId('feedbackField').fill('视频卡顿');
    // The fault covers one request only. Its reason is a text of its own, so seeing it in the
    // notice proves that the page shows the service's words and not a fixed message.
    await service.fault({
      method: 'POST',
      path: 'feedback',
      status: 429,
      rawBody: '{"error":"提交太频繁"}',
      contentType: 'application/json',
      times: 1,
    });
    await page.getByTestId('feedbackSubmit').click();
    await expect(page.getByTestId('notice')).toHaveText('提交太频繁');
    await expect(page.getByTestId('feedbackField')).toHaveValue('视频卡顿');

    // With no answer there is no reason to pass on, so the page's own network message is expected,
    // and the text must survive this second failure too.
    await service.down();
    await page.getByTestId('feedbackSubmit').click();
    await expect(page.getByTestId('notice')).toHaveText('网络错误，请稍后重试');
    await expect(page.getByTestId('feedbackField')).toHaveValue('视频卡顿');
    // One step back closes the sheet only; the settings page under it has to remain.
    await page.goBack();
    await expect(page.getByTestId('feedbackSheet')).toHaveCount(0);
    await expect(page.getByTestId('settingsScreen')).toBeVisible();
  });

  test('feedback past the rate of this address shows the service’s reason and keeps its text', async ({
    page,
    service,
  }) => {
    // The rest of the hour's feedback of this address, sent from elsewhere on it.
    for (let n = 0; n < 10; n++) {
      // These ten go out without a token, straight from the test process, so the limit they use up
      // is tied to the address and not to the user. Each must be accepted, which makes the page's
      // own feedback the eleventh and the first to be refused.
      const form = new FormData();
      form.append('content', `第${n}条`);
      expect((await fetch(`${serviceOrigin}/api/feedback`, { method: 'POST', body: form })).status).toBe(200);
    }
    await openSettings(page, service);
    await page.getByTestId('feedbackRow').click();
    await page.getByTestId('feedbackField').fill('视频卡顿');
    await page.getByTestId('feedbackSubmit').click();
    await expect(page.getByTestId('notice')).toHaveText('反馈太频繁，请稍后再试');
    await expect(page.getByTestId('feedbackField')).toHaveValue('视频卡顿');
    await page.screenshot({ path: 'test-results/screens/settings-feedback-rate.png' });
    // Still ten rows: the refused feedback was not stored.
    expect(await service.data<unknown[]>('feedback')).toHaveLength(10);
  });

  test('deleting the account asks first; after confirming, the service forgets the user', async ({
    page,
    service,
  }) => {
    await openSettings(page, service);
    // Taken while the account still exists, for use after the deletion. Clearing the log next
    // means that any DELETE found later comes from the dialog steps.
    const token = await service.token(1);
    await service.clearLog();
    await page.getByTestId('deleteAccountRow').click();
    await expect(page.getByTestId('confirmDialog')).toContainText('注销后，您的账号及所有数据');
    await page.getByTestId('dialogCancel').click();
    // Opening the dialog and cancelling must send no DELETE at all.
    expect((await service.log()).filter((r) => r.method === 'DELETE')).toEqual([]);

    await page.getByTestId('deleteAccountRow').click();
    await page.getByTestId('dialogConfirm').click();
    await expect(page.getByTestId('notice')).toHaveText('账号已注销');
    await expect(page.getByTestId('settingsScreen')).toHaveCount(0);
    const answer = await fetch(`${serviceOrigin}/api/user/profile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The token was good before the deletion, so a 401 shows that the service dropped the session
    // along with the user row checked next.
    expect(answer.status).toBe(401);
    const users = await service.data<{ id: number }[]>('users');
    expect(users.some((u) => u.id === 1)).toBe(false);
  });

  test('the account rows lead to the profile editor and the blocked users', async ({ page, service }) => {
    await openSettings(page, service);
    await page.getByTestId('editProfileRow').click();
    await expect(page.getByTestId('editProfileSheet')).toBeVisible();
    await page.goBack();
    // The sheet must be gone before the next row is tapped, or it could cover that row.
    await expect(page.getByTestId('editProfileSheet')).toHaveCount(0);
    await page.getByTestId('blockedUsersRow').click();
    await expect(page.getByTestId('blockedUsersScreen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('settingsScreen')).toBeVisible();
  });

  test('signing out closes the page and the profile below shows the signed-out state', async ({
    page,
    service,
  }) => {
    await openSettings(page, service);
    await page.getByTestId('logoutRow').click();
    await expect(page.getByTestId('settingsScreen')).toHaveCount(0);
    // Signing out has already closed the settings page, so this step back leaves the profile and
    // uncovers the home screen.
    await page.goBack();
    await expect(home(page).getByTestId('homeAvatar').locator('[data-icon="person"]')).toBeVisible();
  });
});
