import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { outcomeRunner, runBatchesInOrder } from './batches-in-order';
import { DatabaseImages } from './database-images';
import { openDeserialized } from './deserialized-database';
import { ExecutorConnection } from './executor-connection';
import { LATEST_SCHEMA_VERSION } from './migrations/migrations';
import { upgradeSchema } from './schema-upgrade';
import type { DatabaseImageAccess, SqlBatch, SqlBatchOutcome } from './sql-connection';
import { SqliteExecutor } from './sqlite-executor';
import { startsLikeImage } from '../images/image-check';

// Initialising the WebAssembly module takes a while; every connection of the process reuses it.
let sqlite3Module: Promise<Sqlite3Static> | null = null;

function loadSqlite3(): Promise<Sqlite3Static> {
  sqlite3Module ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite3Module = null;
    throw error;
  });
  return sqlite3Module;
}

/** An in-memory database on the same SQLite build as the app, for Node tests. */
export class MemorySqlConnection extends ExecutorConnection {
  private constructor(
    executor: SqliteExecutor,
    readonly images: DatabaseImageAccess,
  ) {
    super(executor);
  }

  /** An empty database, or one holding a copy of the file `image`; the image itself is never written to. */
  static async open(image?: Uint8Array): Promise<MemorySqlConnection> {
    const sqlite3 = await loadSqlite3();
    const db = image ? openDeserialized(sqlite3, image) : new sqlite3.oo1.DB(':memory:');
    return new MemorySqlConnection(new SqliteExecutor(sqlite3, db), new DatabaseImages(sqlite3, db, upgradeSchema, LATEST_SCHEMA_VERSION, startsLikeImage));
  }

  executeEach(batches: readonly SqlBatch[]): Promise<SqlBatchOutcome[]> {
    return Promise.resolve().then(() => runBatchesInOrder(batches, outcomeRunner((batch) => this._outcomeOf(batch))));
  }

  private _outcomeOf({ statements, options }: SqlBatch): SqlBatchOutcome {
    try {
      return { ok: true, results: this.executor.run(statements, options) };
    } catch (error) {
      return { ok: false, error };
    }
  }
}
