import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { PreparedStatementCache } from './prepared-statement-cache';
import { RowReader } from './row-reader';
import type { SqlExecuteOptions, SqlResult, SqlRow, SqlStatement, SqlValue } from './sql-connection';
import { SqlExecutionError } from '../errors/sql-execution-error';
import { errorMessage } from '../errors/error-message';

/** Runs statement batches on an open SQLite handle; shared by the database worker and the in-memory connection. */
export class SqliteExecutor {
  private readonly prepared: PreparedStatementCache;
  private readonly rowReader: RowReader;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.prepared = new PreparedStatementCache(db);
    this.rowReader = new RowReader(sqlite3, db);
  }

  run(statements: readonly SqlStatement[], { transaction = false }: SqlExecuteOptions = {}): SqlResult[] {
    const runAll = (): SqlResult[] => statements.map((statement) => this._runOne(statement));
    try {
      return transaction ? this.db.transaction(runAll) : runAll();
    } catch (error) {
      throw toSqlExecutionError(error);
    }
  }

  /** Finalizes every kept statement, then closes the database. */
  close(): void {
    this.prepared.clear();
    this.db.close();
  }

  get preparedCount(): number {
    return this.prepared.size;
  }

  private _runOne(statement: SqlStatement): SqlResult {
    const totalBefore = this.db.changes(true);
    const rows = this._rowsOf(statement);
    // changes() counts only the statement's own rows, not those its triggers write (the day table, the sync
    // outbox), but still reports the last write after a query: the running total tells whether anything changed.
    const wrote = this.db.changes(true) !== totalBefore;
    return {
      rows,
      changes: wrote ? this.db.changes() : 0,
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  /**
   * A text holding several statements (a trigger body has semicolons too) is
   * run through `exec`, which runs all of them; one statement is compiled once and kept.
   */
  private _rowsOf({ sql, bind = [] }: SqlStatement): SqlRow[] {
    if (!sql.includes(';')) return this._stepPrepared(this.prepared.get(sql), bind);
    // Rows as arrays, keyed here by names read once per statement: the object row mode reads and decodes
    // every column name again for every row, which made a month of check-ins cost several times its query.
    const columnNames: string[] = [];
    const rows = this.db.exec({ sql, bind, rowMode: 'array', returnValue: 'resultRows', columnNames });
    return rows.map((values) => toSqlRow(columnNames, values));
  }

  private _stepPrepared(statement: PreparedStatement, bind: readonly SqlValue[]): SqlRow[] {
    try {
      if (bind.length > 0) statement.bind([...bind]);
      return this.rowReader.readAll(statement);
    } finally {
      // Ready for the next call, its parameters unset, whether this one finished or failed.
      statement.reset(true);
    }
  }
}

/** Later columns of the same name win, as they do in an object row. */
function toSqlRow(columnNames: readonly string[], values: readonly unknown[]): SqlRow {
  const row: Record<string, SqlValue> = {};
  columnNames.forEach((column, index) => {
    row[column] = toSqlValue(column, values[index]);
  });
  return row;
}

function toSqlValue(column: string, value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // SQLite hands back a bigint only beyond 2^53, which no id or count here reaches; refuse rather than round.
  throw new SqlExecutionError(`Column "${column}" holds a value of an unsupported kind (${typeof value})`);
}

function toSqlExecutionError(error: unknown): SqlExecutionError {
  if (error instanceof SqlExecutionError) return error;
  const message = errorMessage(error);
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return new SqlExecutionError(message, typeof code === 'number' ? code : null);
}
