import type BetterSqlite3 from 'better-sqlite3';
import type { SqlConnection, SqlExecuteOptions, SqlResult, SqlRow, SqlStatement } from '../../src/core/database/sql-connection';
import { errorMessage } from '../../src/core/errors/error-message';

type NativeDatabase = InstanceType<typeof BetterSqlite3>;

/**
 * The app's connection interface over native SQLite (better-sqlite3), so the
 * app's own DbHelper, repositories and controllers run the same statements on
 * it: the physical limit the app's WebAssembly worker is measured against.
 * Statements are compiled once and kept, as the worker keeps them.
 */
export class NativeSqlConnection implements SqlConnection {
  private readonly prepared = new Map<string, ReturnType<NativeDatabase['prepare']>>();

  constructor(private readonly db: NativeDatabase) {}

  execute(statements: readonly SqlStatement[], { transaction = false }: SqlExecuteOptions = {}): Promise<SqlResult[]> {
    const runAll = (): SqlResult[] => statements.map((statement) => this._runOne(statement));
    // Deferred like a worker round trip, so the app's code interleaves as it does in the browser.
    return Promise.resolve().then(() => (transaction ? this.db.transaction(runAll)() : runAll()));
  }

  close(): void {
    this.db.close();
  }

  private _runOne({ sql, bind = [] }: SqlStatement): SqlResult {
    if (sql.includes(';')) {
      this.db.exec(sql);
      return { rows: [], changes: 0, lastInsertRowId: 0 };
    }
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    if (statement.reader) return { rows: statement.all(...bind) as SqlRow[], changes: 0, lastInsertRowId: 0 };
    const { changes, lastInsertRowid } = statement.run(...bind);
    return { rows: [], changes, lastInsertRowId: Number(lastInsertRowid) };
  }
}

/** The native module, or why it cannot be used here (it is optional and must build on this machine). */
export async function loadNativeSqlite(): Promise<{ open: (file: string) => NativeDatabase } | { unavailable: string }> {
  try {
    const { default: Database } = await import('better-sqlite3');
    // Constructing loads the compiled addon, which is where a missing build shows.
    new Database(':memory:').close();
    return { open: (file) => new Database(file) };
  } catch (error) {
    return { unavailable: errorMessage(error) };
  }
}
