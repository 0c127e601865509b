// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../tokens';
import { callService, sampleService } from '../testing/sampleService';

const service = sampleService();
/**
 * The query goes into the address as it is, so callers must encode it themselves.
 */
async function topicsOf(query: string) {
  const response = await fetch(`${service.origin}/api/topics?${query}`);
  return { status: response.status, body: (await response.json()) as { topics?: Array<{ name: string }> } };
}

describe('topic lists', () => {
  // An empty search and an unknown category both answer 200 with an empty list, not with every
  // topic and not with an error.
  it.each([
    ['a part of a name', 'search=%E6%A1%82', ['桂枝汤']],
    ['nothing for an empty search', 'search=', []],
    ['nothing for a text no name holds', 'search=zzz', []],
    ['a category', 'category_id=1', ['桂枝汤', '小柴胡汤', '麻黄汤', '太阳病']],
    ['nothing for an unknown category', 'category_id=99', []],
  ])('finds %s', async (_name, query, names) => {
    const { status, body } = await topicsOf(query);
    expect(status).toBe(200);
    // Both sides are sorted, so only the set of names is tested and not its order. The copy keeps
    // sort from reordering the array of the table.
    expect(body.topics?.map((t) => t.name).sort()).toEqual([...names].sort());
  });

  it('refuses a category id that is not a number', async () => {
    // The value begins with a valid id, so a parser that stops at the first non-digit would accept
    // it. The whole text has to be a number.
    expect((await topicsOf('category_id=1%20or%201')).status).toBe(400);
  });
});

