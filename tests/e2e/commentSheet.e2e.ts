/*
 * Drives the comment sheet that a feed card opens and compares what it shows with what the service
 * stored or logged. The tests start with openSheet, which loads the app, finds the post's card in
 * the feed and taps its comment button. Faults must therefore be set before openSheet to hit the
 * comment load, and after it to hit a comment being sent. Several tests leave the sheet for the
 * sign-in page and come back, with the typed text expected to survive.
 */
import type { Page } from '@playwright/test';
import { test, expect, fillSignInForm, home, startDark, type ServiceControl } from './fixtures';
import { touchDrag } from './gestures';

const shots = 'test-results/screens';

/**
 * Matches test id and post id together, since the test id alone fits each card in the feed.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid="postCard"][data-post-id="${id}"]`);
const sheet = (page: Page) => page.getByTestId('commentSheet');

async function openSheet(page: Page, postId: number) {
  await page.goto('/');
  await home(page).getByTestId('tab-4').click();
  // The feed keeps only the cards near the screen; on a small one the post may be further down.
  const scroller = page.getByTestId('feed-recommend').locator('[data-virtuoso-scroller]');
  // Waits for a first card, as scrolling a list that has not loaded would lead nowhere.
  await expect(page.getByTestId('postCard').first()).toBeVisible();
  await expect
    .poll(
      async () => {
        // Scrolls only while the card is missing and only downwards, so the search relies on
        // starting at the top of the feed. The count is taken again after each step, and the 50 ms
        // between rounds let the list draw new cards.
        if ((await card(page, postId).count()) === 0)
          await scroller.evaluate((el) => el.scrollBy({ top: 300 }));
        return card(page, postId).count();
      },
      { intervals: [50] },
    )
    .toBeGreaterThan(0);
  await card(page, postId).getByTestId('postCommentButton').click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * The pattern is tied to the end of the path but not to a post, so a comment sent to the wrong
 * post would be counted too.
 */
async function commentPosts(service: ServiceControl) {
  return (await service.log()).filter((r) => r.method === 'POST' && /comments$/.test(r.path));
}

