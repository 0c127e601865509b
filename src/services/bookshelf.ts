// The bookshelf: the knowledge ids the user shelved, kept under "bookshelf" on the device and mirrored to the
// service. One set for the whole app, so the document list and the bookshelf page always agree. Changes of one
// id reach the service one after the other (the service flips an id on each request), and every write stores
// the set as it is at that moment, so a change made while another was under way is never written over. The
// service is asked only with a token: signed out, the shelf lives on the device alone. A flip the service
// failed is kept (stored under "bookshelf_unsent") and sent at the next load, where the device's state of
// that id wins. The device's shelf is the signed-in account's: signing out empties it, so it never reaches
// the next account.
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
  /** The stored ids whose last flip the service failed. */
  readUnsent: () => Promise<string | null>;
  writeUnsent: (value: string) => Promise<void>;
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
  /** Ids whose last flip failed: the device and the service may differ on them until the next load. */
  private readonly unsent = new Set<string>();
  /** Counts sign-outs: a step begun for the account before one changes nothing after it. */
  private session = 0;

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
    const session = this.session;
    const touched = new Set<string>();
    this.toggledDuringLoad = touched;
    if (!this.readFromStore) {
      const [raw, rawUnsent] = await Promise.all([
        // An unreadable store is an empty shelf.
        this.deps.readStored().catch(() => null),
        this.deps.readUnsent().catch(() => null),
      ]);
      if (session !== this.session) return;
      this.readFromStore = true;
      // Taps made before the store answered keep their result.
      const stored = readStoredShelf(raw).filter((id) => !touched.has(id) || this.has(id));
      for (const id of readStoredShelf(rawUnsent)) this.unsent.add(id);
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
    if (serviceIds === null || session !== this.session) return;
    // Where a flip was not sent, the device's state stands; it is sent now where the two still differ.
    const unsent = [...this.unsent].filter((id) => !touched.has(id));
    const { merged, toSend } = mergeShelf(this.ids, serviceIds, new Set([...touched, ...unsent]));
    this.replace(merged);
    const onService = new Set(serviceIds);
    const differing = unsent.filter((id) => onService.has(id) !== this.has(id));
    for (const id of unsent) if (!differing.includes(id)) this.unsent.delete(id);
    for (const id of [...toSend, ...differing]) await this.enqueue(id, () => this.sendFlip(id, session));
    await this.write();
  }

  /** Shelves or unshelves an id at once; the service and the store follow in order. */
  toggle(id: string): Promise<void> {
    const session = this.session;
    this.replace(this.has(id) ? this.ids.filter((x) => x !== id) : [...this.ids, id]);
    this.toggledDuringLoad?.add(id);
    this.setPending(id, true);
    const done = this.enqueue(id, async () => {
      if (session !== this.session) return;
      try {
        // After a flip that failed, this tap brings the device back to where the service is.
        if (this.unsent.has(id)) this.unsent.delete(id);
        else if (await this.deps.token()) await this.sendFlip(id, session);
      } catch {
        // No token to read: the device keeps its change.
      }
      await this.write();
    });
    // A later toggle of the same id keeps it pending until that one ends too.
    void done.then(() => {
      if (!this.queues.has(id)) this.setPending(id, false);
    });
    return done;
  }

  /** Signing out: the shelf on the device, shown and stored, and its unsent flips go with the account. */
  async clear(): Promise<void> {
    this.session += 1;
    this.toggledDuringLoad = null;
    this.unsent.clear();
    this.readFromStore = true;
    this.replace([]);
    await this.write();
  }

  /** One flip for the account that was signed in when it was asked for; a failure keeps it for the next load. */
  private async sendFlip(id: string, session: number): Promise<void> {
    if (session !== this.session) return;
    try {
      await this.deps.flip(id);
      this.unsent.delete(id);
    } catch {
      if (session === this.session) this.unsent.add(id);
    }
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
      await this.deps.writeUnsent(JSON.stringify([...this.unsent]));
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
  readUnsent: async () => (await getKvStore()).getString(storageKeys.bookshelfUnsent),
  writeUnsent: async (value) => (await getKvStore()).setString(storageKeys.bookshelfUnsent, value),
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
