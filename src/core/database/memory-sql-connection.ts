import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlBatch, SqlBatchOutcome, SqlConnection, SqlExecuteOptions, SqlResult, SqlStatement } from './sql-connection';
import { SqliteExecutor } from './sqlite-executor';

// Initialising the WebAssembly module takes a while; every connection of the process reuses it.
let sqlite3Module: Promise<Sqlite3Static> | null = null;

function loadSqlite3(): Promise<Sqlite3Static> {
  sqlite3Module ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite3Module = null;
    throw error;
  });
  return sqlite3Module;
}

/** A fresh in-memory database on the same SQLite build as the app, for Node tests. */
export class MemorySqlConnection implements SqlConnection {
  private constructor(private readonly executor: SqliteExecutor) {}

  static async open(): Promise<MemorySqlConnection> {
    const sqlite3 = await loadSqlite3();
    return new MemorySqlConnection(new SqliteExecutor(sqlite3, new sqlite3.oo1.DB(':memory:')));
  }

  execute(statements: readonly SqlStatement[], options?: SqlExecuteOptions): Promise<SqlResult[]> {
    // Deferred like a worker round trip, so callers interleave here as they do in the browser.
    return Promise.resolve().then(() => this.executor.run(statements, options));
  }

  executeEach(batches: readonly SqlBatch[]): Promise<SqlBatchOutcome[]> {
    return Promise.resolve().then(() => batches.map((batch) => this._outcomeOf(batch)));
  }

  close(): void {
    this.executor.close();
  }

  private _outcomeOf({ statements, options }: SqlBatch): SqlBatchOutcome {
    try {
      return { ok: true, results: this.executor.run(statements, options) };
    } catch (error) {
      return { ok: false, error };
    }
  }
}
