import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql-connection';
import { SqlExecutionError } from '../errors/sql-execution-error';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/** The C functions rows are read with, called straight on the WebAssembly module. */
interface ColumnExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_name(statement: number, column: number): number;
}

/**
 * Steps a statement and reads its rows through the module's own C functions.
 * `Statement.step` and `Statement.get` go through argument and result adapters
 * for every row and value, which made a month of rows cost several times its query.
 */
export class RowReader {
  private readonly columns: ColumnExports;
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.columns = sqlite3.wasm.exports as ColumnExports;
  }

  /** Every row the statement gives, stepping it to its end; a failed step throws SQLite's error. */
  readAll(statement: PreparedStatement): SqlRow[] {
    const pointer = statement.pointer as number;
    const rows: SqlRow[] = [];
    let columnNames: string[] | null = null;
    for (;;) {
      const resultCode = this.columns.sqlite3_step(pointer);
      if (resultCode === SQLITE_DONE) return rows;
      if (resultCode !== SQLITE_ROW) this._fail(resultCode);
      // Read after the first step: a statement compiled before a schema change is compiled again by that
      // step, and only then names the columns a `SELECT *` has now.
      columnNames ??= this._columnNames(pointer);
      rows.push(this._read(pointer, columnNames));
    }
  }

  /** Throws SQLite's own error for the code, with its message and code, as the oo1 API would. */
  private _fail(resultCode: number): never {
    this.sqlite3.oo1.DB.checkRc(this.db, resultCode);
    throw new SqlExecutionError(`A step ended with result code ${resultCode}`, resultCode);
  }

  private _columnNames(pointer: number): string[] {
    return Array.from({ length: this.columns.sqlite3_column_count(pointer) }, (_, index) =>
      this._text(this.columns.sqlite3_column_name(pointer, index)));
  }

  /** Later columns of the same name win, as they do in an object row. */
  private _read(pointer: number, columnNames: readonly string[]): SqlRow {
    const row: Record<string, SqlValue> = {};
    columnNames.forEach((column, index) => {
      row[column] = this._value(pointer, index, column);
    });
    return row;
  }

  private _value(pointer: number, index: number, column: string): SqlValue {
    const { columns } = this;
    switch (columns.sqlite3_column_type(pointer, index)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_INTEGER:
        return safeInteger(columns.sqlite3_column_double(pointer, index), column);
      case SQLITE_FLOAT:
        return columns.sqlite3_column_double(pointer, index);
      case SQLITE_TEXT: {
        // The text first, then its length in bytes, as SQLite asks; the text is UTF-8 and not copied twice.
        const text = columns.sqlite3_column_text(pointer, index);
        return this._decode(text, columns.sqlite3_column_bytes(pointer, index));
      }
      default:
        throw new SqlExecutionError(`Column "${column}" holds a value of an unsupported kind (blob)`);
    }
  }

  /** A NUL-terminated UTF-8 text at `address`. */
  private _text(address: number): string {
    const heap = this.sqlite3.wasm.heap8u();
    return this.decoder.decode(heap.subarray(address, heap.indexOf(0, address)));
  }

  private _decode(address: number, bytes: number): string {
    return this.decoder.decode(this.sqlite3.wasm.heap8u().subarray(address, address + bytes));
  }
}

/** No id or count here goes beyond 2^53; refuse one rather than round it. */
function safeInteger(value: number, column: string): number {
  if (Number.isSafeInteger(value)) return value;
  throw new SqlExecutionError(`Column "${column}" holds a value of an unsupported kind (bigint)`);
}
