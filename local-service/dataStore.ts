// The service's data: named collections, seeded from one JSON file per collection of the data folder
// ("formulas.json" → collection "formulas"). Two stores keep them behind one interface: the in-memory store
// (tests), which reseeds from the files on reset, and the SQLite store (sqliteStore.ts), which keeps them in a
// state folder across restarts. Both hand out frozen rows in fresh lists, so a route that changes a row in
// place fails at once instead of writing behind the store's back; every change goes through a write call.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A collection name is a plain file name of the data folder: nothing that could reach another folder. */
export const collectionName = /^[a-z_]+$/;

export function isCollectionName(name: string): boolean {
  return collectionName.test(name);
}

function checkName(name: string): void {
  if (!isCollectionName(name)) throw new Error(`not a collection name: ${JSON.stringify(name)}`);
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

/** A change to a row: the fields to set, or a function of the row giving them. */
export type Patch<T> = Partial<T> | ((row: T) => Partial<T>);

/** What a collection's rows are found by: a row's id, or a test. */
export type Which<T> = number | string | ((row: T) => boolean);

/** A list collection seen through its row type. The rows live in the store; this holds no copy. */
export class Collection<T extends object> {
  constructor(
    private readonly store: DataStore,
    readonly name: string,
  ) {}

  /** Every row, in the order they were inserted (a fresh list of frozen rows). */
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

  /** Appends a row and returns it as stored. */
  insert(row: T): T {
    return this.store.insert(this.name, row);
  }

  /** Changes the row with this id; answers it as stored, or undefined when there is none. */
  update(id: number | string, patch: Patch<T>): T | undefined {
    return this.store.update<T>(this.name, id, patch)[0];
  }

  /** Changes every row that passes `test`; answers them as stored. */
  updateWhere(test: (row: T) => boolean, patch: Patch<T>): T[] {
    return this.store.update<T>(this.name, test, patch);
  }

  /** Removes the rows that pass `test`; answers how many went. */
  remove(test: (row: T) => boolean): number {
    return this.store.remove<T>(this.name, test);
  }

  /** A new numeric id: above every id the collection holds or ever held, so ids are never given twice. */
  nextId(): number {
    return this.store.nextId(this.name);
  }

  /** Page `n` (from 1) of the rows, or of `rows` when given (a filtered or sorted list). */
  page(n: number, size: number, rows: readonly T[] = this.all()): Page<T> {
    return pageOf(rows, n, size);
  }
}

export interface DataStore {
  /** The data folder the store was seeded from (its static/ media are served from there). */
  readonly folder: string;
  /** The collection's value, or `fallback` when it has none. */
  read<T>(name: string, fallback: T): T;
  /** A list collection (an empty list when it holds no list). */
  list<T = Record<string, unknown>>(name: string): T[];
  /** A list collection with typed rows. */
  collection<T extends object = Record<string, unknown>>(name: string): Collection<T>;
  /** Replaces a collection's whole value. */
  write(name: string, value: unknown): void;
  insert<T extends object>(name: string, row: T): T;
  update<T extends object>(name: string, which: Which<T>, patch: Patch<T>): T[];
  remove<T extends object>(name: string, test: (row: T) => boolean): number;
  /** See Collection.nextId. */
  nextId(name: string): number;
  /**
   * Runs `fn` so that its writes land together or, when it throws, not at all. `fn` must not await: what it
   * writes after its return is outside the transaction.
   */
  transaction<R>(fn: () => R): R;
  /** Back to the seed: every collection as the data folder has it. */
  reset(): void;
  /** Whether the store keeps this collection now (used, written or seeded), without making it. */
  holds(name: string): boolean;
  close(): void;
}

/** A row and its place in the collection's order. */
export interface Entry {
  seq: number;
  row: object;
}

/** A collection as a store keeps it: a list of rows, or any other JSON value; `lastId` only grows. */
export type Table =
  { kind: 'list'; entries: Entry[]; lastId: number } | { kind: 'value'; value: unknown; lastId: number };

export function numericId(row: unknown): number {
  const id = typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined;
  if (typeof id === 'number' && Number.isInteger(id)) return id;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return Number(id);
  return 0;
}

function highestId(rows: readonly unknown[]): number {
  return rows.reduce<number>((max, row) => Math.max(max, numericId(row)), 0);
}

export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** A frozen copy: what the caller keeps stays theirs to change. */
export function frozenCopy<T>(value: T): T {
  return deepFreeze(structuredClone(value));
}

/** A table holding `value`, as a seed file or a PUT gives it. */
export function tableOf(value: unknown, lastId = 0): Table {
  if (!Array.isArray(value)) return { kind: 'value', value: frozenCopy(value), lastId };
  return {
    kind: 'list',
    entries: value.map((row: unknown, i) => ({ seq: i + 1, row: frozenCopy(row as object) })),
    lastId: Math.max(lastId, highestId(value)),
  };
}

/** The seed of a collection: its file in the data folder, or nothing. */
export function seedOf(folder: string, name: string): unknown {
  const file = join(folder, `${name}.json`);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as unknown) : undefined;
}

