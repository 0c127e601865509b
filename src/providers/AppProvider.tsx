// App-wide local state with change notification: favourites, notes, history, reading progress with its times,
// and the dark-mode flag. Every change is written to the key-value store first and announced after, so a
// listener never sees a value the store does not hold yet. Reading progress is mirrored to the service for a
// signed-in user, in both directions.
import { ChangeNotifier } from './ChangeNotifier';
import { getKvStore, notStoredText, storedBool, type KvStore } from '../platform/kvStore';
import { logFailure } from '../platform/debugLog';
import { fetchNotes } from '../services/classicsApi';
import { fetchProgress, pushProgress } from '../services/knowledgeApi';
import { Refused } from '../services/answers';
import { storageKeys } from '../storageKeys';
import { progressMap, progressTimeMap } from '../text/progressMaps';
import { parseJson, stringifyJson, type JsonValue } from '../utils/json';

const {
  favorites: favoritesKey,
  history: historyKey,
  readingProgress: progressKey,
  readingProgressTime: progressTimeKey,
  isDarkMode: darkModeKey,
} = storageKeys;

const historyLimit = 50;
/** At most one progress push per entry starts in any window of this length. */
export const progressPushSpacingMs = 5_000;

const nowSeconds = () => Math.floor(Date.now() / 1000);

export class AppProvider extends ChangeNotifier {
  private _favorites = new Set<string>();
  private _notes = new Map<string, string>();
  private _history: string[] = [];
  private _readingProgress = new Map<string, number>();
  private _readingProgressTime = new Map<string, number>();
  // Read at once, so the first frame of a dark start is already dark.
  private _isDarkMode = storedBool(darkModeKey) ?? false;
  private _initialized = false;
  private _initStarted = false;
  private _restoring: Promise<void> | null = null;
  private _restored = false;
  /** Bumped by every notes load and clear, so only the latest one lands. */
  private _notesGeneration = 0;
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
    // Every local key before the notes request: a page that writes while the notes are on their way must
    // find what was stored, not an empty map.
    await this._restoreLocal();
    this.notifyListeners();

    await this._loadNotes();

