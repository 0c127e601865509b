// The state folder (the SQLite file and the uploads) belongs to one running service at a time and to the
// user it runs as. The hold is a lock on a file of the folder: an SQLite exclusive transaction that is never
// ended, so the system lets go of it when the process ends, also by kill -9, and a stale lock cannot stay.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const lockFileName = 'service.lock';

/** Makes the file when it is missing, readable and writable by its owner only either way. */
export function privateFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

/** Makes the folder when it is missing, open to its owner only either way. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}

export interface HeldStateFolder {
  release(): void;
}

/**
 * Holds `folder` for this process, or throws when a running service holds it. With `fresh`, everything in
 * it goes once it is held, so a service that runs keeps its state.
 */
export function holdStateFolder(folder: string, { fresh = false } = {}): HeldStateFolder {
  privateFolder(folder);
  const file = join(folder, lockFileName);
  privateFile(file);
  const lock = new Database(file, { timeout: 0 });
  try {
    // No journal file beside it: the transaction never writes.
    lock.pragma('journal_mode = MEMORY');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
    throw new Error(
      `the state folder ${folder} is in use by a running service: stop it first (nothing was changed)`,
      { cause: error },
    );
  }
  if (fresh) {
    for (const name of readdirSync(folder))
      if (name !== lockFileName) rmSync(join(folder, name), { recursive: true, force: true });
  }
  return { release: () => lock.close() };
}
