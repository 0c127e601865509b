// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueToken } from '../tokens';
import { sampleService, callService, type CallOptions } from '../testing/sampleService';

/**
 * Tests below change and delete sample rows that later tests use again, such as post 1, so they
 * depend on each test starting from fresh sample data. Keep going through service.ctx at call time
 * instead of storing its data in a constant.
 */
const service = sampleService();

const token = (userId: number) => issueToken(service.ctx, userId);

const call = (method: string, path: string, options?: CallOptions) =>
  callService(service, method, path, options);

type Row = Record<string, unknown>;

describe('feed pages', () => {
  it('pages all posts newest first and counts the whole query', async () => {
    const first = await call('GET', 'posts?page=1&per_page=5');
    const all = await call('GET', 'posts?page=1&per_page=50');
    expect(first.body.posts).toHaveLength(5);
    // The second request stands in for the whole query, which holds only while the sample posts
    // fit on one page of 50, the largest page the route gives.
    expect(first.body.total).toBe(all.body.posts.length);
    const times = all.body.posts.map((p: Row) => p['createdAt']);
    // The times are fixed-width text, so sorting them as strings sorts them by time. Equal times
    // compare as equal here, which leaves the order by id within one second unchecked.
    expect([...times].sort().reverse()).toEqual(times);
    const post = first.body.posts[0];
    expect(post).toMatchObject({ nickname: expect.any(String), comment_count: expect.any(Number) });
    // A signed-out reader gets no bookmarked key at all, which differs from false for a signed-in
    // user without a bookmark.
    expect(post).not.toHaveProperty('bookmarked');
  });

  it('lists the followed users only for a signed-in user', async () => {
    const mine = await call('GET', 'posts?page=1&per_page=50&filter=following', { bearer: token(1) });
    // This check comes first because every() on an empty list is true, and the next line would
    // then pass without any post.
    expect(mine.body.posts.length).toBeGreaterThan(0);
    expect(mine.body.posts.every((p: Row) => p['user_id'] === 2)).toBe(true);
    // Without a token the set of followed users is empty, so the filter leaves nothing instead of
    // being ignored.
    const anonymous = await call('GET', 'posts?page=1&per_page=20&filter=following');
    expect(anonymous.body).toMatchObject({ posts: [], total: 0 });
  });

  it.each([
    ['share', (t: string) => t !== 'case'],
    ['discuss', (t: string) => t !== 'case'],
    ['case', (t: string) => t === 'case'],
  ])('type %s counts "share" and "discuss" as one kind', async (type, holds) => {
    const { body } = await call('GET', `posts?page=1&per_page=50&type=${type}`);
    const types = body.posts.map((p: Row) => String(p['type']));
    expect(types.every(holds)).toBe(true);
    // Asking for either name must bring both kinds back. The predicate alone would also accept a
    // list holding only "share".
    if (type !== 'case') expect(new Set(types)).toEqual(new Set(['share', 'discuss']));
  });

  it('hides the posts of users the viewer blocked', async () => {
    const { body } = await call('GET', 'posts?page=1&per_page=50', { bearer: token(1) });
    expect(body.posts.some((p: Row) => p['user_id'] === 3)).toBe(false);
  });
});

describe('one post', () => {
  it('answers the post with the viewer’s bookmark and counts a view', async () => {
    // Reading a post is itself a view, and the answer already includes it. The next read is
    // therefore exactly one higher.
    const before = (await call('GET', 'posts/8')).body.post;
    const after = (await call('GET', 'posts/8', { bearer: token(1) })).body.post;
    expect(after.view_count).toBe(before.view_count + 1);
    expect(after.bookmarked).toBe(true);
    expect((await call('GET', 'posts/8', { bearer: token(2) })).body.post.bookmarked).toBe(false);
  });

  // 999 is a well-formed id that no post has, while "abc" and "1.5" are not whole numbers. Both
  // paths end in the same 404.
  it.each(['999', 'abc', '1.5'])('answers 404 for the post %s', async (id) => {
    expect((await call('GET', `posts/${id}`)).status).toBe(404);
  });

  it('lists a case’s visits in order and gives its first visit as the card text', async () => {
    const { body } = await call('GET', 'posts/2/visits');
    expect(body.visits.map((v: Row) => v['visit_number'])).toEqual([1, 2, 3]);
    const post = (await call('GET', 'posts/2')).body.post;
    // The card text of a case equals the summary of the visit numbered 1, whether it is stored on
    // the post or looked up among the visits.
    expect(post.first_visit).toBe(body.visits[0].summary);
  });

  it('lets only the author change or remove a post', async () => {
    // The checks are expected in this order: 401 without a token, 403 for a user who isn't the
    // author, and 400 for bad content once the author asks. The steps share post 1, so the
    // deletion has to stay last.
    expect((await call('PUT', 'posts/1', { json: { title: 'x' } })).status).toBe(401);
    expect((await call('PUT', 'posts/1', { bearer: token(1), json: { title: 'x' } })).status).toBe(403);
    expect((await call('DELETE', 'posts/1', { bearer: token(1) })).status).toBe(403);
    const changed = await call('PUT', 'posts/1', { bearer: token(2), json: { title: '新标题' } });
    expect(changed.body.post.title).toBe('新标题');
    expect((await call('PUT', 'posts/1', { bearer: token(2), json: { images: 'x' } })).status).toBe(400);
    expect((await call('DELETE', 'posts/1', { bearer: token(2) })).status).toBe(200);
    expect((await call('GET', 'posts/1')).status).toBe(404);
    // The comments route looks the post up first, so a removed post gives 404 and not an empty
    // list.
    expect((await call('GET', 'posts/1/comments')).status).toBe(404);
  });
});

