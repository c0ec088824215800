import { DatabaseUnavailableError } from './database-unavailable-error';
import type { DatabaseWorkerRequest, DatabaseWorkerResponse } from './database-worker-protocol';
import type { SqlConnection, SqlExecuteOptions, SqlResult, SqlStatement } from './sql-connection';
import { SqlExecutionError } from './sql-execution-error';

/** The part of a `Worker` the connection uses; tests pass a stand-in. */
export interface DatabaseWorkerPort {
  postMessage(message: DatabaseWorkerRequest): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
}

interface PendingCall {
  resolve(results: SqlResult[]): void;
  reject(error: Error): void;
}

const createDatabaseWorker = (): DatabaseWorkerPort =>
  new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module', name: 'database' });

/** The database file in OPFS, reached through the module worker that owns it. */
export class WorkerSqlConnection implements SqlConnection {
  private readonly pending = new Map<number, PendingCall>();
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
        const response = (event as MessageEvent<DatabaseWorkerResponse>).data;
        if (response.type === 'opened') {
          opened = true;
          resolve(connection);
        } else if (response.type === 'open-failed') {
          const error = new DatabaseUnavailableError(response.reason, response.message);
          connection._fail(error);
          reject(error);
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

  /** Stops the worker, so its file handles are released, and fails every call still waiting. */
  private _fail(error: DatabaseUnavailableError): void {
    if (this.failure) return;
    this.failure = error;
    this.worker.terminate();
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }
}

function describe(event: Event): string {
  const message = (event as Partial<ErrorEvent>).message;
  return typeof message === 'string' && message !== '' ? message : event.type;
}
