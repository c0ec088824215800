import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlExecuteOptions, SqlResult, SqlRow, SqlStatement, SqlValue } from './sql-connection';
import { SqlExecutionError } from './sql-execution-error';

/** Runs statement batches on an open SQLite handle; shared by the database worker and the in-memory connection. */
export class SqliteExecutor {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(statements: readonly SqlStatement[], { transaction = false }: SqlExecuteOptions = {}): SqlResult[] {
    const runAll = (): SqlResult[] => statements.map((statement) => this._runOne(statement));
    try {
      return transaction ? this.db.transaction(runAll) : runAll();
    } catch (error) {
      throw toSqlExecutionError(error);
    }
  }

  close(): void {
    this.db.close();
  }

  private _runOne({ sql, bind = [] }: SqlStatement): SqlResult {
    const totalBefore = this.db.changes(true);
    const rows = this.db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' });
    return {
      rows: rows.map(toSqlRow),
      // The difference of the running total, because changes() still reports the last write after a query.
      changes: this.db.changes(true) - totalBefore,
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }
}

function toSqlRow(row: Readonly<Record<string, unknown>>): SqlRow {
  return Object.fromEntries(Object.entries(row).map(([column, value]) => [column, toSqlValue(column, value)]));
}

function toSqlValue(column: string, value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // SQLite hands back a bigint only beyond 2^53, which no id or count here reaches; refuse rather than round.
  throw new SqlExecutionError(`Column "${column}" holds a value of an unsupported kind (${typeof value})`);
}

function toSqlExecutionError(error: unknown): SqlExecutionError {
  if (error instanceof SqlExecutionError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return new SqlExecutionError(message, typeof code === 'number' ? code : null);
}