/** Whether the data folder has a file for the collection. */
export function hasSeed(folder: string, name: string): boolean {
  return existsSync(join(folder, `${name}.json`));
}

/** The collection names of the data folder's files. */
export function seedNames(folder: string): string[] {
  return readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length))
    .filter(isCollectionName);
}

function matcher<T>(which: Which<T>): (row: T) => boolean {
  if (typeof which === 'function') return which;
  const id = String(which);
  return (row) => String((row as { id?: unknown }).id) === id;
}

/**
 * The rows of every collection in memory, with the write calls both stores share. A store that keeps its
 * data elsewhere loads a table on first use and is told of each change through the `saved…` hooks, inside
 * the same transaction.
 */
export abstract class RowStore implements DataStore {
  private tables = new Map<string, Table>();
  /** The tables as they were before the running transaction first changed them. */
  private undo: Map<string, Table | undefined> | null = null;

  constructor(readonly folder: string) {}

  /** The table as the store keeps it, or null when it never had one. */
  protected abstract loadTable(name: string): Table | null;
  protected abstract savedTable(name: string, table: Table): void;
  protected abstract savedInsert(name: string, entry: Entry): void;
  protected abstract savedUpdate(name: string, entries: readonly Entry[]): void;
  protected abstract savedRemove(name: string, seqs: readonly number[]): void;
  protected abstract savedLastId(name: string, lastId: number): void;
  /** Runs `fn` in the backing store's own transaction. */
  protected abstract atomically<R>(fn: () => R): R;
  protected abstract clearBacking(): void;
  abstract close(): void;

  protected table(name: string): Table {
    checkName(name);
    let table = this.tables.get(name);
    if (!table) {
      const loaded = this.loadTable(name);
      // A seed written inside a transaction goes with it when it fails, so the table must be forgotten too:
      // kept, it would take writes the backing store holds no collection for.
      if (!loaded) this.change(name, undefined);
      table = loaded ?? this.seed(name);
      this.tables.set(name, table);
    }
    return table;
  }

  private seed(name: string): Table {
    const value = seedOf(this.folder, name);
    const table = tableOf(value === undefined ? [] : value);
    this.savedTable(name, table);
    return table;
  }

  /** Sets a table (or forgets it, to be loaded again), undone when the running transaction fails. */
  private change(name: string, table: Table | undefined): void {
    if (this.undo && !this.undo.has(name)) this.undo.set(name, this.tables.get(name));
    if (table) this.tables.set(name, table);
    else this.tables.delete(name);
  }

  private listTable(name: string): Extract<Table, { kind: 'list' }> {
    const table = this.table(name);
    return table.kind === 'list' ? table : { kind: 'list', entries: [], lastId: table.lastId };
  }

  read<T>(name: string, fallback: T): T {
    const table = this.table(name);
    if (table.kind === 'value') return table.value === undefined ? fallback : (table.value as T);
    return table.entries.map((e) => e.row) as T;
  }

