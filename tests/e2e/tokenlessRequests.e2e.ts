import {
  test,
  expect,
  home,
  readStore,
  serviceOrigin,
  signInForToken,
  type LoggedRequest,
  type ServiceControl,
} from './fixtures';

const api = (r: LoggedRequest) => r.path.startsWith('/api/');

/** The app's requests that went out without a token, each with the status the service gives it again. */
async function tokenless(service: ServiceControl) {
  const sent = (await service.log()).filter((r) => api(r) && r.headers.authorization === undefined);
  return Promise.all(
    sent.map(async (r) => {
      const query = r.rawQuery === '' ? '' : `?${r.rawQuery}`;
      // Asked again the same way, so the answer shows whether the service wanted a user for it.
      const again = r.method === 'GET' ? (await fetch(`${serviceOrigin}${r.path}${query}`)).status : null;
      return { request: `${r.method} ${r.path}`, status: again };
    }),
  );
}

/** Requests the service refuses for want of a user. */
const needingUser = (rows: Awaited<ReturnType<typeof tokenless>>) =>
  rows.filter((r) => r.status === null || r.status === 401).map((r) => r.request);

test.describe('requests without a token', () => {
  test('a signed-out start asks only for what needs no user', async ({ page, service }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    // The knowledge home asks for its sections once the reader's first rows are up.
    await expect
      .poll(async () => (await service.log()).some((r) => r.path === '/api/knowledge/banners'))
      .toBe(true);
    await page.waitForLoadState('networkidle');
    const rows = await tokenless(service);
    expect(rows.length).toBeGreaterThan(0);
    expect(needingUser(rows)).toEqual([]);
  });

  test('the first start after the token expired signs out and asks for nothing else that needs a user', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    const token = await signInForToken(page, service);
    // The service forgets the token behind the app's back, as it does one that has expired.
    await fetch(`${serviceOrigin}/api/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    await service.clearLog();
    await page.reload();
    await expect.poll(() => readStore(page, 'auth_user')).toBeNull();
    await expect(home(page).getByTestId('homeAvatarPicture')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(needingUser(await tokenless(service))).toEqual([]);
  });
});
