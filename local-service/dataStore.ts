// The service's data: one JSON file per collection in the data folder ("formulas.json" → collection "formulas").
// Collections are read lazily and kept in memory; writes change memory only, and reset() rereads the files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A collection name is a plain file name of the data folder: nothing that could reach another folder. */
export const collectionName = /^[a-z_]+$/;

export function isCollectionName(name: string): boolean {
  return collectionName.test(name);
}

/** One page of rows: page `n` counts from 1. */
export interface Page<T> {
  items: T[];
  total: number;
  hasMore: boolean;
}

/** Page `n` (from 1) of `size` rows; a page number or size below 1 gives an empty page. */
export function pageOf<T>(rows: readonly T[], n: number, size: number): Page<T> {
  if (!Number.isInteger(n) || !Number.isInteger(size) || n < 1 || size < 1)
    return { items: [], total: rows.length, hasMore: false };
  const start = (n - 1) * size;
  return { items: rows.slice(start, start + size), total: rows.length, hasMore: start + size < rows.length };
}

/** A list collection seen through its row type. The rows live in the store; this holds no copy. */
export class Collection<T extends object> {
  constructor(
    private readonly store: DataStore,
    readonly name: string,
  ) {}

  all(): T[] {
    return this.store.list<T>(this.name);
  }

  find(test: (row: T) => boolean): T | undefined {
    return this.all().find(test);
  }

  filter(test: (row: T) => boolean): T[] {
    return this.all().filter(test);
  }

  /** Replaces every row. */
  replace(rows: T[]): void {
    this.store.write(this.name, rows);
  }

  /** Appends a row and returns it. */
  insert(row: T): T {
    this.replace([...this.all(), row]);
    return row;
  }

  /** Removes the rows that pass `test`; answers how many went. */
  remove(test: (row: T) => boolean): number {
    const rows = this.all();
    const kept = rows.filter((row) => !test(row));
    if (kept.length !== rows.length) this.replace(kept);
    return rows.length - kept.length;
  }

  /** A new numeric id: above every id the collection holds or ever handed out, so ids are never reused. */
  nextId(): number {
    return this.store.nextId(this.name);
  }

  /** Page `n` (from 1) of the rows, or of `rows` when given (a filtered or sorted list). */
  page(n: number, size: number, rows: readonly T[] = this.all()): Page<T> {
    return pageOf(rows, n, size);
  }
}

function numericId(row: unknown): number {
  const id = typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined;
  if (typeof id === 'number' && Number.isInteger(id)) return id;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return Number(id);
  return 0;
}

export class DataStore {
  private readonly cache = new Map<string, unknown>();
  /** The highest id handed out per collection since the last reset. */
  private readonly lastIds = new Map<string, number>();

  constructor(readonly folder: string) {}

  /** The collection's JSON value, or `fallback` when its file does not exist. */
  read<T>(name: string, fallback: T): T {
    if (!isCollectionName(name)) throw new Error(`not a collection name: ${JSON.stringify(name)}`);
    if (!this.cache.has(name)) {
      const file = join(this.folder, `${name}.json`);
      this.cache.set(name, existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : fallback);
    }
    return this.cache.get(name) as T;
  }

  /** A list collection (an empty list when the file is missing or holds no list). */
  list<T = Record<string, unknown>>(name: string): T[] {
    const value = this.read<unknown>(name, []);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  /** A list collection with typed rows, `nextId()` and `page(n, size)`. */
  collection<T extends object = Record<string, unknown>>(name: string): Collection<T> {
    return new Collection<T>(this, name);
  }

  /** Replaces a collection in memory. */
  write(name: string, value: unknown): void {
    if (!isCollectionName(name)) throw new Error(`not a collection name: ${JSON.stringify(name)}`);
    this.cache.set(name, value);
  }

  /** See Collection.nextId. */
  nextId(name: string): number {
    const highest = this.list(name).reduce<number>((max, row) => Math.max(max, numericId(row)), 0);
    const id = Math.max(highest, this.lastIds.get(name) ?? 0) + 1;
    this.lastIds.set(name, id);
    return id;
  }

  reset(): void {
    this.cache.clear();
    this.lastIds.clear();
  }
}
