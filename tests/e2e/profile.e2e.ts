/*
 * Tests the profile page for its owner, signed out and signed in, and for somebody else. The own
 * profile is mostly reached by tapping the home avatar, while another user's is opened by calling
 * the app's own navigation module inside the browser. Changes are followed beyond the page that
 * makes them: a new avatar to the home screen, a new collection to the service's stored data, a
 * block to the feed the service returns. Faults and outages are set only once the screen before
 * them has loaded.
 */
import type { Page } from '@playwright/test';
import { test, expect, home, serviceOrigin, signInThroughPage } from './fixtures';

/** Opens a profile through the page table, as a feed card's author or a follow-list row does. */
async function openProfile(page: Page, userId?: number): Promise<void> {
  // An absent id crosses into the browser as null and becomes undefined again there, which opens
  // the own profile. The promise of open.profile is not awaited, so the helper waits for the
  // screen to appear instead.
  await page.evaluate(async (id) => {
    // The address is built in the browser from the page's own origin, so the module comes from the
    // server that delivers the app. The cast only adds types and leaves nothing at run time.
    const { open } = (await import(
      /* @vite-ignore */ `${location.origin}/src/screens/open.tsx`
    )) as typeof import('../../src/screens/open');
    void open.profile(id ?? undefined);
  }, userId ?? null);
  await expect(page.getByTestId('circleProfileScreen').last()).toBeVisible();
}

/**
 * Takes the last match, as more than one profile may be in the page. Being a locator, it is looked
 * up afresh at each use.
 */
const profile = (page: Page) => page.getByTestId('circleProfileScreen').last();

// A 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('own profile', () => {
  test('signed out it offers signing in and asks nothing of the service', async ({ page, service }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    // Cleared once the home page is up, so requests from the app's start cannot count against the
    // profile.
    await service.clearLog();
    await openProfile(page);
    await expect(profile(page).getByTestId('profileLoginPrompt')).toContainText('登录以同步收藏、笔记');
    expect((await service.log()).filter((r) => r.path.includes('profile'))).toEqual([]);
    await profile(page).getByTestId('profileLoginButton').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
  });

  test('signed in it shows the counts, the post tabs, the bookmarks and the unread badge', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await home(page).getByTestId('homeAvatar').click();
    const screen = profile(page);
    await expect(screen.getByTestId('profileName')).toHaveText('杏林学子');
    await expect(screen.getByTestId('profileSub')).toHaveText('13800000001');
    await expect(screen.getByTestId('profileStat-followings')).toContainText('1关注中');
    await expect(screen.getByTestId('profileUnreadBadge')).toBeVisible();
    // Following, blocking and the menu make no sense on oneself, so neither button exists on the
    // own profile.
    await expect(screen.getByTestId('profileFollowButton')).toHaveCount(0);
    await expect(screen.getByTestId('profileMenuButton')).toHaveCount(0);

    await expect(screen.getByTestId('profilePostRow').first()).toContainText('📋 案例分享');
    await screen.getByTestId('profileTab-discuss').click();
    await expect(screen.getByTestId('profilePostRow').first()).toContainText('💬 分享与求助');
    await screen.getByTestId('profileTab-bookmarks').click();
    await expect(screen.getByTestId('profilePostRow')).toHaveCount(1);
    const bookmarks = (await service.log()).filter((r) => r.path === '/api/user/bookmarks');
    // The newest bookmarks request must carry the token, since bookmarks belong to the signed-in
    // user.
    expect(bookmarks.at(-1)?.headers.authorization).toMatch(/^Bearer \S+$/);

    await screen.getByTestId('profileStat-followers').click();
    await expect(page.getByTestId('followListScreen')).toBeVisible();
  });

  test('editing the nickname and the avatar changes the home avatar', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await home(page).getByTestId('homeAvatar').click();
    await profile(page).getByTestId('editProfileButton').click();
    const sheet = page.getByTestId('editProfileSheet');
    await expect(sheet.getByTestId('editProfileBio')).toHaveValue('每天读一条条文');

    // Listening starts before the tap and is awaited only after it. Awaiting here would hang,
    // because the tap that opens the chooser would never run.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('editProfileAvatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    // The picture is uploaded as soon as it is chosen: the sheet shows the service's address for
    // it before anything is saved.
    await expect(sheet.getByTestId('editProfilePicture').locator('img')).toHaveAttribute(
      'src',
      /\/static\/avatars\/upload-1-/,
    );

    // An empty nickname is refused and the sheet stays open, so the save further down still
    // carries the picture uploaded above.
    await sheet.getByTestId('editProfileNickname').fill('');
    await sheet.getByTestId('editProfileSave').click();
    await expect(page.getByTestId('notice')).toHaveText('昵称不能为空');
    await expect(sheet).toBeVisible();

    await sheet.getByTestId('editProfileNickname').fill('新名字');
    await sheet.getByTestId('editProfileSave').click();
    await expect(sheet).toHaveCount(0);
    await expect(profile(page).getByTestId('profileName')).toHaveText('新名字');
    await page.getByTestId('backButton').click();
    await expect(home(page).getByTestId('homeAvatarPicture').locator('img')).toHaveAttribute(
      'src',
      /upload-1-/,
    );
  });

  test('a refused save keeps the sheet open with a notice', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await home(page).getByTestId('homeAvatar').click();
    await profile(page).getByTestId('editProfileButton').click();
    // Limited to PUT, so reading the profile from the same path keeps working.
    await service.fault({ method: 'PUT', path: '/api/user/profile', status: 500 });
    await page.getByTestId('editProfileSave').click();
    await expect(page.getByTestId('notice')).toHaveText('保存失败，请稍后重试');
    await expect(page.getByTestId('editProfileSheet')).toBeVisible();
  });

  test('a collection is created from two posts in the order they were ticked', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await home(page).getByTestId('homeAvatar').click();
    await profile(page).getByTestId('profileTab-collection').click();
    await expect(profile(page).getByTestId('profileCollectionRow')).toHaveCount(1);
    await profile(page).getByTestId('createCollectionCard').click();

    const screen = page.getByTestId('createCollectionScreen');
    // Pressed with no title and no posts ticked, this leaves the screen open.
    await screen.getByTestId('createCollectionDone').click();
    await expect(screen).toBeVisible();
    // 25 characters are typed and the counter stops at 20, the longest title allowed.
    await screen.getByTestId('collectionTitleField').fill('一'.repeat(25));
    await expect(screen.getByTestId('collectionTitleCount')).toHaveText('20/20');
    // The blanks around the title are there to be trimmed; the stored title is compared without
    // them at the end.
    await screen.getByTestId('collectionTitleField').fill('  太阳病合集 ');
    const rows = screen.getByTestId('collectionChecklistRow');
    // The second row is ticked before the first, so the order of ticking differs from the order on
    // the screen and the stored ids reveal which one was used.
    await rows.nth(1).click();
    await rows.nth(0).click();
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true');
    await screen.getByTestId('createCollectionDone').click();
    await expect(screen).toHaveCount(0);

    const collectionRows = profile(page).getByTestId('profileCollectionRow');
    await expect(collectionRows).toHaveCount(2);
    // The new collection is listed first on the profile, although the service holds it last, as
    // at(-1) below shows.
    await expect(collectionRows.first()).toContainText('太阳病合集');
    await expect(collectionRows.first()).toContainText('2 篇内容');
    const stored = await service.data<{ title: string; post_ids: number[] }[]>('collections');
    // Reads the user's posts from the service to learn the ids behind the rows: own[1] is the row
    // ticked first, own[0] the second.
    const own = (await (await fetch(`${serviceOrigin}/api/users/1/profile-full`)).json()).user.posts.map(
      (p: { id: number }) => p.id,
    );
    // Other fields of the stored collection are ignored, but the ids must match in number and
    // order.
    expect(stored.at(-1)).toMatchObject({ title: '太阳病合集', post_ids: [own[1], own[0]] });
  });
});

