// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueToken } from '../tokens';
import { sampleService, callService, type CallOptions } from '../testing/sampleService';

const service = sampleService();

/**
 * A function and not a constant, because a token is issued in the context of the running service.
 */
const token = (userId: number) => issueToken(service.ctx, userId);

const call = (method: string, path: string, options?: CallOptions) =>
  callService(service, method, path, options);

type Row = Record<string, unknown>;

describe('full profile', () => {
  // The table is built while the tests are being collected, before any of them runs. Wrapping the
  // tokens in functions puts off issuing them until the test itself runs.
  it.each([
    { who: 'its owner', bearer: () => token(1), phone: true },
    { who: 'another user', bearer: () => token(2), phone: false },
    { who: 'nobody signed in', bearer: () => undefined, phone: false },
  ])('shows the phone number to $who: $phone', async ({ bearer, phone }) => {
    const { status, body } = await call('GET', 'users/1/profile-full', { bearer: bearer() });
    expect(status).toBe(200);
    // Tests for the key and not its value: other viewers must not get the field at all, not even
    // empty.
    expect('phone' in body.user).toBe(phone);
  });

  it('counts posts by kind, collections and follows, and lists only the user’s posts', async () => {
    const { body } = await call('GET', 'users/1/profile-full');
    const posts = body.user.posts as Row[];
    expect(posts.every((p) => p['user_id'] === 1)).toBe(true);
    // The expected counts come from the answered posts themselves, so they hold for whatever posts
    // the sample has. Every post that is not a case counts as a share.
    expect(body.user.caseCount).toBe(posts.filter((p) => p['type'] === 'case').length);
    expect(body.user.shareCount).toBe(posts.length - body.user.caseCount);
    expect(body.user).toMatchObject({ collectionCount: 1, fans_count: 0, follow_count: 1 });
  });

  it('answers 404 for an unknown user', async () => {
    expect((await call('GET', 'users/999/profile-full')).status).toBe(404);
  });
});

describe('collections', () => {
  it('creates a collection of own posts in the order given', async () => {
    // The title has spaces on both sides to show that it is trimmed, and the ids run 13, 2 to show
    // that they are not sorted.
    const created = await call('POST', 'collections', {
      bearer: token(1),
      form: { title: '  新合集 ', description: '', post_ids: '13,2' },
    });
    expect(created.body).toMatchObject({ ok: true, collection: { title: '新合集', post_ids: [13, 2] } });
    const { body } = await call('GET', 'users/1/collections');
    // The sample already has a collection of this user, so index 0 also shows that a new one is
    // listed first.
    expect(body.collections[0]).toMatchObject({ title: '新合集', post_count: 2 });
  });

  // In the first row post 2 is the user's own and post 1 is not: one foreign post refuses the
  // whole request. A title of three spaces counts as empty, as it is trimmed first.
  it.each([
    { why: 'another user’s post', form: { title: 'x', post_ids: '2,1' }, status: 403 },
    { why: 'a post that does not exist', form: { title: 'x', post_ids: '99999' }, status: 403 },
    { why: 'an id that is not a number', form: { title: 'x', post_ids: '2,a' }, status: 400 },
    { why: 'an empty title', form: { title: '   ', post_ids: '' }, status: 400 },
    { why: 'a title of 21 characters', form: { title: '一'.repeat(21), post_ids: '' }, status: 400 },
  ])('refuses $why', async ({ form, status }) => {
    // The count is taken before and after, since a refusal must not leave a half-made collection
    // behind.
    const before = (await call('GET', 'users/1/collections')).body.collections.length;
    expect((await call('POST', 'collections', { bearer: token(1), form })).status).toBe(status);
    expect((await call('GET', 'users/1/collections')).body.collections).toHaveLength(before);
  });

  it('needs a signed-in user', async () => {
    expect((await call('POST', 'collections', { form: { title: 'x' } })).status).toBe(401);
  });

  it('goes with its owner’s account', async () => {
    await call('DELETE', 'user/account', { bearer: token(1) });
    // Looks in the stored data, because the deleted user's own pages could no longer show a
    // leftover row.
    expect(service.ctx.data.list<Row>('collections').some((c) => c['user_id'] === 1)).toBe(false);
  });
});

describe('own bookmarks', () => {
  it('lists the signed-in user’s bookmarked posts and needs a token', async () => {
    const { body } = await call('GET', 'user/bookmarks', { bearer: token(1) });
    expect(body.posts.map((p: Row) => p['id'])).toEqual([8]);
    expect((await call('GET', 'user/bookmarks')).status).toBe(401);
  });
});

