import type { Page } from '@playwright/test';
import { test, expect, home, serviceOrigin, signInForToken } from './fixtures';

/** After a reload the app starts signed out: the device kept no token, so the avatar asks for a sign-in. */
async function expectSignedOutAfterReload(page: Page) {
  await page.reload();
  await home(page).getByTestId('homeAvatar').click();
  await expect(page.getByTestId('loginScreen')).toBeVisible();
}

/** The status the service gives the own profile asked for with `token`. */
async function profileStatus(token: string): Promise<number> {
  const response = await fetch(`${serviceOrigin}/api/user/profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return response.status;
}

async function signOutFromProfile(page: Page) {
  await home(page).getByTestId('homeAvatar').click();
  await page.getByTestId('logoutButton').click();
  await expect(page.getByTestId('profileLoginPrompt')).toBeVisible();
}

test.describe('signing out', () => {
  test('the token the device held is refused afterwards', async ({ page, service }) => {
    const token = await signInForToken(page, service);
    expect(await profileStatus(token)).toBe(200);

    await signOutFromProfile(page);

    await expect.poll(() => profileStatus(token)).toBe(401);
    // The log keeps no token, only that one was sent.
    const revokes = (await service.log()).filter((r) => r.path === '/api/auth/logout');
    expect(revokes.map((r) => r.headers.authorization)).toEqual([expect.stringMatching(/^Bearer /)]);
    await expectSignedOutAfterReload(page);
  });

  test('with the service unreachable the device still signs out at once', async ({ page, service }) => {
    const token = await signInForToken(page, service);
    await service.fault({ path: 'auth/logout', down: true });

    await signOutFromProfile(page);

    await page.getByTestId('backButton').click();
    await expect(home(page).getByTestId('homeAvatarPicture')).toHaveCount(0);
    // The revoke never reached the service, so the token is still good there until it expires.
    expect(await profileStatus(token)).toBe(200);
    await expectSignedOutAfterReload(page);
  });
});
