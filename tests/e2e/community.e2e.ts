/*
 * Exercises the community tab: the feed with its paging, cards and bookmarks, and the post screen
 * opened from it with comments, follows and reports. The page is driven as a user would, and the
 * service's log and store are then read to see which requests were made and what was kept. A
 * signed-in test calls signIn first and then openCommunity without a second page load, so the log
 * holds only what the feed itself asked for. The feed draws just the cards near the screen, so
 * cards further down are reached through showCard.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInThroughPage, type ServiceControl } from './fixtures';

const shots = 'test-results/screens';
/** Signs a sample user in through the sign-in page, then starts the app again as a returning user would. */
async function signIn(page: Page, service: ServiceControl, userId: number) {
  // The id becomes the last digit of the account's sign-in number, so the helper suits ids of one
  // digit; the tests use 1, 2 and 3.
  await signInThroughPage(page, service, `1380000000${userId}`);
  // What the signed-in page asked for is not part of the test: leave it before the log is cleared.
  await page.goto('about:blank');
  await service.clearLog();
  // A fresh load, so the tests depend on the session having been kept from the sign-in before it.
  await page.goto('/');
}

/**
 * Pass goto: false after signIn, which has already loaded the app. A second load would repeat
 * requests and upset the tests that compare the log exactly.
 */
async function openCommunity(page: Page, { goto = true } = {}) {
  if (goto) await page.goto('/');
  await page.getByTestId('tab-4').click();
  await expect(page.getByTestId('communityScreen')).toBeVisible();
}

/**
 * The kind becomes part of the test id: recommend gives feed-recommend and follow gives
 * feed-follow.
 */
const feed = (page: Page, kind = 'recommend') => page.getByTestId(`feed-${kind}`);
const card = (page: Page, id: number) => page.locator(`[data-testid="postCard"][data-post-id="${id}"]`);
const detail = (page: Page) => page.getByTestId('postDetailScreen');

/** Requests to an endpoint below /api whose path (without "/api/") matches. */
async function requests(service: ServiceControl, method: string, path: RegExp) {
  return (await service.log()).filter(
    (r) => r.method === method && path.test(r.path.replace(/^\/api\//, '')),
  );
}

/** Posts numbered from 1000 on, one a minute, newest first by number. */
function generatedPosts(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    user_id: 2,
    type: 'share',
    title: `第${i + 1}条`,
    content: `内容 ${i + 1}`,
    images: [],
    topic_ids: [],
    createdAt: new Date(Date.UTC(2026, 11, 1, 0, count - i)).toISOString().slice(0, 19),
  }));
}

/** Scrolls the feed until the post's card is in the page (the list keeps only the cards near the screen). */
async function showCard(page: Page, id: number, kind = 'recommend') {
  const scroller = feed(page, kind).locator('[data-virtuoso-scroller]');
  await expect(feed(page, kind).getByTestId('postCard').first()).toBeVisible();
  await expect
    .poll(
      async () => {
        // Moves down in steps and never up, so a card above the current position is not found. A
        // test that shows several cards has to take them in feed order.
        if ((await card(page, id).count()) === 0) await scroller.evaluate((el) => el.scrollBy({ top: 300 }));
        return card(page, id).count();
      },
      { intervals: [50] },
    )
    .toBeGreaterThan(0);
  // A drawn card may still lie outside the visible part, as the list also keeps cards just beyond
  // the edge.
  await card(page, id).scrollIntoViewIfNeeded();
}

/**
 * Goes to the end as it is at this moment. When more cards arrive the list grows, so one call does
 * not reach the end of a feed that is still paging.
 */