describe('hot topics, categories and follows', () => {
  // The tests below follow topics and delete an account. Without the reset, fixed numbers such as
  // 80 followers would depend on which tests ran before.
  beforeEach(() => service.reset());

  const token = (userId: number) => issueToken(service.ctx, userId);

  async function call(method: string, path: string, bearer?: string) {
    const response = await fetch(`${service.origin}/api/${path}`, {
      method,
      headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the expectations
    return { status: response.status, body: (await response.json()) as any };
  }

  const names = (topics: Array<{ name: string }>) => topics.map((t) => t.name);

  // The last row asks for 999 and gets 12, which rests on the topics of the sample data; a change
  // to those may change this number.
  it.each([
    ['the asked number', 'limit=3', 3],
    ['ten without a limit', '', 10],
    ['ten for a limit that is not a number', 'limit=x', 10],
    ['at most fifty', 'limit=999', 12],
  ])('gives %s of hot topics, the most followed first', async (_name, query, count) => {
    const { status, body } = await call('GET', `topics/hot?${query}`);
    expect(status).toBe(200);
    expect(body.topics).toHaveLength(count);
    const followers = (body.topics as Array<{ follower_count: number }>).map((t) => t.follower_count);
    // Compares the list with its own sorted copy, so equal counts may stand in any order. The copy
    // matters: sort works in place, and sorting the list itself would make the test pass always.
    expect(followers).toEqual([...followers].sort((a, b) => b - a));
  });

  it('lists every category', async () => {
    const { body } = await call('GET', 'topics/categories');
    expect(names(body.categories)).toEqual(['经方', '本草', '医案', '读书', '求助', '杂谈']);
  });

  it.each([
    ['the own list without a token', 'GET', 'topics/mine'],
    ['a follow without a token', 'POST', 'topics/4/follow'],
  ])('refuses %s', async (_name, method, path) => {
    // A missing token and an invalid one must both give 401.
    expect((await call(method, path)).status).toBe(401);
    expect((await call(method, path, 'not-a-token')).status).toBe(401);
  });

  // Topic 4 exists, so "4x" shows that an id is not cut down to its leading digits. The follow
  // request is signed in, so its 404 cannot be mistaken for a missing token.
  it.each([
    ['an unknown topic', 'topics/99'],
    ['an id that is not a number', 'topics/4x'],
  ])('answers 404 for %s', async (_name, base) => {
    expect((await call('GET', `${base}/detail`)).status).toBe(404);
    expect((await call('POST', `${base}/follow`, token(1))).status).toBe(404);
  });

  it('follows and unfollows, answering the new state, the count and the own list', async () => {
    const me = token(1);
    expect(names((await call('GET', 'topics/mine', me)).body.topics)).toEqual(['咳嗽', '读书']);
    // The starting point for the steps below: 80 followers, user 1 not among them.
    expect((await call('GET', 'topics/4/detail', me)).body.topic).toMatchObject({
      name: '桂枝汤',
      following: false,
      follower_count: 80,
    });

    // The same POST follows and unfollows, depending on the current state. Here the count goes
    // from 80 to 81, and the second call further down brings it back to 80.
    expect((await call('POST', 'topics/4/follow', me)).body).toEqual({ following: true, follower_count: 81 });
    expect((await call('GET', 'topics/4/detail', me)).body.topic.following).toBe(true);
    // The following flag belongs to the viewer: it stays false without a token and for user 2,
    // although user 1 now follows the topic.
    expect((await call('GET', 'topics/4/detail')).body.topic.following).toBe(false);
    expect((await call('GET', 'topics/4/detail', token(2))).body.topic.following).toBe(false);
    expect(names((await call('GET', 'topics/mine', me)).body.topics)).toEqual(['桂枝汤', '咳嗽', '读书']);

    expect((await call('POST', 'topics/4/follow', me)).body).toEqual({
      following: false,
      follower_count: 80,
    });
    expect(names((await call('GET', 'topics/mine', me)).body.topics)).toEqual(['咳嗽', '读书']);
  });

  it('finds the posts of a topic by its name', async () => {
    const { body } = await call('GET', `posts?topic=${encodeURIComponent('经方验案')}`);
    // The default sort compares numbers as text, which is enough for ids of one digit.
    expect((body.posts as Array<{ id: number }>).map((p) => p.id).sort()).toEqual([1, 2]);
    // An empty topic name finds no posts instead of switching the filter off.
    expect((await call('GET', 'posts?topic=')).body.posts).toEqual([]);
  });

  it('forgets a deleted account’s follows and its place in the counts', async () => {
    // Adds a follow first, so that the deletion has something to take back: the count rises to 81
    // and must be 80 again afterwards.
    await call('POST', 'topics/4/follow', token(1));
    service.ctx.deleteUser(1);
    // Only the follow of user 2 is left, so every follow of user 1 is gone, both the one made here
    // and those from the sample data.
    expect(service.ctx.data.list<{ user_id: number }>('topic_follows').map((f) => f.user_id)).toEqual([2]);
    expect((await call('GET', 'topics/4/detail')).body.topic.follower_count).toBe(80);
    expect((await call('GET', 'topics/2/detail')).body.topic.follower_count).toBe(57);
  });
});

describe('post counts', () => {
  beforeEach(() => service.reset());

  const me = () => issueToken(service.ctx, 1);

  /** 桂枝汤's post count in every answer that holds topics. */
  async function counts(): Promise<unknown[]> {
    const token = me();
    // Topic 4 must be followed to appear in topics/mine. As the request toggles, user 1 must not
    // follow the topic on entry; the second call below restores that, so counts can run several
    // times within one test.
    await callService(service, 'POST', 'topics/4/follow', { bearer: token });
    // The reads may run side by side because they sit between the two awaited follow requests.
    // Promise.all keeps the order of the paths, so a wrong number points to its route.
    const answers = await Promise.all(
      [
        'topics/4/detail',
        'topics?search=%E6%A1%82',
        'topics?category_id=1',
        'topics/hot?limit=50',
        'topics/mine',
      ].map(async (path) => (await callService(service, 'GET', path, { bearer: token })).body),
    );
    await callService(service, 'POST', 'topics/4/follow', { bearer: token });
    // The detail answer holds a single topic, the others a list. A list without topic 4 gives
    // undefined, which fails the comparison instead of being passed over.
    return answers.map((body) =>
      body.topic ? body.topic.post_count : body.topics.find((t: { id: number }) => t.id === 4)?.post_count,
    );
  }

  it('counts the posts that carry the topic as they are published, edited and deleted', async () => {
    const token = me();
    expect(await counts()).toEqual([1, 1, 1, 1, 1]);
    const made = await callService(service, 'POST', 'posts', {
      bearer: token,
      form: { content: '桂枝汤证', topic_ids: '["桂枝汤"]' },
    });
    const id = made.body.id as number;
    expect(await counts()).toEqual([2, 2, 2, 2, 2]);
    // Replacing the topic takes the post out of the count, from 2 back to 1, and the next edit
    // returns it. The count thus follows the post's present topics, not those it was published
    // with.
    await callService(service, 'PUT', `posts/${id}`, { bearer: token, json: { topic_ids: ['麻黄汤'] } });
    expect(await counts()).toEqual([1, 1, 1, 1, 1]);
    await callService(service, 'PUT', `posts/${id}`, { bearer: token, json: { topic_ids: ['桂枝汤'] } });
    expect(await counts()).toEqual([2, 2, 2, 2, 2]);
    await callService(service, 'DELETE', `posts/${id}`, { bearer: token });
    expect(await counts()).toEqual([1, 1, 1, 1, 1]);
  });

  it('counts the posts of a data folder whatever count its topics state', async () => {
    const topics = service.ctx.data.list<{ id: number }>('topics');
    // Gives topic 4 a stated count of 40 while one post carries it. Every answer must still say 1,
    // so the number comes from the posts and not from the topic's row.
    service.ctx.data.write(
      'topics',
      topics.map((t) => (t.id === 4 ? { ...t, post_count: 40 } : t)),
    );
    expect(await counts()).toEqual([1, 1, 1, 1, 1]);
    // With no posts left the count must be 0, and not missing or the stated 40.
    service.ctx.data.write('posts', []);
    expect(await counts()).toEqual([0, 0, 0, 0, 0]);
  });
});
