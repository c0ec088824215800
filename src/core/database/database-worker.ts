/*
 * Opens the SQLite database in the origin's private file system as soon as the worker loads,
 * announces the outcome, and then serves the messages of the main thread. Batches go to the
 * executor, whole-file operations to the images object and sync messages to the worker's sync,
 * which share one open connection. Refused writes are noted in one shared object that is reset
 * before a batch or whole-file operation, so a failure is judged by its own refusals. Closing
 * waits for the tracked work before it frees the file handles.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CONNECTION_PRAGMAS } from './connection-pragmas';
import { DatabaseUnavailableError } from '../errors/database-unavailable-error';
import { runBatchesInOrder } from './batches-in-order';
import { answerImageRequest, transferablesOf } from './database-image-requests';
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
import { isStorageFull } from '../errors/storage-full-error';
import { LATEST_SCHEMA_VERSION } from './migrations/migrations';
import { upgradeSchema } from './schema-upgrade';
import type { SqlBatch } from './sql-connection';
import { SqlExecutionError } from '../errors/sql-execution-error';
import { isDatabasePresent } from './database-presence';
import { isIoError, QuotaRefusals } from './quota-refusals';
import { SqliteExecutor } from './sqlite-executor';
import { wait } from '../async/wait';
import { errorMessage } from '../errors/error-message';
import { decodesAsImage } from '../images/image-check';
import { ExecutorConnection } from './executor-connection';
import { isSyncRequest, type SyncEvent, type SyncRequest } from '../sync/sync-channel';
import { WorkerSync } from '../sync/worker-sync';
import { OriginPhotoFiles } from '../images/origin-photo-files';
import { CANVAS_PHOTO_CODEC } from '../images/canvas-photo-codec';
import { openOriginRoot } from '../files/origin-root';
import { isOnWifi } from '../platform/wifi';

const DATABASE_FILE = '/brisko.db';
// Chrome may release the file handles of a reloaded page a moment late.
const LOCK_RETRY_WINDOW_MS = 2000;
const LOCK_RETRY_DELAY_MS = 200;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (response: DatabaseWorkerResponse | DatabaseImageResponse | SyncEvent, transfer: Transferable[] = []): void =>
  scope.postMessage(response, transfer);

const errorName = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;

/**
 * The pool works on synchronous access handles, so having OPFS alone isn't enough. Testing each
 * part before use turns a lacking browser into an 'unsupported' answer instead of a TypeError from
 * deep inside the library.
 */
const hasOpfs = (): boolean =>
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof FileSystemFileHandle !== 'undefined' &&
  typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function';

const quotaRefusals = new QuotaRefusals();
// Without the `typeof` guard, a browser lacking this class would throw a ReferenceError while the
// module loads, before `opening` exists, and the main thread would get no 'open-failed' message.
if (typeof FileSystemSyncAccessHandle !== 'undefined') quotaRefusals.watch(FileSystemSyncAccessHandle.prototype);

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    // The default deletes the pool's files when installing fails, which would
    // destroy the data whenever another tab merely holds the lock.
    preserveOnInitFailure: true,
    // Otherwise a failed attempt is cached and every retry fails at once.
    forceReinitIfPreviouslyFailed: true,
  };
  // The deadline is tested after a failed attempt, so there is at least one try. With a pause of
  // 200 ms in a window of 2000 ms, a held lock gets roughly ten attempts before it is reported as
  // 'locked'.
  const deadline = Date.now() + LOCK_RETRY_WINDOW_MS;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const name = errorName(error);
      // Two error names get a reason of their own: a SecurityError can't be cured by waiting, so
      // it ends the loop at once, while NoModificationAllowedError means that a handle is held
      // elsewhere and is worth retrying. Other errors leave unchanged and are sorted where
      // `opening` is handled.
      if (name === 'SecurityError') throw new DatabaseUnavailableError('unsupported', errorMessage(error));
      if (name !== 'NoModificationAllowedError') throw error;
      if (Date.now() >= deadline) throw new DatabaseUnavailableError('locked', errorMessage(error));
      await wait(LOCK_RETRY_DELAY_MS);
    }
  }
}

interface OpenDatabase {
  readonly executor: SqliteExecutor;
  readonly images: DatabaseImages;
  readonly sync: WorkerSync;
  /** Closes the file and lets go of the pool's handles. */
  readonly close: () => void;
}

async function openDatabase(): Promise<OpenDatabase> {
  if (!hasOpfs()) throw new DatabaseUnavailableError('unsupported', 'This browser offers no Origin Private File System');
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  const executor = new SqliteExecutor(sqlite3, db);
  return {
    executor,
    sync: new WorkerSync(new ExecutorConnection(executor), post, { files: new OriginPhotoFiles(openOriginRoot), codec: CANVAS_PHOTO_CODEC, onWifi: isOnWifi }),
    images: new DatabaseImages(sqlite3, db, upgradeSchema, LATEST_SCHEMA_VERSION, decodesAsImage),
    // The order matters: the pool refuses to pause while one of its files is still open, so the
    // database must be closed first.
    close: () => {
      db.close();
      pool.pauseVfs();
    },
  };
}

// Whole-file operations await between their steps, and a failed batch checks the file; closing waits for them to end.
const pendingWork = new Set<Promise<void>>();

