/*
 * Checks both ends of the change messages: how a listed post or a list of posts reacts to a
 * change, and which changes the request functions publish for a given answer. The first part calls
 * `postAfter` and `postsAfter` directly, with plain records. The second subscribes to `changes`,
 * stubs the service's answer, runs one request and compares the complete list of what was
 * published. The listener, the stub and the stored token outlive a single test unless they are
 * taken back, so the cleanup matters.
 */
import { credentialStore } from '../platform/credentialStore';
import { stubFetch, type FetchStub, type StubAnswer } from '../testing/fetchStub';
import { toggleBlock, updateProfile } from './accountApi';
import { changes, postAfter, postsAfter, type Change } from './changes';
import {
  addPostToCollection,
  createCollection,
  deleteCollection,
  fetchCollection,
  fetchPost,
  removePostFromCollection,
  sendComment,
  toggleBookmark,
  toggleFollow,
  toggleTopicFollow,
} from './communityApi';

/**
 * The ids are numbers as in a service record, while changes carry them as text, so a match has to
 * hold between 7 and '7'.
 */
const post = { id: 7, user_id: 2, comment_count: 3, bookmarked: false, title: '舌象' };

describe('a listed post after a change', () => {
  // The third column is the expected outcome: an object holds the fields that differ from `post`,
  // null means the post leaves the list, and 'same' means the identical record, not merely an
  // equal one.
  it.each<[string, Change, object | null | 'same']>([
    ['a bookmark of it is shown', { kind: 'bookmark', postId: '7', bookmarked: true }, { bookmarked: true }],
    [
      'a bookmark it already shows keeps the record',
      { kind: 'bookmark', postId: '7', bookmarked: false },
      'same',
    ],
    ['a bookmark of another post keeps it', { kind: 'bookmark', postId: '8', bookmarked: true }, 'same'],
    ['a comment on it counts one more', { kind: 'comment', postId: '7' }, { comment_count: 4 }],
    ['a comment on another post keeps it', { kind: 'comment', postId: '70' }, 'same'],
    ['its deletion takes it out', { kind: 'postGone', postId: '7' }, null],
    ['blocking its author takes it out', { kind: 'block', userId: '2', blocked: true }, null],
    ['blocking another user keeps it', { kind: 'block', userId: '3', blocked: true }, 'same'],
    ['unblocking its author keeps it', { kind: 'block', userId: '2', blocked: false }, 'same'],
    ['a follow keeps it', { kind: 'follow', userId: '2', following: true }, 'same'],
  ])('%s', (_name, change, expected) => {
    const after = postAfter(post, change);
    // Identity matters because `postsAfter` decides by reference whether anything changed; an
    // equal copy would make it hand out a new list.
    if (expected === 'same') expect(after).toBe(post);
    else if (expected === null) expect(after).toBeNull();
    else expect(after).toEqual({ ...post, ...expected });
  });

  // A missing count reads as 0, so the result is 0 + 1 = 1 and not NaN.
  it('counts a comment on a post without a count as its first', () => {
    expect(postAfter({ id: 1 }, { kind: 'comment', postId: '1' })).toEqual({ id: 1, comment_count: 1 });
  });
});

describe('a list of posts after a change', () => {
  const other = { id: 8, user_id: 3, comment_count: 0 };

  it('is the same list when no post of it changed', () => {
    const list = [post, other];
    // Post 9 is in neither record. `flatMap` builds a new array in any case, so `toBe` passes only
    // if `postsAfter` gives back the list it was handed.
    expect(postsAfter(list, { kind: 'comment', postId: '9' })).toBe(list);
  });

  // In the first row only the second record changes, its count going from 0 to 1; in the second
  // row the list shrinks to the one record left.
  it.each<[string, Change, object[]]>([
    [
      'maps the post the change is about',
      { kind: 'comment', postId: '8' },
      [post, { ...other, comment_count: 1 }],
    ],
    ['takes out a post that leaves', { kind: 'postGone', postId: '7' }, [other]],
  ])('%s', (_name, change, expected) => {
    expect(postsAfter([post, other], change)).toEqual(expected);
  });
});

