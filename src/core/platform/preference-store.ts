/**
 * Small typed flags and texts of the app. Loading is asynchronous so that a
 * platform may read its backing file first; once loaded, reads are synchronous.
 * A value of another kind than asked for, or one that cannot be decoded, reads
 * as absent.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps our entries apart from anything else the origin stores in localStorage. */
export const PREFERENCE_KEY_PREFIX = 'lumeno.pref.';

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isString = (value: unknown): value is string => typeof value === 'string';

/** Each value is kept as JSON text, so a stored 1 and a stored "1" stay different kinds. */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string = PREFERENCE_KEY_PREFIX,
  ) {}

  getBool(key: string): boolean | null {
    return this._read(key, isBoolean);
  }

  getInt(key: string): number | null {
    return this._read(key, isInt);
  }

  getString(key: string): string | null {
    return this._read(key, isString);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!isInt(value)) return Promise.reject(new RangeError(`Preference "${key}" must be a safe integer`));
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  remove(key: string): Promise<void> {
    return this._attempt(key, 'removed', () => this.storage.removeItem(this.prefix + key));
  }

  private _read<T>(key: string, accepts: (value: unknown) => value is T): T | null {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return accepts(value) ? value : null;
    } catch {
      return null;
    }
  }

  private _write(key: string, value: boolean | number | string): Promise<void> {
    return this._attempt(key, 'saved', () => this.storage.setItem(this.prefix + key, JSON.stringify(value)));
  }

  /** A refused write (storage full, storage blocked) leaves the earlier value in place. */
  private _attempt(key: string, verb: string, change: () => void): Promise<void> {
    try {
      change();
      return Promise.resolve();
    } catch (cause) {
      return Promise.reject(new Error(`Preference "${key}" could not be ${verb}: the browser refused the storage`, { cause }));
    }
  }
}

/**
 * Opens the preferences over the window's localStorage. Only reads are tried
 * here: a full storage still serves its values, and writes report their own
 * failure.
 */
export function loadPreferenceStore(): Promise<PreferenceStore> {
  try {
    // Reading the property itself throws where storage is blocked for the origin.
    const storage: Storage | undefined = globalThis.localStorage;
    if (storage === undefined) throw new TypeError('localStorage is not defined');
    storage.getItem(PREFERENCE_KEY_PREFIX);
    return Promise.resolve(new LocalStoragePreferenceStore(storage));
  } catch (cause) {
    return Promise.reject(new Error('Preferences cannot be opened: localStorage is not available', { cause }));
  }
}
