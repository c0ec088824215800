import type { SyncChannel } from '../sync/sync-channel';
import type { RestorableBackup } from '../backup/restorable-backup';
import type { DatabaseInspection } from './database-inspection';

/** A value SQLite stores or returns for the columns this app uses (no BLOBs). */
export type SqlValue = string | number | null;

/** One parameterised statement: `sql` holds `?` placeholders, `bind` their values in order. */
export interface SqlStatement {
  readonly sql: string;
  readonly bind?: readonly SqlValue[];
}

/** A result row keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResult {
  readonly rows: readonly SqlRow[];
  /** Rows inserted, updated or deleted by this statement (0 for a query). */
  readonly changes: number;
  /** The connection's last inserted row id after this statement. */
  readonly lastInsertRowId: number;
}

export interface SqlExecuteOptions {
  /** Run the whole batch in one transaction: it either all lands or none of it does. */
  readonly transaction?: boolean;
}

/** One call's statements and options, as one of several that cross together. */
export interface SqlBatch {
  readonly statements: readonly SqlStatement[];
  readonly options?: SqlExecuteOptions;
  /**
   * The position, among the batches crossing together, of an earlier batch
   * that must have changed rows for this one to run; when it did not, or
   * failed, this one is answered as not run (`BatchNotRunError`).
   */
  readonly runIfChanged?: number;
}

/**
 * How one batch of several ended: each settles on its own, as its own `execute`
 * would have; one whose condition did not hold fails with `BatchNotRunError`.
 */
export type SqlBatchOutcome =
  | { readonly ok: true; readonly results: SqlResult[] }
  | { readonly ok: false; readonly error: unknown };

/**
 * An open database. A batch crosses to the database in one go (one worker
 * message), so a load should gather its statements into one call. A failing
 * statement rejects the call with `SqlExecutionError`; statements before it in
 * a batch without a transaction stay applied.
 */
export interface SqlConnection {
  execute(statements: readonly SqlStatement[], options?: SqlExecuteOptions): Promise<SqlResult[]>;
  /**
   * Several independent batches in one crossing, run in order, each with its
   * own options and outcome, and the conditions of `runIfChanged` held. Connections
   * without it get one `execute` per batch, in order.
   */
  executeEach?(batches: readonly SqlBatch[]): Promise<SqlBatchOutcome[]>;
  /** Releases the database file; only used when opening fails half-way. */
  close(): void;
  /** Present on the connections to a real SQLite database. */
  readonly images?: DatabaseImageAccess;
  /** Present on the connection to the database worker, where sync runs. */
  readonly sync?: SyncChannel;
}

/** Whole-file operations of a connection: copying the database out and putting a file in its place. */
export interface DatabaseImageAccess {
  /** A consistent copy of the whole database file. */
  exportImage(): Promise<Uint8Array<ArrayBuffer>>;
  /** Reads a database file held in memory; the open database is not touched. */
  inspectImage(image: Uint8Array<ArrayBuffer>): Promise<DatabaseInspection>;
  /**
   * Puts the file in place of the database, brought to the latest schema, or
   * changes nothing and rejects (`DatabaseImageRefusedError` for a file that
   * may not replace it). Resolves with what the new database holds.
   */
  replaceWithImage(image: Uint8Array<ArrayBuffer>, now: Date): Promise<DatabaseInspection>;
  /**
   * Builds what a restore of the backup file `archive` puts in place, or
   * rejects with `BackupRejectedError`; the open database is not touched.
   */
  stageRestore(archive: Uint8Array<ArrayBuffer>, now: Date): Promise<RestorableBackup>;
}
