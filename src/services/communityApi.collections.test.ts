/*
 * Tests reading one collection, taking a post out of it and deleting it. Each test sets one fixed
 * answer with `serve`, calls the function and checks the result or the request the stub recorded.
 * The two deleting calls share one set of tests, since both send DELETE and judge the answer by
 * the same rule.
 */
import { credentialStore } from '../platform/credentialStore';
import { stubFetch, type FetchStub, type StubAnswer } from '../testing/fetchStub';
import { Refused } from './answers';
import { deleteCollection, fetchCollection, removePostFromCollection } from './communityApi';

let stub: FetchStub;
const serve = (answer: StubAnswer) => {
  stub = stubFetch(() => answer);
};

afterEach(async () => {
  stub?.restore();
  await credentialStore.remove('auth_token');
});

describe('a collection’s detail', () => {
  // A token is stored first on purpose; otherwise the missing header would prove nothing.
  it('is asked for without a token and read from "collection"', async () => {
    await credentialStore.write('auth_token', 't1');
    serve({ json: { collection: { user_id: 1, posts: [{ id: 2 }] } } });
    expect(await fetchCollection('7')).toEqual({ user_id: 1, posts: [{ id: 2 }] });
    expect(stub.requests[0]).toMatchObject({ method: 'GET', path: 'collections/7' });
    expect(stub.requests[0]!.headers['authorization']).toBeUndefined();
  });

  // Null is a valid result, meaning there is no such collection in the answer; a value of the
  // wrong type fails instead, as the next group shows.
  it.each([
    ['a missing "collection" reads as none', { json: {} }, null],
    ['a null "collection" reads as none', { json: { collection: null } }, null],
  ])('%s', async (_name, answer, expected) => {
    serve(answer);
    expect(await fetchCollection('7')).toBe(expected);
  });

  it.each([
    ['a "collection" that is not an object', { json: { collection: [1] } }],
    ['a refusal', { status: 404, json: { error: '合集不存在' } }],
    ['no connection', 'network-error' as const],
  ])('fails on %s', async (_name, answer) => {
    serve(answer);
    await expect(fetchCollection('7')).rejects.toThrow();
  });
});

describe.each([
  {
    name: 'taking a post out',
    run: () => removePostFromCollection('7', '12'),
    path: 'collections/7/posts/12',
  },
  { name: 'deleting the collection', run: () => deleteCollection('7'), path: 'collections/7' },
])('$name', ({ run, path }) => {
  it('sends DELETE with the held token and takes an "ok" answer', async () => {
    await credentialStore.write('auth_token', 't1');
    serve({ json: { ok: true } });
    await run();
    expect(stub.requests[0]).toMatchObject({ method: 'DELETE', path, body: null });
    expect(stub.requests[0]!.headers['authorization']).toBe('Bearer t1');
  });

  // The last two columns are the status and reason the error must carry. Status 200 does not
  // suffice: with "ok" false it is still a refusal, reported as 200 with its reason. A missing
  // reason becomes null.
  it.each([
    [
      'a refusal with its reason',
      { status: 403, json: { error: '只能修改自己的合集' } },
      403,
      '只能修改自己的合集',
    ],
    ['a refusal without one', { status: 500, json: {} }, 500, null],
    ['an answer of 200 without "ok"', { json: { ok: false, error: '不行' } }, 200, '不行'],
  ])('throws Refused on %s', async (_name, answer, status, reason) => {
    serve(answer);
    // Turns the rejection into a value so its fields can be checked. Should `run` succeed, `error`
    // is undefined and the next check fails.
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Refused);
    expect(error).toMatchObject({ status, reason });
  });

  it('fails when it cannot be sent', async () => {
    serve('network-error');
    await expect(run()).rejects.toThrow();
  });
});
