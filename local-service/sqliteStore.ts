// The durable store: every collection in one SQLite file of the state folder, seeded from the data folder when
// the file is new (or when a collection first appears). Rows are JSON texts in insertion order; each
// collection's id high-water mark is kept beside them. WAL mode, and every request's writes in one
// transaction, so a crash loses at most the request it interrupted and never leaves half a row.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { deepFreeze, RowStore, seedNames, seedOf, tableOf, type Entry, type Table } from './dataStore';
import { privateFile, privateFolder } from './stateFolder';

export const stateFileName = 'service.db';

const schema = `
  CREATE TABLE IF NOT EXISTS collections (
    name TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('list', 'value')),
    value TEXT,
    last_id INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS rows (
    name TEXT NOT NULL,
    seq INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (name, seq)
  ) WITHOUT ROWID;
`;

const checkpointEveryMs = 200;

/**
 * A thread with its own connection that checkpoints the log every `checkpointEveryMs`. `stop()` waits until
 * that connection is closed, so the store's own is the last and its close leaves the file checkpointed.
 */
function startCheckpoints(file: string): { stop(): void } {
  const closed = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads');
    const db = new (require(workerData.binding))(workerData.file);
    const timer = setInterval(() => {
      try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
    }, workerData.everyMs);
    parentPort.once('message', () => {
      clearInterval(timer);
      db.close();
      Atomics.store(workerData.closed, 0, 1);
      Atomics.notify(workerData.closed, 0);
    });`,
    {
      eval: true,
      workerData: {
        binding: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        everyMs: checkpointEveryMs,
        closed,
      },
    },
  );
  worker.unref();
  return {
    stop() {
      worker.postMessage('stop');
      Atomics.wait(closed, 0, 0, 5_000);
      void worker.terminate();
    },
  };
}

export class SqliteStore extends RowStore {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly checkpoints: { stop(): void };
  /** Inside a request's transaction; `begun` once it wrote, so a request that only reads commits nothing. */
  private atomic = false;
  private begun = false;

  /** Opens (or creates and seeds) the store in `stateFolder`. */
  constructor(dataFolder: string, stateFolder: string) {
    super(dataFolder);
    privateFolder(stateFolder);
    const file = join(stateFolder, stateFileName);
    // SQLite makes its log and index files with the mode of the database file.
    privateFile(file);
    for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) privateFile(companion);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // What is deleted (an account's phone, a spent code) is overwritten, not left in free space of the file.
    this.db.pragma('secure_delete = ON');
    // With WAL, NORMAL still never corrupts the file; a power cut may lose the last commits, a crash does not.
    this.db.pragma('synchronous = NORMAL');
    // Checkpoints (copying the log into the file, with its fsync) run on a thread of their own, so no request
    // waits for the one that fills the log.
    this.db.pragma('wal_autocheckpoint = 0');
    this.checkpoints = startCheckpoints(file);
    this.db.exec(schema);
    const db = this.db;
    this.statements = {
      collection: db.prepare<[string], { kind: 'list' | 'value'; value: string | null; last_id: number }>(
        'SELECT kind, value, last_id FROM collections WHERE name = ?',
      ),
      rows: db.prepare<[string], { seq: number; body: string }>(
        'SELECT seq, body FROM rows WHERE name = ? ORDER BY seq',
      ),
      putCollection: db.prepare(
        'INSERT INTO collections (name, kind, value, last_id) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (name) DO UPDATE SET kind = excluded.kind, value = excluded.value, last_id = excluded.last_id',
      ),
      lastId: db.prepare('UPDATE collections SET last_id = MAX(last_id, ?) WHERE name = ?'),
      clearRows: db.prepare('DELETE FROM rows WHERE name = ?'),
      insertRow: db.prepare('INSERT INTO rows (name, seq, body) VALUES (?, ?, ?)'),
      updateRow: db.prepare('UPDATE rows SET body = ? WHERE name = ? AND seq = ?'),
      removeRow: db.prepare('DELETE FROM rows WHERE name = ? AND seq = ?'),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM collections'),
      begin: db.prepare('BEGIN'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
    };
    if (this.statements.count.get()?.n === 0) this.seedAll();
  }

  private seedAll(): void {
    this.db.transaction(() => {
      for (const name of seedNames(this.folder)) this.savedTable(name, tableOf(seedOf(this.folder, name)));
    })();
  }

  protected loadTable(name: string): Table | null {
    const head = this.statements.collection.get(name);
    if (!head) return null;
    if (head.kind === 'value') {
      return tableOf(head.value === null ? undefined : JSON.parse(head.value), head.last_id);
    }
    const entries = this.statements.rows
      .all(name)
      .map((r) => ({ seq: r.seq, row: deepFreeze(JSON.parse(r.body) as object) }));
    return { kind: 'list', entries, lastId: head.last_id };
  }

  /** Opens the request's transaction at its first write. */
  private writing(): void {
    if (this.atomic && !this.begun) {
      this.statements.begin.run();
      this.begun = true;
    }
  }

  protected savedTable(name: string, table: Table): void {
    this.writing();
    this.db.transaction(() => {
      this.statements.clearRows.run(name);
      if (table.kind === 'value') {
        this.statements.putCollection.run(name, 'value', JSON.stringify(table.value ?? null), table.lastId);
        return;
      }
      this.statements.putCollection.run(name, 'list', null, table.lastId);
      for (const entry of table.entries) this.savedInsert(name, entry);
    })();
  }

  protected savedInsert(name: string, entry: Entry): void {
    this.writing();
    this.statements.insertRow.run(name, entry.seq, JSON.stringify(entry.row));
  }

  protected savedUpdate(name: string, entries: readonly Entry[]): void {
    this.writing();
    for (const entry of entries) this.statements.updateRow.run(JSON.stringify(entry.row), name, entry.seq);
  }

  protected savedRemove(name: string, seqs: readonly number[]): void {
    this.writing();
    for (const seq of seqs) this.statements.removeRow.run(name, seq);
  }

  protected savedLastId(name: string, lastId: number): void {
    this.writing();
    this.statements.lastId.run(lastId, name);
  }

  protected atomically<R>(fn: () => R): R {
    this.atomic = true;
    this.begun = false;
    try {
      const result = fn();
      if (this.begun) this.statements.commit.run();
      return result;
    } catch (error) {
      // A failed write may have ended the transaction already (a full disk rolls it back): the error to
      // report is that one, not a rollback with nothing to undo.
      if (this.begun && this.db.inTransaction) this.statements.rollback.run();
      throw error;
    } finally {
      this.atomic = false;
      this.begun = false;
    }
  }

  /** Runs inside the reset's transaction (a request's, from the control interface). */
  protected clearBacking(): void {
    this.writing();
    this.db.exec('DELETE FROM rows; DELETE FROM collections;');
    this.seedAll();
  }

  close(): void {
    if (!this.db.open) return;
    this.checkpoints.stop();
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.close();
  }
}
