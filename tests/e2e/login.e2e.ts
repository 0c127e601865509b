/*
 * Drives the sign-in page in a browser against a controllable service, and checks each outcome
 * both on the page and in what the service logged or the browser stored. Tests either sign in
 * completely through one helper or open the page from the avatar and fill in the fields
 * themselves. Faults and outages are set before the click that should meet them. Where a message
 * could already be on screen from an earlier attempt, the test waits for the response before
 * reading it.
 */
import {
  test,
  expect,
  home,
  openLoginFromAvatar,
  phone,
  readStore,
  serviceOrigin,
  signInThroughPage,
  smsCode,
  startDark,
} from './fixtures';

test.describe('signing in', () => {
  test('from the home avatar, lands on a fresh home page that shows the avatar', async ({
    page,
    service,
  }) => {
    // The service's log masks phone numbers, so the body is read as the page sent it.
    const loginSent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/auth/login'),
    );
    // The request wait above is registered first and awaited only further down. Registered after
    // this call, it would miss a login request that had already gone out.
    await signInThroughPage(page, service);

    // The homeScreen test id matches two elements after sign-in while home(page) matches one, so
    // lookups on the home page have to go through home(page) to stay unambiguous.
    await expect(home(page)).toHaveCount(1);
    await expect(page.getByTestId('homeScreen')).toHaveCount(2);
    const picture = home(page).getByTestId('homeAvatarPicture');
    await expect(picture).toBeVisible();
    // A visible frame does not show that the image arrived, so the loaded state is checked as well
    // as the address of the picture.
    await expect(picture).toHaveAttribute('data-state', 'loaded');
    await expect(picture.locator('img')).toHaveAttribute('src', /\/static\/avatars\/1\.png$/);
    await page.screenshot({ path: 'test-results/screens/home-signed-in.png' });

    // Takes the first login request. If there were none, login would be undefined and the
    // content-type check would fail, so the authorization check after it cannot pass merely
    // because the entry is absent.
    const [login] = (await service.log()).filter((r) => r.path === '/api/auth/login');
    expect(login?.headers['content-type']).toBe('application/json');
    expect(login?.headers.authorization).toBeUndefined();
    // Anchored at both ends, so an additional field, another key order or a phone number sent with
    // blanks would fail.
    expect((await loginSent).postData()).toMatch(/^\{"phone":"13800000001","code":"\d{6}"\}$/);
    expect(login?.body).toBe('{"phone":"138****0001","code":"‹redacted›"}');

    // The token went to the protected store only: nothing in the plain store holds it.
    const tokens = Object.keys((await service.state<Record<string, string>>('tokens')) ?? {});
    // Exactly one token must exist, so that tokens[0] is the one this sign-in was given and the
    // search below looks for the right value.
    expect(tokens).toHaveLength(1);
    // Spreading localStorage copies its entries into a plain object, so one string holds every key
    // and value to search.
    const plain = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    expect(plain).not.toContain(tokens[0]!);
    // The nickname shows that the plain store was really written. Without this, an empty store
    // would satisfy the token check above.
    expect(plain).toContain('杏林学子');
  });

  test('stays signed in after a reload, with the unread dot and the own profile', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    // A reload discards everything the page held in memory, so being signed in afterwards has to
    // come from what was stored.
    await page.reload();

    await expect(home(page).getByTestId('homeAvatarPicture')).toBeVisible();
    await expect(home(page).getByTestId('avatarDot')).toBeVisible();
    await home(page).getByTestId('homeAvatar').click();
    await expect(page.getByTestId('circleProfileScreen')).toBeVisible();
    await expect(page.getByTestId('profileName')).toHaveText('杏林学子');
    const profileReads = (await service.log()).filter((r) => r.path === '/api/user/profile');
    // Looks at the latest profile read. With no such read the value is undefined and toMatch
    // fails, so this also proves that the profile was asked for.
    expect(profileReads.at(-1)?.headers.authorization).toMatch(/^Bearer \S+$/);
  });

  test('the code button is disabled while it counts down and counts each second', async ({ page }) => {
    // Installed before the page opens, so the countdown's timer runs on the controlled clock and
    // the test need not wait a real minute.
    await page.clock.install();
    await openLoginFromAvatar(page);
    const button = page.getByTestId('sendCodeButton');
    await page.getByTestId('phoneField').fill(phone);
    await button.click();

    await expect(button).toHaveText('60s');
    await expect(button).toBeDisabled();
    await page.screenshot({ path: 'test-results/screens/login-countdown.png' });
    await page.clock.runFor(1000);
    await expect(button).toHaveText('59s');
    // The text is 59s here, so 58 seconds more bring it to 1s. The last second is run separately
    // to catch a button that is enabled one tick early.
    await page.clock.runFor(58_000);
    await expect(button).toHaveText('1s');
    await expect(button).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(button).toHaveText('获取验证码');
    await expect(button).toBeEnabled();
  });

  test('the agreement must be ticked before anything is sent', async ({ page, service }) => {
    await openLoginFromAvatar(page);
    await page.getByTestId('phoneField').fill(phone);
    await page.getByTestId('codeField').fill('123456');
    // Phone and code are both filled in, which leaves the unticked agreement as the only thing
    // that can hold the request back.
    await page.getByTestId('loginButton').click();

    await expect(page.getByTestId('loginError')).toHaveText('请先同意用户协议');
    expect((await service.log()).filter((r) => r.path === '/api/auth/login')).toEqual([]);

    await page.getByTestId('showAgreement').click();
    await expect(page.getByTestId('agreementDialog')).toContainText('三、违规处理');
    await page.getByTestId('agreementClose').click();
    await expect(page.getByTestId('agreementDialog')).toHaveCount(0);
  });

  test("a wrong code shows the service's message and keeps the page", async ({ page, service }) => {
    await openLoginFromAvatar(page);
    await page.getByTestId('phoneField').fill(phone);
    await page.getByTestId('sendCodeButton').click();
    await expect(page.getByTestId('sendCodeButton')).toHaveText('60s');
    const code = await smsCode(service);
    // The fixed guess could happen to be the code just issued, so 000000 gives way to 111111 in
    // that case and the attempt is wrong every time.
    await page.getByTestId('codeField').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('agreeText').click();
    await page.getByTestId('loginButton').click();

    await expect(page.getByTestId('loginError')).toHaveText('验证码错误');
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    await expect(page.getByTestId('loginButton')).toBeEnabled();
  });

  test('the fifth wrong code says the code is used up, and so does the right one after it', async ({
    page,
    service,
  }) => {
    await openLoginFromAvatar(page);
    // Pasted as a person copies it, with blanks: every digit is kept.
    await page.getByTestId('phoneField').fill('138 0000 0001');
    await expect(page.getByTestId('phoneField')).toHaveValue(phone);
    await page.getByTestId('sendCodeButton').click();
    await expect(page.getByTestId('sendCodeButton')).toHaveText('60s');
    const code = await smsCode(service);
    await page.getByTestId('agreeText').click();
    await page.getByTestId('codeField').fill(code === '000000' ? '111111' : '000000');
    // Four wrong attempts give the ordinary message. It reads the same each time, so the text
    // alone could be left from the previous round; waiting for each response makes sure that the
    // service has counted the attempt. The wait is set up before the click so that a quick answer
    // is not missed.
    for (let i = 0; i < 4; i++) {
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
      await page.getByTestId('loginButton').click();
      await answered;
      await expect(page.getByTestId('loginError')).toHaveText('验证码错误');
    }
    // The fifth attempt needs no response wait, because its message differs from the one already
    // showing.
    await page.getByTestId('loginButton').click();
    await expect(page.getByTestId('loginError')).toHaveText('验证码错误次数过多，请重新获取');
    await page.getByTestId('codeField').fill(code);
    // The right code must meet the same message that is already on screen, so only the response
    // shows that this attempt was answered.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await page.getByTestId('loginButton').click();
    await answered;
    await expect(page.getByTestId('loginError')).toHaveText('验证码错误次数过多，请重新获取');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: 'test-results/screens/login-spent-code-320.png' });
  });

  test('a sign-in answered by an HTML error page says so without the parser error', async ({
    page,
    service,
  }) => {
    await openLoginFromAvatar(page);
    // The body is HTML where the page expects JSON. The page has to show its own network message
    // rather than the text of a parsing failure.
    await service.fault({
      path: 'auth/login',
      status: 502,
      contentType: 'text/html',
      rawBody: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    });
    await page.getByTestId('phoneField').fill(phone);
    await page.getByTestId('codeField').fill('123456');
    await page.getByTestId('agreeCheckbox').check();
    await page.getByTestId('loginButton').click();
    await expect(page.getByTestId('loginError')).toHaveText('网络错误，请稍后重试');
    await expect(page.getByTestId('loginButton')).toBeEnabled();
  });

  test('a second code inside a minute is refused with the service message', async ({ page }) => {
    // Another device asked for a code a moment ago.
    await fetch(`${serviceOrigin}/api/auth/send-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    // The first request came from the test process, not the browser, so this page has no countdown
    // running and its button can still be clicked.
    await openLoginFromAvatar(page);
    await page.getByTestId('phoneField').fill(phone);
    await page.getByTestId('sendCodeButton').click();
    await expect(page.getByTestId('loginError')).toContainText('验证码发送过于频繁');
    // A refused request starts no countdown. An accepted one would have changed the text to 60s.
    await expect(page.getByTestId('sendCodeButton')).toHaveText('获取验证码');
  });

  test('a token the service has forgotten signs the user out at the next start', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await expect(home(page).getByTestId('homeAvatarPicture')).toBeVisible();

    // The service loses its tokens while the browser keeps its stored sign-in, so the reload
    // starts the app with a token that is no longer accepted.
    await service.reset();
    await page.reload();

    await expect(home(page).getByTestId('homeAvatarPicture')).toHaveCount(0);
    // Polled because the stored user goes only once the app has started and dealt with the
    // refusal. Checking the store as well as the avatar shows that the user is forgotten, not just
    // hidden.
    await expect.poll(() => readStore(page, 'auth_user')).toBeNull();
    await home(page).getByTestId('homeAvatar').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
  });

  test('signing out from the own profile brings back the placeholder avatar', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await home(page).getByTestId('homeAvatar').click();
    await page.getByTestId('logoutButton').click();
    // The profile stays open, now as the signed-out page.
    await expect(page.getByTestId('profileLoginPrompt')).toBeVisible();
    await page.getByTestId('backButton').click();
    await expect(page.getByTestId('circleProfileScreen')).toHaveCount(0);
    await expect(home(page).getByTestId('homeAvatarPicture')).toHaveCount(0);
  });

  test('with the service down the page shows its failure messages and stays usable', async ({
    page,
    service,
  }) => {
    await openLoginFromAvatar(page);
    // Taken down only after the sign-in page is open, so the failures met are those of its two
    // buttons. Their messages differ: sending a code says 网络错误, signing in adds 请稍后重试.
    await service.down();
    await page.getByTestId('phoneField').fill(phone);
    await page.getByTestId('sendCodeButton').click();
    await expect(page.getByTestId('loginError')).toHaveText('网络错误');
    await expect(page.getByTestId('sendCodeButton')).toBeEnabled();

    await page.getByTestId('codeField').fill('123456');
    await page.getByTestId('agreeCheckbox').check();
    await page.getByTestId('loginButton').click();
    await expect(page.getByTestId('loginError')).toHaveText('网络错误，请稍后重试');
    await expect(page.getByTestId('loginButton')).toBeEnabled();
    await page.getByTestId('backButton').click();
    await expect(home(page)).toBeVisible();
  });
});

test.describe('the sign-in page looks right', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme`, async ({ page }) => {
      // The theme is set before the page is opened, so the page is drawn dark from the start.
      if (theme === 'dark') await startDark(page);
      await openLoginFromAvatar(page);
      await page.getByTestId('phoneField').fill(phone);
      await page.getByTestId('codeField').click();
      // Pressed with no code and the agreement unticked, purely to bring up an error, so that the
      // screenshot shows the error line too.
      await page.getByTestId('loginButton').click();
      await expect(page.getByTestId('loginError')).toBeVisible();
      await page.screenshot({ path: `test-results/screens/login-${theme}.png` });
      await page.getByTestId('showAgreement').click();
      await expect(page.getByTestId('agreementDialog')).toBeVisible();
      await page.screenshot({ path: `test-results/screens/login-agreement-${theme}.png` });
    });
  }
});
