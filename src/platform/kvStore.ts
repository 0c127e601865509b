// The app's persistent key-value store, over localStorage. Obtain it before each use with `getKvStore()`.
// Values carry their type, so a key written as a number is not read back as text. Every write that cannot be
// stored rejects with a StorageError, so its caller can undo or say so.

export interface KvStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

const prefix = 'orvane.';

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

function read(key: string): Stored | null {
  const raw = window.localStorage.getItem(prefix + key);
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Stored;
    return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : null;
  } catch {
    return null;
  }
}

/** A write the browser refused; `full` when it was for lack of space. */
export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    message: string,
    readonly full: boolean,
  ) {
    super(message);
  }
}

/** Whether an error is a storage quota running out, from this store, IndexedDB or the browser directly. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageError) return error.full;
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  // Older engines name it differently but agree on the legacy code 22 (1014 in one of them).
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

/** The notice for a change that could not be stored. */
export function notStoredText(error: unknown): string {
  return isStorageFull(error) ? '存储空间不足，未能保存' : '未能保存到本机';
}

function write(key: string, value: Stored): void {
  try {
    window.localStorage.setItem(prefix + key, JSON.stringify(value));
  } catch (error) {
    throw new StorageError(error instanceof Error ? error.message : String(error), isStorageFull(error));
  }
}

const store: KvStore = {
  async getString(key) {
    const s = read(key);
    return s?.t === 's' ? s.v : null;
  },
  async setString(key, value) {
    write(key, { t: 's', v: value });
  },
  async getBool(key) {
    const s = read(key);
    return s?.t === 'b' ? s.v : null;
  },
  async setBool(key, value) {
    write(key, { t: 'b', v: value });
  },
  async getInt(key) {
    const s = read(key);
    return s?.t === 'i' ? s.v : null;
  },
  async setInt(key, value) {
    if (!Number.isInteger(value)) throw new Error(`not a whole number: ${value}`);
    write(key, { t: 'i', v: value });
  },
  async remove(key) {
    try {
      window.localStorage.removeItem(prefix + key);
    } catch (error) {
      throw new StorageError(error instanceof Error ? error.message : String(error), false);
    }
  },
  async containsKey(key) {
    return window.localStorage.getItem(prefix + key) !== null;
  },
};

/**
 * A stored yes/no read at once, for what the first frame needs before anything can be awaited (the page's first
 * script, the dark flag of the first render); null when absent, of another type or unreadable.
 */
export function storedBool(key: string): boolean | null {
  try {
    const s = read(key);
    return s?.t === 'b' ? s.v : null;
  } catch {
    return null;
  }
}

/** The store, obtained before each use (as the platform's store is). */
export async function getKvStore(): Promise<KvStore> {
  return store;
}
