import type { Locator, Page } from '@playwright/test';
import { test, expect, home, signInThroughPage, type ServiceControl } from './fixtures';

const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

const feedCard = (page: Page, id: number) =>
  home(page).locator(`[data-testid="feed-recommend"] [data-testid="postCard"][data-post-id="${id}"]`);
const postPage = (page: Page) => page.getByTestId('postDetailScreen');
const profilePage = (page: Page) => page.getByTestId('circleProfileScreen').last();

/** Requests to an endpoint below /api whose path (without "/api/") matches. */
async function requests(service: ServiceControl, method: string, path: RegExp) {
  return (await service.log()).filter(
    (r) => r.method === method && path.test(r.path.replace(/^\/api\//, '')),
  );
}

/** Opens a page through the page table, as a card or a row does. */
async function openThrough(page: Page, opener: 'profile' | 'topic', arg: unknown): Promise<void> {
  await page.evaluate(
    async ([which, value]) => {
      const { open } = (await import(
        /* @vite-ignore */ `${location.origin}/src/screens/open.tsx`
      )) as typeof import('../../src/screens/open');
      if (which === 'profile') void open.profile(value as number);
      else void open.topic(value as Record<string, string>);
    },
    [opener, arg] as const,
  );
}

async function openCommunity(page: Page) {
  await home(page).getByTestId('tab-4').click();
  await expect(feedCard(page, 7)).toBeVisible();
}

/**
 * Two taps 90 ms apart while the service holds the answer: the control shows that it runs, one request goes
 * out, and the control ends in the state the one answer gave.
 */
async function doubleTap(page: Page, service: ServiceControl, control: Locator, path: string) {
  await service.fault({ method: 'POST', path, delayHeadersMs: 900, times: 2 });
  await service.clearLog();
  const before = await control.getAttribute('aria-pressed');
  await control.click();
  await expect(control).toHaveAttribute('aria-busy', 'true');
  await control.click();
  await expect(control).not.toHaveAttribute('aria-busy', 'true');
  expect(await requests(service, 'POST', new RegExp(`^${path}$`))).toHaveLength(1);
  return before;
}

for (const size of sizes) {
  test.describe(`community toggles at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a double tap on a feed bookmark sends one request and changes it once', async ({
      page,
      service,
    }) => {
      await signInThroughPage(page, service);
      await openCommunity(page);
      const bookmark = feedCard(page, 7).getByTestId('postBookmarkButton');
      const was = await doubleTap(page, service, bookmark, 'posts/7/bookmark');
      await expect(bookmark).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true');
      await expect(postPage(page)).toHaveCount(0);
    });

    test("a double tap on the post page's follow and bookmark sends one request each", async ({
      page,
      service,
    }) => {
      await signInThroughPage(page, service);
      await openCommunity(page);
      await feedCard(page, 7).getByText('舌象照片求助').click();
      const follow = postPage(page).getByTestId('followButton');
      await expect(follow).toHaveText('已关注');
      await doubleTap(page, service, follow, 'users/2/follow');
      await expect(follow).toHaveText('+ 关注');

      const bookmark = postPage(page).getByTestId('detailBookmarkButton');
      const was = await doubleTap(page, service, bookmark, 'posts/7/bookmark');
      await expect(bookmark).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true');
    });

    test("a double tap on a profile's follow pill sends one request", async ({ page, service }) => {
      await signInThroughPage(page, service);
      await openThrough(page, 'profile', 3);
      const pill = profilePage(page).getByTestId('profileFollowButton');
      const was = (await pill.textContent()) ?? '';
      await doubleTap(page, service, pill, 'users/3/follow');
      await expect(pill).not.toHaveText(was);
    });

    test("a double tap on a topic's follow sends one request", async ({ page, service }) => {
      await signInThroughPage(page, service);
      await openThrough(page, 'topic', { id: 4, name: '桂枝汤' });
      const button = page.getByTestId('topicFollowButton');
      await expect(button).toHaveText('+ 关注话题');
      await service.fault({ method: 'POST', path: 'topics/4/follow', delayHeadersMs: 900, times: 2 });
      await service.clearLog();
      await button.click();
      await expect(button).toBeDisabled();
      await button.click({ force: true });
      await expect(button).toHaveText('已关注');
      expect(await requests(service, 'POST', /^topics\/4\/follow$/)).toHaveLength(1);
    });

    test('a failed toggle leaves the control as it was and ready for another tap', async ({
      page,
      service,
    }) => {
      await signInThroughPage(page, service);
      await openCommunity(page);
      await feedCard(page, 7).getByText('舌象照片求助').click();
      const follow = postPage(page).getByTestId('followButton');
      await expect(follow).toHaveText('已关注');
      await service.fault({ method: 'POST', path: 'users/2/follow', status: 500, rawBody: '{}', times: 1 });
      await service.clearLog();
      await follow.click();
      await expect.poll(async () => (await requests(service, 'POST', /^users\/2\/follow$/)).length).toBe(1);
      await expect(follow).not.toHaveAttribute('aria-busy', 'true');
      await expect(follow).toHaveText('已关注');
      await follow.click();
      await expect(follow).toHaveText('+ 关注');
    });
  });
}
