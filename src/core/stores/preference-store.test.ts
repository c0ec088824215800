/*
 * Exercises typed preference reads and writes, mostly on an in-memory store whose raw entries can
 * be inspected and whose backend can be made to fail. Values of the wrong kind must read as null,
 * and a refused change must leave the earlier value readable. Values that no setter could have
 * written are placed straight into the cache's map instead.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferenceStore, type PreferenceBackend, type PreferenceStore } from './preference-store';
import { makeMemoryPreferenceStore } from '../../test/memory-stores';

/**
 * Reads are answered from the map alone, so a call that reached this backend would reject and show
 * the mistake.
 */
const UNUSED_BACKEND: PreferenceBackend = {
  put: () => Promise.reject(new Error('not expected')),
  remove: () => Promise.reject(new Error('not expected')),
};

describe('CachedPreferenceStore', () => {
  it('keeps each kind apart', async () => {
    const store = makeMemoryPreferenceStore();
    await store.setBool('agreement_accepted', true);
    await store.setInt('user_id', 1);
    await store.setString('user_info', '1');

    expect(store.entries).toEqual(new Map<string, unknown>([['agreement_accepted', true], ['user_id', 1], ['user_info', '1']]));
    expect([store.getBool('agreement_accepted'), store.getInt('user_id'), store.getString('user_info')])
      .toEqual([true, 1, '1']);
    // A value read as another kind than it was written is absent, not converted.
    expect([store.getString('user_id'), store.getInt('user_info'), store.getInt('agreement_accepted')])
      .toEqual([null, null, null]);
  });

  it('overwrites and removes', async () => {
    const store = makeMemoryPreferenceStore();
    await store.setString('user_info', 'a');
    await store.setString('user_info', 'b');
    expect(store.getString('user_info')).toBe('b');
    await store.remove('user_info');
    // Removing a key that was never written resolves like any other removal.
    await store.remove('never_written');
    expect(store.getString('user_info')).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  // The map holds unknown values, so each getter has to check the kind itself; 1.5 is a number but
  // not a safe integer, and so is absent even for getInt.
  it.each([
    ['an object', { a: 1 }],
    ['a number with a fraction', 1.5],
    ['null', null],
  ])('reads a loaded value of no preference kind (%s) as absent', (_case, loaded) => {
    const store = new CachedPreferenceStore(new Map([['x', loaded]]), UNUSED_BACKEND);
    expect([store.getBool('x'), store.getInt('x'), store.getString('x')]).toEqual([null, null, null]);
  });

  // 2 ** 53 is one above the largest safe integer; from there on, neighbouring integers can round
  // to the same number.
  it.each([1.5, Number.NaN, 2 ** 53])('refuses to store %d as an integer', async (value) => {
    const store = makeMemoryPreferenceStore();
    await expect(store.setInt('user_id', value)).rejects.toThrow(RangeError);
    // The check comes before the write, so nothing is left behind.
    expect(store.entries.size).toBe(0);
  });

  it.each([
    ['write', (s: PreferenceStore) => s.setString('user_info', 'new'), 'could not be saved'],
    ['delete', (s: PreferenceStore) => s.remove('user_info'), 'could not be removed'],
  ] as const)('rejects a refused %s and keeps the stored value', async (op, change, message) => {
    const store = makeMemoryPreferenceStore();
    await store.setString('user_info', 'old');
    // Set only after 'old' is stored, so that the failure hits the change under test and not the
    // preparation.
    store.failOn(op, { error: new DOMException('full', 'QuotaExceededError') });
    await expect(change(store)).rejects.toThrow(`Preference "user_info" ${message}`);
    expect(store.getString('user_info')).toBe('old');
  });
});
