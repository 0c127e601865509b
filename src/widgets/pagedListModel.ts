// The bookkeeping of a list that loads page by page, without React. A page number advances only once that page
// has arrived, so a failed page is asked for again; every refresh, reset or new query starts a new generation
// and answers of an older generation are dropped; an item whose key is already listed is not listed again.
import { errorText } from '../platform/debugLog';
import type { Page } from '../services/answers';

export type FetchPage<T> = (page: number) => Promise<Page<T>>;

/** A key that tells records apart (a post's id); null or undefined: the item is never taken for another. */
export type KeyOf<T> = (item: T) => string | number | null | undefined;

export interface PagedListSnapshot<T> {
  items: readonly T[];
  hasMore: boolean;
  loading: boolean;
  /** The failure text of the last page asked for; null once a page arrives. */
  error: string | null;
}

export interface PagedListOptions<T> {
  keyOf?: KeyOf<T>;
  /** Whether the first page is about to be asked for, so the list starts in its loading state. */
  startsLoading?: boolean;
}

export class PagedListModel<T> {
  private snapshot: PagedListSnapshot<T>;
  private readonly listeners = new Set<() => void>();
  private readonly keyOf: KeyOf<T> | undefined;
  private generation = 0;
  private nextPage = 1;
  /** The load of the current generation, while it runs. */
  private running: Promise<void> | null = null;
  /** The next answer replaces the items instead of adding to them (a refresh keeps them shown until then). */
  private replaceOnArrival = false;

  constructor(
    private readonly fetchPage: () => FetchPage<T>,
    options: PagedListOptions<T> = {},
  ) {
    this.keyOf = options.keyOf;
    this.snapshot = { items: [], hasMore: true, loading: options.startsLoading ?? false, error: null };
  }

  get state(): PagedListSnapshot<T> {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks for the next page unless one is loading or the list has ended. */
  loadMore(): Promise<void> {
    if (this.running) return this.running;
    if (!this.snapshot.hasMore) return Promise.resolve();
    return this.load();
  }

  /** Asks for the first page again; the items stay shown until it arrives and are then replaced. */
  refresh(): Promise<void> {
    this.startGeneration(false);
    return this.load();
  }

  /** Empties the list and asks for the first page (a new filter or query: old items must not linger). */
  reset(): Promise<void> {
    this.startGeneration(true);
    return this.load();
  }

  /**
   * Maps the listed items (a change made elsewhere): an item mapped to null leaves the list, one mapped to
   * itself stays as it was. A page that arrives later is not mapped.
   */
  update(map: (item: T) => T | null): void {
    let changed = false;
    const items: T[] = [];
    for (const item of this.snapshot.items) {
      const next = map(item);
      if (next !== item) changed = true;
      if (next !== null) items.push(next);
    }
    if (changed) this.set({ items });
  }

  private startGeneration(clear: boolean): void {
    this.generation += 1;
    this.nextPage = 1;
    this.running = null;
    this.replaceOnArrival = !clear;
    this.set({ items: clear ? [] : this.snapshot.items, hasMore: true, error: null });
  }

  private load(): Promise<void> {
    const generation = this.generation;
    const page = this.nextPage;
    this.set({ loading: true, error: null });
    const run = (async () => {
      let answer: Page<T>;
      try {
        answer = await this.fetchPage()(page);
      } catch (error) {
        if (generation !== this.generation) return;
        this.running = null;
        this.set({ loading: false, error: errorText(error) });
        return;
      }
      if (generation !== this.generation) return;
      this.running = null;
      this.nextPage = page + 1;
      const base = this.replaceOnArrival ? [] : this.snapshot.items;
      this.replaceOnArrival = false;
      const items = this.merge(base, answer.items);
      this.set({ items, hasMore: hasMoreAfter(answer, items.length), loading: false, error: null });
    })();
    this.running = run;
    return run;
  }

  private merge(listed: readonly T[], arrived: readonly T[]): readonly T[] {
    const keyOf = this.keyOf;
    if (!keyOf) return [...listed, ...arrived];
    const seen = new Set<string | number>();
    for (const item of listed) {
      const key = keyOf(item);
      if (key !== null && key !== undefined) seen.add(key);
    }
    const fresh = arrived.filter((item) => {
      const key = keyOf(item);
      if (key === null || key === undefined) return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    return fresh.length === 0 ? listed : [...listed, ...fresh];
  }

  private set(change: Partial<PagedListSnapshot<T>>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

/** An empty page ends the list; otherwise the answer's own flag decides, else its total, else more may follow. */
function hasMoreAfter(page: Page<unknown>, listed: number): boolean {
  if (page.items.length === 0) return false;
  if (page.hasMore !== undefined) return page.hasMore;
  if (page.total !== undefined) return listed < page.total;
  return true;
}

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Whether the visible part of a scroller reaches to within `distance` pixels of its end. */
export function isNearEnd(
  { scrollTop, clientHeight, scrollHeight }: ScrollMetrics,
  distance: number,
): boolean {
  return scrollTop + clientHeight >= scrollHeight - distance;
}
