// Protected storage for credentials. Values are sealed with AES-GCM under a key that is generated once,
// marked non-extractable and kept in IndexedDB as a CryptoKey object, so page script can use it but never
// read its bytes out. Only the IV and ciphertext of each value are stored; the entry's name is bound in as
// additional data, so a sealed value moved under another name does not open.
import { createStore, del, delMany, get, keys, set, update, type UseStore } from 'idb-keyval';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const keyEntry = 'key';
const valuePrefix = 'value:';

let db: UseStore | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function storeHandle(): UseStore {
  db ??= createStore('orvane-credentials', 'entries');
  return db;
}

/** A key this store can seal with: an AES-GCM secret key allowed to encrypt and decrypt. */
function isUsableKey(value: unknown): value is CryptoKey {
  // Realm-independent, like isSealed below.
  if (Object.prototype.toString.call(value) !== '[object CryptoKey]') return false;
  const key = value as CryptoKey;
  return (
    key.type === 'secret' &&
    key.algorithm.name === 'AES-GCM' &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

async function loadKey(): Promise<CryptoKey> {
  const store = storeHandle();
  const existing: unknown = await get(keyEntry, store);
  if (isUsableKey(existing)) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a usable key meanwhile; keep whichever landed first so both use the same one.
  // Anything else under the key's name (a damaged entry) is replaced, or no value could ever be sealed again.
  let replacedDamaged = false;
  await update<unknown>(
    keyEntry,
    (current) => {
      if (isUsableKey(current)) return current;
      replacedDamaged = current !== undefined;
      return fresh;
    },
    store,
  );
  const kept: unknown = await get(keyEntry, store);
  if (!isUsableKey(kept)) throw new Error('credential key was not stored');
  if (replacedDamaged) {
    // What the damaged key sealed can never be opened again: drop it, so it reads as absent (signed out).
    const sealedNames = (await keys(store)).filter((k) => typeof k === 'string' && k.startsWith(valuePrefix));
    await delMany(sealedNames, store);
  }
  return kept;
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

// Realm-independent checks: a structured clone may come back with another realm's constructors.
function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return (
    ArrayBuffer.isView(iv) &&
    Object.prototype.toString.call(iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}

const encoder = new TextEncoder();

export const credentialStore = {
  /** The text stored under `name`, or null when none is stored or it can no longer be opened. */
  async read(name: string): Promise<string | null> {
    const sealed: unknown = await get(valuePrefix + name, storeHandle());
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: encoder.encode(name) },
        await cryptoKey(),
        new Uint8Array(sealed.data),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Sealed under a key that is gone, or altered: as good as absent.
      return null;
    }
  },

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await cryptoKey(),
      encoder.encode(value),
    );
    const sealed: Sealed = { iv, data };
    await set(valuePrefix + name, sealed, storeHandle());
  },

  async remove(name: string): Promise<void> {
    await del(valuePrefix + name, storeHandle());
  },

  /** Tests: forget the cached key and database handle (the stored ones stay). */
  resetForTests(): void {
    keyPromise = null;
    db = null;
  },
};
