/*
 * Checks how the shared answer readers treat well-formed and damaged JSON bodies, and which error
 * class a failed request ends in. The first groups call the readers directly with made-up bodies.
 * The last group goes through the request functions of other areas with a stubbed answer, so the
 * send, the decoding and the strict readers run together as a page would meet them.
 */
import { errorOf, isOk, listOf, mapsOf } from './answers';
import { fetchFormulas } from './catalogueApi';
import { fetchClauses } from './classicsApi';
import { fetchComments, fetchFeedPage, fetchHotTopics } from './communityApi';
import { fetchKnowledgeTotal } from './knowledgeApi';
import { stubFetch, type FetchStub, type StubAnswer } from '../testing/fetchStub';
import { HttpError } from '../utils/httpError';
import type { JsonValue } from '../utils/json';

describe('isOk', () => {
  // The 201 row is false because the check demands exactly 200, not just a 2xx status.
  it.each([
    ['a 200 answer with ok true', 200, { ok: true }, true],
    ['a 200 answer with ok "true" as text', 200, { ok: 'true' }, false],
    ['a 200 answer without ok', 200, { token: 'x' }, false],
    ['a 200 answer that is a list', 200, [{ ok: true }], false],
    ['a 201 answer with ok true', 201, { ok: true }, false],
    ['a 400 answer with ok true', 400, { ok: true }, false],
  ])('%s: %s', (name, status, body, expected) => {
    expect(isOk({ status, body: body as JsonValue })).toBe(expected);
  });
});

describe('errorOf', () => {
  // An empty text is still a text, so it comes back as '' and not as the fallback. Callers that
  // want null for it add "|| null" themselves.
  it.each([
    ['an error text', { error: '验证码错误' }, '验证码错误'],
    ['an empty error text', { error: '' }, ''],
    ['an error that is a number', { error: 5 }, '登录失败'],
    ['no error', { ok: false }, '登录失败'],
    ['a body that is not an object', 'oops', '登录失败'],
    ['a null body', null, '登录失败'],
  ])('%s gives %j', (name, body, expected) => {
    expect(errorOf(body as JsonValue, '登录失败')).toBe(expected);
  });
});

describe('listOf', () => {
  it.each([
    ['a list', { posts: [1, { id: 2 }] }, [1, { id: 2 }]],
    ['a missing key', { total: 3 }, []],
    ['a null value', { posts: null }, []],
  ])('%s reads as %j', (name, body, expected) => {
    expect(listOf(body as JsonValue, 'posts')).toEqual(expected);
  });

  // These must throw: read as an empty list, a damaged answer would look like one without posts.
  it.each([
    ['a body that is a list', [1, 2]],
    ['a body that is a text', 'posts'],
    ['a value that is an object', { posts: { 0: 1 } }],
    ['a value that is a text', { posts: '[1]' }],
  ])('%s is a failure', (name, body) => {
    expect(() => listOf(body as JsonValue, 'posts')).toThrow();
  });

  // Null and lists are not maps either, so two of the six elements stay, in their order.
  it('mapsOf keeps only the objects of the list', () => {
    expect(mapsOf({ users: [{ id: 1 }, 7, null, 'x', [1], { id: 2 }] }, 'users')).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
  });
});

describe('every failed request throws an error of one family', () => {
  let stub: FetchStub | undefined;
  afterEach(() => stub?.restore());

  it.each<[string, () => Promise<unknown>, StubAnswer, string]>([
    ['no connection', () => fetchFormulas(), 'network-error', 'HttpError'],
    ['a body that is not JSON', () => fetchFeedPage('recommend', 1), { text: '<html>' }, 'HttpError'],
    ['a refusal', () => fetchComments('7'), { status: 500, json: { error: 'down' } }, 'Refused'],
    [
      'a list answered with an object',
      () => fetchClauses('伤寒论'),
      { json: { error: 'x' } },
      'JsonTypeError',
    ],
    ['a list element of the wrong type', () => fetchFormulas(), { json: [1] }, 'JsonTypeError'],
    ['an object answered with a list', () => fetchHotTopics(), { json: [] }, 'JsonTypeError'],
    [
      'a list under its key of the wrong type',
      () => fetchComments('7'),
      { json: { comments: 3 } },
      'JsonTypeError',
    ],
    [
      'a knowledge total that is not a number',
      () => fetchKnowledgeTotal('video'),
      { json: { total: '3' } },
      'JsonTypeError',
    ],
  ])('%s', async (_name, request, answer, name) => {
    stub = stubFetch(() => answer);
    // A success becomes null, so a request that wrongly resolves fails the class check below.
    const error: unknown = await request().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    // The class check accepts subclasses too, so the name tells a refusal or a wrong type from a
    // plain exchange failure.
    expect((error as Error).name).toBe(name);
  });
});
