import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BackupRejectedError } from '../../errors/backup-rejected-error';
import { errorMessage } from '../../errors/error-message';
import { openDeserialized } from '../deserialized-database';
import { ExecutorConnection } from '../executor-connection';
import { rowRewritesAfter } from '../migrations/migrations';
import type { SchemaUpgrade } from '../schema-upgrade';
import type { SqlValue } from '../sql-connection';
import { SqliteExecutor } from '../sqlite-executor';
import { ADDED_IN_VERSION, COLUMN_ADDED_IN_VERSION, isRestorableRow, RESTORED_TABLES, type RestoredTable } from './restored-row-rules';

/** A new database with the app's own schema, holding the rows of a backup's file that passed their checks. */
export interface RebuiltDatabase {
  readonly db: Database;
  /** Rows of the file left out: a value the app could not have written, or a clash with another row. */
  readonly skippedRows: number;
}

const damaged = (what: string): BackupRejectedError => new BackupRejectedError('damaged', `The database copy ${what}`);

const columnsOf = (table: RestoredTable): string[] => Object.keys(RESTORED_TABLES[table]);
const quoted = (name: string): string => `"${name}"`;
const isInVersion = (column: string, version: number): boolean => (COLUMN_ADDED_IN_VERSION[column] ?? 1) <= version;

/**
 * Opens the file only to read it: its triggers, views and functions never
 * run anything (`trusted_schema` off), and nothing can be written to it.
 */
function openForReading(sqlite3: Sqlite3Static, file: Uint8Array): Database {
  let db: Database;
  try {
    db = openDeserialized(sqlite3, file);
  } catch (error) {
    throw damaged(`cannot be opened: ${errorMessage(error)}`);
  }
  try {
    db.exec('PRAGMA trusted_schema = OFF; PRAGMA query_only = ON');
    const verdict: unknown = db.selectValue('PRAGMA integrity_check');
    if (verdict !== 'ok') throw damaged(`is unsound: ${String(verdict)}`);
    return db;
  } catch (error) {
    db.close();
    throw error instanceof BackupRejectedError ? error : damaged(`cannot be read: ${errorMessage(error)}`);
  }
}

function schemaVersionOf(file: Database, latestVersion: number): number {
  const version = Number(file.selectValue('PRAGMA user_version') ?? 0);
  if (version > latestVersion) throw new BackupRejectedError('newer-version', `The backup's schema ${version} is newer than this app's`);
  if (version < 1) throw damaged('is not a database of the app');
  return version;
}

/** The tables a file of `version` must hold, each a real table with every column of the app's. */
function tablesOf(file: Database, version: number): RestoredTable[] {
  const tables = (Object.keys(RESTORED_TABLES) as RestoredTable[]).filter((table) => (ADDED_IN_VERSION[table] ?? 1) <= version);
  for (const table of tables) {
    const kind = file.selectValue("SELECT type FROM sqlite_schema WHERE name = ?", [table]);
    if (kind !== 'table') throw damaged(`holds no table ${table}`);
    const present = new Set(file.selectValues('SELECT name FROM pragma_table_info(?)', [table]));
    const missing = columnsOf(table).find((column) => isInVersion(column, version) && !present.has(column));
    if (missing) throw damaged(`lacks the column ${table}.${missing}`);
  }
  return tables;
}

/** The rows in the app's column order; a column the file's version did not have yet reads as NULL. */
function readRows(file: Database, table: RestoredTable, version: number): SqlValue[][] {
  const rows: SqlValue[][] = [];
  const columns = columnsOf(table).map((column) => (isInVersion(column, version) ? quoted(column) : 'NULL')).join(', ');
  file.exec({ sql: `SELECT ${columns} FROM ${quoted(table)}`, rowMode: 'array', callback: (row) => void rows.push(row as SqlValue[]) });
  return rows;
}

/** Inserts the rows one by one; a row the new table refuses (a repeated id) is left out. Returns how many were. */
function insertRows(fresh: Database, table: RestoredTable, rows: readonly SqlValue[][]): number {
  const columns = columnsOf(table);
  const statement = fresh.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  let refused = 0;
  try {
    for (const row of rows) {
      try {
        statement.bind(row).stepReset();
      } catch {
        statement.reset(true);
        refused += 1;
      }
    }
  } finally {
    statement.finalize();
  }
  return refused;
}

/** Copies one table's rows that pass their checks; a table seeded in a new file keeps its seed unless the file has rows for it. */
function copyTable(file: Database, fresh: Database, table: RestoredTable, version: number): number {
  const rows = readRows(file, table, version);
  const restorable = rows.filter((row) => isRestorableRow(table, row));
  if (restorable.length > 0) fresh.exec(`DELETE FROM ${table}`);
  return rows.length - restorable.length + insertRows(fresh, table, restorable);
}

async function freshDatabase(sqlite3: Sqlite3Static, upgrade: SchemaUpgrade, now: Date): Promise<Database> {
  const fresh = new sqlite3.oo1.DB(':memory:');
  try {
    await upgrade(new ExecutorConnection(new SqliteExecutor(sqlite3, fresh)), now);
    return fresh;
  } catch (error) {
    fresh.close();
    throw error;
  }
}

/**
 * Builds a new database from a backup's file without trusting any of the
 * file's schema: the app's own tables, indexes and triggers are made anew,
 * and only the rows of the app's tables come across, column by column, each
 * value checked against what the app writes. Derived tables (the check-in
 * days) follow from the copied records through the new file's own triggers.
 * Throws `BackupRejectedError` for a file that is no sound database of the app.
 */
export async function rebuildDatabase(sqlite3: Sqlite3Static, file: Uint8Array, upgrade: SchemaUpgrade, latestVersion: number, now: Date): Promise<RebuiltDatabase> {
  const source = openForReading(sqlite3, file);
  try {
    const version = schemaVersionOf(source, latestVersion);
    const tables = tablesOf(source, version);
    const fresh = await freshDatabase(sqlite3, upgrade, now);
    try {
      fresh.exec('BEGIN');
      const skippedRows = tables.reduce((sum, table) => sum + copyTable(source, fresh, table, version), 0);
      // The rows came as that version left them; the steps since that rewrite rows rewrite them here.
      for (const { sql, bind } of rowRewritesAfter(version)) fresh.exec({ sql, bind: bind ? [...bind] : undefined });
      fresh.exec('COMMIT');
      return { db: fresh, skippedRows };
    } catch (error) {
      fresh.close();
      throw error;
    }
  } finally {
    source.close();
  }
}
