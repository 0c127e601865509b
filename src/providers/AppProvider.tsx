// App-wide local state with change notification: favourites, notes, history, reading progress with its times,
// and the dark-mode flag. Every change is written to the key-value store first and announced after, so a
// listener never sees a value the store does not hold yet. Reading progress is mirrored to the service for a
// signed-in user, in both directions.
import { ChangeNotifier } from './ChangeNotifier';
import { getKvStore, type KvStore } from '../platform/kvStore';
import { credentialStore } from '../platform/credentialStore';
import { logFailure } from '../platform/debugLog';
import { apiPath, apiRequest, apiSend } from '../utils/httpClient';
import {
  JsonReal,
  JsonTypeError,
  isJsonMap,
  isNumeric,
  parseJson,
  reqString,
  stringifyJson,
  toDouble,
  type JsonValue,
} from '../utils/json';

const favoritesKey = 'favorites';
const historyKey = 'history';
const progressKey = 'reading_progress';
const progressTimeKey = 'reading_progress_time';
const darkModeKey = 'isDarkMode';
const tokenName = 'auth_token';

const historyLimit = 50;
/** At most one progress push per entry starts in any window of this length. */
export const progressPushSpacingMs = 5_000;
/** The notes request may not hold back the restoring of the rest of the state for longer than this. */
const notesTimeoutMs = 15_000;

const nowSeconds = () => Math.floor(Date.now() / 1000);

export class AppProvider extends ChangeNotifier {
  private _favorites = new Set<string>();
  private _notes = new Map<string, string>();
  private _history: string[] = [];
  private _readingProgress = new Map<string, number>();
  private _readingProgressTime = new Map<string, number>();
  private _isDarkMode = false;
  private _initialized = false;
  private _initStarted = false;
  /** Milliseconds of the last push attempt per entry; memory only. */
  private readonly _lastProgressSync = new Map<string, number>();
  /** Entries whose latest value still waits for the end of their push window. */
  private readonly _trailingPush = new Map<string, ReturnType<typeof setTimeout>>();

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  /** Knowledge id → progress fraction. Pages only read it. */
  get readingProgress(): ReadonlyMap<string, number> {
    return this._readingProgress;
  }

  /** Id → epoch seconds of the last progress or video save. Pages only read it. */
  get readingProgressTime(): ReadonlyMap<string, number> {
    return this._readingProgressTime;
  }

  async init(): Promise<void> {
    if (this._initialized || this._initStarted) return;
    this._initStarted = true;
    const store = await getKvStore();

    const favorites = await readStored(store, favoritesKey, textList);
    if (favorites) this._favorites = new Set(favorites);

    await this._loadNotes();

    const history = await readStored(store, historyKey, textList);
    if (history) this._history = history;
    const progress = await readStored(store, progressKey, (v) => numberMap(v, (n) => n));
    if (progress) this._readingProgress = progress;
    const times = await readStored(store, progressTimeKey, (v) => numberMap(v, Math.trunc));
    if (times) this._readingProgressTime = times;
    this._isDarkMode = (await store.getBool(darkModeKey)) ?? false;

    this._initialized = true;
    this.notifyListeners();
    void this._fetchProgressFromServer();
  }

  private async _loadNotes(): Promise<void> {
    try {
      const token = await credentialStore.read(tokenName).catch(() => null);
      const { status, body } = await apiRequest({ path: 'notes', token, totalTimeoutMs: notesTimeoutMs });
      if (status !== 200) return;
      if (!Array.isArray(body)) throw new JsonTypeError('the notes answer is not a List');
      this._notes = new Map();
      for (const element of body) {
        if (!isJsonMap(element)) throw new JsonTypeError('a note is not a Map');
        this._notes.set(reqString(element, 'id'), reqString(element, 'content'));
      }
    } catch (error) {
      logFailure('加载笔记失败: ', error);
    }
  }

  // ---- Favourites, notes, history ----------------------------------------------------------------------------

  /** Clauses and prescriptions share one id set. */
  isFavorite(id: string): boolean {
    return this._favorites.has(id);
  }

  async toggleFavorite(id: string): Promise<void> {
    if (!this._favorites.delete(id)) this._favorites.add(id);
    const store = await getKvStore();
    await store.setString(favoritesKey, stringifyJson([...this._favorites]));
    this.notifyListeners();
  }

  getNote(id: string): string | null {
    return this._notes.get(id) ?? null;
  }

  async addToHistory(id: string): Promise<void> {
    const at = this._history.indexOf(id);
    if (at >= 0) this._history.splice(at, 1);
    this._history.unshift(id);
    if (this._history.length > historyLimit) this._history = this._history.slice(0, historyLimit);
    const store = await getKvStore();
    await store.setString(historyKey, stringifyJson(this._history));
    this.notifyListeners();
  }

  // ---- Reading progress --------------------------------------------------------------------------------------

  getProgress(id: string): number | null {
    return this._readingProgress.get(id) ?? null;
  }

