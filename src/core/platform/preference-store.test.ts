/*
 * Runs the localStorage-backed preference store over an in-memory storage, so a test can compare
 * what the store returns with the raw text underneath. Most tests build their own storage and
 * store and share nothing. The loader tests instead swap the global localStorage, because the
 * loader takes no argument and looks it up when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferenceStore, loadPreferenceStore, PREFERENCE_KEY_PREFIX } from './preference-store';
import { makeMemoryStorage } from '../../test/memory-stores';

function makeStore() {
  const storage = makeMemoryStorage();
  return { storage, store: new LocalStoragePreferenceStore(storage) };
}

describe('LocalStoragePreferenceStore', () => {
  it('keeps each kind apart under its own prefix', async () => {
    const { storage, store } = makeStore();
    await store.setBool('agreement_accepted', true);
    await store.setInt('user_id', 1);
    await store.setString('user_info', '1');

    // Comparing the whole map also catches any extra entry. The quotes in '"1"' are what tell the
    // text '1' from the integer 1.
    expect(storage.entries).toEqual(new Map([
      [`${PREFERENCE_KEY_PREFIX}agreement_accepted`, 'true'],
      [`${PREFERENCE_KEY_PREFIX}user_id`, '1'],
      [`${PREFERENCE_KEY_PREFIX}user_info`, '"1"'],
    ]));
    expect([store.getBool('agreement_accepted'), store.getInt('user_id'), store.getString('user_info')])
      .toEqual([true, 1, '1']);
    // A value read as another kind than it was written is absent, not converted.
    expect([store.getString('user_id'), store.getInt('user_info'), store.getInt('agreement_accepted')])
      .toEqual([null, null, null]);
  });

  it('overwrites and removes', async () => {
    const { store } = makeStore();
    await store.setString('user_info', 'a');
    await store.setString('user_info', 'b');
    expect(store.getString('user_info')).toBe('b');
    await store.remove('user_info');
    await store.remove('never_written');
    expect(store.getString('user_info')).toBeNull();
  });

  // The first two texts fail in JSON.parse; the last two parse, but no reader accepts a fraction
  // or an object.
  it.each([
    ['not JSON', '{"id":'],
    ['a bare word', 'true-ish'],
    ['a number with a fraction', '1.5'],
    ['an object', '{"a":1}'],
  ])('reads a damaged value (%s) as absent', (_case, raw) => {
    const { storage, store } = makeStore();
    // Written past the store, whose setters could not produce these texts.
    storage.entries.set(`${PREFERENCE_KEY_PREFIX}x`, raw);
    expect([store.getBool('x'), store.getInt('x'), store.getString('x')]).toEqual([null, null, null]);
  });

  // 2 ** 53 is a whole number, but one above the largest safe integer, so it is refused like the
  // fraction.
  it.each([1.5, Number.NaN, 2 ** 53])('refuses to store %d as an integer', async (value) => {
    const { storage, store } = makeStore();
    await expect(store.setInt('user_id', value)).rejects.toThrow(RangeError);
    // The check comes before the write, so a refused number leaves no entry behind.
    expect(storage.entries.size).toBe(0);
  });

  it.each([
    ['write', (s: LocalStoragePreferenceStore) => s.setString('user_info', 'new'), 'could not be saved'],
    ['delete', (s: LocalStoragePreferenceStore) => s.remove('user_info'), 'could not be removed'],
  ] as const)('rejects a refused %s and keeps the stored value', async (op, change, message) => {
    const { storage, store } = makeStore();
    await store.setString('user_info', 'old');
    // Set up only after 'old' is stored, since that first write has to succeed.
    storage.failOn(op, { error: new DOMException('full', 'QuotaExceededError') });
    await expect(change(store)).rejects.toThrow(`Preference "user_info" ${message}`);
    expect(store.getString('user_info')).toBe('old');
  });
});

describe('loadPreferenceStore', () => {
  // Without this a stubbed localStorage would leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('opens over the window storage', async () => {
    const storage = makeMemoryStorage();
    vi.stubGlobal('localStorage', storage);
    await (await loadPreferenceStore()).setBool('agreement_accepted', true);
    expect(storage.entries.get(`${PREFERENCE_KEY_PREFIX}agreement_accepted`)).toBe('true');
  });

  it('rejects with a clear error where there is no storage or it is blocked', async () => {
    vi.stubGlobal('localStorage', undefined);
    await expect(loadPreferenceStore()).rejects.toThrow('localStorage is not available');
    const blocked = makeMemoryStorage();
    // Here the property can be read, and it is the loader's trial getItem that throws.
    blocked.failOn('read', { error: new DOMException('denied', 'SecurityError') });
    vi.stubGlobal('localStorage', blocked);
    await expect(loadPreferenceStore()).rejects.toThrow('localStorage is not available');
  });
});
