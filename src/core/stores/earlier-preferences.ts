import { isPreferenceValue, type PreferenceValue } from './preference-store';

/*
 * Versions before the IndexedDB preference store kept each preference in
 * localStorage as JSON text under a prefix. They are carried over once.
 */

export const PREFERENCE_KEY_PREFIX = 'lumeno.pref.';

function ourKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key?.startsWith(PREFERENCE_KEY_PREFIX)) keys.push(key);
  }
  return keys;
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The preferences an earlier version left, by their key without the prefix.
 * Damaged texts and values of no preference kind are left out: the earlier
 * store read them as absent too. Throws where the storage is blocked.
 */
export function readEarlierPreferences(storage: Storage): Map<string, PreferenceValue> {
  const values = new Map<string, PreferenceValue>();
  for (const key of ourKeys(storage)) {
    const value = parsed(storage.getItem(key));
    if (isPreferenceValue(value)) values.set(key.slice(PREFERENCE_KEY_PREFIX.length), value);
  }
  return values;
}

/**
 * Removes every entry of the earlier store, damaged ones too. Best effort:
 * the carried-over mark, not this removal, keeps them from being read again.
 */
export function forgetEarlierPreferences(storage: Storage): void {
  try {
    for (const key of ourKeys(storage)) storage.removeItem(key);
  } catch {
    // Left in place, they are never read again.
  }
}
