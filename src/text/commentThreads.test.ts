/*
 * Feeds small flat comment lists to threadsOf and compares the ids that come back, so order and
 * membership are tested, not the other fields.
 */
import type { JsonMap } from '../utils/json';
import { threadsOf } from './commentThreads';

describe('comment threads', () => {
  it('puts each reply under its top-level comment in list order', () => {
    // Comment 4 names its parent as the text '1' and must still join the thread of the numeric id
    // 1.
    const threads = threadsOf([
      { id: 1, content: 'a' },
      { id: 2, parent_id: 1, content: 'a1' },
      { id: 3, content: 'b' },
      { id: 4, parent_id: '1', content: 'a2' },
      { id: 5, parent_id: 3, content: 'b1' },
    ]);
    expect(threads.map((t) => [t.top['id'], t.replies.map((r) => r['id'])])).toEqual([
      [1, [2, 4]],
      [3, [5]],
    ]);
  });

  // Comment 3 drops out in both rows because the lookup holds top-level comments: neither 2 nor 99
  // is a key.
  it.each([
    ['a reply to a reply', [{ id: 1 }, { id: 2, parent_id: 1 }, { id: 3, parent_id: 2 }]],
    ['a reply to a comment not in the list', [{ id: 1 }, { id: 2, parent_id: 1 }, { id: 3, parent_id: 99 }]],
  ])('shows %s nowhere', (_name, comments) => {
    const threads = threadsOf(comments as JsonMap[]);
    expect(threads.flatMap((t) => [t.top, ...t.replies]).map((c) => c['id'])).toEqual([1, 2]);
  });

  it('reads a null parent as a top-level comment', () => {
    expect(threadsOf([{ id: 1, parent_id: null }])).toHaveLength(1);
  });
});
