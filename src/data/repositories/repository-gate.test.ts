/*
 * Checks the failure and signal rules of RepositoryGate in two groups. The first hands the gate
 * ready-made promises and listens for the weights area, so each outcome is seen as a value, a log
 * call and a signal. The second runs a real check-in over an in-memory connection and counts the
 * messages sent, to show whether the reload travelled with the write or followed it.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { DbHelper } from '../../core/database/db-helper';
import { MemorySqlConnection } from '../../core/database/memory-sql-connection';
import { BatchNotRunError, unlessNotRun } from '../../core/errors/batch-not-run-error';
import { DataClearedError } from '../../core/errors/data-cleared-error';
import { SqlExecutionError } from '../../core/errors/sql-execution-error';
import { StorageFullError } from '../../core/errors/storage-full-error';
import { type RecordArea, RecordsChanged } from '../../core/events/records-changed';
import { CheckInRecordModel } from '../../records/check-in-record-model';
import { FixedClock } from '../../test/fake-services';
import { RepositoryGate } from './repository-gate';

let heard: RecordArea[];
let warn: MockInstance<typeof console.warn>;
let gate: RepositoryGate;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A new signal for each test, so no listener of an earlier test is still attached.
  const signal = new RecordsChanged();
  heard = [];
  signal.listen(['weights'], (area) => heard.push(area));
  gate = new RepositoryGate('Test', signal);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Gives a function, so the rejected promise comes into being only when the gate runs it and is
 * there to catch it.
 */
const failing = (error: Error) => () => Promise.reject(error);

describe('RepositoryGate', () => {
  it('gives a failed read its neutral value and reports the failure', async () => {
    const error = new Error('locked');
    expect(await gate.read('getWeights', [], failing(error))).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), error);
  });

  it('lets a read that did not run through, unlogged, so its screen keeps what it shows', async () => {
    // Kept in a variable because the gate has to rethrow this very object, not a copy or a
    // wrapper.
    const notRun = new BatchNotRunError();
    await expect(gate.read('getWeights', [], failing(notRun))).rejects.toBe(notRun);
    expect(warn).not.toHaveBeenCalled();
  });

  it('signals a write once it has committed, unless it changed nothing', async () => {
    // The failed value -1 differs from both results, so a 0 below can only be the write's own
    // answer.
    const policy = { area: 'weights', failed: -1, changed: (count: number) => count > 0 } as const;
    expect(await gate.write('mark', policy, () => Promise.resolve(2))).toBe(2);
    expect(await gate.write('mark', policy, () => Promise.resolve(0))).toBe(0);
    expect(heard).toEqual(['weights']);
  });

  // The first two errors have to arrive as StorageFullError although neither was raised as one;
  // cleared data keeps its class.
  it.each([
    ['a full disk', new SqlExecutionError('database or disk is full', 13), StorageFullError],
    ['a full quota', new DOMException('quota', 'QuotaExceededError'), StorageFullError],
    ['cleared data', new DataClearedError('gone'), DataClearedError],
  ])('lets %s through to the controller, and signals nothing', async (_case, error, raised) => {
    await expect(gate.write('add', { area: 'weights', failed: false }, failing(error))).rejects.toBeInstanceOf(raised);
    expect(heard).toEqual([]);
  });

  it('turns any other failed write into its failed value, logged and unheard', async () => {
    const error = new SqlExecutionError('disk I/O error', 10);
    expect(await gate.write('add', { area: 'weights', failed: false }, failing(error))).toBe(false);
    // Checks both at once: no area heard, exactly one warning logged.
    expect([heard, warn.mock.calls.length]).toEqual([[], 1]);
  });

  it('passes every failure of an operation the caller must hear on as raised, and signals its areas after a success', async () => {
    // A plain error, which `write` would turn into its failed value; `pass` has to hand on the
    // same object.
    const refused = new Error('备份文件已损坏');
    await expect(gate.pass('restore', failing(refused), ['weights'])).rejects.toBe(refused);
    expect(heard).toEqual([]);
    expect(await gate.pass('restore', () => Promise.resolve('done'), ['weights'])).toBe('done');
    expect(heard).toEqual(['weights']);
  });
});

describe('a write whose follow-ups travel with it', () => {
  const noon = new Date(2025, 2, 5, 12);
  const lunch = new CheckInRecordModel({ userId: 1, date: noon, mealType: 2, points: 10, createdAt: noon });

  /** A gate over a fresh database whose check-ins screen reloads the day count on every signal. */
  async function setup() {
    const connection = await MemorySqlConnection.open();
    const db = new DbHelper(() => Promise.resolve(connection), new FixedClock(noon));
    // Waits until the database is open, so that the spies set further down count only what a test
    // sends.
    await db.database;
    const signal = new RecordsChanged();
    const counts: number[] = [];
    const reloads: Promise<void>[] = [];
    // The day count is pushed only when the reload ran. `unlessNotRun` takes the rejection of one
    // that did not, which would otherwise fail the wait in `settled`.
    signal.listen(['checkIns'], () => reloads.push(db.checkIns.countCheckInDays().then((days) => void counts.push(days), unlessNotRun)));
    // The default insert queues its batch at once, as `followUps` requires; a test can pass a
    // slower one to break that condition.
    const checkIn = (run = () => db.checkIns.insertCheckInUnlessDone(lunch)) =>
      new RepositoryGate('Test', signal).write('checkIn', { area: 'checkIns', failed: null, changed: (done) => done, followUps: db.checkIns }, run);
    // The order fixes how the pairs below read: calls of `execute` first, calls of `executeEach`
    // second.
    const messages = [vi.spyOn(connection, 'execute'), vi.spyOn(connection, 'executeEach')];
    const settled = async () => {
      // The gate does not wait for the reloads it sets off, so they have to finish before anything
      // is counted.
      await Promise.all(reloads);
      return { counts, messages: messages.map((spy) => spy.mock.calls.length) };
    };
    return { db, checkIn, settled };
  }

  it('reloads in the same message when it stored, and not at all when it stored nothing', async () => {
    const { checkIn, settled } = await setup();
    expect(await checkIn()).toBe(true);
    // Insert and reload share one `executeEach` call. The repeated check-in below makes a second
    // such call, but its reload does not run, so the counts stay at a single 1.
    expect(await settled()).toEqual({ counts: [1], messages: [0, 1] });
    expect(await checkIn()).toBe(false);
    expect(await settled()).toEqual({ counts: [1], messages: [0, 2] });
    expect(warn).not.toHaveBeenCalled();
  });

  it('signals after the answer when the write did not queue its batch at once', async () => {
    const { db, checkIn, settled } = await setup();
    // Queued just before in the same turn: the reload must not wait on it.
    const user = db.users.getUser();
    // The extra await delays the insert past the moment the gate looks for a queued batch, so the
    // area is told only after the write has answered.
    const stored = checkIn(async () => {
      await Promise.resolve();
      return db.checkIns.insertCheckInUnlessDone(lunch);
    });
    expect([await stored, (await user)?.id]).toEqual([true, 1]);
    // The read, the insert and the reload after its answer, one message each.
    expect(await settled()).toEqual({ counts: [1], messages: [3, 0] });
  });
});
