import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql-connection';
import { SqlExecutionError } from './sql-execution-error';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/** The C functions a row is read with, called straight on the WebAssembly module. */
interface ColumnExports {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_name(statement: number, column: number): number;
}

/**
 * Reads the current row of a stepped statement through the module's own C
 * functions. `Statement.get` goes through argument and result adapters for
 * every value, which made a month of rows cost several times its query.
 */
export class RowReader {
  private readonly columns: ColumnExports;
  private readonly decoder = new TextDecoder();

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.columns = sqlite3.wasm.exports as ColumnExports;
  }

  /**
   * The statement's column names. Read after its first step: a statement
   * compiled before a schema change is compiled again by that step, and only
   * then names the columns a `SELECT *` has now.
   */
  columnNames(statement: PreparedStatement): string[] {
    const pointer = statement.pointer as number;
    return Array.from({ length: this.columns.sqlite3_column_count(pointer) }, (_, index) =>
      this._text(this.columns.sqlite3_column_name(pointer, index)));
  }

  /** Later columns of the same name win, as they do in an object row. */
  read(statement: PreparedStatement, columnNames: readonly string[]): SqlRow {
    const row: Record<string, SqlValue> = {};
    const pointer = statement.pointer as number;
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
