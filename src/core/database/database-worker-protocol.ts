import type { RestorableBackup } from '../backup/restorable-backup';
import type { BackupRejection } from '../errors/backup-rejected-error';
import type { DatabaseImageProblem } from './database-image-problem';
import type { DatabaseInspection } from './database-inspection';
import type { DatabaseUnavailableReason } from '../errors/database-unavailable-error';
import type { SqlBatch, SqlExecuteOptions, SqlResult, SqlStatement } from './sql-connection';

/** Main thread → database worker: one batch. */
export interface DatabaseWorkerRequest {
  readonly id: number;
  readonly statements: readonly SqlStatement[];
  readonly options: SqlExecuteOptions;
}

/** Main thread → database worker: several independent batches in one message, answered with one outcome each. */
export interface DatabaseWorkerBatchesRequest {
  readonly id: number;
  readonly batches: readonly SqlBatch[];
}

export type DatabaseWorkerMessage = DatabaseWorkerRequest | DatabaseWorkerBatchesRequest;

/**
 * Main thread → database worker: answer what came before, then close the file
 * and release the pool's file handles, so another window can open it.
 */
export interface DatabaseCloseRequest {
  readonly type: 'close';
}

/** A failed statement as it crosses back: SQLite's message and code. */
export interface DatabaseWorkerFailure {
  readonly message: string;
  readonly resultCode: number | null;
  /** Set when the database file was removed under the open app. */
  readonly cleared?: true;
}

/** The outcome of one of several batches; `notRun` when the batch it was to follow changed no rows. */
export type DatabaseWorkerOutcome =
  | { readonly results: readonly SqlResult[] }
  | { readonly failure: DatabaseWorkerFailure }
  | { readonly notRun: true };

/** Database worker → main thread. The worker announces the outcome of opening once, before any request. */
export type DatabaseWorkerResponse =
  | { readonly type: 'opened' }
  | { readonly type: 'closed' }
  | { readonly type: 'open-failed'; readonly reason: DatabaseUnavailableReason; readonly message: string }
  | { readonly type: 'results'; readonly id: number; readonly results: readonly SqlResult[] }
  | ({ readonly type: 'error'; readonly id: number } & DatabaseWorkerFailure)
  | { readonly type: 'outcomes'; readonly id: number; readonly outcomes: readonly DatabaseWorkerOutcome[] }
  | DatabaseImageResponse;

/** Main thread → database worker: a whole-file operation (`DatabaseImageAccess`). */
export type DatabaseImageRequest =
  | { readonly id: number; readonly op: 'export' }
  | { readonly id: number; readonly op: 'inspect'; readonly image: Uint8Array<ArrayBuffer> }
  | { readonly id: number; readonly op: 'replace'; readonly image: Uint8Array<ArrayBuffer>; readonly now: number }
  | { readonly id: number; readonly op: 'stage-restore'; readonly archive: Uint8Array<ArrayBuffer>; readonly now: number };

/** Database worker → main thread: how a whole-file operation ended. */
export type DatabaseImageResponse =
  | { readonly type: 'image-result'; readonly id: number; readonly value: Uint8Array<ArrayBuffer> | DatabaseInspection | RestorableBackup }
  | {
      readonly type: 'image-error';
      readonly id: number;
      readonly message: string;
      readonly resultCode: number | null;
      /** Set when the file was refused before anything changed. */
      readonly refused: DatabaseImageProblem | null;
      /** Set when a backup was refused, with the reason. */
      readonly rejected: BackupRejection | null;
      /** Set when the database file was removed under the open app. */
      readonly cleared?: true;
    };

export const isDatabaseImageRequest = (message: object): message is DatabaseImageRequest => 'op' in message;

export const isDatabaseCloseRequest = (message: object): message is DatabaseCloseRequest =>
  'type' in message && message.type === 'close';
