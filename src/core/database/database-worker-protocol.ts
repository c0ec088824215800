import type { DatabaseImageProblem } from './database-image-problem';
import type { DatabaseInspection } from './database-inspection';
import type { DatabaseUnavailableReason } from './database-unavailable-error';
import type { SqlExecuteOptions, SqlResult, SqlStatement } from './sql-connection';

/** Main thread → database worker: one batch per message. */
export interface DatabaseWorkerRequest {
  readonly id: number;
  readonly statements: readonly SqlStatement[];
  readonly options: SqlExecuteOptions;
}

/** Database worker → main thread. The worker announces the outcome of opening once, before any request. */
export type DatabaseWorkerResponse =
  | { readonly type: 'opened' }
  | { readonly type: 'open-failed'; readonly reason: DatabaseUnavailableReason; readonly message: string }
  | { readonly type: 'results'; readonly id: number; readonly results: readonly SqlResult[] }
  | { readonly type: 'error'; readonly id: number; readonly message: string; readonly resultCode: number | null };

/** Main thread → database worker: a whole-file operation (`DatabaseImageAccess`). */
export type DatabaseImageRequest =
  | { readonly imageCall: number; readonly op: 'export' }
  | { readonly imageCall: number; readonly op: 'inspect'; readonly image: Uint8Array<ArrayBuffer> }
  | { readonly imageCall: number; readonly op: 'replace'; readonly image: Uint8Array<ArrayBuffer>; readonly now: number };

/** Database worker → main thread: how a whole-file operation ended. */
export type DatabaseImageResponse =
  | { readonly type: 'image-result'; readonly imageCall: number; readonly value: Uint8Array<ArrayBuffer> | DatabaseInspection }
  | {
      readonly type: 'image-error';
      readonly imageCall: number;
      readonly message: string;
      readonly resultCode: number | null;
      /** Set when the file was refused before anything changed. */
      readonly refused: DatabaseImageProblem | null;
    };

export const isDatabaseImageRequest = (message: object): message is DatabaseImageRequest => 'imageCall' in message;
