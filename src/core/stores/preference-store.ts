/**
 * Small typed flags and texts of the app. Loading is asynchronous, as the
 * values are read from disk once; after that, reads are synchronous and a
 * write is complete when its promise resolves. A value of another kind than
 * asked for reads as absent.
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

export type PreferenceValue = boolean | number | string;

/** Where the values are kept for good; each call settles once the change is durable. */
export interface PreferenceBackend {
  put(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isString = (value: unknown): value is string => typeof value === 'string';

export const isPreferenceValue = (value: unknown): value is PreferenceValue =>
  isBoolean(value) || isInt(value) || isString(value);

/**
 * The values read at start, held in memory in front of their backend. The
 * copy in memory changes only after the backend has kept the change, so a
 * refused write leaves the earlier value in place.
 */
export class CachedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly values: Map<string, unknown>,
    private readonly backend: PreferenceBackend,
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
    return this._attempt(key, 'removed', () => this.backend.remove(key), () => this.values.delete(key));
  }

  private _read<T>(key: string, accepts: (value: unknown) => value is T): T | null {
    const value = this.values.get(key);
    return accepts(value) ? value : null;
  }

  private _write(key: string, value: PreferenceValue): Promise<void> {
    return this._attempt(key, 'saved', () => this.backend.put(key, value), () => this.values.set(key, value));
  }

  private async _attempt(key: string, verb: string, persist: () => Promise<void>, apply: () => void): Promise<void> {
    try {
      await persist();
    } catch (cause) {
      throw new Error(`Preference "${key}" could not be ${verb}: the browser refused the storage`, { cause });
    }
    apply();
  }
}
