import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type DatabaseImageProblem, databaseImageProblem } from './database-image-problem';
import type { DatabaseInspection } from './database-inspection';
import { ExecutorConnection } from './executor-connection';
import type { RestorableBackup } from '../backup/restorable-backup';
import { type ImageCheck, stageRestore } from './restore/restore-staging';
import type { SchemaUpgrade } from './schema-upgrade';
import { openDeserialized } from './deserialized-database';
import type { DatabaseImageAccess } from './sql-connection';
import { SqlExecutionError } from '../errors/sql-execution-error';
import { SqliteExecutor } from './sqlite-executor';
import { errorMessage } from '../errors/error-message';

/** A replacement refused before anything was changed. */
export class DatabaseImageRefusedError extends Error {
  override readonly name = 'DatabaseImageRefusedError';

  constructor(
    readonly problem: DatabaseImageProblem,
    message: string,
  ) {
    super(message);
  }
}

// Names read from a file are only put into SQL when they cannot be anything but a plain name.
const PLAIN_TABLE_NAME = /^[a-z_]+$/;

// The header's write and read format versions: 1 for a rollback journal, 2 for write-ahead logging.
const FILE_FORMAT_VERSIONS_OFFSET = 18;
const ROLLBACK_JOURNAL_VERSIONS = [1, 1];

/**
 * Whole-file operations on the open database: a consistent copy of it, a look
 * into a file held in memory, and putting such a file in its place.
 */
export class DatabaseImages implements DatabaseImageAccess {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly upgrade: SchemaUpgrade,
    private readonly latestVersion: number,
    private readonly isImage: ImageCheck,
  ) {}

  /**
   * A copy of the whole file, taken between two statements, so no write is
   * ever half in it. SQLite reads it through its page cache, so the pages still
   * in the write-ahead log are in it; the copy is then marked as a file without
   * a log, which it is: one marked for a log cannot be opened without it.
   */
  exportImage(): Promise<Uint8Array<ArrayBuffer>> {
    const image = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    image.set(ROLLBACK_JOURNAL_VERSIONS, FILE_FORMAT_VERSIONS_OFFSET);
    return Promise.resolve(image);
  }

  inspectImage(image: Uint8Array): Promise<DatabaseInspection> {
    const staged = openDeserialized(this.sqlite3, image);
    try {
      return Promise.resolve(this._inspect(staged));
    } finally {
      staged.close();
    }
  }

  /** Builds what a restore of the backup file `archive` puts in place; the open database is not touched. */
  stageRestore(archive: Uint8Array, now: Date): Promise<RestorableBackup> {
    return stageRestore(this.sqlite3, archive, now, {
      upgrade: this.upgrade, latestVersion: this.latestVersion, isImage: this.isImage, newPhotoId: () => crypto.randomUUID(),
    });
  }

  /**
   * Replaces the open database with the file: checks it, brings the copy in
   * memory to the latest schema, and only then copies it over the open one in
   * a single write transaction, so a failure at any point leaves the current
   * data exactly as it was. Resolves with what the new database holds.
   */
  async replaceWithImage(image: Uint8Array, now: Date): Promise<DatabaseInspection> {
    const staged = openDeserialized(this.sqlite3, image);
    try {
      this._refuseUnsound(this._inspect(staged));
      await this.upgrade(new ExecutorConnection(new SqliteExecutor(this.sqlite3, staged)), now);
      const upgraded = this._inspect(staged);
      this._refuseUnsound(upgraded);
      this._copy(staged);
      return upgraded;
    } finally {
      staged.close();
    }
  }

  private _inspect(staged: Database): DatabaseInspection {
    try {
      const verdict: unknown = staged.selectValue('PRAGMA integrity_check');
      const integrity = typeof verdict === 'string' ? verdict : 'no integrity verdict';
      const schemaVersion = Number(staged.selectValue('PRAGMA user_version') ?? 0);
      const tables = staged.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").filter((name): name is string => typeof name === 'string');
      const counts = Object.fromEntries(
        tables.filter((table) => PLAIN_TABLE_NAME.test(table)).map((table) => [table, Number(staged.selectValue(`SELECT COUNT(*) FROM ${table}`))]),
      );
      return { integrity, schemaVersion, tables, counts };
    } catch (error) {
      // Not a database at all, or too broken to read its catalogue.
      return { integrity: errorMessage(error), schemaVersion: 0, tables: [], counts: {} };
    }
  }

  private _refuseUnsound(inspection: DatabaseInspection): void {
    const problem = databaseImageProblem(inspection, this.latestVersion);
    if (problem) throw new DatabaseImageRefusedError(problem, `The file cannot replace the database (${problem}: ${inspection.integrity})`);
  }

  /** SQLite's online backup in one step: the open file changes in one transaction, journalled like any write. */
  private _copy(staged: Database): void {
    const { capi } = this.sqlite3;
    const backup = capi.sqlite3_backup_init(this.db, 'main', staged, 'main');
    if (!backup) throw new SqlExecutionError(`The copy could not start: ${capi.sqlite3_errmsg(this.db)}`, capi.sqlite3_errcode(this.db));
    const stepped = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (stepped !== capi.SQLITE_DONE) throw new SqlExecutionError(`The copy failed: ${capi.sqlite3_js_rc_str(stepped)}`, stepped);
    if (finished !== capi.SQLITE_OK) throw new SqlExecutionError(`The copy failed: ${capi.sqlite3_js_rc_str(finished)}`, finished);
  }
}
