/*
 * Pins the exact wording of the collection notices. Each batch outcome goes through both the
 * adding and the removing function, as they share their rules: null without failures, counts for a
 * mixed result, and a plain failure when nothing was accepted.
 */
import { additionNotice, deletionFailedNotice, removalNotice } from './collectionNotices';

/**
 * Only the lengths of the two lists and the reason affect the text; the numbers inside are filler.
 */
const outcome = (accepted: number, failed: number, reason: string | null = null) => ({
  accepted: Array.from({ length: accepted }, (_, i) => i),
  failed: Array.from({ length: failed }, (_, i) => 100 + i),
  reason,
});

describe('what the collection pages say', () => {
  it.each([
    ['every post went', outcome(3, 0), null, null],
    ['one of three failed', outcome(2, 1), '已添加 2 篇，1 篇失败', '已移除 2 篇，1 篇失败'],
    [
      'one of two was refused with a reason',
      outcome(1, 1, '只能加入自己的帖子'),
      '已添加 1 篇，1 篇失败：只能加入自己的帖子',
      '已移除 1 篇，1 篇失败：只能加入自己的帖子',
    ],
    ['all failed without a reason', outcome(0, 2), '添加失败，请稍后重试', '移除失败，请稍后重试'],
    ['all were refused with a reason', outcome(0, 2, '无权限'), '添加失败：无权限', '移除失败：无权限'],
  ])('when %s', (_name, result, added, removed) => {
    expect(additionNotice(result)).toBe(added);
    expect(removalNotice(result)).toBe(removed);
  });

  it.each([
    [null, '删除失败，请稍后重试'],
    ['只能修改自己的合集', '删除失败：只能修改自己的合集'],
  ])('a failed deletion with the reason %s', (reason, text) => {
    expect(deletionFailedNotice(reason)).toBe(text);
  });
});
