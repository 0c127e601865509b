import type { Page } from '@playwright/test';
import { test, expect, home, serviceOrigin, signInThroughPage } from './fixtures';

/** The token the device holds now (null when none is stored). */
async function heldToken(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const module = '/src/platform/credentialStore.ts';
    const { credentialStore } = (await import(module)) as typeof import('../../src/platform/credentialStore');
    return credentialStore.read('auth_token');
  });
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
    await signInThroughPage(page, service);
    const token = await heldToken(page);
    expect(token).not.toBeNull();
    expect(await profileStatus(token!)).toBe(200);

    await signOutFromProfile(page);

    await expect.poll(() => profileStatus(token!)).toBe(401);
    expect(await heldToken(page)).toBeNull();
    const revokes = (await service.log()).filter((r) => r.path === '/api/auth/logout');
    expect(revokes.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
  });

  test('with the service unreachable the device still signs out at once', async ({ page, service }) => {
    await signInThroughPage(page, service);
    const token = await heldToken(page);
    await service.fault({ path: 'auth/logout', down: true });

    await signOutFromProfile(page);

    expect(await heldToken(page)).toBeNull();
    await page.getByTestId('backButton').click();
    await expect(home(page).getByTestId('homeAvatarPicture')).toHaveCount(0);
    // The revoke never reached the service, so the token is still good there until it expires.
    expect(await profileStatus(token!)).toBe(200);
  });
});
