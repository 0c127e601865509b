/*
 * Covers the community requests: feeds, posts and comments, toggles, reports, topics, follow
 * lists, notifications and search. Each test sets the service's answer with `serve`, calls a
 * function and then checks what it returned and what the stub recorded of the request. Three
 * questions come back throughout: whether the token is sent, which gaps in an answer are read as a
 * default, and which answers must fail. The stub and the stored token are removed after each test,
 * as a token left behind would alter the headers of the next.
 */
import { credentialStore } from '../platform/credentialStore';
import { stubFetch, type FetchStub, type StubHandler } from '../testing/fetchStub';
import {
  fetchComments,
  fetchFeedPage,
  fetchHotTopics,
  fetchMyTopics,
  fetchTopicFollowing,
  fetchTopicPosts,
  toggleTopicFollow,
  fetchFollowing,
  fetchFollowList,
  fetchNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  fetchPost,
  addPostToCollection,
  reportPost,
  searchPosts,
  searchTopics,
  toggleBookmark,
} from './communityApi';
import { Refused } from './answers';

let stub: FetchStub;
const serve = (handler: StubHandler) => {
  stub = stubFetch(handler);
};

afterEach(async () => {
  stub?.restore();
  await credentialStore.remove('auth_token');
});

describe('feed pages', () => {
  it('asks for 20 posts of a page, the followed feed with its filter and the held token', async () => {
    await credentialStore.write('auth_token', 't1');
    // The text among the posts is dropped without failing the page. The total stays the service's
    // 41 and is not recounted from the two posts kept.
    serve(() => ({ json: { posts: [{ id: 1 }, 'junk', { id: 2 }], total: 41 } }));
    const page = await fetchFeedPage('follow', 3);
    expect(page).toEqual({ items: [{ id: 1 }, { id: 2 }], total: 41 });
    const seen = stub.requests[0]!;
    // Comparing the whole query string fixes the names, the values and their order; the
    // recommended feed below sends the same query without a filter.
    expect(seen.url.search).toBe('?page=3&per_page=20&filter=following');
    expect(seen.headers['authorization']).toBe('Bearer t1');
  });

  it('reads a missing total as 0, which ends the feed', async () => {
    serve(() => ({ json: { posts: [{ id: 1 }] } }));
    expect((await fetchFeedPage('recommend', 1)).total).toBe(0);
    expect(stub.requests[0]!.url.search).toBe('?page=1&per_page=20');
    expect(stub.requests[0]!.headers['authorization']).toBeUndefined();
  });

  // A missing total is tolerated, but a present one of the wrong type is not: '3' is text and
  // fails the page rather than being converted.
  it.each([
    ['posts that is not a list', { json: { posts: {}, total: 1 } }],
    ['a total that is not a number', { json: { posts: [], total: '3' } }],
    ['an answer that is not an object', { json: [1] }],
    ['a refusal', { status: 500, json: { error: 'down' } }],
    ['no connection', 'network-error' as const],
  ])('fails on %s', async (_name, answer) => {
    serve(() => answer);
    await expect(fetchFeedPage('recommend', 1)).rejects.toThrow();
  });
});

describe('one post and its parts', () => {
  // Unlike the skipped elements of a list, the single post has no default: null in its place is an
  // error.
  it('fails when "post" is not an object', async () => {
    serve(() => ({ json: { post: null } }));
    await expect(fetchPost('5')).rejects.toThrow();
  });

  // The user object is there but empty, so this covers only the missing flag.
  it('reads the follow state from the profile, missing as false', async () => {
    serve(() => ({ json: { user: {} } }));
    expect(await fetchFollowing('2')).toBe(false);
  });

  it('asks for the comments without a token even when one is held', async () => {
    // Stored so that the missing header shows the request leaves the token out by choice, not for
    // want of one.
    await credentialStore.write('auth_token', 't1');
    serve(() => ({ json: { comments: [{ id: 1 }] } }));
    expect(await fetchComments('5')).toEqual([{ id: 1 }]);
    expect(stub.requests[0]!.headers['authorization']).toBeUndefined();
  });
});