  async saveProgress(id: string, fraction: number): Promise<void> {
    this._readingProgress.set(id, fraction);
    this._readingProgressTime.set(id, nowSeconds());
    await this._writeProgress();
    this.notifyListeners();

    const now = Date.now();
    const windowEnd = (this._lastProgressSync.get(id) ?? 0) + progressPushSpacingMs;
    if (now < windowEnd) {
      // Inside the window: the latest value goes out once the window ends, so the service is not left behind.
      if (!this._trailingPush.has(id)) {
        this._trailingPush.set(
          id,
          setTimeout(() => {
            this._trailingPush.delete(id);
            this._lastProgressSync.set(id, Date.now());
            void this._pushProgress(id);
          }, windowEnd - now),
        );
      }
      return;
    }
    this._lastProgressSync.set(id, now);
    await this._pushProgress(id);
  }

  /** Starts a push of the entry's current progress when a token is stored; nobody waits for its answer. */
  private async _pushProgress(id: string): Promise<void> {
    try {
      const token = await credentialStore.read(tokenName);
      const progress = this._readingProgress.get(id);
      if (!token || progress === undefined) return;
      apiSend({
        method: 'POST',
        path: apiPath`knowledge/${id}/progress`,
        token,
        json: { progress },
      }).catch(() => undefined);
    } catch {
      // The push is best effort; the device keeps the value.
    }
  }

  async saveVideoTime(id: string): Promise<void> {
    this._readingProgressTime.set(id, nowSeconds());
    const store = await getKvStore();
    await store.setString(progressTimeKey, stringifyJson(Object.fromEntries(this._readingProgressTime)));
    this.notifyListeners();
  }

  private async _writeProgress(): Promise<void> {
    const store = await getKvStore();
    await store.setString(progressKey, stringifyJson(Object.fromEntries(this._readingProgress)));
    await store.setString(progressTimeKey, stringifyJson(Object.fromEntries(this._readingProgressTime)));
  }

  /** Takes the service's rows that are newer than the device's, all of them or none. */
  private async _fetchProgressFromServer(): Promise<void> {
    try {
      const token = await credentialStore.read(tokenName);
      if (!token) return;
      const { status, body } = await apiRequest({ path: 'knowledge/progress', token });
      if (status !== 200) return;
      const rows = progressRows(body);
      // Decided and applied in one step, with no wait in between, so no save can slip between them.
      const winners = rows.filter((row) => (this._readingProgressTime.get(row.id) ?? 0) < row.updatedAt);
      if (winners.length === 0) return;
      for (const row of winners) {
        this._readingProgress.set(row.id, row.progress);
        this._readingProgressTime.set(row.id, row.updatedAt);
      }
      await this._writeProgress();
      this.notifyListeners();
    } catch {
      // Silent: the device keeps its own progress.
    }
  }

  // ---- Theme -------------------------------------------------------------------------------------------------

  async toggleTheme(): Promise<void> {
    this._isDarkMode = !this._isDarkMode;
    const store = await getKvStore();
    await store.setBool(darkModeKey, this._isDarkMode);
    this.notifyListeners();
  }
}

// ---- Reading stored and served values ------------------------------------------------------------------------

/** A stored JSON text read by `read`; a value that cannot be read back counts as absent. */
async function readStored<T>(store: KvStore, key: string, read: (value: JsonValue) => T): Promise<T | null> {
  const text = await store.getString(key);
  if (text === null) return null;
  try {
    return read(parseJson(text));
  } catch {
    return null;
  }
}

function textList(value: JsonValue): string[] {
  if (!Array.isArray(value)) throw new JsonTypeError('not a List');
  return value.map((v) => {
    if (typeof v !== 'string') throw new JsonTypeError('not a String');
    return v;
  });
}

function numberMap(value: JsonValue, take: (n: number) => number): Map<string, number> {
  if (!isJsonMap(value)) throw new JsonTypeError('not a Map');
  const map = new Map<string, number>();
  for (const [key, v] of Object.entries(value)) {
    const n = toDouble(v);
    if (n === null) throw new JsonTypeError('not a num');
    map.set(key, take(n));
  }
  return map;
}

interface ProgressRow {
  id: string;
  progress: number;
  updatedAt: number;
}

function progressRows(body: JsonValue): ProgressRow[] {
  if (!isJsonMap(body)) throw new JsonTypeError('not a Map');
  const items = body['items'] ?? [];
  if (!Array.isArray(items)) throw new JsonTypeError('"items" is not a List');
  return items.map((row) => {
    if (!isJsonMap(row)) throw new JsonTypeError('a row is not a Map');
    return {
      id: idText(row['knowledge_id']),
      progress: numberOrZero(row['progress']),
      updatedAt: Math.trunc(numberOrZero(row['updated_at'])),
    };
  });
}

function idText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonReal)
    return Number.isInteger(value.value) ? `${value.value}.0` : String(value.value);
  throw new JsonTypeError('"knowledge_id" is missing');
}

function numberOrZero(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (!isNumeric(value)) throw new JsonTypeError('not a num');
  return toDouble(value) ?? 0;
}
