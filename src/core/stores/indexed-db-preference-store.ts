import { OnceOpened } from '../async/once-opened';
import { forgetEarlierPreferences, readEarlierPreferences } from './earlier-preferences';
import { commit, connect, explained, transact } from './indexed-db';
import { CachedPreferenceStore, type PreferenceBackend, type PreferenceStore, type PreferenceValue } from './preference-store';

export const PREFERENCE_DATABASE_NAME = 'lumeno-preferences';
/** Preference key to its value, stored as it is (a boolean, an integer or a text). */
const VALUES = 'values';
/** The store's own book-keeping, apart from the preferences. */
const META = 'meta';
/** Written in the same transaction as the carried-over values, so they are carried over once. */
const CARRIED_OVER = 'local_storage_carried_over';

interface StoredPreferences {
  readonly values: Map<string, unknown>;
  readonly carriedOver: boolean;
}

/** Only text keys are ours: the store never writes any other kind. */
function byKey(keys: readonly IDBValidKey[], values: readonly unknown[]): Map<string, unknown> {
  const map = new Map<string, unknown>();
  for (const [index, key] of keys.entries()) if (typeof key === 'string') map.set(key, values[index]);
  return map;
}

function readAll(db: IDBDatabase): Promise<StoredPreferences> {
  return commit(db, [VALUES, META], 'readonly', (transaction) => {
    const values = transaction.objectStore(VALUES);
    const keys = values.getAllKeys();
    const entries = values.getAll();
    const mark = transaction.objectStore(META).get(CARRIED_OVER);
    return () => ({ values: byKey(keys.result, entries.result), carriedOver: mark.result === true });
  });
}

/** Stores the earlier values and the mark together, unless another tab has carried them over meanwhile. */
function storeCarriedOver(db: IDBDatabase, earlier: ReadonlyMap<string, PreferenceValue>): Promise<void> {
  return commit(db, [VALUES, META], 'readwrite', (transaction) => {
    const meta = transaction.objectStore(META);
    const mark = meta.get(CARRIED_OVER);
    mark.onsuccess = () => {
      if (mark.result === true) return;
      const values = transaction.objectStore(VALUES);
      for (const [key, value] of earlier) values.put(value, key);
      meta.put(true, CARRIED_OVER);
    };
    return () => undefined;
  });
}

/**
 * The preferences in IndexedDB, each write its own transaction with strict
 * durability: localStorage reaches the disk seconds after a write, so a
 * browser killed in between forgot the agreement and the session user.
 */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  /** Opened once per process; a failed open is forgotten so that the next operation tries again. */
  private readonly _database = new OnceOpened(() => this._connect());

  constructor(
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
    private readonly earlierStorage: () => Storage | undefined = () => globalThis.localStorage,
    private readonly databaseName: string = PREFERENCE_DATABASE_NAME,
  ) {}

  /** Every stored preference; on the first start of this store, with the earlier version's carried over. */
  async load(): Promise<Map<string, unknown>> {
    const db = await this._database.get();
    const stored = await explained('Preferences could not be read', readAll(db));
    if (stored.carriedOver) return stored.values;
    const storage = this._earlierStorage();
    const earlier = storage === undefined ? new Map<string, PreferenceValue>() : readEarlierPreferences(storage);
    await explained('Earlier preferences could not be carried over', storeCarriedOver(db, earlier));
    if (storage !== undefined) forgetEarlierPreferences(storage);
    return (await explained('Preferences could not be read', readAll(db))).values;
  }

  async put(key: string, value: PreferenceValue): Promise<void> {
    const db = await this._database.get();
    await transact(db, VALUES, 'readwrite', (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this._database.get();
    await transact(db, VALUES, 'readwrite', (store) => store.delete(key));
  }

  /**
   * Until the earlier values are carried over, an unreadable localStorage stops
   * the start: going on without them would lose them for good.
   */
  private _earlierStorage(): Storage | undefined {
    try {
      const storage = this.earlierStorage();
      storage?.getItem(CARRIED_OVER);
      return storage;
    } catch (cause) {
      throw new Error('Preferences cannot be opened: the earlier preferences in localStorage cannot be read', { cause });
    }
  }

  private _connect(): Promise<IDBDatabase> {
    return explained(
      'Preferences cannot be opened: IndexedDB is not available',
      connect({
        factory: this.factory,
        name: this.databaseName,
        storeNames: [VALUES, META],
        // Let a newer version of the app upgrade the database; the next operation reopens it.
        onLost: () => this._database.forget(),
      }),
    );
  }
}

/** Opens the preferences of the browser and reads them all into memory. */
export async function loadPreferenceStore(): Promise<PreferenceStore> {
  const backend = new IndexedDbPreferenceBackend();
  return new CachedPreferenceStore(await backend.load(), backend);
}
