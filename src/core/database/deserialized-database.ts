import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** A database in memory holding a copy of the file `image`; SQLite frees the copy when it closes. The image itself is never written to. */
export function openDeserialized(sqlite3: Sqlite3Static, image: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  const { capi, wasm } = sqlite3;
  try {
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(capi.sqlite3_deserialize(db, 'main', wasm.allocFromTypedArray(image), image.length, image.length, flags));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