describe('comments', () => {
  it('takes 20 comments of a user a minute and refuses the next with 429, other users going on', async () => {
    const sent = [];
    // Each request is awaited before the next, so the answers stand in sending order and index 20
    // is the twenty-first comment, the first over the limit.
    for (let i = 0; i < 21; i++)
      sent.push(await call('POST', 'posts/1/comments', { bearer: token(1), form: { content: `第${i}条` } }));
    expect(sent.slice(0, 20).every((answer) => answer.status === 200)).toBe(true);
    expect(sent[20]).toEqual({ status: 429, body: { error: '评论太频繁，请稍后再试' } });
    // User 2 writes on the same post straight after the refusal, which shows that the count
    // belongs to the user and not to the post.
    const other = await call('POST', 'posts/1/comments', { bearer: token(2), form: { content: '好' } });
    expect(other.status).toBe(200);
  });

  it('lists the comments flat with the name each reply answers', async () => {
    const { body } = await call('GET', 'posts/1/comments');
    const reply = body.comments.find((c: Row) => c['id'] === 3);
    expect(reply).toMatchObject({ parent_id: 1, reply_to_nickname: '本草拾遗', nickname: '青囊' });
    // A top-level comment leaves the key out; a null parent_id would fail this check.
    expect(body.comments.find((c: Row) => c['id'] === 1)).not.toHaveProperty('parent_id');
  });

  it('files a reply to a reply under its top-level comment and notifies the post’s author', async () => {
    const sent = await call('POST', 'posts/1/comments', {
      bearer: token(3),
      form: { content: '  补充一句  ', parent_id: '3' },
    });
    // Comment 3 is already a reply under comment 1. The new row therefore gets parent_id 1, while
    // the name answered stays that of comment 3's author, and the blanks around the text are
    // trimmed.
    expect(sent.body.comment).toMatchObject({ parent_id: 1, reply_to_nickname: '青囊', content: '补充一句' });
    const notes = await call('GET', 'notifications/unread-count', { bearer: token(2) });
    expect(notes.body.count).toBe(1);
  });

  // The parent cases fail in different ways: 8 is a readable id that doesn't belong to post 1, and
  // "null" is form text that can't be read as an id. An undefined user sends the request without a
  // token.
  it.each([
    ['no token', undefined, { content: 'x' }, 401],
    ['blank text', 3, { content: '   ' }, 400],
    ['a parent of another post', 3, { content: 'x', parent_id: '8' }, 400],
    ['a parent that is not an id', 3, { content: 'x', parent_id: 'null' }, 400],
  ])('refuses a comment with %s', async (_name, user, form, status) => {
    const bearer = user === undefined ? undefined : token(user);
    expect((await call('POST', 'posts/1/comments', { bearer, form })).status).toBe(status);
  });

  it('notifies nobody of a comment on one’s own post', async () => {
    await call('POST', 'posts/1/comments', { bearer: token(2), form: { content: '自己回复' } });
    expect((await call('GET', 'notifications/unread-count', { bearer: token(2) })).body.count).toBe(0);
  });
});

