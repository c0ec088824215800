/*
 * Runs the weight goal repository over an in-memory preference store and checks both what it
 * answers and the raw text beneath it. The store and the repository are rebuilt before each test,
 * and the tests reach past the repository into the store to plant damaged text, refuse writes or
 * look at what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordsChanged } from '../../core/events/records-changed';
import { WEIGHT_GOAL_KEY } from '../../records/weight-goal';
import { StorageService } from '../../core/storage/storage-service';
import { makeMemoryPreferenceStore, makeMemorySecureStore, type MemoryPreferenceStore } from '../../test/memory-stores';
import { WeightGoalRepository } from './weight-goal-repository';

let prefs: MemoryPreferenceStore;
let repository: WeightGoalRepository;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  prefs = makeMemoryPreferenceStore();
  // The store is handed over as a function, which the repository calls anew for each read, save
  // and clear.
  repository = new WeightGoalRepository({ prefs: () => Promise.resolve(prefs) }, new RecordsChanged());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WeightGoalRepository', () => {
  it.each([
    [{ targetKg: 68.5, targetDate: '2025-06-01' }],
    [{ targetKg: 72.25, targetDate: null }],
  ])('stores %j as the JSON of "weight_goal" and reads it back', async (goal) => {
    await repository.saveGoal(goal);

    // Parsing the stored text leaves the order of its fields free, while the names and values are
    // still pinned.
    expect(JSON.parse(prefs.getString(WEIGHT_GOAL_KEY) ?? '')).toEqual(goal);
    expect(await repository.getGoal()).toEqual(goal);
  });

  it('changes and removes the goal', async () => {
    await repository.saveGoal({ targetKg: 70, targetDate: null });
    await repository.saveGoal({ targetKg: 65, targetDate: '2025-09-30' });
    expect(await repository.getGoal()).toEqual({ targetKg: 65, targetDate: '2025-09-30' });

    await repository.clearGoal();

    // Unreadable text would also make getGoal answer null, so the raw entry is checked too: it has
    // to be gone, not merely ignored.
    expect([await repository.getGoal(), prefs.getString(WEIGHT_GOAL_KEY)]).toEqual([null, null]);
  });

  it.each([
    ['no JSON', '{targetKg: 70'],
    ['a number', '70'],
    ['a list', '[70, null]'],
    ['no target', '{"targetDate": null}'],
    ['a target as text', '{"targetKg": "70", "targetDate": null}'],
    ['a target of 0', '{"targetKg": 0, "targetDate": null}'],
    ['a missing date field', '{"targetKg": 70}'],
    ['a day that does not exist', '{"targetKg": 70, "targetDate": "2025-02-30"}'],
    ['a date with a time', '{"targetKg": 70, "targetDate": "2025-06-01T12:00"}'],
  ])('reads %s as no goal', async (_case, text) => {
    // Written straight into the store, because saveGoal could not produce such text. A missing
    // date differs from a null one: 70 kg with "targetDate": null is a goal, 70 kg without the
    // field is not.
    await prefs.setString(WEIGHT_GOAL_KEY, text);

    expect(await repository.getGoal()).toBeNull();
  });

  it('reads no goal when the store cannot be opened, and passes a refused write on with the goal before it kept', async () => {
    await repository.saveGoal({ targetKg: 70, targetDate: null });
    // Only writes fail, and only from here on: the goal of 70 is already stored and can still be
    // read after the save of 60 is refused.
    prefs.failOn('write', { error: new Error('quota') });
    const unopened = new WeightGoalRepository({ prefs: () => Promise.reject(new Error('blocked')) }, new RecordsChanged());

    await expect(repository.saveGoal({ targetKg: 60, targetDate: null })).rejects.toThrow();
    expect(await repository.getGoal()).toEqual({ targetKg: 70, targetDate: null });
    expect(await unopened.getGoal()).toBeNull();
  });

  it('goes with the account when it is deleted', async () => {
    // Shares the store that the assertion below looks into, so the account's deletion is seen to
    // reach the goal's key.
    const storage = new StorageService(() => Promise.resolve(prefs), makeMemorySecureStore());
    await new WeightGoalRepository(storage, new RecordsChanged()).saveGoal({ targetKg: 70, targetDate: null });

    await storage.deleteAccount();

    expect(prefs.getString(WEIGHT_GOAL_KEY)).toBeNull();
  });
});
