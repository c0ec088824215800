/*
 * What the app's IndexedDB stores share: opening a database whose object
 * stores exist, and transactions that settle only once they have committed to
 * disk.
 */

import { isStorageFull, StorageFullError } from '../errors/storage-full-error';

/**
 * Runs `work` in one transaction over the named stores and settles with what
 * the returned reader gives, once the transaction has committed; every request
 * in it is applied or none is. Strict durability: a value reported as saved
 * must survive a crash right after.
 */
export function commit<T>(
  db: IDBDatabase,
  storeNames: string | string[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeNames, mode, { durability: 'strict' });
    const result = work(transaction);
    transaction.oncomplete = () => resolve(result());
    transaction.onabort = () => reject(abortError(transaction.error));
  });
}

/** Runs one request in its own transaction and settles once the transaction has committed. */
export function transact<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return commit(db, storeName, mode, (transaction) => {
    const request = work(transaction.objectStore(storeName));
    return () => request.result;
  });
}

function abortError(error: DOMException | null): Error {
  if (!error) return new Error('transaction aborted');
  return isStorageFull(error) ? new StorageFullError(error.message, { cause: error }) : error;
}

/**
 * Passes a failure on under a message that names what was attempted, keeping
 * the original as its cause; a full disk passes as it is.
 */
export async function explained<T>(failure: string, operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (cause) {
    if (cause instanceof StorageFullError) throw cause;
    throw new Error(failure, { cause });
  }
}

function openDatabase(factory: IDBFactory, name: string, storeNames: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let blocked = false;
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of storeNames) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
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

export interface DatabaseRequest {
  readonly factory: () => IDBFactory | undefined;
  readonly name: string;
  readonly storeNames: readonly string[];
  /** Called when the connection closes under the app, so its owner opens a fresh one next time. */
  readonly onLost: () => void;
}

/**
 * Opens a database with its object stores. A newer version of the app may
 * upgrade it from another tab: the connection then closes and `onLost` runs.
 */
export async function connect({ factory, name, storeNames, onLost }: DatabaseRequest): Promise<IDBDatabase> {
  const indexedDb = factory();
  if (indexedDb === undefined) throw new TypeError('indexedDB is not defined');
  const db = await openDatabase(indexedDb, name, storeNames);
  const forget = () => {
    db.close();
    onLost();
  };
  db.onversionchange = forget;
  db.onclose = forget;
  return db;
}