test.describe('another user’s profile', () => {
  test('following and blocking: the blocked user’s posts leave the feed', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await openProfile(page, 2);
    const screen = profile(page);
    await expect(screen.getByTestId('profileName')).toHaveText('青囊');
    await expect(screen.getByTestId('profileSub')).toHaveText('1 关注者');
    await expect(screen.getByTestId('profileTab-bookmarks')).toHaveCount(0);
    await expect(screen.getByTestId('profileFollowButton')).toHaveText('已关注');
    // User 1 follows user 2 from the start, so this tap unfollows and the label turns back to the
    // offer to follow.
    await screen.getByTestId('profileFollowButton').click();
    await expect(screen.getByTestId('profileFollowButton')).toHaveText('+ 关注');

    await screen.getByTestId('profileMenuButton').click();
    await page.getByTestId('profileBlockItem').click();
    await page.getByRole('button', { name: '确认拉黑' }).click();
    await expect(page.getByTestId('notice')).toHaveText('已拉黑');
    // A successful block also closes the profile, leaving none in the page.
    await expect(page.getByTestId('circleProfileScreen')).toHaveCount(0);

    // The feed is requested directly with user 1's token, so this checks the service's own
    // filtering for that user and not what the page hides.
    const token = await service.token(1);
    const feed = await (
      await fetch(`${serviceOrigin}/api/posts?page=1&per_page=50`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json();
    expect(feed.posts.some((p: { user_id: number }) => p.user_id === 2)).toBe(false);
  });

  test('the own id opened as a profile is the own profile', async ({ page, service }) => {
    await signInThroughPage(page, service);
    // Id 1 is the signed-in user, so passing it explicitly must lead to the same page as passing
    // none.
    await openProfile(page, 1);
    await expect(profile(page).getByTestId('editProfileButton')).toBeVisible();
    await expect(profile(page).getByTestId('profileMenuButton')).toHaveCount(0);
  });

  test('a failed load says so and loads again on a tap', async ({ page, service }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await service.down();
    await openProfile(page, 2);
    await expect(profile(page).getByTestId('profileLoadError')).toHaveText('加载失败，点击重试');
    await service.clearFaults();
    await profile(page).getByTestId('profileLoadError').click();
    await expect(profile(page).getByTestId('profileName')).toHaveText('青囊');
    // Nobody is signed in here, so even another user's profile offers no follow button.
    await expect(profile(page).getByTestId('profileFollowButton')).toHaveCount(0);
  });
});
