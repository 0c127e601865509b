/*
 * Checks the typed key-value store over window.localStorage from two sides. Some tests plant raw
 * text under the prefixed key and read it through the store; others write with a setter and read
 * back with a getter. Storage outlives a single test, so it is emptied before each one.
 */
import { getKvStore, storedBool } from './kvStore';

beforeEach(() => window.localStorage.clear());

describe('the key-value store', () => {
  it.each([
    ['a stored yes', '{"t":"b","v":true}', true],
    ['a stored no', '{"t":"b","v":false}', false],
    ['text', '{"t":"s","v":"true"}', null],
    ['a broken value', '{"t":', null],
    ['nothing', null, null],
  ])('read at once, %s gives %s', (_name, raw, value) => {
    // Null means the key was never written; passed to setItem it would be stored as the text
    // "null". The prefix is the one the store adds, so storedBool('flag') finds this entry.
    if (raw !== null) window.localStorage.setItem('orvane.flag', raw);
    expect(storedBool('flag')).toBe(value);
  });

  it('read at once, a store the browser refuses gives null', () => {
    // getItem lives on the prototype, so the spy goes there. The throw happens outside the try
    // block in read, which covers only parsing, so it is the catch in storedBool that yields null.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(storedBool('flag')).toBeNull();
    vi.restoreAllMocks();
  });

  it.each([
    ['text', 'getString', 'setString', '伤寒论'],
    ['an empty text', 'getString', 'setString', ''],
    ['yes', 'getBool', 'setBool', true],
    ['no', 'getBool', 'setBool', false],
    ['a whole number', 'getInt', 'setInt', 42],
    ['a negative whole number', 'getInt', 'setInt', -7],
  ] as const)('reads back %s as written', async (_name, getter, setter, value) => {
    const store = await getKvStore();
    // The cast is needed because a setter picked from a union of names accepts only a value that
    // fits all of their parameter types at once, and none does.
    await (store[setter] as (k: string, v: typeof value) => Promise<void>)('k', value);
    expect(await (await getKvStore())[getter]('k')).toBe(value);
  });

  it.each(['getString', 'getBool', 'getInt'] as const)('%s of an absent key is null', async (getter) => {
    const store = await getKvStore();
    expect(await store[getter]('absent')).toBeNull();
    expect(await store.containsKey('absent')).toBe(false);
  });

  it.each([
    ['a number read as text', 'setInt', 1, 'getString'],
    ['text read as a yes/no', 'setString', 'true', 'getBool'],
    ['a yes/no read as a number', 'setBool', true, 'getInt'],
    ['text read as a number', 'setString', '3', 'getInt'],
  ] as const)('keeps types apart: %s is null', async (_name, setter, value, getter) => {
    const store = await getKvStore();
    await (store[setter] as (k: string, v: unknown) => Promise<void>)('k', value);
    expect(await store[getter]('k')).toBeNull();
    // A getter of the wrong type leaves the entry alone, so its null does not prove that the key
    // is absent.
    expect(await store.containsKey('k')).toBe(true);
  });

  it('removes a key', async () => {
    const store = await getKvStore();
    await store.setBool('home_simple_mode', true);
    await store.remove('home_simple_mode');
    expect(await store.getBool('home_simple_mode')).toBeNull();
    expect(await store.containsKey('home_simple_mode')).toBe(false);
  });

  it('refuses a number that is not whole', async () => {
    const store = await getKvStore();
    // The check for a whole number runs before the write, and as setInt is async its throw arrives
    // as a rejection. Nothing is stored.
    await expect(store.setInt('k', 1.5)).rejects.toThrow();
    expect(await store.getInt('k')).toBeNull();
  });

  it('survives a value in storage that it did not write', async () => {
    window.localStorage.setItem('orvane.k', 'not json');
    expect(await (await getKvStore()).getString('k')).toBeNull();
  });

  it('keeps its keys apart from other users of the same storage', async () => {
    // Written without the prefix. The store uses orvane.favorites, so neither entry can be read or
    // overwritten through the other.
    window.localStorage.setItem('favorites', 'someone else');
    const store = await getKvStore();
    expect(await store.getString('favorites')).toBeNull();
    await store.setString('favorites', '[]');
    expect(window.localStorage.getItem('favorites')).toBe('someone else');
  });
});