async function scrollFeedToEnd(page: Page, kind = 'recommend') {
  await feed(page, kind)
    .locator('[data-virtuoso-scroller]')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('community feed', () => {
  test('pages the recommended feed by 20 and ends after the total', async ({ page, service }) => {
    // 45 posts make pages of 20, 20 and 5. They must be stored before the feed is opened.
    await service.setData('posts', generatedPosts(45));
    await openCommunity(page);
    await expect(card(page, 1000)).toBeVisible();
    await page.screenshot({ path: `${shots}/community-feed.png` });
    // The last posts of pages two and three: 1000 to 1019 come first, then 1020 to 1039, then 1040
    // to 1044.
    for (const last of [1039, 1044]) {
      // Scroll and check are repeated as a pair, because the end moves while cards are measured
      // and pages arrive. The short timeout hands over quickly to the next scroll.
      await expect(async () => {
        await scrollFeedToEnd(page);
        await expect(card(page, last)).toBeAttached({ timeout: 500 });
      }).toPass();
    }
    // One more scroll at the very end, where a feed that ignored the total would ask for a fourth
    // page.
    await scrollFeedToEnd(page);
    const pages = (await requests(service, 'GET', /^posts$/)).map((r) => r.query['page']);
    expect(pages).toEqual(['1', '2', '3']);
    expect((await requests(service, 'GET', /^posts$/))[0]!.query['per_page']).toBe('20');
    await expect(feed(page).getByTestId('listFooterLoading')).toHaveCount(0);
    // Covers the cards drawn at this moment; a post delivered by two pages would show up as a
    // repeated id.
    const ids = await feed(page)
      .getByTestId('postCard')
      .evaluateAll((cards) => cards.map((c) => c.dataset['postId']));
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('shows the card layouts of the sample posts', async ({ page }) => {
    await openCommunity(page);
    await expect(card(page, 7)).toBeVisible();
    // A portrait picture with a body: at most two lines above a half-width picture, once measured.
    await expect(card(page, 7).getByTestId('postTextAbove')).toBeVisible();
    // A landscape one: three lines beside the thumbnail.
    await expect(card(page, 1).getByTestId('postTextBeside')).toBeVisible();
    await expect(card(page, 6).getByTestId('bookChip')).toHaveText('阅读《伤寒论（宋本）》');
    // The marker in the stored text is replaced by the chip and must not be readable on the card.
    await expect(card(page, 6)).not.toContainText('[book:');
    await showCard(page, 8);
    // Three pictures are drawn and the mark counts the rest, so this post has five.
    await expect(card(page, 8).getByTestId('morePictures')).toHaveText('+2');
    await expect(card(page, 8).getByTestId('postPicture')).toHaveCount(3);
    await showCard(page, 12);
    // Markup in users' text is text, and refused picture addresses show the broken mark.
    await expect(card(page, 12)).toContainText('<b>不是粗体</b>');
    await expect(card(page, 12).locator('img')).toHaveCount(0);
  });

  test('a signed-out bookmark opens the sign-in page and sends nothing', async ({ page, service }) => {
    await openCommunity(page);
    await card(page, 1).getByTestId('postBookmarkButton').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    // Opening the sign-in page is not enough: the tap must not have sent a bookmark that the
    // service would refuse.
    expect(await requests(service, 'POST', /bookmark$/)).toHaveLength(0);
  });

  test('a bookmark starts from the post and toggles to what the service answers', async ({
    page,
    service,
  }) => {
    await signIn(page, service, 1);
    await openCommunity(page, { goto: false });
    await showCard(page, 8);
    const bookmark = card(page, 8).getByTestId('postBookmarkButton');
    // Post 8 is already bookmarked by user 1 in the sample data, so the first tap takes the
    // bookmark away.
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await bookmark.click();
    // Waiting for the new state between the taps keeps the second one from overtaking the first;
    // the log then holds two requests.
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    expect(await requests(service, 'POST', /^posts\/8\/bookmark$/)).toHaveLength(2);
  });

  test('the followed feed loads when its tab is first chosen', async ({ page, service }) => {
    await signIn(page, service, 1);
    await openCommunity(page, { goto: false });
    await expect(card(page, 1)).toBeVisible();
    // The recommended feed sends no filter, which reads as undefined here. A single entry proves
    // that the followed feed was not fetched in advance.
    expect((await requests(service, 'GET', /^posts$/)).map((r) => r.query['filter'])).toEqual([undefined]);
    await page.getByTestId('communityTab-follow').click();
    await expect(feed(page, 'follow').getByTestId('postCard').first()).toBeVisible();
    const follow = await requests(service, 'GET', /^posts$/);
    expect(follow.map((r) => r.query['filter'])).toEqual([undefined, 'following']);
    // The followed feed depends on who is asking, so its request has to carry the session's token.
    expect(follow[1]!.headers['authorization']).toMatch(/^Bearer /);
    await page.getByTestId('communityTab-topic').click();
    await expect(page.getByTestId('topicPage')).toBeVisible();
  });

  test('publishing asks for the kind and reloads the feed after the editor', async ({ page, service }) => {
    await signIn(page, service, 1);
    await openCommunity(page, { goto: false });
    await expect(card(page, 1)).toBeVisible();
    await page.getByTestId('publishButton').click();
    await expect(page.getByTestId('publishSheet')).toBeVisible();
    await page.screenshot({ path: `${shots}/community-publish.png` });
    await page.getByTestId('publishCase').click();
    await expect(page.getByTestId('createPostScreen')).toBeVisible();
    // Cleared while the editor is open and the first load is over, so the log afterwards holds
    // only what coming back caused: one request, for page 1.
    await service.clearLog();
    await page.goBack();
    await expect(card(page, 1)).toBeVisible();
    expect((await requests(service, 'GET', /^posts$/)).map((r) => r.query['page'])).toEqual(['1']);
  });

  test('with the service down the feed says so, survives and loads on a retry', async ({ page, service }) => {
    // Neither a method nor a times limit is given, so requests to this path keep failing until the
    // faults are cleared.
    await service.fault({ path: 'posts', down: true });
    await openCommunity(page);
    await expect(feed(page).getByTestId('feed-recommend-error')).toBeVisible();
    await page.getByTestId('communityTab-follow').click();
    await page.getByTestId('communityTab-recommend').click();
    // Showing the empty feed again asks for it again; that request must fail before the service comes back.
    await expect(feed(page).getByTestId('feed-recommend-error')).toBeVisible();
    await service.clearFaults();
    await feed(page).getByTestId('feed-recommend-error').click();
    await expect(card(page, 1)).toBeVisible();
  });

  test('an empty feed shows its text', async ({ page, service }) => {
    await service.setData('posts', []);
    await openCommunity(page);
    await expect(feed(page).getByTestId('feed-recommend-empty')).toContainText(
      '还没有人发帖，来发布第一条吧',
    );
  });
});

test.describe('post detail', () => {
  test('opens from the feed with its comments, replies collapsed behind a link', async ({ page }) => {
    await openCommunity(page);
    // Taps the title and not the middle of the card, where the click could land on a control with
    // an action of its own.
    await card(page, 1).getByText('桂枝汤治产后自汗一则').click();
    await expect(detail(page).getByTestId('postContent')).toContainText('产后半月');
    const first = detail(page).locator('[data-testid="comment"][data-comment-id="1"]');
    // Comment 1 has three replies: one is shown and the link offers the other 2. The heading's 7
    // counts replies as well as top-level comments.
    await expect(first.getByTestId('reply')).toHaveCount(1);
    await expect(first.getByTestId('expandReplies')).toHaveText('展开 2 条回复');
    await expect(detail(page).getByTestId('commentsHeading')).toHaveText('全部评论 (7)');
    await page.screenshot({ path: `${shots}/post-detail.png` });
    await first.getByTestId('expandReplies').click();
    await expect(first.getByTestId('reply')).toHaveCount(3);
    await expect(first.getByTestId('expandReplies')).toHaveCount(0);
    // A reply to another reply names both sides, its author and the person answered.
    await expect(first.getByTestId('reply').nth(1)).toContainText('青囊 回复 本草拾遗');
    // Signed out: no follow pill.
    await expect(detail(page).getByTestId('followButton')).toHaveCount(0);
  });

  test('a reply to a reply goes to the top-level comment', async ({ page, service }) => {
    await signIn(page, service, 3);
    await openCommunity(page, { goto: false });
    await card(page, 1).getByText('桂枝汤治产后自汗一则').click();
    const first = detail(page).locator('[data-testid="comment"][data-comment-id="1"]');
    // Works because the collapsed comment shows a single reply; with several drawn, the click
    // would be ambiguous and fail.
    await first.getByTestId('reply').getByTestId('replyButton').click();
    await expect(detail(page).getByTestId('replyBanner')).toHaveText('回复 @杏林学子');
    await detail(page).getByTestId('commentField').fill('回复一下');
    await detail(page).getByTestId('commentSendButton').click();
    // The field is emptied once the comment is accepted, so this wait has to come before the store
    // is read.
    await expect(detail(page).getByTestId('commentField')).toHaveValue('');
    await expect(detail(page).getByTestId('commentsHeading')).toHaveText('全部评论 (8)');
    const comments = await service.data<Array<Record<string, unknown>>>('comments');
    // The banner named the author of the reply, yet the comment is stored under comment 1: threads
    // stay one level deep.
    expect(comments.at(-1)).toMatchObject({ parent_id: 1, content: '回复一下', user_id: 3 });
    await expect(detail(page).getByTestId('replyBanner')).toHaveCount(0);
  });

  test('a refused comment keeps its text and reply and says why', async ({ page, service }) => {
    await signIn(page, service, 3);
    await openCommunity(page, { goto: false });
    await card(page, 1).getByText('桂枝汤治产后自汗一则').click();
    await detail(page).getByTestId('replyButton').first().click();
    // Set after the post and its comments have loaded; only the comment being sent is refused.
    await service.fault({
      method: 'POST',
      path: 'posts/1/comments',
      status: 403,
      rawBody: '{"error":"你已被禁言"}',
    });
    await detail(page).getByTestId('commentField').fill('不会丢');
    await detail(page).getByTestId('commentSendButton').click();
    await expect(page.getByText('你已被禁言')).toBeVisible();
    await expect(detail(page).getByTestId('commentField')).toHaveValue('不会丢');
    // The banner has to survive along with the text, or a second try would go out as a comment of
    // its own and not as a reply.
    await expect(detail(page).getByTestId('replyBanner')).toBeVisible();
    await expect(detail(page).getByTestId('commentsHeading')).toHaveText('全部评论 (7)');
  });

  test('follows the author and bookmarks with a notice', async ({ page, service }) => {
    await signIn(page, service, 1);
    await openCommunity(page, { goto: false });
    await card(page, 7).getByText('舌象照片求助').click();
    const follow = detail(page).getByTestId('followButton');
    // User 1 already follows this author, so the first tap ends the follow.
    await expect(follow).toHaveText('已关注');
    await follow.click();
    await expect(follow).toHaveText('+ 关注');
    // Each tap is answered by its own notice: post 7 starts without a bookmark, so the first adds
    // it and the second removes it.
    await detail(page).getByTestId('detailBookmarkButton').click();
    await expect(page.getByText('已收藏')).toBeVisible();
    await detail(page).getByTestId('detailBookmarkButton').click();
    await expect(page.getByText('已取消')).toBeVisible();
  });

  test('no follow pill on one’s own post', async ({ page, service }) => {
    await signIn(page, service, 2);
    await openCommunity(page, { goto: false });
    await card(page, 1).getByText('桂枝汤治产后自汗一则').click();
    // The author's name shows that the post has loaded, which gives the missing pill checked next
    // its meaning. User 2 wrote this post.
    await expect(detail(page).getByTestId('postAuthor')).toContainText('青囊');
    await expect(detail(page).getByTestId('followButton')).toHaveCount(0);
  });

  test('a report is answered with the service’s word', async ({ page, service }) => {
    await signIn(page, service, 1);
    await openCommunity(page, { goto: false });
    await card(page, 1).getByText('桂枝汤治产后自汗一则').click();
    await expect(detail(page).getByTestId('postContent')).toBeVisible();
    // The same report is sent twice and the service words each answer: the first is accepted, the
    // second is recognised as a repeat.
    for (const answer of ['举报已提交，我们将尽快处理', '你已举报过这条帖子']) {
      await detail(page).getByTestId('postMenuButton').click();
      await page.getByTestId('postMenuReport').click();
      await expect(page.getByTestId('reportReason')).toHaveCount(6);
      await page.getByTestId('reportReason').first().click();
      await expect(page.getByText(answer)).toBeVisible();
    }
    // With the service down there is no answer to quote, so the page has to show its own network
    // message.
    await service.down();
    await detail(page).getByTestId('postMenuButton').click();
    await page.getByTestId('postMenuReport').click();
    await page.getByTestId('reportReason').last().click();
    await expect(page.getByText('网络错误，请稍后重试')).toBeVisible();
  });

  test('a book chip opens the reader', async ({ page, service }) => {
    await openCommunity(page);
    await card(page, 6).getByText('推荐一本入门书').click();
    // The book's marker is gone from the text. This check folds whitespace, so the line break
    // stands for any gap between the two parts.
    await expect(detail(page).getByTestId('postContent')).toHaveText('推荐《伤寒论》\n#中医书籍');
    await detail(page).getByTestId('bookChip').click();
    await expect(page.getByTestId('documentReaderScreen')).toBeVisible();
    // Matches the document itself and no path below it; the reader must fetch it exactly once.
    expect((await requests(service, 'GET', /^knowledge\/1$/)).length).toBe(1);
  });

  test('a case shows its visits, a sixth one included, and its outcome', async ({ page }) => {
    await openCommunity(page);
    await showCard(page, 13);
    await card(page, 13).getByText('六诊后咳止，随访一月未发。').click();
    await expect(detail(page).getByTestId('visit')).toHaveCount(6);
    // Index 5 is the sixth visit. Its heading is written with a digit, while the first visit's
    // uses a Chinese numeral.
    await expect(detail(page).getByTestId('visit').nth(5)).toContainText('第6诊');
    await expect(detail(page).getByTestId('visit').first()).toContainText('第一诊');
    await expect(detail(page).getByTestId('postOutcome')).toContainText('六诊后咳止');
    await expect(page.getByTestId('postDetailScreen')).toContainText('案例详情');
  });

  test('a failed post load offers a retry that loads it', async ({ page, service }) => {
    // The body is not JSON, so the page must cope with an error it cannot parse. The fault names
    // one post, so the feed's own list request does not use it up.
    await service.fault({ method: 'GET', path: 'posts/2', status: 500, rawBody: 'oops', times: 1 });
    await openCommunity(page);
    await showCard(page, 2);
    await card(page, 2).click();
    await expect(detail(page).getByTestId('postError')).toBeVisible();
    await detail(page).getByTestId('postError').click();
    // Three visits, with one picture in the second, show that the retry brought the whole post and
    // not just its heading.
    await expect(detail(page).getByTestId('visit')).toHaveCount(3);
    await expect(detail(page).getByTestId('visit').nth(1).locator('[data-testid="postPicture"]')).toHaveCount(
      1,
    );
  });
});
