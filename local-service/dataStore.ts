// The service's data: one JSON file per collection in the data folder ("formulas.json" → collection "formulas").
// Collections are read lazily and kept in memory; writes change memory only, and reset() rereads the files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export class DataStore {
  private readonly cache = new Map<string, unknown>();

  constructor(readonly folder: string) {}

  /** The collection's JSON value, or `fallback` when its file does not exist. */
  read<T>(name: string, fallback: T): T {
    if (!this.cache.has(name)) {
      const file = join(this.folder, `${name}.json`);
      this.cache.set(name, existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : fallback);
    }
    return this.cache.get(name) as T;
  }

  /** A list collection (an empty list when the file is missing). */
  list<T = Record<string, unknown>>(name: string): T[] {
    return this.read<T[]>(name, []);
  }

  /** Replaces a collection in memory. */
  write(name: string, value: unknown): void {
    this.cache.set(name, value);
  }

  reset(): void {
    this.cache.clear();
  }
}
