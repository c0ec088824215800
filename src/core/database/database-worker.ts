import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CONNECTION_PRAGMAS } from './connection-pragmas';
import { DatabaseUnavailableError } from './database-unavailable-error';
import { answerImageRequest } from './database-image-requests';
import { DatabaseImages } from './database-images';
import {
  type DatabaseCloseRequest,
  type DatabaseImageRequest,
  type DatabaseImageResponse,
  type DatabaseWorkerFailure,
  type DatabaseWorkerMessage,
  type DatabaseWorkerOutcome,
  type DatabaseWorkerResponse,
  isDatabaseCloseRequest,
  isDatabaseImageRequest,
} from './database-worker-protocol';
import { LATEST_SCHEMA_VERSION } from './migrations/migrations';
import { upgradeSchema } from './schema-upgrade';
import type { SqlBatch } from './sql-connection';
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
  /** Closes the file and lets go of the pool's handles. */
  readonly close: () => void;
}

async function openDatabase(): Promise<OpenDatabase> {
  if (!hasOpfs()) throw new DatabaseUnavailableError('unsupported', 'This browser offers no Origin Private File System');
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  return {
    executor: new SqliteExecutor(sqlite3, db),
    images: new DatabaseImages(sqlite3, db, upgradeSchema, LATEST_SCHEMA_VERSION),
    close: () => {
      db.close();
      pool.pauseVfs();
    },
  };
}

// Whole-file operations await between their steps; closing waits for them to end.
const imageWork = new Set<Promise<void>>();

async function answerImage(images: DatabaseImages, request: DatabaseImageRequest): Promise<void> {
  const response = await answerImageRequest(images, request);
  // The copy of the file is handed over rather than cloned.
  const transfer = response.type === 'image-result' && response.value instanceof Uint8Array ? [response.value.buffer] : [];
  post(response, transfer);
}

function trackImageWork(work: Promise<void>): void {
  imageWork.add(work);
  void work.finally(() => imageWork.delete(work));
}

/** Every batch sent before this message has been answered, as the worker answers in order. */
async function closeDatabase(database: OpenDatabase): Promise<void> {
  await Promise.allSettled([...imageWork]);
  database.close();
  post({ type: 'closed' });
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

const failureOf = (error: unknown): DatabaseWorkerFailure => ({
  message: errorMessage(error),
  resultCode: error instanceof SqlExecutionError ? error.resultCode : null,
});

function outcomeOf(executor: SqliteExecutor, { statements, options }: SqlBatch): DatabaseWorkerOutcome {
  try {
    return { results: executor.run(statements, options) };
  } catch (error) {
    return { failure: failureOf(error) };
  }
}

function answer(executor: SqliteExecutor, request: DatabaseWorkerMessage): DatabaseWorkerResponse {
  const { id } = request;
  if ('batches' in request) return { type: 'outcomes', id, outcomes: request.batches.map((batch) => outcomeOf(executor, batch)) };
  const outcome = outcomeOf(executor, request);
  return 'results' in outcome ? { type: 'results', id, results: outcome.results } : { type: 'error', id, ...outcome.failure };
}

scope.addEventListener('message', (event: MessageEvent<DatabaseWorkerMessage | DatabaseImageRequest | DatabaseCloseRequest>) => {
  const request = event.data;
  // Requests arrive only after 'opened', so these awaits never wait on a failure.
  if (isDatabaseCloseRequest(request)) void opening.then(closeDatabase);
  else if (isDatabaseImageRequest(request)) void opening.then(({ images }) => trackImageWork(answerImage(images, request)));
  else void opening.then(({ executor }) => post(answer(executor, request)));
});