describe('the requests that publish what the service answered', () => {
  let stub: FetchStub;
  let published: Change[];
  let stop: () => void;
  beforeEach(async () => {
    await credentialStore.write('auth_token', 't1');
    published = [];
    // The set of listeners belongs to the module and outlives a test. The callback reads the
    // variable `published`, so a listener left over from an earlier test would push into the new
    // array too and each change would appear twice.
    stop = changes.subscribe((change) => published.push(change));
  });
  afterEach(async () => {
    stop();
    // The optional call covers a test that ends before it has made a stub.
    stub?.restore();
    await credentialStore.remove('auth_token');
  });

  // Each row gives the request, the service's answer and the full list of changes expected. A
  // bookmark or follow answer without a state publishes nothing, whereas a topic follow without
  // one still publishes, with nulls for what the answer left out. Ids come out as text even where
  // the request took a number: `toggleBlock(3)` publishes userId '3'.
  it.each<[string, () => Promise<unknown>, StubAnswer, Change[]]>([
    [
      'a bookmark',
      () => toggleBookmark('7'),
      { json: { bookmarked: true } },
      [{ kind: 'bookmark', postId: '7', bookmarked: true }],
    ],
    ['a bookmark answer without a state', () => toggleBookmark('7'), { json: { ok: true } }, []],
    [
      'a follow',
      () => toggleFollow('2'),
      { json: { following: false } },
      [{ kind: 'follow', userId: '2', following: false }],
    ],
    ['a follow answer without a state', () => toggleFollow('2'), { json: {} }, []],
    [
      'a topic follow',
      () => toggleTopicFollow('4'),
      { json: { following: true, follower_count: 81 } },
      [{ kind: 'topicFollow', topicId: '4', following: true, followerCount: 81 }],
    ],
    [
      'a topic follow without a state',
      () => toggleTopicFollow('4'),
      { json: {} },
      [{ kind: 'topicFollow', topicId: '4', following: null, followerCount: null }],
    ],
    [
      'a comment',
      () => sendComment('7', '好', null),
      { json: { ok: true } },
      [{ kind: 'comment', postId: '7' }],
    ],
    [
      'a block',
      () => toggleBlock(3),
      { json: { ok: true, blocked: true } },
      [{ kind: 'block', userId: '3', blocked: true }],
    ],
    [
      'a profile saved',
      () => updateProfile('青囊', ''),
      { json: { ok: true, user: { id: 1 } } },
      [{ kind: 'profile' }],
    ],
    [
      'a collection made',
      () => createCollection('合集', '', [2]),
      { json: { ok: true } },
      [{ kind: 'collections' }],
    ],
    [
      'a post added to a collection',
      () => addPostToCollection('1', '2'),
      { json: { ok: true } },
      [{ kind: 'collections' }],
    ],
    [
      'a post taken out of a collection',
      () => removePostFromCollection('1', '2'),
      { json: { ok: true } },
      [{ kind: 'collections' }],
    ],
    ['a collection deleted', () => deleteCollection('1'), { json: { ok: true } }, [{ kind: 'collections' }]],
  ])('%s', async (_name, request, answer, expected) => {
    stub = stubFetch(() => answer);
    await request();
    // Listeners are called synchronously by `publish`, so once the request has resolved the array
    // is complete and no further wait is needed. Comparing the whole array also catches a change
    // published twice.
    expect(published).toEqual(expected);
  });

  // Publishing has to come after the answer was accepted; a change sent out earlier would show
  // other pages a state the service refused.
  it.each<[string, () => Promise<unknown>]>([
    ['a bookmark', () => toggleBookmark('7')],
    ['a follow', () => toggleFollow('2')],
    ['a comment', () => sendComment('7', '好', null)],
    ['a block', () => toggleBlock(3)],
  ])('a refused %s publishes nothing', async (_name, request) => {
    stub = stubFetch(() => ({ status: 500, json: { error: 'down' } }));
    await expect(request()).rejects.toThrow();
    expect(published).toEqual([]);
  });

  // Both requests still reject with the service's own text, and the one change published is
  // 'postGone'. For the comment this also means that no 'comment' change goes out, which would
  // raise the count of a post that no longer exists.
  it.each<[string, () => Promise<unknown>]>([
    ['the post', () => fetchPost('7')],
    ['a comment on it', () => sendComment('7', '好', null)],
  ])('a 404 to %s says the post is gone', async (_name, request) => {
    stub = stubFetch(() => ({ status: 404, json: { error: '帖子不存在' } }));
    await expect(request()).rejects.toThrow('帖子不存在');
    expect(published).toEqual([{ kind: 'postGone', postId: '7' }]);
  });

  // Reading is enough to publish here: the 404 to a plain fetch becomes a 'collectionGone' with
  // the id that was asked for.
  it('a 404 to a collection tells the profiles that list it', async () => {
    stub = stubFetch(() => ({ status: 404, json: { error: '合集不存在' } }));
    await expect(fetchCollection('1')).rejects.toThrow('合集不存在');
    expect(published).toEqual([{ kind: 'collectionGone', collectionId: '1' }]);
  });

  // Without an answer nothing is known about the post. Treating this like the 404 above would take
  // a post out of the lists whenever the connection drops.
  it('a failed exchange for the post says nothing of it', async () => {
    stub = stubFetch(() => 'network-error');
    await expect(fetchPost('7')).rejects.toThrow();
    expect(published).toEqual([]);
  });
});
