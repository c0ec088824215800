import { OnceOpened } from '../async/once-opened';
import { IV_BYTES, SecureCipher, type SealedValue } from './secure-cipher';

/** Text values that are kept encrypted at rest, such as session tokens. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const SECURE_DATABASE_NAME = 'lumeno-secure';
const DATABASE_VERSION = 1;
/** Entry name to `SealedValue`. */
const VALUES = 'values';
/** Holds the one CryptoKey; IndexedDB keeps the key object without exposing its bytes. */
const KEYS = 'keys';
const MASTER_KEY = 'master';

interface OpenStore {
  readonly db: IDBDatabase;
  readonly cipher: SecureCipher;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Record<keyof SealedValue, unknown>>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

/** Runs one request in its own transaction and settles once the transaction has committed. */
function transact<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Strict durability: a token reported as saved must survive a crash right after.
    const transaction = db.transaction(storeName, mode, { durability: 'strict' });
    const request = work(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

async function explained<T>(failure: string, operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (cause) {
    throw new Error(failure, { cause });
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let blocked = false;
    const request = factory.open(name, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of [VALUES, KEYS]) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    request.onsuccess = () => {
      // An open that was reported as blocked may still succeed later; nobody waits for it then.
      if (blocked) request.result.close();
      else resolve(request.result);
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onblocked = () => {
      blocked = true;
      reject(new Error('another tab holds an older version of the database open'));
    };
  });
}

/**
 * Looks the key up and stores a fresh one when there is none, in one transaction,
 * so two tabs starting together still end up with a single key.
 */
async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const fresh = await SecureCipher.generateKey();
  const existing = await explained(
    'The secure store key could not be loaded',
    transact<unknown>(db, KEYS, 'readwrite', (store) => {
      const lookup = store.get(MASTER_KEY);
      lookup.onsuccess = () => {
        if (lookup.result === undefined) store.add(fresh, MASTER_KEY);
      };
      return lookup;
    }),
  );
  if (existing === undefined) return fresh;
  // Never replaced: every stored value depends on it.
  if (!(existing instanceof CryptoKey)) throw new Error('The secure store key is damaged');
  return existing;
}

/**
 * The web secure store: AES-GCM ciphertexts in IndexedDB under a non-extractable
 * key that is generated once and kept in the same database. Values never reach
 * storage or the console in the clear; error messages name the entry, never its value.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly _store = new OnceOpened(() => this._connect());

  constructor(
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
    private readonly databaseName: string = SECURE_DATABASE_NAME,
  ) {}

  async read(key: string): Promise<string | null> {
    const { db, cipher } = await this._open();
    const record = await explained(
      `Secure value "${key}" could not be read`,
      transact<unknown>(db, VALUES, 'readonly', (store) => store.get(key)),
    );
    if (record === undefined) return null;
    if (!isSealedValue(record)) throw new Error(`Secure value "${key}" is damaged`);
    return cipher.open(key, record);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, cipher } = await this._open();
    // Sealed before the transaction starts: a transaction left idle across an await commits early.
    const sealed = await cipher.seal(key, value);
    await explained(
      `Secure value "${key}" could not be written`,
      transact(db, VALUES, 'readwrite', (store) => store.put(sealed, key)),
    );
  }

  async delete(key: string): Promise<void> {
    const { db } = await this._open();
    await explained(
      `Secure value "${key}" could not be deleted`,
      transact(db, VALUES, 'readwrite', (store) => store.delete(key)),
    );
  }

  /** Opens once per process; a failed open is forgotten so that the next operation tries again. */
  private _open(): Promise<OpenStore> {
    return this._store.get();
  }

  private async _connect(): Promise<OpenStore> {
    let db: IDBDatabase;
    try {
      const factory = this.factory();
      if (factory === undefined) throw new TypeError('indexedDB is not defined');
      db = await openDatabase(factory, this.databaseName);
    } catch (cause) {
      throw new Error('Secure store cannot be opened: IndexedDB is not available', { cause });
    }
    // Let a newer version of the app upgrade the database; the next operation reopens it.
    const forget = () => {
      db.close();
      this._store.forget();
    };
    db.onversionchange = forget;
    db.onclose = forget;
    try {
      return { db, cipher: new SecureCipher(await loadOrCreateKey(db)) };
    } catch (error) {
      db.close();
      throw error;
    }
  }
}