describe('toggles and reports', () => {
  // Only a real boolean counts as a state. The text 'yes' and a missing field both give null,
  // which a caller must keep apart from false: null says the answer did not tell, false says the
  // bookmark is off.
  it.each([
    [{ bookmarked: true }, true],
    [{ bookmarked: false }, false],
    [{ bookmarked: 'yes' }, null],
    [{}, null],
  ])('a bookmark answer %j reads as %s', async (json, state) => {
    serve(() => ({ json }));
    expect(await toggleBookmark('5')).toBe(state);
  });

  it('passes the service’s reason for a refusal', async () => {
    serve(() => ({ status: 401, json: { error: '请先登录' } }));
    await expect(toggleBookmark('5')).rejects.toEqual(new Refused(401, '请先登录'));
  });

  it('takes a report answered with "ok"', async () => {
    serve(() => ({ json: { ok: true } }));
    await expect(reportPost('5', '其他')).resolves.toBeUndefined();
    expect(stub.requests[0]!.body).toBe('{"reason":"其他"}');
  });

  // Status 200 alone does not make a report accepted; "ok" has to confirm it. Without an "error"
  // the reason is null, and the refusal keeps the status 200.
  it.each([
    [{ ok: false, error: '已举报' }, new Refused(200, '已举报')],
    [{}, new Refused(200, null)],
  ])('refuses a report answered %j', async (json, refusal) => {
    serve(() => ({ json }));
    await expect(reportPost('5', '其他')).rejects.toEqual(refusal);
    // Looks at the request again, so that a refusal is known to come from the answer and not from
    // a report that was never sent.
    expect(stub.requests[0]!.body).toBe('{"reason":"其他"}');
  });

  // A reason that is not text, here the number 3, must not slip through as a success.
  it('fails a report whose error is not text', async () => {
    serve(() => ({ json: { ok: false, error: 3 } }));
    await expect(reportPost('5', '其他')).rejects.toThrow();
  });
});

describe('topics and collection links', () => {
  // Put into the address unescaped, the `&` would end the search text and `x=1` would become a
  // parameter of its own. Reading the parameter back decoded must give the full text as typed.
  it('searches topics by the text as one query value, without a token', async () => {
    await credentialStore.write('auth_token', 't1');
    serve(() => ({ json: { topics: [{ id: 1, name: '桂枝汤' }] } }));
    expect(await searchTopics('桂枝&x=1')).toEqual([{ id: 1, name: '桂枝汤' }]);
    const seen = stub.requests[0]!;
    expect(seen.url.searchParams.get('search')).toBe('桂枝&x=1');
    expect(seen.headers['authorization']).toBeUndefined();
  });

  it('links a post with its one field and the token, and reports a refusal with its reason', async () => {
    await credentialStore.write('auth_token', 't1');
    serve(() => ({ status: 403, json: { error: '只能修改自己的合集' } }));
    // Catches the refusal as a value, so that the same test can go on to check the request that
    // was sent.
    const refusal = await addPostToCollection('3', '12').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(Refused);
    expect((refusal as Refused).reason).toBe('只能修改自己的合集');
    const seen = stub.requests[0]!;
    expect(seen.url.pathname.endsWith('/collections/3/posts')).toBe(true);
    expect(seen.headers['authorization']).toBe('Bearer t1');
    // Listing all entries of the form shows that `post_id` is the only field and that the id
    // travels as text.
    expect([...(seen.rawBody as FormData).entries()]).toEqual([['post_id', '12']]);
  });
});

describe('topic lists, a topic and its follow', () => {
  it('asks for eight hot topics and the categories without a token, the own ones with it', async () => {
    await credentialStore.write('auth_token', 't1');
    // One answer serves both requests, and the 7 among the topics is skipped by each of them.
    serve(() => ({ json: { topics: [{ id: 1 }, 7], categories: [] } }));
    expect(await fetchHotTopics()).toEqual([{ id: 1 }]);
    expect(await fetchMyTopics()).toEqual([{ id: 1 }]);
    // The calls were awaited one after the other, so the recorded order is the order of the calls.
    const [hot, mine] = stub.requests;
    expect(hot!.url.pathname.endsWith('/topics/hot')).toBe(true);
    expect(hot!.url.search).toBe('?limit=8');
    expect(hot!.headers['authorization']).toBeUndefined();
    expect(mine!.url.pathname.endsWith('/topics/mine')).toBe(true);
    expect(mine!.headers['authorization']).toBe('Bearer t1');
  });

  // An expired login has to reach the caller as `Refused`; an empty list would look like a user
  // who has no topics.
  it('fails the own list on an expired token', async () => {
    serve(() => ({ status: 401, json: { error: '未登录或登录已过期' } }));
    await expect(fetchMyTopics()).rejects.toBeInstanceOf(Refused);
  });

  // Reading the state is lenient: whatever is not the boolean true, even a missing "topic", counts
  // as not following. The toggle tested next answers null in such a case.
  it.each([
    ['"following" true', { topic: { following: true } }, true],
    ['"following" missing', { topic: {} }, false],
    ['"topic" missing', {}, false],
    ['"following" that is not a flag', { topic: { following: 'yes' } }, false],
  ])('reads the follow state from %s', async (_name, json, following) => {
    serve(() => ({ json }));
    expect(await fetchTopicFollowing('4')).toBe(following);
    expect(stub.requests[0]!.url.pathname.endsWith('/topics/4/detail')).toBe(true);
  });

  // The third answer is accepted although it names no state. Null then leaves it to the caller to
  // decide what to show.
  it.each([
    [{ following: true }, true],
    [{ following: false }, false],
    [{ ok: true }, null],
  ])('answers the state a follow reports (%j)', async (json, state) => {
    await credentialStore.write('auth_token', 't1');
    serve(() => ({ json }));
    expect(await toggleTopicFollow('4')).toBe(state);
    const seen = stub.requests[0]!;
    expect(seen.method).toBe('POST');
    expect(seen.url.pathname.endsWith('/topics/4/follow')).toBe(true);
    expect(seen.headers['authorization']).toBe('Bearer t1');
  });

  it('sends a topic name with blanks and Chinese as one query value', async () => {
    serve(() => ({ json: { posts: [{ id: 3 }], total: 1 } }));
    expect(await fetchTopicPosts('经方 验案&x', 2)).toEqual({ items: [{ id: 3 }], total: 1 });
    const url = stub.requests[0]!.url;
    // `encodeURIComponent` writes the blank as %20 and the `&` as %26. A query built by
    // `URLSearchParams` would write the blank as `+` and fail this comparison, though it decodes
    // to the same text.
    expect(url.search).toBe(`?topic=${encodeURIComponent('经方 验案&x')}&page=2&per_page=20`);
    expect(url.searchParams.get('topic')).toBe('经方 验案&x');
  });
});

