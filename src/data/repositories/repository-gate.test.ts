import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { DataClearedError } from '../../core/errors/data-cleared-error';
import { SqlExecutionError } from '../../core/errors/sql-execution-error';
import { StorageFullError } from '../../core/errors/storage-full-error';
import { type RecordArea, RecordsChanged } from '../../core/events/records-changed';
import { RepositoryGate } from './repository-gate';

let heard: RecordArea[];
let warn: MockInstance<typeof console.warn>;
let gate: RepositoryGate;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const signal = new RecordsChanged();
  heard = [];
  signal.listen(['weights'], (area) => heard.push(area));
  gate = new RepositoryGate('Test', signal);
});

afterEach(() => vi.restoreAllMocks());

const failing = (error: Error) => () => Promise.reject(error);

describe('RepositoryGate', () => {
  it('gives a failed read its neutral value and reports the failure', async () => {
    const error = new Error('locked');
    expect(await gate.read('getWeights', [], failing(error))).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), error);
  });

  it('signals a write once it has committed, unless it changed nothing', async () => {
    const policy = { area: 'weights', failed: -1, changed: (count: number) => count > 0 } as const;
    expect(await gate.write('mark', policy, () => Promise.resolve(2))).toBe(2);
    expect(await gate.write('mark', policy, () => Promise.resolve(0))).toBe(0);
    expect(heard).toEqual(['weights']);
  });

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
    expect([heard, warn.mock.calls.length]).toEqual([[], 1]);
  });

  it('passes every failure of an operation the caller must hear on as raised, and signals its areas after a success', async () => {
    const refused = new Error('备份文件已损坏');
    await expect(gate.pass('restore', failing(refused), ['weights'])).rejects.toBe(refused);
    expect(heard).toEqual([]);
    expect(await gate.pass('restore', () => Promise.resolve('done'), ['weights'])).toBe('done');
    expect(heard).toEqual(['weights']);
  });
});
