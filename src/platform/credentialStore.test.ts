/*
 * Checks the credential store from outside and from underneath. Besides plain reads and writes,
 * the cases open the store's IndexedDB database directly: to search every stored value for the
 * token, to move a sealed record under another name, and to put wrong values where the key
 * belongs. Resetting the store between steps stands for a new start of the app, so what is read
 * afterwards has to come from the database. Each case gets a new in-memory IndexedDB factory, so
 * no record passes from one to the next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { credentialStore } from './credentialStore';

const token = 'tok-3f9a1c0e-SECRET-77b2';

/** Every value in every IndexedDB database, read through the raw API. */
async function everyStoredValue(): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        // Yields the stored values only; the record keys, which contain the credential names, are
        // not part of the search.
        const req = db.transaction(storeName).objectStore(storeName).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      values.push(...all);
    }
    // An open connection would block a later upgrade or deletion of the same database.
    db.close();
  }
  // Web storage is searched too, so a token kept there as a plain string would also be found.
  for (let i = 0; i < localStorage.length; i++) values.push(localStorage.getItem(localStorage.key(i)!));
  for (let i = 0; i < sessionStorage.length; i++) values.push(sessionStorage.getItem(sessionStorage.key(i)!));
  return values;
}

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // A view may cover only part of its buffer, so offset and length are passed on to search just
  // the bytes the view shows.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function containsBytes(hay: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the data: 3 bytes in 5 are tried at offsets 0 to 2. A needle
  // longer than the data gives no round at all and answers false. The label lets the first
  // differing byte move straight on to the next offset.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Whether the text appears anywhere inside a stored value: as text, as UTF-8 or UTF-16 bytes. */
function holdsInClear(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  // Bytes are tested before general objects, because walking a byte array by its values would
  // yield single numbers and miss the text.
  const bytes = bytesOf(value);
  if (bytes) {
    // The token is ASCII, so each character is exactly one 16-bit unit, laid out in the byte order
    // of the machine.
    const utf16 = new Uint8Array(new Uint16Array([...text].map((c) => c.charCodeAt(0))).buffer);
    return containsBytes(bytes, new TextEncoder().encode(text)) || containsBytes(bytes, utf16);
  }
  if (value && typeof value === 'object') {
    // A CryptoKey does not expose its key material as properties, so there is nothing to walk;
    // another case checks that it cannot be exported.
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return false;
    return Object.values(value).some((v) => holdsInClear(v, text));
  }
  return false;
}

