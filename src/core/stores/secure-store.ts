import { commit, connect, explained, transact } from './indexed-db';
import { OnceOpened } from '../async/once-opened';
import { IV_BYTES, SecureCipher, type SealedValue } from './secure-cipher';

/** Text values that are kept encrypted at rest, such as session tokens. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Writes all the entries in one transaction: after a crash either all of them are stored or none. */
  writeMany(entries: Readonly<Record<string, string>>): Promise<void>;
  delete(key: string): Promise<void>;
  /** A key object kept as it is: a non-extractable key can be used, never read. */
  readKey(name: string): Promise<CryptoKey | null>;
  writeKey(name: string, key: CryptoKey): Promise<void>;
  deleteKey(name: string): Promise<void>;
}

export const SECURE_DATABASE_NAME = 'lumeno-secure';
/** Entry name to `SealedValue`. */
const VALUES = 'values';
/** Holds the one CryptoKey; IndexedDB keeps the key object without exposing its bytes. */
const KEYS = 'keys';
const MASTER_KEY = 'master';
/** The store's own key is never one of the keys kept for others. */
const keyName = (name: string): string => `kept:${name}`;

interface OpenStore {
  readonly db: IDBDatabase;
  readonly cipher: SecureCipher;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Record<keyof SealedValue, unknown>>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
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

  write(key: string, value: string): Promise<void> {
    return this.writeMany({ [key]: value });
  }

  async writeMany(entries: Readonly<Record<string, string>>): Promise<void> {
    const { db, cipher } = await this._open();
    const keys = Object.keys(entries);
    // Sealed before the transaction starts: a transaction left idle across an await commits early.
    const sealed = await Promise.all(keys.map((key) => cipher.seal(key, entries[key])));
    const names = keys.map((key) => `"${key}"`).join(', ');
    await explained(
      `Secure ${keys.length === 1 ? 'value' : 'values'} ${names} could not be written`,
      commit(db, VALUES, 'readwrite', (transaction) => {
        const store = transaction.objectStore(VALUES);
        for (const [index, key] of keys.entries()) store.put(sealed[index], key);
        return () => undefined;
      }),
    );
  }

  async delete(key: string): Promise<void> {
    const { db } = await this._open();
    await explained(
      `Secure value "${key}" could not be deleted`,
      transact(db, VALUES, 'readwrite', (store) => store.delete(key)),
    );
  }

  async readKey(name: string): Promise<CryptoKey | null> {
    const { db } = await this._open();
    const key = await explained(`Secure key "${name}" could not be read`, transact<unknown>(db, KEYS, 'readonly', (store) => store.get(keyName(name))));
    if (key === undefined) return null;
    if (!(key instanceof CryptoKey)) throw new Error(`Secure key "${name}" is damaged`);
    return key;
  }

  async writeKey(name: string, key: CryptoKey): Promise<void> {
    const { db } = await this._open();
    await explained(`Secure key "${name}" could not be written`, transact(db, KEYS, 'readwrite', (store) => store.put(key, keyName(name))));
  }

  async deleteKey(name: string): Promise<void> {
    const { db } = await this._open();
    await explained(`Secure key "${name}" could not be deleted`, transact(db, KEYS, 'readwrite', (store) => store.delete(keyName(name))));
  }

  /** Opens once per process; a failed open is forgotten so that the next operation tries again. */
  private _open(): Promise<OpenStore> {
    return this._store.get();
  }

  private async _connect(): Promise<OpenStore> {
    const db = await explained(
      'Secure store cannot be opened: IndexedDB is not available',
      connect({
        factory: this.factory,
        name: this.databaseName,
        storeNames: [VALUES, KEYS],
        // Let a newer version of the app upgrade the database; the next operation reopens it.
        onLost: () => this._store.forget(),
      }),
    );
    try {
      return { db, cipher: new SecureCipher(await loadOrCreateKey(db)) };
    } catch (error) {
      db.close();
      throw error;
    }
  }
}