describe('follow lists and notifications', () => {
  it('asks for a follow list without a token even when one is held', async () => {
    await credentialStore.write('auth_token', 't1');
    serve(() => ({ json: { users: [{ id: 2 }, 7] } }));
    // The second argument is also the last segment of the path, and the 7 among the users is
    // dropped.
    expect(await fetchFollowList('5', 'followings')).toEqual([{ id: 2 }]);
    expect(stub.requests[0]!.url.pathname).toMatch(/\/users\/5\/followings$/);
    expect(stub.requests[0]!.headers['authorization']).toBeUndefined();
  });

  it('reads absent items as none and sends the mark-read requests with the token', async () => {
    await credentialStore.write('auth_token', 't1');
    // This single answer fits all three requests: it has no list of notifications, which reads as
    // none, and its "ok" confirms both mark-read requests.
    serve(() => ({ json: { ok: true } }));
    expect(await fetchNotifications()).toEqual([]);
    await markAllNotificationsRead();
    await markNotificationRead('n7');
    // Strips everything up to `/api/`, leaving the method and path to compare whatever host the
    // requests go to.
    expect(stub.requests.map((r) => `${r.method} ${r.url.pathname.replace(/^.*\/api\//, '')}`)).toEqual([
      'GET notifications',
      'POST notifications/read-all',
      'POST notifications/n7/read',
    ]);
    expect(stub.requests.every((r) => r.headers['authorization'] === 'Bearer t1')).toBe(true);
  });

  // The refusal must not be swallowed, or a page could show notifications as read that the service
  // still holds as unread.
  it('fails a mark-read the service refused', async () => {
    serve(() => ({ status: 401, json: { error: '未登录' } }));
    await expect(markAllNotificationsRead()).rejects.toBeInstanceOf(Refused);
  });
});

describe('post search', () => {
  // The expected strings are exact, so they also fix the 50 results per page. Blanks are neither
  // trimmed nor written as `+`: ' 汤 ' keeps a %20 on both sides. A typed `+` becomes %2B, as a
  // bare one is commonly decoded as a blank, and a typed `%` becomes %25 so that it cannot start
  // an escape.
  it.each([
    ['a word', '白术', '?q=%E7%99%BD%E6%9C%AF&per_page=50'],
    ['blanks around it, sent as typed', ' 汤 ', '?q=%20%E6%B1%A4%20&per_page=50'],
    ['query characters, each one value', 'a&b=c#d+e', '?q=a%26b%3Dc%23d%2Be&per_page=50'],
    ['a percent sign and a slash', '100%/2', '?q=100%25%2F2&per_page=50'],
  ])('%s: %j is asked for as %s', async (_name, text, search) => {
    serve(() => ({ json: { posts: [] } }));
    await searchPosts(text);
    expect(stub.requests[0]!.url.pathname).toMatch(/\/posts$/);
    expect(stub.requests[0]!.url.search).toBe(search);
  });

  it('is sent without the token even when one is held, and reads only the posts that are maps', async () => {
    await credentialStore.write('auth_token', 't1');
    serve(() => ({ json: { posts: [{ id: 1 }, 7, { id: 2 }] } }));
    expect(await searchPosts('桂枝')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(stub.requests[0]!.headers['authorization']).toBeUndefined();
  });

  // No "posts" at all is an empty result, while "posts" of another type fails in the group below;
  // a search without hits and a broken answer stay distinguishable.
  it('reads a missing "posts" as no result', async () => {
    serve(() => ({ json: {} }));
    expect(await searchPosts('桂枝')).toEqual([]);
  });

  it.each([
    ['"posts" that is not a list', { json: { posts: {} } }],
    ['a refusal', { status: 500, json: { error: 'down' } }],
    ['no connection', 'network-error' as const],
  ])('fails on %s', async (_name, answer) => {
    serve(() => answer);
    await expect(searchPosts('桂枝')).rejects.toThrow();
  });
});