test.describe('feed comment sheet', () => {
  test('signed out, a comment opens the sign-in page above the sheet and back finds the text kept', async ({
    page,
    service,
  }) => {
    await openSheet(page, 1);
    // Every comment of the post, replies included, as equal rows in the order received.
    await expect(sheet(page).getByTestId('sheetComment')).toHaveCount(7);
    await expect(sheet(page).getByTestId('sheetComment').nth(0)).toContainText('桂枝汤的加减写得很清楚');
    await expect(sheet(page).getByTestId('sheetComment').nth(1)).toContainText('啜粥温覆这一步很多人会忽略');
    await expect(sheet(page).getByTestId('sheetComment').nth(2)).toContainText('是的，药后啜粥以助药力');
    await expect(page.getByTestId('draggableSheet')).toHaveAttribute('data-fraction', '0.600');
    await page.screenshot({ path: `${shots}/comment-sheet.png` });

    const field = sheet(page).getByTestId('commentField');
    // Blank text is dropped before the question of being signed in comes up: the tap sends nothing
    // and no sign-in page appears.
    await field.fill('   ');
    await sheet(page).getByTestId('commentSendButton').click();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);

    await field.fill('学习了，谢谢分享');
    await sheet(page).getByTestId('commentSendButton').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    // The sign-in page is an entry in the browser's history, so going back closes it and leaves
    // the sheet beneath in place.
    await page.goBack();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await expect(field).toHaveValue('学习了，谢谢分享');
    // Read from the service's log, because the kept text alone would not show whether a request
    // had gone out.
    expect(await commentPosts(service)).toHaveLength(0);

    // Signing in returns to the sheet too; the next tap sends.
    await sheet(page).getByTestId('commentSendButton').click();
    await fillSignInForm(page, service);
    await page.getByTestId('loginButton').click();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    await expect(field).toHaveValue('学习了，谢谢分享');
    await sheet(page).getByTestId('commentSendButton').click();
    // A comment that is accepted closes the sheet. Waiting for that also makes sure the answer has
    // arrived before the store is read.
    await expect(sheet(page)).toHaveCount(0);
    const comments = await service.data<Array<Record<string, unknown>>>('comments');
    expect(comments.at(-1)).toMatchObject({ post_id: 1, content: '学习了，谢谢分享', user_id: 1 });
    // The card counts it; the next opening lists the new comment with an empty field.
    await expect(card(page, 1).getByTestId('postCommentButton')).toHaveText('8');
    await card(page, 1).getByTestId('postCommentButton').click();
    await expect(sheet(page).getByTestId('sheetComment')).toHaveCount(8);
    await expect(sheet(page).getByTestId('sheetComment').last()).toContainText('学习了，谢谢分享');
    await expect(field).toHaveValue('');
  });

  test('a failed comment load ends its spinner with the failure text, not the empty one', async ({
    page,
    service,
  }) => {
    // Set before the sheet opens, as opening it sends the load. Only that first request fails, so
    // the tap on the error text loads all 7 comments.
    await service.fault({ method: 'GET', path: 'posts/1/comments', status: 500, times: 1 });
    await openSheet(page, 1);
    await expect(sheet(page).getByTestId('commentSheetError')).toBeVisible();
    await expect(sheet(page).getByTestId('commentSheetLoading')).toHaveCount(0);
    // A failed load must not claim that the post has no comments.
    await expect(sheet(page).getByText('暂无评论')).toHaveCount(0);
    await sheet(page).getByTestId('commentSheetError').click();
    await expect(sheet(page).getByTestId('sheetComment')).toHaveCount(7);
  });

  test('a post without comments says so; a refused comment keeps its text and says why', async ({
    page,
    service,
  }) => {
    await openSheet(page, 6);
    await expect(sheet(page).getByTestId('commentSheetEmpty')).toHaveText('暂无评论');
    // Sending an empty field does nothing, even when signed out.
    await sheet(page).getByTestId('commentSendButton').click();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    // Signed in from the sheet itself, then refused.
    await sheet(page).getByTestId('commentField').fill('不会丢');
    await sheet(page).getByTestId('commentSendButton').click();
    await fillSignInForm(page, service);
    await page.getByTestId('loginButton').click();
    await expect(sheet(page)).toBeVisible();
    // Set after signing in and just before the tap, so that the comment meets the refusal.
    await service.fault({
      method: 'POST',
      path: 'posts/6/comments',
      status: 403,
      rawBody: '{"error":"你已被禁言"}',
    });
    await sheet(page).getByTestId('commentSendButton').click();
    await expect(page.getByText('你已被禁言')).toBeVisible();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByTestId('commentField')).toHaveValue('不会丢');
    // The refused comment must not slip into the list either, so the empty text is still shown.
    await expect(sheet(page).getByTestId('commentSheetEmpty')).toHaveText('暂无评论');
  });

  test('dragging keeps the comments and the text; a drag far down closes the sheet', async ({
    page,
    service,
  }) => {
    await openSheet(page, 1);
    await expect(sheet(page).getByTestId('sheetComment')).toHaveCount(7);
    await sheet(page).getByTestId('commentField').fill('草稿');
    const handle = page.getByTestId('draggableSheetHandle');
    let box = (await handle.boundingBox())!;
    // A negative distance drags upwards and makes the sheet taller, starting from the middle of
    // the handle. The box is null for an element that is not visible, hence the assertion where it
    // is read.
    await touchDrag(page, box.x + box.width / 2, box.y + 5, -200);
    await expect(page.getByTestId('draggableSheet')).not.toHaveAttribute('data-fraction', '0.600');
    await expect(sheet(page).getByTestId('commentField')).toHaveValue('草稿');
    // Exactly one load is expected in the log: resizing the sheet must not fetch the comments
    // again.
    const loads = (await service.log()).filter((r) => r.method === 'GET' && /comments$/.test(r.path));
    expect(loads).toHaveLength(1);
    // The handle has moved with the sheet, so its place is measured again; the old coordinates
    // would miss it.
    box = (await handle.boundingBox())!;
    await touchDrag(page, box.x + box.width / 2, box.y + 5, 700);
    await expect(sheet(page)).toHaveCount(0);
  });

  // Kept as constant pairs so that width and height are typed as numbers. Together with the two
  // colour modes they give four tests.
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    for (const dark of [false, true]) {
      test(`at ${width}×${height}${dark ? ' in dark mode' : ''} the sheet shows its rows and field`, async ({
        page,
      }) => {
        if (dark) await startDark(page);
        await page.setViewportSize({ width, height });
        await openSheet(page, 1);
        await expect(sheet(page).getByTestId('sheetComment')).toHaveCount(7);
        // Seven rows must scroll inside the sheet and not push the field and its button off the
        // screen, even at 320×568.
        await expect(sheet(page).getByTestId('commentSendButton')).toBeInViewport();
        const mode = dark ? 'dark' : 'light';
        await page.screenshot({ path: `${shots}/comment-sheet-${width}x${height}-${mode}.png` });
      });
    }
  }
});
