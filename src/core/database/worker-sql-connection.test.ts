/*
 * Drives WorkerSqlConnection through its message protocol with a fake worker, so no SQLite runs
 * and each answer is written by the test. A call posts a request with an id, the test replies or
 * crashes the worker, and the promise must settle with the matching results or error class. Ids
 * start at 1 for each connection and are shared by `execute` and `executeEach`, which is why some
 * tests write them out. The last tests cover the close message and the state after a hand-over.
 */
import { describe, expect, it } from 'vitest';
import { BatchNotRunError } from '../errors/batch-not-run-error';
import { DatabaseUnavailableError } from '../errors/database-unavailable-error';
import type { DatabaseWorkerRequest, DatabaseWorkerResponse } from './database-worker-protocol';
import { DataClearedError } from '../errors/data-cleared-error';
import { StorageFullError } from '../errors/storage-full-error';
import { SqlExecutionError } from '../errors/sql-execution-error';
import { type DatabaseWorkerPort, WorkerSqlConnection } from './worker-sql-connection';

/** Stands in for the database worker: records requests, answers when told to. */
class FakeWorker extends EventTarget implements DatabaseWorkerPort {
  /**
   * Holds the close message too, not just batches; opening posts nothing, so the first batch is at
   * index 0.
   */
  readonly requests: DatabaseWorkerRequest[] = [];
  /**
   * Only a record that `terminate` was called: the fake can still dispatch events afterwards.
   */
  terminated = false;

