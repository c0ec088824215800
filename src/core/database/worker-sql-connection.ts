import { PendingCalls } from '../async/pending-calls';
import { DatabaseUnavailableError } from '../errors/database-unavailable-error';
import type { RestorableBackup } from '../backup/restorable-backup';
import type { DatabaseInspection } from './database-inspection';
import { imageValueOf } from './database-image-requests';
import type {
  DatabaseCloseRequest, DatabaseImageRequest, DatabaseWorkerFailure, DatabaseWorkerMessage, DatabaseWorkerOutcome, DatabaseWorkerResponse,
} from './database-worker-protocol';
import type {
  DatabaseImageAccess, SqlBatch, SqlBatchOutcome, SqlConnection, SqlExecuteOptions, SqlResult, SqlStatement,
} from './sql-connection';
import { BatchNotRunError } from '../errors/batch-not-run-error';
import { DataClearedError } from '../errors/data-cleared-error';
import { isFullResultCode, StorageFullError } from '../errors/storage-full-error';
import { SqlExecutionError } from '../errors/sql-execution-error';
import { isSyncEvent, type SyncChannel, type SyncEvent, type SyncRequest } from '../sync/sync-channel';

/** The part of a `Worker` the connection uses; tests pass a stand-in. */
export interface DatabaseWorkerPort {
  postMessage(message: DatabaseWorkerMessage | DatabaseImageRequest | DatabaseCloseRequest | SyncRequest, transfer?: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
}

type AnswerResponse = Extract<DatabaseWorkerResponse, { id: number }>;

function failureError({ message, resultCode, cleared }: DatabaseWorkerFailure): Error {
  if (cleared) return new DataClearedError(message);
  const error = new SqlExecutionError(message, resultCode);
  return isFullResultCode(resultCode) ? new StorageFullError(message, { cause: error }) : error;
}

function resultsOf(response: AnswerResponse): SqlResult[] {
  if (response.type === 'results') return [...response.results];
  if (response.type === 'error') throw failureError(response);
  throw new SqlExecutionError(`The database worker answered a single batch with ${response.type}`);
}

function outcomesOf(response: AnswerResponse): SqlBatchOutcome[] {
  if (response.type !== 'outcomes') throw new SqlExecutionError(`The database worker answered several batches with ${response.type}`);
  return response.outcomes.map(batchOutcomeOf);
}

function batchOutcomeOf(outcome: DatabaseWorkerOutcome): SqlBatchOutcome {
  if ('results' in outcome) return { ok: true, results: [...outcome.results] };
  return { ok: false, error: 'failure' in outcome ? failureError(outcome.failure) : new BatchNotRunError() };
}

export const createDatabaseWorker = (): DatabaseWorkerPort =>
  new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module', name: 'database' });

/** The database file in OPFS, reached through the module worker that owns it. */
export class WorkerSqlConnection implements SqlConnection {
  private readonly pending = new PendingCalls<AnswerResponse>();
  private failure: DatabaseUnavailableError | null = null;
  /** Set once the file is being handed over: calls not yet sent are refused with it. */
  private refusal: DatabaseUnavailableError | null = null;
  private markStopped: () => void = () => {};
  private readonly syncListeners = new Set<(event: SyncEvent) => void>();
  /** Settles once the worker has stopped, for whatever reason: its file handles are then free. */
  readonly stopped = new Promise<void>((resolve) => (this.markStopped = resolve));

  private constructor(private readonly worker: DatabaseWorkerPort) {}