    this._initialized = true;
    this.notifyListeners();
    void this._fetchProgressFromServer();
  }

  /** Reads the stored keys once; every mutation waits for it, so none is made on top of empty state. */
  private _restoreLocal(): Promise<void> {
    this._restoring ??= (async () => {
      const store = await getKvStore();
      const favorites = await readStored(store, favoritesKey, textList);
      if (favorites) this._favorites = new Set(favorites);
      const history = await readStored(store, historyKey, textList);
      if (history) this._history = history;
      const progress = await readStored(store, progressKey, progressMap);
      if (progress) this._readingProgress = progress;
      const times = await readStored(store, progressTimeKey, progressTimeMap);
      if (times) this._readingProgressTime = times;
      this._isDarkMode = (await store.getBool(darkModeKey).catch(() => null)) ?? false;
      this._restored = true;
    })();
    return this._restoring;
  }

  private async _ready(): Promise<void> {
    if (!this._restored) await this._restoreLocal();
  }

  /** Fetches the notes of whoever is signed in now; an answer overtaken by a newer load or a clear is dropped. */
  private async _loadNotes(): Promise<void> {
    const generation = ++this._notesGeneration;
    try {
      const notes = await fetchNotes();
      if (generation === this._notesGeneration) this._notes = notes;
    } catch (error) {
      // A refusal (no one signed in) leaves the notes as they are, silently.
      if (generation === this._notesGeneration && !(error instanceof Refused))
        logFailure('加载笔记失败: ', error);
    }
  }

  /** After a sign-in: the new user's notes, loaded as at start. */
  async reloadNotes(): Promise<void> {
    await this._loadNotes();
    this.notifyListeners();
  }

  /** After a sign-out: the notes were the previous user's. */
  clearNotes(): void {
    this._notesGeneration += 1;
    if (this._notes.size === 0) return;
    this._notes = new Map();
    this.notifyListeners();
  }

  // ---- Favourites, notes, history ----------------------------------------------------------------------------

  /** Clauses and prescriptions share one id set. */
  isFavorite(id: string): boolean {
    return this._favorites.has(id);
  }

  /** Null once stored; when the store refuses, the change is undone and the result is the notice to show. */
  async toggleFavorite(id: string): Promise<string | null> {
    await this._ready();
    const before = this._favorites;
    this._favorites = new Set(before);
    if (!this._favorites.delete(id)) this._favorites.add(id);
    try {
      await (await getKvStore()).setString(favoritesKey, stringifyJson([...this._favorites]));
    } catch (error) {
      // What shows must be what is stored.
      this._favorites = before;
      return notStoredText(error);
    }
    this.notifyListeners();
    return null;
  }

  getNote(id: string): string | null {
    return this._notes.get(id) ?? null;
  }

  async addToHistory(id: string): Promise<void> {
    await this._ready();
    const at = this._history.indexOf(id);
    if (at >= 0) this._history.splice(at, 1);
    this._history.unshift(id);
    if (this._history.length > historyLimit) this._history = this._history.slice(0, historyLimit);
    try {
      await (await getKvStore()).setString(historyKey, stringifyJson(this._history));
    } catch {
      return; // Memory keeps the entry; the next write that succeeds stores it.
    }
    this.notifyListeners();
  }

  // ---- Reading progress --------------------------------------------------------------------------------------

  getProgress(id: string): number | null {
    return this._readingProgress.get(id) ?? null;
  }

  async saveProgress(id: string, fraction: number): Promise<void> {
    // Only what can be read back: a non-finite value would be stored as null, one outside 0…1 skipped.
    if (!Number.isFinite(fraction)) return;
    const progress = Math.min(1, Math.max(0, fraction));
    await this._ready();
    this._readingProgress.set(id, progress);
    this._readingProgressTime.set(id, nowSeconds());
    try {
      await this._writeProgress();
    } catch {
      return;
    }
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
            this._pushProgress(id);
          }, windowEnd - now),
        );
      }
      return;
    }
    this._lastProgressSync.set(id, now);
    this._pushProgress(id);
  }

  /** Starts a push of the entry's current progress when a token is stored; nobody waits for its answer. */
  private _pushProgress(id: string): void {
    const progress = this._readingProgress.get(id);
    if (progress === undefined) return;
    // The push is best effort; the device keeps the value.
    pushProgress(id, progress).catch(() => undefined);
  }

  async saveVideoTime(id: string): Promise<void> {
    await this._ready();
    this._readingProgressTime.set(id, nowSeconds());
    try {
      const store = await getKvStore();
      await store.setString(progressTimeKey, stringifyJson(Object.fromEntries(this._readingProgressTime)));
    } catch {
      return;
    }
    this.notifyListeners();
  }

  private async _writeProgress(): Promise<void> {
    const store = await getKvStore();
    await store.setString(progressKey, stringifyJson(Object.fromEntries(this._readingProgress)));
    await store.setString(progressTimeKey, stringifyJson(Object.fromEntries(this._readingProgressTime)));
  }

  /** Takes the service's rows that are newer than the device's; unusable rows are skipped one by one. */
  private async _fetchProgressFromServer(): Promise<void> {
    try {
      const rows = await fetchProgress();
      // Decided and applied in one step, with no wait in between, so no save can slip between them. Each row
      // is weighed against the time as the rows before it left it, so of two rows for one id the newer wins.
      let won = false;
      for (const row of rows) {
        if ((this._readingProgressTime.get(row.id) ?? 0) >= row.updatedAt) continue;
        this._readingProgress.set(row.id, row.progress);
        this._readingProgressTime.set(row.id, row.updatedAt);
        won = true;
      }
      if (!won) return;
      await this._writeProgress();
      this.notifyListeners();
    } catch {
      // Silent: the device keeps its own progress.
    }
  }

  // ---- Theme -------------------------------------------------------------------------------------------------

  /** Null once stored; when the store refuses, the flag stays as stored and the result is the notice to show. */
  async toggleTheme(): Promise<string | null> {
    await this._ready();
    this._isDarkMode = !this._isDarkMode;
    try {
      await (await getKvStore()).setBool(darkModeKey, this._isDarkMode);
    } catch (error) {
      this._isDarkMode = !this._isDarkMode;
      return notStoredText(error);
    }
    this.notifyListeners();
    return null;
  }
}

// ---- Reading stored values -----------------------------------------------------------------------------------

/** A stored JSON text read by `read`; a value that cannot be read back (or a store that cannot be read) counts as absent. */
async function readStored<T>(
  store: KvStore,
  key: string,
  read: (value: JsonValue) => T | null,
): Promise<T | null> {
  try {
    const text = await store.getString(key);
    return text === null ? null : read(parseJson(text));
  } catch {
    return null;
  }
}

/** The texts of a stored list; other elements are skipped. */
function textList(value: JsonValue): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is string => typeof v === 'string');
}
