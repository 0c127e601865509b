/*
 * Checks what one bookshelf flip sends and which answers make it reject, running the request code
 * over a stubbed fetch and an in-memory credential store that is given a token before each test.
 */
import { credentialStore } from '../platform/credentialStore';
import { stubFetch, type FetchStub, type StubAnswer } from '../testing/fetchStub';
import { flipBookshelfId } from './knowledgeApi';

// The factory imports the memory store itself because vi.mock is hoisted above the imports.
vi.mock('../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

let stub: FetchStub;
afterEach(() => stub.restore());

describe('a bookshelf flip', () => {
  beforeEach(() => credentialStore.write('auth_token', 'tok'));

  it('goes out as a bodiless POST with the token, and a 200 is enough', async () => {
    stub = stubFetch(() => ({ json: { ok: true } }));
    await flipBookshelfId('7');
    expect(stub.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['POST', 'bookshelf/7', 'Bearer tok'],
    ]);
  });

  it.each<[string, StubAnswer]>([
    ['a server error', { status: 500, json: { error: '服务器错误' } }],
    ['a refusal', { status: 401, json: { ok: false, error: '未登录' } }],
    ['a dropped connection', 'network-error'],
  ])('fails on %s, so the shelf keeps the flip to send again', async (_name, answer) => {
    // The handler gives every request the same answer, so a repeated attempt would fail too.
    stub = stubFetch(() => answer);
    await expect(flipBookshelfId('7')).rejects.toThrow();
  });
});
