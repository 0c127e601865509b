// The app's persistent key-value store, over localStorage. Obtain it before each use with `getKvStore()`.
// Values carry their type, so a key written as a number is not read back as text.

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

function write(key: string, value: Stored): void {
  window.localStorage.setItem(prefix + key, JSON.stringify(value));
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
    window.localStorage.removeItem(prefix + key);
  },
  async containsKey(key) {
    return window.localStorage.getItem(prefix + key) !== null;
  },
};

/** The store, obtained before each use (as the platform's store is). */
export async function getKvStore(): Promise<KvStore> {
  return store;
}
