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
