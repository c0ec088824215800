/*
 * Checks that earlier localStorage preferences are read with damaged values skipped and storage
 * errors thrown, and that removing them spares foreign entries and swallows refusals.
 */
import { describe, expect, it } from 'vitest';
import { forgetEarlierPreferences, PREFERENCE_KEY_PREFIX, readEarlierPreferences } from './earlier-preferences';
import { makeMemoryStorage } from '../../test/memory-stores';

function storageWith(entries: Record<string, string>) {
  const storage = makeMemoryStorage();
  for (const [key, text] of Object.entries(entries)) storage.entries.set(key, text);
  return storage;
}

describe('readEarlierPreferences', () => {
  // The user info is JSON inside JSON: one parse gives the text {"id":1}, which must stay text and
  // not become an object.
  it('gives our values by their key with their kinds, and nothing of other entries', () => {
    const storage = storageWith({
      [`${PREFERENCE_KEY_PREFIX}agreement_accepted`]: 'true',
      [`${PREFERENCE_KEY_PREFIX}user_id`]: '1',
      [`${PREFERENCE_KEY_PREFIX}user_info`]: '"{\\"id\\":1}"',
      'someone.else': '"x"',
    });
    expect(readEarlierPreferences(storage)).toEqual(new Map<string, unknown>([
      ['agreement_accepted', true],
      ['user_id', 1],
      ['user_info', '{"id":1}'],
    ]));
  });

  // The first two rows fail in JSON.parse; the others parse but are no boolean, integer or text.
  it.each([
    ['not JSON', '{"id":'],
    ['a bare word', 'true-ish'],
    ['a number with a fraction', '1.5'],
    ['an object', '{"a":1}'],
    ['null', 'null'],
  ])('leaves a damaged value (%s) out', (_case, raw) => {
    expect(readEarlierPreferences(storageWith({ [`${PREFERENCE_KEY_PREFIX}x`]: raw })).size).toBe(0);
  });

  // Only parse failures are swallowed. An error here must stop the load before it marks the values
  // as carried over, or they would be lost.
  it('throws where the storage is blocked', () => {
    const storage = storageWith({ [`${PREFERENCE_KEY_PREFIX}user_id`]: '1' });
    storage.failOn('read', { error: new DOMException('denied', 'SecurityError') });
    expect(() => readEarlierPreferences(storage)).toThrow('denied');
  });
});

describe('forgetEarlierPreferences', () => {
  // Keys are collected before any removal: deleting while counting by index would move the second
  // of these entries into the first's place and skip it.
  it('removes all our entries, damaged ones too, and leaves the others', () => {
    const storage = storageWith({
      [`${PREFERENCE_KEY_PREFIX}user_id`]: '1',
      [`${PREFERENCE_KEY_PREFIX}x`]: '{"id":',
      'someone.else': '"x"',
    });
    forgetEarlierPreferences(storage);
    expect([...storage.entries.keys()]).toEqual(['someone.else']);
  });

  it('gives up quietly where the storage refuses', () => {
    const storage = storageWith({ [`${PREFERENCE_KEY_PREFIX}user_id`]: '1' });
    storage.failOn('delete');
    expect(() => forgetEarlierPreferences(storage)).not.toThrow();
  });
});