  /**
   * Starts a worker and resolves once it has opened the file; rejects with
   * `DatabaseUnavailableError` (and stops the worker) when it cannot.
   */
  static open(createWorker: () => DatabaseWorkerPort): Promise<WorkerSqlConnection> {
    return new Promise((resolve, reject) => {
      const connection = new WorkerSqlConnection(createWorker());
      let opened = false;
      connection.worker.addEventListener('message', (event) => {
        const response = (event as MessageEvent<DatabaseWorkerResponse | SyncEvent>).data;
        if (isSyncEvent(response)) {
          for (const listener of [...connection.syncListeners]) listener(response);
        } else if (response.type === 'opened') {
          opened = true;
          resolve(connection);
        } else if (response.type === 'closed') {
          connection._fail(connection.refusal ?? new DatabaseUnavailableError('failed', 'The database was closed'));
        } else if (response.type === 'open-failed') {
          const error = new DatabaseUnavailableError(response.reason, response.message);
          connection._fail(error);
          reject(error);
        } else {
          connection.pending.answer(response.id, response);
        }
      });
      const onDeath = (event: Event): void => {
        const error = new DatabaseUnavailableError('failed', `The database worker stopped: ${describe(event)}`);
        connection._fail(error);
        if (!opened) reject(error);
      };
      connection.worker.addEventListener('error', onDeath);
      connection.worker.addEventListener('messageerror', onDeath);
    });
  }

  execute(statements: readonly SqlStatement[], options: SqlExecuteOptions = {}): Promise<SqlResult[]> {
    return this._call((id) => ({ id, statements, options }), resultsOf);
  }

  executeEach(batches: readonly SqlBatch[]): Promise<SqlBatchOutcome[]> {
    return this._call((id) => ({ id, batches }), outcomesOf);
  }

  readonly images: DatabaseImageAccess = {
    exportImage: () => this._call((id) => ({ id, op: 'export' }), imageValueOf) as Promise<Uint8Array<ArrayBuffer>>,
    inspectImage: (image) => this._call((id) => ({ id, op: 'inspect', image }), imageValueOf) as Promise<DatabaseInspection>,
    replaceWithImage: (image, now) =>
      this._call((id) => ({ id, op: 'replace', image, now: now.getTime() }), imageValueOf) as Promise<DatabaseInspection>,
    // The archive is handed over rather than cloned: it may be hundreds of megabytes.
    stageRestore: (archive, now) =>
      this._call((id) => ({ id, op: 'stage-restore', archive, now: now.getTime() }), imageValueOf, [archive.buffer]) as Promise<RestorableBackup>,
  };

  /** Sync runs in the worker, beside the writes; this is how the main thread starts it and hears of it. */
  readonly sync: SyncChannel = {
    send: (request) => {
      if (!this.failure && !this.refusal) this.worker.postMessage(request);
    },
    listen: (listener) => {
      this.syncListeners.add(listener);
      return () => this.syncListeners.delete(listener);
    },
  };

  close(): void {
    this._fail(new DatabaseUnavailableError('failed', 'The database connection was closed'));
  }

  /**
   * Hands the file over: the calls already sent are answered, those made from
   * now on are refused, then the worker closes the file, releases the pool and
   * stops. Resolves once it has stopped.
   */
  release(): Promise<void> {
    if (!this.failure && !this.refusal) {
      this.refusal = new DatabaseUnavailableError('locked', 'The database was handed over to another window');
      this.worker.postMessage({ type: 'close' });
    }
    return this.stopped;
  }

  /** Posts one request; the promise settles with its answer read by `read`, or fails with the worker. */
  private _call<T>(
    request: (id: number) => DatabaseWorkerMessage | DatabaseImageRequest,
    read: (response: AnswerResponse) => T,
    transfer: Transferable[] = [],
  ): Promise<T> {
    const refused = this.failure ?? this.refusal;
    if (refused) return Promise.reject(refused);
    return this.pending.call((id) => this.worker.postMessage(request(id), transfer), read);
  }

  /** Stops the worker, so its file handles are released, and fails every call still waiting. */
  private _fail(error: DatabaseUnavailableError): void {
    if (this.failure) return;
    this.failure = error;
    this.worker.terminate();
    this.pending.failAll(error);
    this.markStopped();
  }
}

function describe(event: Event): string {
  const message = (event as Partial<ErrorEvent>).message;
  return typeof message === 'string' && message !== '' ? message : event.type;
}