describe('toggles and reports', () => {
  it('toggles a bookmark and answers the new state, notifying the author once bookmarked', async () => {
    const on = await call('POST', 'posts/1/bookmark', { bearer: token(3) });
    const off = await call('POST', 'posts/1/bookmark', { bearer: token(3) });
    expect([on.body.bookmarked, off.body.bookmarked]).toEqual([true, false]);
    // Two toggles leave one notification: switching the bookmark on sends it, and switching it off
    // neither adds another nor takes the first back.
    expect((await call('GET', 'notifications/unread-count', { bearer: token(2) })).body.count).toBe(1);
    expect((await call('POST', 'posts/1/bookmark')).status).toBe(401);
  });

  it('toggles a follow, shows it in the profile and refuses following oneself', async () => {
    expect((await call('GET', 'users/3/profile', { bearer: token(2) })).body.user.following).toBe(false);
    expect((await call('POST', 'users/3/follow', { bearer: token(2) })).body.following).toBe(true);
    expect((await call('GET', 'users/3/profile', { bearer: token(2) })).body.user.following).toBe(true);
    expect((await call('POST', 'users/3/follow', { bearer: token(2) })).body.following).toBe(false);
    expect((await call('POST', 'users/2/follow', { bearer: token(2) })).status).toBe(400);
    // An unknown user gives 404, because the route checks that the account exists before it
    // compares the id with the caller's own.
    expect((await call('POST', 'users/99/follow', { bearer: token(2) })).status).toBe(404);
  });

  it('takes a report once per user with one of the reasons', async () => {
    const first = await call('POST', 'posts/1/report', { bearer: token(3), json: { reason: '垃圾广告' } });
    const again = await call('POST', 'posts/1/report', { bearer: token(3), json: { reason: '其他' } });
    expect(first.body).toEqual({ ok: true });
    // A repeated report is told by ok: false and an error text in the body, not by an error
    // status.
    expect(again.body).toMatchObject({ ok: false, error: expect.any(String) });
    // The reason is checked before the search for an earlier report, so an unknown reason gives
    // 400 even to a user who has already reported the post.
    expect((await call('POST', 'posts/1/report', { bearer: token(3), json: { reason: 'x' } })).status).toBe(
      400,
    );
  });
});

describe('account deletion', () => {
  it('removes the user’s posts, comments, follows and what hangs on their posts', async () => {
    // This puts another user's comment on a post of user 1, so the checks below cover rows that
    // user 1 didn't write but that hang on the deleted post.
    await call('POST', 'posts/8/comments', { bearer: token(2), form: { content: '好图' } });
    service.ctx.deleteUser(1);
    const data = service.ctx.data;
    expect(data.list<Row>('posts').some((p) => p['user_id'] === 1)).toBe(false);
    expect(data.list<Row>('comments').some((c) => c['user_id'] === 1 || c['post_id'] === 8)).toBe(false);
    // Post 2 is a case of user 1. Its visits are reached through the post, as the removal looks
    // them up by post_id.
    expect(data.list<Row>('post_visits').some((v) => v['post_id'] === 2)).toBe(false);
    expect(data.list<Row>('follows').some((f) => f['user_id'] === 1)).toBe(false);
    expect(data.list<Row>('bookmarks')).toHaveLength(0);
    // Replies under the user's comment 1 on someone else's post go with it.
    expect(data.list<Row>('comments').some((c) => c['parent_id'] === 1)).toBe(false);
  });
});

describe('page numbers', () => {
  // "page=" is present but empty, so the default of 1 doesn't apply and the value can't be read as
  // a number. 0 is readable but below the first page, and the minus sign in -2 makes it
  // unreadable.
  it.each(['posts?page=0', 'posts?page=abc', 'posts?page=', 'posts?page=-2'])(
    'answers %s with 400 and an error text',
    async (path) => {
      const answer = await call('GET', path);
      expect(answer).toEqual({ status: 400, body: { error: '页码不正确' } });
    },
  );
});

describe('post search', () => {
  // The ids stay in the order answered, so the expected lists also check that results come newest
  // first: 102 before 101.
  const ids = (body: { posts: Row[] }) => body.posts.map((p) => p['id']);

  // Each row gives a search and the posts it must find. The words of one search may lie in
  // different fields and even in different visits, since a post and its visits are searched as one
  // text.
  it.each([
    ['one word, in titles, texts and topics', '白术', [102, 101]],
    ['every word must be there', '桂枝 自汗', [1]],
    ['blanks around the words count for nothing', '  桂枝汤  ', [1, 2]],
    ['a case’s outcome and first visit', '小柴胡', [3]],
    ['a case’s syndrome analysis', '营卫', [1, 2]],
    ['a case’s formula', '原方：桂枝三两', [2]],
    ['a later visit of a case', '糜粥自养', [2]],
    ['words from two fields of different visits', '营卫 糜粥', [2]],
    ['latin letters in any case', 'IMG', [12]],
    ['nothing matching', '无此内容', []],
  ])('%s', async (_name, q, expected) => {
    const answer = await call('GET', `posts?q=${encodeURIComponent(q)}&per_page=50`);
    expect(answer.status).toBe(200);
    expect(ids(answer.body)).toEqual(expected);
  });

  it('hides the posts of users the signed-in viewer blocked, and only then', async () => {
    const signedOut = await call('GET', 'posts?q=%E7%99%BD%E6%9C%AF&per_page=50');
    const signedIn = await call('GET', 'posts?q=%E7%99%BD%E6%9C%AF&per_page=50', { bearer: token(1) });
    expect(ids(signedOut.body)).toEqual([102, 101]);
    // Post 102 drops out because user 1 blocked its author; 101 stays, so the block removes single
    // posts and not the whole result.
    expect(ids(signedIn.body)).toEqual([101]);
    expect(signedIn.body.posts[0]).toHaveProperty('bookmarked');
    expect(signedOut.body.posts[0]).not.toHaveProperty('bookmarked');
  });
});
