import { DatabaseUnavailableError } from './database-unavailable-error';
import type { DatabaseInspection } from './database-inspection';
import { settleImageResponse } from './database-image-requests';
import type {
  DatabaseImageRequest,
  DatabaseImageResponse,
  DatabaseWorkerRequest,
  DatabaseWorkerResponse,
} from './database-worker-protocol';
import type { DatabaseImageAccess, SqlConnection, SqlExecuteOptions, SqlResult, SqlStatement } from './sql-connection';
import { SqlExecutionError } from './sql-execution-error';

/** The part of a `Worker` the connection uses; tests pass a stand-in. */
export interface DatabaseWorkerPort {
  postMessage(message: DatabaseWorkerRequest | DatabaseImageRequest): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
}

interface PendingCall<T = SqlResult[]> {
  resolve(value: T): void;
  reject(error: Error): void;
}

type ImageRequestBody = DatabaseImageRequest extends infer R ? (R extends unknown ? Omit<R, 'imageCall'> : never) : never;

const createDatabaseWorker = (): DatabaseWorkerPort =>
  new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module', name: 'database' });

/** The database file in OPFS, reached through the module worker that owns it. */
export class WorkerSqlConnection implements SqlConnection {
  private readonly pending = new Map<number, PendingCall>();
  private readonly pendingImages = new Map<number, PendingCall<unknown>>();
  private nextId = 1;
  private failure: DatabaseUnavailableError | null = null;

  private constructor(private readonly worker: DatabaseWorkerPort) {}

  /**
   * Starts a worker and resolves once it has opened the file; rejects with
   * `DatabaseUnavailableError` (and stops the worker) when it cannot.
   */
  static open(createWorker: () => DatabaseWorkerPort = createDatabaseWorker): Promise<WorkerSqlConnection> {
    return new Promise((resolve, reject) => {
      const connection = new WorkerSqlConnection(createWorker());
      let opened = false;
      connection.worker.addEventListener('message', (event) => {
        const response = (event as MessageEvent<DatabaseWorkerResponse | DatabaseImageResponse>).data;
        if (response.type === 'opened') {
          opened = true;
          resolve(connection);
        } else if (response.type === 'open-failed') {
          const error = new DatabaseUnavailableError(response.reason, response.message);
          connection._fail(error);
          reject(error);
        } else if (response.type === 'image-result' || response.type === 'image-error') {
          connection._settleImage(response);
        } else {
          connection._settle(response);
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
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, statements, options });
    });
  }

  readonly images: DatabaseImageAccess = {
    exportImage: () => this._imageCall<Uint8Array<ArrayBuffer>>({ op: 'export' }),
    inspectImage: (image) => this._imageCall<DatabaseInspection>({ op: 'inspect', image }),
    replaceWithImage: (image, now) => this._imageCall<DatabaseInspection>({ op: 'replace', image, now: now.getTime() }),
  };

  close(): void {
    this._fail(new DatabaseUnavailableError('failed', 'The database connection was closed'));
  }

  private _settle(response: Extract<DatabaseWorkerResponse, { id: number }>): void {
    const call = this.pending.get(response.id);
    if (!call) return;
    this.pending.delete(response.id);
    if (response.type === 'results') call.resolve([...response.results]);
    else call.reject(new SqlExecutionError(response.message, response.resultCode));
  }

  private _imageCall<T>(body: ImageRequestBody): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const imageCall = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pendingImages.set(imageCall, { resolve: (value) => resolve(value as T), reject });
      this.worker.postMessage({ ...body, imageCall });
    });
  }

  private _settleImage(response: DatabaseImageResponse): void {
    const call = this.pendingImages.get(response.imageCall);
    if (!call) return;
    this.pendingImages.delete(response.imageCall);
    const outcome = settleImageResponse(response);
    if ('error' in outcome) call.reject(outcome.error);
    else call.resolve(outcome.value);
  }

  /** Stops the worker, so its file handles are released, and fails every call still waiting. */
  private _fail(error: DatabaseUnavailableError): void {
    if (this.failure) return;
    this.failure = error;
    this.worker.terminate();
    for (const call of [...this.pending.values(), ...this.pendingImages.values()]) call.reject(error);
    this.pending.clear();
    this.pendingImages.clear();
  }
}

function describe(event: Event): string {
  const message = (event as Partial<ErrorEvent>).message;
  return typeof message === 'string' && message !== '' ? message : event.type;
}
