// The bookshelf: the knowledge ids the user shelved, kept under "bookshelf" on the device and mirrored to the
// service. One set for the whole app, so the document list and the bookshelf page always agree. Changes of one
// id reach the service one after the other (the service flips an id on each request), and every write stores
// the set as it is at that moment, so a change made while another was under way is never written over. The
// service is asked only with a token: signed out, the shelf lives on the device alone.
import { useSyncExternalStore } from 'react';
import { getKvStore, notStoredText } from '../platform/kvStore';
import { notice } from '../platform/notice';
import { storageKeys } from '../storageKeys';
import { mergeShelf, readStoredShelf } from '../text/bookshelf';
import { authToken } from './authToken';
import { fetchBookshelfIds, flipBookshelfId } from './knowledgeApi';

export interface BookshelfDeps {
  readStored: () => Promise<string | null>;
  writeStored: (value: string) => Promise<void>;
  token: () => Promise<string | null>;
  fetchIds: () => Promise<string[]>;
  flip: (id: string) => Promise<void>;
  /** A write the device refused. */
  onWriteFailed: (error: unknown) => void;
}

export class Bookshelf {
  private ids: readonly string[] = [];
  private snapshot: ReadonlySet<string> = new Set();
  /** Ids whose toggle is still on its way to the service and the store. */
  private pendingIds: ReadonlySet<string> = new Set();
  private readonly listeners = new Set<() => void>();
  /** The last step queued for each id; the next one waits for it. */
  private readonly queues = new Map<string, Promise<void>>();
  private readFromStore = false;
  /** Ids toggled while a merge waits for the service: the merge leaves them as the device has them. */
  private toggledDuringLoad: Set<string> | null = null;

  constructor(private readonly deps: BookshelfDeps) {}

  get set(): ReadonlySet<string> {
    return this.snapshot;
  }

  has(id: string): boolean {
    return this.snapshot.has(id);
  }

  get pending(): ReadonlySet<string> {
    return this.pendingIds;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the device's set and merges it with the service's ids; the service gains what the device holds. */
  async load(): Promise<void> {
    const touched = new Set<string>();
    this.toggledDuringLoad = touched;
    if (!this.readFromStore) {
      let raw: string | null = null;
      try {
        raw = await this.deps.readStored();
      } catch {
        // An unreadable store is an empty shelf.
      }
      this.readFromStore = true;
      // Taps made before the store answered keep their result.
      const stored = readStoredShelf(raw).filter((id) => !touched.has(id) || this.has(id));
      this.replace([...stored, ...this.ids.filter((id) => touched.has(id) && !stored.includes(id))]);
    }
    let serviceIds: string[] | null = null;
    try {
      if (await this.deps.token()) serviceIds = await this.deps.fetchIds();
    } catch {
      // Not answered: the device's set stands until the next load.
    } finally {
      if (this.toggledDuringLoad === touched) this.toggledDuringLoad = null;
    }
    if (serviceIds === null) return;
    const { merged, toSend } = mergeShelf(this.ids, serviceIds, touched);
    this.replace(merged);
    for (const id of toSend) await this.enqueue(id, () => this.deps.flip(id));
    await this.write();
  }

  /** Shelves or unshelves an id at once; the service and the store follow in order. */
  toggle(id: string): Promise<void> {
    this.replace(this.has(id) ? this.ids.filter((x) => x !== id) : [...this.ids, id]);
    this.toggledDuringLoad?.add(id);
    this.setPending(id, true);
    const done = this.enqueue(id, async () => {
      try {
        if (await this.deps.token()) await this.deps.flip(id);
      } catch {
        // The device keeps its change; the next merge brings the two sides together.
      }
      await this.write();
    });
    // A later toggle of the same id keeps it pending until that one ends too.
    void done.then(() => {
      if (!this.queues.has(id)) this.setPending(id, false);
    });
    return done;
  }

  private setPending(id: string, on: boolean): void {
    if (this.pendingIds.has(id) === on) return;
    const next = new Set(this.pendingIds);
    if (on) next.add(id);
    else next.delete(id);
    this.pendingIds = next;
    this.listeners.forEach((listener) => listener());
  }

  private enqueue(id: string, step: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(id) ?? Promise.resolve();
    const next = previous.then(step).catch(() => undefined);
    this.queues.set(id, next);
    void next.then(() => {
      if (this.queues.get(id) === next) this.queues.delete(id);
    });
    return next;
  }

  private async write(): Promise<void> {
    try {
      await this.deps.writeStored(JSON.stringify(this.ids));
    } catch (error) {
      this.deps.onWriteFailed(error);
    }
  }

  private replace(ids: readonly string[]): void {
    this.ids = ids;
    this.snapshot = new Set(ids);
    this.listeners.forEach((listener) => listener());
  }
}

export const bookshelf = new Bookshelf({
  readStored: async () => (await getKvStore()).getString(storageKeys.bookshelf),
  writeStored: async (value) => (await getKvStore()).setString(storageKeys.bookshelf, value),
  token: authToken,
  fetchIds: fetchBookshelfIds,
  flip: flipBookshelfId,
  onWriteFailed: (error) => notice.show(notStoredText(error)),
});

/** The ids whose toggle is under way, rebuilding the caller when they change. */
export function useBookshelfPending(): ReadonlySet<string> {
  return useSyncExternalStore(
    (listener) => bookshelf.subscribe(listener),
    () => bookshelf.pending,
  );
}

/** The shelved ids, rebuilding the caller when they change. */
export function useBookshelf(): ReadonlySet<string> {
  return useSyncExternalStore(
    (listener) => bookshelf.subscribe(listener),
    () => bookshelf.set,
  );
}