  list<T = Record<string, unknown>>(name: string): T[] {
    const table = this.table(name);
    return table.kind === 'list' ? (table.entries.map((e) => e.row) as T[]) : [];
  }

  collection<T extends object = Record<string, unknown>>(name: string): Collection<T> {
    return new Collection<T>(this, name);
  }

  write(name: string, value: unknown): void {
    const before = this.table(name);
    const table = tableOf(value, before.lastId);
    this.transaction(() => {
      this.change(name, table);
      this.savedTable(name, table);
    });
  }

  insert<T extends object>(name: string, row: T): T {
    const table = this.listTable(name);
    const last = table.entries.at(-1);
    const entry: Entry = { seq: (last?.seq ?? 0) + 1, row: frozenCopy(row) };
    const lastId = Math.max(table.lastId, numericId(row));
    this.transaction(() => {
      this.change(name, { kind: 'list', entries: [...table.entries, entry], lastId });
      this.savedInsert(name, entry);
      if (lastId !== table.lastId) this.savedLastId(name, lastId);
    });
    return entry.row as T;
  }

  update<T extends object>(name: string, which: Which<T>, patch: Patch<T>): T[] {
    const table = this.listTable(name);
    const test = matcher(which);
    const changed: Entry[] = [];
    const entries = table.entries.map((entry) => {
      const row = entry.row as T;
      if (!test(row)) return entry;
      const fields = typeof patch === 'function' ? patch(row) : patch;
      const next = { seq: entry.seq, row: frozenCopy({ ...row, ...fields }) };
      changed.push(next);
      return next;
    });
    if (changed.length === 0) return [];
    const lastId = Math.max(table.lastId, highestId(changed.map((e) => e.row)));
    this.transaction(() => {
      this.change(name, { kind: 'list', entries, lastId });
      this.savedUpdate(name, changed);
      if (lastId !== table.lastId) this.savedLastId(name, lastId);
    });
    return changed.map((e) => e.row as T);
  }

  remove<T extends object>(name: string, test: (row: T) => boolean): number {
    const table = this.listTable(name);
    const gone = table.entries.filter((e) => test(e.row as T)).map((e) => e.seq);
    if (gone.length === 0) return 0;
    const goneSet = new Set(gone);
    this.transaction(() => {
      this.change(name, { ...table, entries: table.entries.filter((e) => !goneSet.has(e.seq)) });
      this.savedRemove(name, gone);
    });
    return gone.length;
  }

  nextId(name: string): number {
    // The mark is never below an id the table holds: every write raises it.
    const table = this.table(name);
    const id = table.lastId + 1;
    this.transaction(() => {
      this.change(name, { ...table, lastId: id });
      this.savedLastId(name, id);
    });
    return id;
  }

  transaction<R>(fn: () => R): R {
    if (this.undo) return fn();
    this.undo = new Map();
    try {
      return this.atomically(fn);
    } catch (error) {
      for (const [name, table] of this.undo) {
        if (table) this.tables.set(name, table);
        else this.tables.delete(name);
      }
      throw error;
    } finally {
      this.undo = null;
    }
  }

  reset(): void {
    this.transaction(() => {
      for (const name of [...this.tables.keys()]) this.change(name, undefined);
      this.clearBacking();
    });
  }

  holds(name: string): boolean {
    checkName(name);
    return this.tables.has(name) || this.loadTable(name) !== null;
  }
}

/** The store of the tests: the data folder's files in memory, reread on reset. */
export class MemoryStore extends RowStore {
  protected loadTable(): Table | null {
    return null;
  }
  protected savedTable(): void {}
  protected savedInsert(): void {}
  protected savedUpdate(): void {}
  protected savedRemove(): void {}
  protected savedLastId(): void {}
  protected atomically<R>(fn: () => R): R {
    return fn();
  }
  protected clearBacking(): void {}
  close(): void {}
}
