// List rows drawn by the feed card's rules: a case by its outcome and first visit, a book reference as its link.
import { test, expect, home, signInThroughPage } from './fixtures';

const shots = 'test-results/screens';

/**
 * Both titles are empty, so the text a row shows has to come from `outcome` or `content`. Post
 * 2001 is an hour newer than 2002, and the checks below take the case as the first row and the
 * share as the last, so the topic page is expected newest first.
 */
const rows = [
  {
    id: 2001,
    user_id: 2,
    type: 'case',
    title: '',
    content: '',
    outcome: '三剂而愈，随访未复发。',
    images: [],
    topic_ids: ['桂枝汤'],
    createdAt: '2026-12-20T09:00:00',
  },
  {
    id: 2002,
    user_id: 2,
    type: 'share',
    title: '',
    content: '推荐《金匮要略方论》\n[book:2:金匮要略方论]',
    images: [],
    topic_ids: ['桂枝汤'],
    createdAt: '2026-12-20T08:00:00',
  },
];

test.describe('rows drawn like feed cards', () => {
  test('a topic page and the 收藏 tab show a case by its outcome and a book reference as its link', async ({
    page,
    service,
  }) => {
    await service.setData('posts', rows);
    // The posts are by user 2 and the bookmarks belong to user 1, so these rows reach the tab
    // through the marks and not through authorship. Both marks carry the same time, so that field
    // cannot decide the expected order.
    await service.setData('bookmarks', [
      { user_id: 1, post_id: 2001, created_at: '2026-12-21T00:00:00' },
      { user_id: 1, post_id: 2002, created_at: '2026-12-21T00:00:00' },
    ]);
    await signInThroughPage(page, service);
    await home(page).getByTestId('tab-4').click();
    await home(page).getByTestId('communityTab-topic').click();
    await home(page).getByTestId('hotTopicItem').getByText('#桂枝汤', { exact: true }).click();
    const topicRows = page.getByTestId('topicDetailScreen').getByTestId('topicPostItem');
    await expect(topicRows).toHaveCount(2);
    await expect(topicRows.first()).toContainText('三剂而愈，随访未复发。');
    await expect(topicRows.last()).toContainText('推荐《金匮要略方论》');
    // The title also stands in plain text on the content's first line, so finding it proves
    // little. This check shows that the raw `[book:2:金匮要略方论]` is gone, and the next that its title
    // became the chip's label.
    await expect(topicRows.last()).not.toContainText('[book:');
    await expect(topicRows.last().getByTestId('bookChip')).toHaveText('阅读《金匮要略方论》');
    await page.screenshot({ path: `${shots}/topic-rows.png` });
    await page.goBack();

    await home(page).getByTestId('homeAvatar').click();
    await page.getByTestId('circleProfileScreen').getByTestId('profileTab-bookmarks').click();
    const marked = page.getByTestId('profilePostRow');
    await expect(marked).toHaveCount(2);
    await expect(marked.first()).toContainText('三剂而愈，随访未复发。');
    await expect(marked.last()).toContainText('推荐《金匮要略方论》');
    await expect(marked.last()).not.toContainText('[book:');
    await page.screenshot({ path: `${shots}/bookmark-rows.png` });
  });
});
