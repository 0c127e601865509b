// App-wide local state with change notification: favourites, notes, history, reading progress with its times,
// and the dark-mode flag. Every change is written to the key-value store first and announced after, so a
// listener never sees a value the store does not hold yet. Reading progress is mirrored to the service for a
// signed-in user, in both directions.
import { ChangeNotifier } from '../utils/ChangeNotifier';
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
  private favorites = new Set<string>();
  private notes = new Map<string, string>();
  private history: string[] = [];
  private progress = new Map<string, number>();
  private progressTimes = new Map<string, number>();
  // Read at once, so the first frame of a dark start is already dark.
  private darkMode = storedBool(darkModeKey) ?? false;
  private initialized = false;
  private initStarted = false;
  private restoring: Promise<void> | null = null;
  private restored = false;
  /** Bumped by every notes load and clear, so only the latest one lands. */
  private notesGeneration = 0;
  /** Milliseconds of the last push attempt per entry; memory only. */
  private readonly lastProgressSync = new Map<string, number>();
  /** Entries whose latest value still waits for the end of their push window. */
  private readonly trailingPush = new Map<string, ReturnType<typeof setTimeout>>();

  get isDarkMode(): boolean {
    return this.darkMode;
  }

  /** Knowledge id → progress fraction. Pages only read it. */
  get readingProgress(): ReadonlyMap<string, number> {
    return this.progress;
  }

  /** Id → epoch seconds of the last progress or video save. Pages only read it. */
  get readingProgressTime(): ReadonlyMap<string, number> {
    return this.progressTimes;
  }

  async init(): Promise<void> {
    if (this.initialized || this.initStarted) return;
    this.initStarted = true;
    // Every local key before the notes request: a page that writes while the notes are on their way must
    // find what was stored, not an empty map.
    await this.restoreLocal();
    this.notifyListeners();

    await this.loadNotes();

    this.initialized = true;
    this.notifyListeners();
    void this.fetchProgressFromServer();
  }

  /** Reads the stored keys once; every mutation waits for it, so none is made on top of empty state. */
  private restoreLocal(): Promise<void> {
    this.restoring ??= (async () => {
      const store = await getKvStore();
      const favorites = await readStored(store, favoritesKey, textList);
      if (favorites) this.favorites = new Set(favorites);
      const history = await readStored(store, historyKey, textList);
      if (history) this.history = history;
      const progress = await readStored(store, progressKey, progressMap);
      if (progress) this.progress = progress;
      const times = await readStored(store, progressTimeKey, progressTimeMap);
      if (times) this.progressTimes = times;
      this.darkMode = (await store.getBool(darkModeKey).catch(() => null)) ?? false;
      this.restored = true;
    })();
    return this.restoring;
  }

  private async whenRestored(): Promise<void> {
    if (!this.restored) await this.restoreLocal();
  }

  /** Fetches the notes of whoever is signed in now; an answer overtaken by a newer load or a clear is dropped. */
  private async loadNotes(): Promise<void> {
    const generation = ++this.notesGeneration;
    try {
      const notes = await fetchNotes();
      if (generation === this.notesGeneration) this.notes = notes;
    } catch (error) {
      // A refusal (no one signed in) leaves the notes as they are, silently.
      if (generation === this.notesGeneration && !(error instanceof Refused))
        logFailure('加载笔记失败: ', error);
    }
  }

  /** After a sign-in: the new user's notes, loaded as at start. */
  async reloadNotes(): Promise<void> {
    await this.loadNotes();
    this.notifyListeners();
  }

  /** After a sign-out: the notes were the previous user's. */
  clearNotes(): void {
    this.notesGeneration += 1;
    if (this.notes.size === 0) return;
    this.notes = new Map();
    this.notifyListeners();
  }

  // ---- Favourites, notes, history ----------------------------------------------------------------------------

  /** Clauses and prescriptions share one id set. */
  isFavorite(id: string): boolean {
    return this.favorites.has(id);
  }

  /** Null once stored; when the store refuses, the change is undone and the result is the notice to show. */
  async toggleFavorite(id: string): Promise<string | null> {
    await this.whenRestored();
    const before = this.favorites;
    this.favorites = new Set(before);
    if (!this.favorites.delete(id)) this.favorites.add(id);
    try {
      await (await getKvStore()).setString(favoritesKey, stringifyJson([...this.favorites]));
    } catch (error) {
      // What shows must be what is stored.
      this.favorites = before;
      return notStoredText(error);
    }
    this.notifyListeners();
    return null;
  }

  getNote(id: string): string | null {
    return this.notes.get(id) ?? null;
  }

  async addToHistory(id: string): Promise<void> {
    await this.whenRestored();
    const at = this.history.indexOf(id);
    if (at >= 0) this.history.splice(at, 1);
    this.history.unshift(id);
    if (this.history.length > historyLimit) this.history = this.history.slice(0, historyLimit);
    try {
      await (await getKvStore()).setString(historyKey, stringifyJson(this.history));
    } catch {
      return; // Memory keeps the entry; the next write that succeeds stores it.
    }
    this.notifyListeners();
  }

  // ---- Reading progress --------------------------------------------------------------------------------------

  getProgress(id: string): number | null {
    return this.progress.get(id) ?? null;
  }

  async saveProgress(id: string, fraction: number): Promise<void> {
    // Only what can be read back: a non-finite value would be stored as null, one outside 0…1 skipped.
    if (!Number.isFinite(fraction)) return;
    const progress = Math.min(1, Math.max(0, fraction));
    await this.whenRestored();
    this.progress.set(id, progress);
    this.progressTimes.set(id, nowSeconds());
    try {
      await this.writeProgress();
    } catch {
      return;
    }
    this.notifyListeners();

    const now = Date.now();
    const windowEnd = (this.lastProgressSync.get(id) ?? 0) + progressPushSpacingMs;
    if (now < windowEnd) {
      // Inside the window: the latest value goes out once the window ends, so the service is not left behind.
      if (!this.trailingPush.has(id)) {
        this.trailingPush.set(
          id,
          setTimeout(() => {
            this.trailingPush.delete(id);
            this.lastProgressSync.set(id, Date.now());
            this.pushProgress(id);
          }, windowEnd - now),
        );
      }
      return;
    }
    this.lastProgressSync.set(id, now);
    this.pushProgress(id);
  }

  /** Starts a push of the entry's current progress when a token is stored; nobody waits for its answer. */
  private pushProgress(id: string): void {
    const progress = this.progress.get(id);
    if (progress === undefined) return;
    // The push is best effort; the device keeps the value.
    pushProgress(id, progress).catch(() => undefined);
  }

  async saveVideoTime(id: string): Promise<void> {
    await this.whenRestored();
    this.progressTimes.set(id, nowSeconds());
    try {
      const store = await getKvStore();
      await store.setString(progressTimeKey, stringifyJson(Object.fromEntries(this.progressTimes)));
    } catch {
      return;
    }
    this.notifyListeners();
  }

  private async writeProgress(): Promise<void> {
    const store = await getKvStore();
    await store.setString(progressKey, stringifyJson(Object.fromEntries(this.progress)));
    await store.setString(progressTimeKey, stringifyJson(Object.fromEntries(this.progressTimes)));
  }

  /** Takes the service's rows that are newer than the device's; unusable rows are skipped one by one. */
  private async fetchProgressFromServer(): Promise<void> {
    try {
      const rows = await fetchProgress();
      // Decided and applied in one step, with no wait in between, so no save can slip between them. Each row
      // is weighed against the time as the rows before it left it, so of two rows for one id the newer wins.
      let won = false;
      for (const row of rows) {
        if ((this.progressTimes.get(row.id) ?? 0) >= row.updatedAt) continue;
        this.progress.set(row.id, row.progress);
        this.progressTimes.set(row.id, row.updatedAt);
        won = true;
      }
      if (!won) return;
      await this.writeProgress();
      this.notifyListeners();
    } catch {
      // Silent: the device keeps its own progress.
    }
  }

  // ---- Theme -------------------------------------------------------------------------------------------------

  /** Null once stored; when the store refuses, the flag stays as stored and the result is the notice to show. */
  async toggleTheme(): Promise<string | null> {
    await this.whenRestored();
    this.darkMode = !this.darkMode;
    try {
      await (await getKvStore()).setBool(darkModeKey, this.darkMode);
    } catch (error) {
      this.darkMode = !this.darkMode;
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
