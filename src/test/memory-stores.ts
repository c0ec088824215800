import { CachedPreferenceStore, type PreferenceStore, type PreferenceValue } from '../core/stores/preference-store';
import type { SecureStore } from '../core/stores/secure-store';

export type StoreOperation = 'read' | 'write' | 'delete';

export interface FailureOptions {
  /** Only operations on this key fail; by default all of them. */
  key?: string;
  /** Only the next matching operation fails; by default every one from now on. */
  once?: boolean;
  error?: Error;
}

/** Failures a test has asked for, matched against each operation as it runs. */
class FailurePlan {
  private readonly rules: Array<{ op: StoreOperation; options: FailureOptions }> = [];

  add(op: StoreOperation, options: FailureOptions): void {
    this.rules.push({ op, options });
  }

  clear(): void {
    this.rules.length = 0;
  }

  /** Throws the planned error when the operation should fail. */
  check(op: StoreOperation, key: string): void {
    const index = this.rules.findIndex((rule) => rule.op === op && (rule.options.key ?? key) === key);
    if (index < 0) return;
    const { options } = this.rules[index];
    if (options.once === true) this.rules.splice(index, 1);
    throw options.error ?? new Error(`store ${op} of "${key}" failed`);
  }
}

export interface FailingStore {
  /** Makes matching operations throw (a full or blocked store). */
  readonly failOn: (op: StoreOperation, options?: FailureOptions) => void;
  readonly clearFailures: () => void;
}

/** A `Storage` in memory: what the carry-over of earlier preferences sees of localStorage. */
export interface MemoryStorage extends Storage, FailingStore {
  /** The stored texts by their full key, for tests that damage or inspect them. */
  readonly entries: Map<string, string>;
}

export function makeMemoryStorage(): MemoryStorage {
  const entries = new Map<string, string>();
  const failures = new FailurePlan();
  return {
    entries,
    get length() {
      return entries.size;
    },
    key: (index: number) => [...entries.keys()][index] ?? null,
    getItem: (key: string) => {
      failures.check('read', key);
      return entries.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      failures.check('write', key);
      entries.set(key, String(value));
    },
    removeItem: (key: string) => {
      failures.check('delete', key);
      entries.delete(key);
    },
    clear: () => entries.clear(),
    failOn: (op, options = {}) => failures.add(op, options),
    clearFailures: () => failures.clear(),
  };
}

export interface MemoryPreferenceStore extends PreferenceStore, FailingStore {
  /** What the backend holds by preference key. */
  readonly entries: Map<string, PreferenceValue>;
}

/**
 * The web preference store over a backend in memory, so values keep exactly
 * the kinds the real store gives them. A failed write or remove rejects as it
 * does on the web.
 */
export function makeMemoryPreferenceStore(): MemoryPreferenceStore {
  const entries = new Map<string, PreferenceValue>();
  const failures = new FailurePlan();
  const backend = {
    put: (key: string, value: PreferenceValue) => settle(failures, 'write', [key], () => void entries.set(key, value)),
    remove: (key: string) => settle(failures, 'delete', [key], () => void entries.delete(key)),
  };
  return Object.assign(new CachedPreferenceStore(new Map(), backend), {
    entries,
    failOn: (op: StoreOperation, options: FailureOptions = {}) => failures.add(op, options),
    clearFailures: () => failures.clear(),
  });
}

/**
 * Runs the body on a later turn, as a real store settles, unless the plan fails
 * the operation on one of its keys; all keys are checked before the body runs.
 */
async function settle<T>(failures: FailurePlan, op: StoreOperation, keys: readonly string[], body: () => T): Promise<T> {
  await Promise.resolve();
  for (const key of keys) failures.check(op, key);
  return body();
}

export interface MemorySecureStore extends SecureStore, FailingStore {
  /** The stored values in the clear, for assertions. */
  readonly values: Map<string, string>;
}

export function makeMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  const keys = new Map<string, CryptoKey>();
  const failures = new FailurePlan();
  return {
    values,
    readKey: (name) => settle(failures, 'read', [name], () => keys.get(name) ?? null),
    writeKey: (name, key) => settle(failures, 'write', [name], () => void keys.set(name, key)),
    deleteKey: (name) => settle(failures, 'delete', [name], () => void keys.delete(name)),
    read: (key) => settle(failures, 'read', [key], () => values.get(key) ?? null),
    write: (key, value) => settle(failures, 'write', [key], () => void values.set(key, value)),
    // One failing key stores none of them, as the web store's one transaction does.
    writeMany: (entries) =>
      settle(failures, 'write', Object.keys(entries), () => {
        for (const [key, value] of Object.entries(entries)) values.set(key, value);
      }),
    delete: (key) => settle(failures, 'delete', [key], () => void values.delete(key)),
    failOn: (op, options = {}) => failures.add(op, options),
    clearFailures: () => failures.clear(),
  };
}
