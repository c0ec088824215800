import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseUnavailableError } from './database-unavailable-error';
import { answerImageRequest } from './database-image-requests';
import { DatabaseImages } from './database-images';
import {
  type DatabaseImageRequest,
  type DatabaseImageResponse,
  type DatabaseWorkerRequest,
  type DatabaseWorkerResponse,
  isDatabaseImageRequest,
} from './database-worker-protocol';
import { LATEST_SCHEMA_VERSION, upgradeSchema } from './schema-upgrade';
import { SqlExecutionError } from './sql-execution-error';
import { SqliteExecutor } from './sqlite-executor';

const DATABASE_FILE = '/brisko.db';
// Chrome may release the file handles of a reloaded page a moment late.
const LOCK_RETRY_WINDOW_MS = 2000;
const LOCK_RETRY_DELAY_MS = 200;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (response: DatabaseWorkerResponse | DatabaseImageResponse, transfer: Transferable[] = []): void =>
  scope.postMessage(response, transfer);

const errorName = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const hasOpfs = (): boolean =>
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof FileSystemFileHandle !== 'undefined' &&
  typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function';

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    // The default deletes the pool's files when installing fails, which would
    // destroy the data whenever another tab merely holds the lock.
    preserveOnInitFailure: true,
    // Otherwise a failed attempt is cached and every retry fails at once.
    forceReinitIfPreviouslyFailed: true,
  };
  const deadline = Date.now() + LOCK_RETRY_WINDOW_MS;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const name = errorName(error);
      if (name === 'SecurityError') throw new DatabaseUnavailableError('unsupported', errorMessage(error));
      if (name !== 'NoModificationAllowedError') throw error;
      if (Date.now() >= deadline) throw new DatabaseUnavailableError('locked', errorMessage(error));
      await delay(LOCK_RETRY_DELAY_MS);
    }
  }
}

interface OpenDatabase {
  readonly executor: SqliteExecutor;
  readonly images: DatabaseImages;
}

async function openDatabase(): Promise<OpenDatabase> {
  if (!hasOpfs()) throw new DatabaseUnavailableError('unsupported', 'This browser offers no Origin Private File System');
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  // The pool already gives this tab the file to itself, so SQLite may keep its lock and page cache between
  // statements instead of taking the lock and checking the file again for every one.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  return { executor: new SqliteExecutor(sqlite3, db), images: new DatabaseImages(sqlite3, db, upgradeSchema, LATEST_SCHEMA_VERSION) };
}

async function answerImage(images: DatabaseImages, request: DatabaseImageRequest): Promise<void> {
  const response = await answerImageRequest(images, request);
  // The copy of the file is handed over rather than cloned.
  const transfer = response.type === 'image-result' && response.value instanceof Uint8Array ? [response.value.buffer] : [];
  post(response, transfer);
}

const opening = openDatabase();

opening.then(
  () => post({ type: 'opened' }),
  (error: unknown) =>
    post({
      type: 'open-failed',
      reason: error instanceof DatabaseUnavailableError ? error.reason : 'failed',
      message: errorMessage(error),
    }),
);

scope.addEventListener('message', (event: MessageEvent<DatabaseWorkerRequest | DatabaseImageRequest>) => {
  const request = event.data;
  // Requests arrive only after 'opened', so these awaits never wait on a failure.
  if (isDatabaseImageRequest(request)) {
    void opening.then(({ images }) => answerImage(images, request));
    return;
  }
  const { id, statements, options } = request;
  void opening.then(({ executor }) => {
    try {
      post({ type: 'results', id, results: executor.run(statements, options) });
    } catch (error) {
      const resultCode = error instanceof SqlExecutionError ? error.resultCode : null;
      post({ type: 'error', id, message: errorMessage(error), resultCode });
    }
  });
});