  postMessage(message: DatabaseWorkerRequest): void {
    this.requests.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Events are dispatched synchronously, so the connection's listeners have run by the time this
   * returns, though promise callbacks still wait for an await.
   */
  reply(response: DatabaseWorkerResponse): void {
    this.dispatchEvent(new MessageEvent('message', { data: response }));
  }

  crash(): void {
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * The reply is sent before the opening is awaited, so `open` has to attach its listeners before it
 * first yields; an event nobody listens for is lost and the open would hang.
 */
async function openConnection() {
  const worker = new FakeWorker();
  const opening = WorkerSqlConnection.open(() => worker);
  worker.reply({ type: 'opened' });
  return { worker, connection: await opening };
}

/**
 * Only the row id varies, which lets a test see which answer reached which call.
 */
const result = (lastInsertRowId: number) => ({ rows: [], changes: 1, lastInsertRowId });

describe('WorkerSqlConnection', () => {
  it('sends one message per batch and matches answers to calls by id', async () => {
    const { worker, connection } = await openConnection();
    const first = connection.execute([{ sql: 'INSERT INTO weights (weight) VALUES (?)', bind: [65] }, { sql: 'SELECT 1' }]);
    const second = connection.execute([{ sql: 'SELECT 2' }], { transaction: true });
    // A call without options is sent with an empty object, and the two statements of the first
    // call travel in one request.
    expect(worker.requests.map(({ statements, options }) => [statements.length, options])).toEqual([[2, {}], [1, { transaction: true }]]);
    const [firstId, secondId] = worker.requests.map((request) => request.id);
    // The second call is answered first, so matching answers by arrival order would swap the row
    // ids and fail below.
    worker.reply({ type: 'results', id: secondId, results: [result(2)] });
    worker.reply({ type: 'results', id: firstId, results: [result(1), result(1)] });
    expect((await first).map((r) => r.lastInsertRowId)).toEqual([1, 1]);
    expect((await second).map((r) => r.lastInsertRowId)).toEqual([2]);
  });

  it('rejects a failed statement with the SQLite message and code', async () => {
    const { worker, connection } = await openConnection();
    const call = connection.execute([{ sql: 'SELECT * FROM nope' }]);
    worker.reply({ type: 'error', id: worker.requests[0].id, message: 'no such table: nope', resultCode: 1 });
    await expect(call).rejects.toBeInstanceOf(SqlExecutionError);
    await expect(call).rejects.toMatchObject({ message: 'no such table: nope', resultCode: 1 });
  });

  // The second code is 13 + 256 = 269, an extended SQLite code. Its low byte is still 13, so
  // comparing the whole number with 13 would miss it.
  it.each([13, 13 | (1 << 8)])('raises a full disk (code %i) as StorageFullError, alone or among several batches', async (resultCode) => {
    const { worker, connection } = await openConnection();
    const single = connection.execute([{ sql: 'INSERT INTO weights (weight) VALUES (65)' }]);
    const several = connection.executeEach([{ statements: [{ sql: 'SELECT 1' }] }, { statements: [{ sql: 'INSERT INTO weights (weight) VALUES (65)' }] }]);
    worker.reply({ type: 'error', id: 1, message: 'database or disk is full', resultCode });
    // One failed batch does not reject `executeEach`: the call resolves and the error sits in that
    // batch's own outcome.
    worker.reply({ type: 'outcomes', id: 2, outcomes: [{ results: [result(0)] }, { failure: { message: 'database or disk is full', resultCode } }] });
    await expect(single).rejects.toBeInstanceOf(StorageFullError);
    const [, second] = await several;
    // The `ok` test narrows the type, and if the batch had succeeded the expression would be false
    // and fail the class check.
    expect(second.ok === false && second.error).toBeInstanceOf(StorageFullError);
  });

  it('raises a database removed under the open app as DataClearedError', async () => {
    const { worker, connection } = await openConnection();
    const call = connection.execute([{ sql: 'INSERT INTO weights (weight) VALUES (65)' }]);
    // There is no result code to go by here, so the `cleared` flag alone has to select the error
    // class.
    worker.reply({ type: 'error', id: 1, message: 'removed', resultCode: null, cleared: true });
    await expect(call).rejects.toBeInstanceOf(DataClearedError);
  });

  it.each(['locked', 'unsupported', 'storage-full', 'failed'] as const)('reports a worker that could not open the file (%s)', async (reason) => {
    const worker = new FakeWorker();
    const opening = WorkerSqlConnection.open(() => worker);
    worker.reply({ type: 'open-failed', reason, message: 'cannot open' });
    await expect(opening).rejects.toMatchObject({ name: 'DatabaseUnavailableError', reason });
    // A worker that failed to open is of no further use, so it must be stopped and not left
    // running behind the rejected promise.
    expect(worker.terminated).toBe(true);
  });

  it('fails the open when the worker dies before opening', async () => {
    const worker = new FakeWorker();
    const opening = WorkerSqlConnection.open(() => worker);
    worker.crash();
    await expect(opening).rejects.toMatchObject({ reason: 'failed' });
  });

  it('rejects waiting and later calls once the worker dies', async () => {
    const { worker, connection } = await openConnection();
    const waiting = connection.execute([{ sql: 'SELECT 1' }]);
    worker.crash();
    await expect(waiting).rejects.toBeInstanceOf(DatabaseUnavailableError);
    // A call made after the crash must reject by itself, since no worker is left to answer it and
    // it would otherwise wait for good.
    await expect(connection.execute([{ sql: 'SELECT 1' }])).rejects.toMatchObject({ reason: 'failed' });
    expect(worker.terminated).toBe(true);
    // Still the one request from before the crash: the later call was refused without being
    // posted.
    expect(worker.requests).toHaveLength(1);
  });

  it('sends several batches as one message and gives each its own outcome', async () => {
    const { worker, connection } = await openConnection();
    const batches = [{ statements: [{ sql: 'SELECT 1' }] }, { statements: [{ sql: 'SELECT * FROM nope' }], options: { transaction: true } }];
    const call = connection.executeEach(batches);
    // The batches go out unchanged and in order under one id, with options kept per batch, so the
    // outcomes can be matched by position.
    expect(worker.requests).toEqual([{ id: 1, batches }]);
    worker.reply({ type: 'outcomes', id: 1, outcomes: [{ results: [result(0)] }, { failure: { message: 'no such table: nope', resultCode: 1 } }] });
    const [first, second] = await call;
    expect(first).toEqual({ ok: true, results: [result(0)] });
    expect(second.ok === false && second.error).toMatchObject({ name: 'SqlExecutionError', message: 'no such table: nope', resultCode: 1 });
  });

  it('answers a batch the worker did not run as not run, and an answer of the wrong kind as a failure of every batch', async () => {
    const { worker, connection } = await openConnection();
    const batches = [{ statements: [{ sql: 'DELETE FROM weights WHERE id = 9' }] }, { statements: [{ sql: 'SELECT 1' }], runIfChanged: 0 }];
    const call = connection.executeEach(batches);
    expect(worker.requests).toEqual([{ id: 1, batches }]);
    // The first batch is reported with one change and the second still as not run: the connection
    // takes the worker's word and does not work out the condition itself.
    worker.reply({ type: 'outcomes', id: 1, outcomes: [{ results: [result(0)] }, { notRun: true }] });
    const [, followed] = await call;
    expect(followed.ok === false && followed.error).toBeInstanceOf(BatchNotRunError);

    const wrong = connection.executeEach(batches);
    // A `results` message answers `execute`, not `executeEach`. It holds no outcome per batch, so
    // the whole call rejects instead of resolving with a list that cannot be matched.
    worker.reply({ type: 'results', id: 2, results: [result(0)] });
    await expect(wrong).rejects.toBeInstanceOf(SqlExecutionError);
  });

  it('fails several batches waiting together when the worker dies', async () => {
    const { worker, connection } = await openConnection();
    const call = connection.executeEach([{ statements: [{ sql: 'SELECT 1' }] }]);
    worker.crash();
    await expect(call).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });

  // Follows a hand-over step by step: new calls are refused from the moment `release` is called,
  // the earlier insert is still answered, and the release settles only on the worker's `closed`.
  it('answers what was sent before a hand-over, refuses what comes after, and stops once the worker has closed', async () => {
    const { worker, connection } = await openConnection();
    const sent = connection.execute([{ sql: 'INSERT INTO weights (weight) VALUES (?)', bind: [65] }]);
    let stopped = false;
    const released = connection.release().then(() => (stopped = true));
    await expect(connection.execute([{ sql: 'SELECT 1' }])).rejects.toMatchObject({ reason: 'locked' });
    // Skipping the insert leaves just the close message, which shows that the refused call was not
    // posted and that the close is queued behind the earlier write.
    expect(worker.requests.slice(1)).toEqual([{ type: 'close' }]);
    worker.reply({ type: 'results', id: 1, results: [result(1)] });
    expect(await sent).toEqual([result(1)]);
    // Gives pending promise callbacks a turn, so a release that had settled too early has a chance
    // to set the flag before it is checked.
    await Promise.resolve();
    expect(stopped).toBe(false);
    worker.reply({ type: 'closed' });
    await released;
    expect(worker.terminated).toBe(true);
    // After a hand-over the reason stays `locked`, unlike the `failed` of a crashed worker,
    // although the worker is terminated in both cases.
    await expect(connection.execute([{ sql: 'SELECT 1' }])).rejects.toMatchObject({ reason: 'locked' });
  });

  // The release has to resolve here, not reject: WindowHandover awaits it before its final
  // `close`, and a rejection would skip that step.
  it('counts a worker that dies during a hand-over as stopped', async () => {
    const { worker, connection } = await openConnection();
    const released = connection.release();
    worker.crash();
    await expect(released).resolves.toBeUndefined();
  });
});