describe('credentialStore', () => {
  beforeEach(() => {
    // A fresh, empty browser database for each case.
    globalThis.indexedDB = new IDBFactory();
    credentialStore.resetForTests();
    localStorage.clear();
  });

  it('reads back what was written, also after the app starts again', async () => {
    await credentialStore.write('auth_token', token);
    expect(await credentialStore.read('auth_token')).toBe(token);
    credentialStore.resetForTests();
    expect(await credentialStore.read('auth_token')).toBe(token);
  });

  it('answers null for a name never written and after removal', async () => {
    expect(await credentialStore.read('auth_token')).toBeNull();
    await credentialStore.write('auth_token', token);
    await credentialStore.remove('auth_token');
    expect(await credentialStore.read('auth_token')).toBeNull();
  });

  it('keeps names apart and a later write replaces the earlier one', async () => {
    await credentialStore.write('auth_token', 'first');
    await credentialStore.write('other', 'second');
    await credentialStore.write('auth_token', 'third');
    expect(await credentialStore.read('auth_token')).toBe('third');
    expect(await credentialStore.read('other')).toBe('second');
  });

  it('round-trips text beyond ASCII', async () => {
    await credentialStore.write('auth_token', '令牌 ✓ 🀄');
    expect(await credentialStore.read('auth_token')).toBe('令牌 ✓ 🀄');
  });

  it('stores no value anywhere that holds the token in the clear', async () => {
    await credentialStore.write('auth_token', token);
    const values = await everyStoredValue();
    // With nothing stored, the filter below would be empty and pass without proving anything.
    expect(values.length).toBeGreaterThan(0);
    expect(values.filter((v) => holdsInClear(v, token))).toEqual([]);
    // The search itself finds a token stored in the clear.
    expect(holdsInClear({ a: [new TextEncoder().encode(`x${token}y`)] }, token)).toBe(true);
  });

  it('keeps its key as a CryptoKey whose bytes cannot be exported', async () => {
    await credentialStore.write('auth_token', token);
    const keys = (await everyStoredValue()).filter((v): v is CryptoKey => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    // Web Crypto rejects the export of a non-extractable key, whatever the format.
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
  });

  it('does not open a sealed value moved under another name', async () => {
    await credentialStore.write('auth_token', token);
    // Copy the sealed record of "auth_token" to "other" directly in the database.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('orvane-credentials');
      req.onsuccess = () => resolve(req.result);
    });
    // A function, because an IndexedDB transaction commits by itself once it has no pending
    // requests; the read and the write each get their own.
    const store = () => db.transaction('entries', 'readwrite').objectStore('entries');
    const sealed = await new Promise<unknown>((resolve) => {
      const req = store().get('value:auth_token');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const req = store().put(sealed, 'value:other');
      req.onsuccess = () => resolve();
    });
    db.close();
    // The record and the key are unchanged and only the name differs, so null means that the name
    // takes part in opening the value. The store answers as for a missing entry and does not
    // throw.
    expect(await credentialStore.read('other')).toBeNull();
  });
});

describe('a damaged credential key', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    credentialStore.resetForTests();
  });

  async function putRaw(key: string, value: unknown): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('orvane-credentials');
      // Fires only when the database does not exist yet, as in the cases that plant a key before
      // any write. The object store has no key path, so the record key is handed to put
      // separately.
      req.onupgradeneeded = () => req.result.createObjectStore('entries');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const req = db.transaction('entries', 'readwrite').objectStore('entries').put(value, key);
      req.onsuccess = () => resolve();
    });
    db.close();
  }

  // The object imitates a key by its fields without being a CryptoKey, and null is a record that
  // exists but holds nothing; both have to count as damaged.
  it.each([
    ['a text', 'junk'],
    ['a number', 42],
    ['an object', { type: 'secret', algorithm: { name: 'AES-GCM' } }],
    ['bytes', new Uint8Array(32)],
    ['null', null],
  ])(
    '%s in place of the key is replaced: what it sealed is gone, and writing works again',
    async (_n, junk) => {
      await credentialStore.write('auth_token', token);
      // Reset before the junk is planted, so the next read starts from the database and meets the
      // damaged record.
      credentialStore.resetForTests();
      await putRaw('key', junk);

      expect(await credentialStore.read('auth_token')).toBeNull();
      await credentialStore.write('auth_token', 'tok-new');
      expect(await credentialStore.read('auth_token')).toBe('tok-new');
      // Reading after another reset shows that the replacement key was itself stored; a key held
      // only in memory would leave the new value unreadable.
      credentialStore.resetForTests();
      expect(await credentialStore.read('auth_token')).toBe('tok-new');
    },
  );

  // These are genuine CryptoKeys, so checking the type alone would accept them. With the
  // encrypt-only key a write could still succeed and only the later read would fail, hence the
  // read after a reset. The keys come from functions because generateKey is asynchronous and is
  // awaited inside the case.
  it.each([
    ['an HMAC key', () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])],
    [
      'an AES-GCM key that may only encrypt',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
    ],
  ])('%s in place of the key is replaced too', async (_n, make) => {
    await putRaw('key', await make());
    await credentialStore.write('auth_token', 'tok-new');
    credentialStore.resetForTests();
    expect(await credentialStore.read('auth_token')).toBe('tok-new');
  });
});