async function answerImage(images: DatabaseImages, request: DatabaseImageRequest): Promise<void> {
  quotaRefusals.reset();
  const answered = await answerImageRequest(images, request, () => isDatabasePresent());
  const response = answered.type === 'image-error' ? { ...answered, resultCode: quotaRefusals.resultCodeOf(answered.resultCode) } : answered;
  // The buffers named in the transfer list are moved to the main thread instead of copied, so the
  // worker can't read them after this call.
  post(response, transferablesOf(response));
}

function trackWork(work: Promise<void>): void {
  pendingWork.add(work);
  void work.finally(() => pendingWork.delete(work));
}

/** Every batch sent before this message has been answered, as the worker answers in order. */
async function closeDatabase(database: OpenDatabase): Promise<void> {
  // Pausing sync is waited for together with the running work. `allSettled` lets the close go on
  // when one of them fails; with `all`, a single rejection would leave the handles held and
  // 'closed' unsent.
  await Promise.allSettled([...pendingWork, database.sync.pause()]);
  database.close();
  post({ type: 'closed' });
}

/**
 * One promise serves the whole life of the worker: it starts on load, and each message handler
 * below chains on it.
 */
const opening = openDatabase();

opening.then(
  () => post({ type: 'opened' }),
  (error: unknown) =>
    post({
      type: 'open-failed',
      reason: error instanceof DatabaseUnavailableError ? error.reason : isStorageFull(error) ? 'storage-full' : 'failed',
      message: errorMessage(error),
    }),
);

/** Once the file is gone, every later batch fails the same way: nothing more may look stored. */
let clearedFailure: DatabaseWorkerFailure | null = null;

/**
 * What a failed batch tells the main thread. A refused write or an I/O error
 * means a full disk, unless the pool's folder has gone: then the site's data
 * was cleared under the open app.
 */
async function failureOf(error: unknown): Promise<DatabaseWorkerFailure> {
  const code = error instanceof SqlExecutionError ? error.resultCode : null;
  const failure = { message: errorMessage(error), resultCode: quotaRefusals.resultCodeOf(code) };
  const suspect = quotaRefusals.wasRefused || isIoError(code);
  // When the presence check itself fails, the folder counts as present. A doubtful check thus
  // yields an ordinary failure and doesn't set `clearedFailure`, which would block later batches
  // for good.
  if (!suspect || (await isDatabasePresent().catch(() => true))) return failure;
  clearedFailure = { message: 'The database file was removed while it was open', resultCode: null, cleared: true };
  return clearedFailure;
}

type RunOutcome = Exclude<DatabaseWorkerOutcome, { readonly notRun: true }>;

/**
 * Turns a thrown SQL error into a value, so one failed batch in a group still leaves the others an
 * outcome of their own.
 */
async function outcomeOf(executor: SqliteExecutor, { statements, options }: SqlBatch): Promise<RunOutcome> {
  if (clearedFailure) return { failure: clearedFailure };
  quotaRefusals.reset();
  try {
    return { results: executor.run(statements, options) };
  } catch (error) {
    return { failure: await failureOf(error) };
  }
}

const changedRows = (outcome: DatabaseWorkerOutcome): boolean => 'results' in outcome && outcome.results.some((result) => result.changes > 0);

async function answer({ executor, sync }: OpenDatabase, request: DatabaseWorkerMessage): Promise<DatabaseWorkerResponse> {
  const response = await answerBatches(executor, request);
  const outcomes = response.type === 'outcomes' ? response.outcomes : response.type === 'results' ? [{ results: response.results }] : [];
  // Sync is told at most once per message, however many of its batches changed rows. Failed
  // batches and those not run don't count, and neither does a statement that reports zero changes.
  if (outcomes.some(changedRows)) sync.afterWrite();
  return response;
}

async function answerBatches(executor: SqliteExecutor, request: DatabaseWorkerMessage): Promise<DatabaseWorkerResponse> {
  const { id } = request;
  if ('batches' in request) {
    const outcomes = await runBatchesInOrder<DatabaseWorkerOutcome>(request.batches, {
      run: (batch) => outcomeOf(executor, batch),
      resultsOf: (outcome) => ('results' in outcome ? outcome.results : null),
      notRun: () => ({ notRun: true }),
    });
    return { type: 'outcomes', id, outcomes };
  }
  const outcome = await outcomeOf(executor, request);
  return 'results' in outcome ? { type: 'results', id, results: outcome.results } : { type: 'error', id, ...outcome.failure };
}

// Callbacks on one promise run in the order they were added, so messages are started in the order
// they arrived. Batches sent before a close are therefore already in `pendingWork` when the close
// takes its copy of the set.
scope.addEventListener('message', (event: MessageEvent<DatabaseWorkerMessage | DatabaseImageRequest | DatabaseCloseRequest | SyncRequest>) => {
  const request = event.data;
  // Requests arrive only after 'opened', so these awaits never wait on a failure.
  if (isSyncRequest(request)) void opening.then(({ sync }) => sync.handle(request));
  else if (isDatabaseCloseRequest(request)) void opening.then(closeDatabase);
  else if (isDatabaseImageRequest(request)) void opening.then(({ images }) => trackWork(answerImage(images, request)));
  else void opening.then((database) => trackWork(answer(database, request).then((response) => post(response))));
});