describe('adding a post to a collection', () => {
  // Without a bearer the request goes out as nobody signed in. The post id is a string, so that
  // malformed ids can be sent too.
  const add = (collection: number | string, postId: string, bearer?: string) =>
    call('POST', `collections/${collection}/posts`, { bearer, form: { post_id: postId } });
  // Reads the order through the public list, without a token. The result is undefined when the
  // user has no such collection.
  const postIdsOf = async (userId: number, collectionId: number) => {
    const { body } = await call('GET', `users/${userId}/collections`);
    return (body.collections as Row[]).find((c) => c['id'] === collectionId)?.['post_ids'];
  };
  // Finds the first of the user's posts that is not in the given list. It gives undefined when
  // there is none, so the tests check for that before they use the id.
  const ownPostOf = async (userId: number, except: unknown[]) => {
    const { body } = await call('GET', `users/${userId}/profile-full`);
    return (body.user.posts as Row[]).map((p) => p['id']).find((id) => !except.includes(id));
  };

  it('adds the owner’s own post once, at the end', async () => {
    const before = (await postIdsOf(1, 1)) as number[];
    const postId = await ownPostOf(1, before);
    expect(postId).toBeDefined();
    expect((await add(1, String(postId), token(1))).status).toBe(200);
    // Adding the same post again succeeds as well but must not list it twice, as the comparison
    // below shows.
    expect((await add(1, String(postId), token(1))).status).toBe(200);
    expect(await postIdsOf(1, 1)).toEqual([...before, postId]);
  });

  // The requests are functions so that each is sent only after the test has noted the collection's
  // state. "2 or 1" starts with a valid id, so a parser that stops at the first odd character
  // would take it for post 2.
  it.each([
    ['nobody signed in', () => add(1, '2'), 401],
    ['another user', () => add(1, '2', token(2)), 403],
    ['no such collection', () => add(999, '2', token(1)), 404],
    ['no such post', () => add(1, '999', token(1)), 404],
    ['a post id that is not a number', () => add(1, '2 or 1', token(1)), 404],
  ])('refuses %s', async (_name, request, status) => {
    const before = await postIdsOf(1, 1);
    expect((await request()).status).toBe(status);
    expect(await postIdsOf(1, 1)).toEqual(before);
  });

  it('refuses somebody else’s post', async () => {
    // The empty list excludes nothing, so this is simply the first post of user 2.
    const postId = await ownPostOf(2, []);
    expect(postId).toBeDefined();
    expect((await add(1, String(postId), token(1))).status).toBe(403);
  });
});

describe('one collection', () => {
  const postIds = async (id = 1) =>
    ((await call('GET', `collections/${id}`)).body.collection.posts as Row[]).map((p) => p['id']);

  it('answers its owner and its posts in the owner’s order, to anybody', async () => {
    const { status, body } = await call('GET', 'collections/1');
    expect(status).toBe(200);
    expect(body.collection).toMatchObject({ id: 1, user_id: 1, title: '太阳病医案', post_count: 2 });
    // The exact order matters, because the posts are answered as the owner arranged them.
    expect(await postIds()).toEqual([2, 5]);
    expect(body.collection.posts[0]).toMatchObject({ nickname: '杏林学子', type: 'case' });
  });

  it.each(['999', 'abc'])('answers 404 for the collection "%s"', async (id) => {
    expect((await call('GET', `collections/${id}`)).status).toBe(404);
  });

  it('leaves out posts deleted since and posts that are not the owner’s', async () => {
    const rows = service.ctx.data.list<Row>('collections');
    // Replaces all collections with a single one holding posts 1, 2 and 5. Post 1 is not user 1's
    // and post 5 is deleted next, so only 2 may remain.
    service.ctx.data.write('collections', [{ ...rows[0], post_ids: [1, 2, 5] }]);
    await call('DELETE', 'posts/5', { bearer: token(1) });
    expect(await postIds()).toEqual([2]);
  });

  it('takes a post out for its owner only', async () => {
    expect((await call('DELETE', 'collections/1/posts/2')).status).toBe(401);
    const other = await call('DELETE', 'collections/1/posts/2', { bearer: token(2) });
    expect(other).toMatchObject({ status: 403, body: { error: '只能修改自己的合集' } });
    // Both refused requests must have left the collection as it was.
    expect(await postIds()).toEqual([2, 5]);

    const own = await call('DELETE', 'collections/1/posts/2', { bearer: token(1) });
    // The answer already carries the new count, down from 2 to 1, so a client need not load the
    // collection again.
    expect(own).toMatchObject({ status: 200, body: { ok: true, collection: { post_count: 1 } } });
    expect(await postIds()).toEqual([5]);
  });

  it.each([
    { what: 'a post not in it', path: 'collections/1/posts/8', status: 404 },
    { what: 'a post id that is not a number', path: 'collections/1/posts/x', status: 404 },
    { what: 'a collection that does not exist', path: 'collections/999/posts/2', status: 404 },
  ])('refuses to take out $what', async ({ path, status }) => {
    expect((await call('DELETE', path, { bearer: token(1) })).status).toBe(status);
    // Whatever the reason for the refusal, the sample collection keeps both posts.
    expect(await postIds()).toEqual([2, 5]);
  });

  it('is deleted by its owner only', async () => {
    expect((await call('DELETE', 'collections/1')).status).toBe(401);
    expect((await call('DELETE', 'collections/1', { bearer: token(2) })).status).toBe(403);
    // Still there after the two refusals, so the permission check comes before the deletion.
    expect((await call('GET', 'collections/1')).status).toBe(200);

    expect(await call('DELETE', 'collections/1', { bearer: token(1) })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect((await call('GET', 'collections/1')).status).toBe(404);
    expect((await call('GET', 'users/1/collections')).body.collections).toEqual([]);
    // Deleting it a second time is answered as missing and not as another success.
    expect((await call('DELETE', 'collections/1', { bearer: token(1) })).status).toBe(404);
  });
});
