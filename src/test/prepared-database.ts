import { DbHelper } from '../core/database/db-helper';
import { MemorySqlConnection } from '../core/database/memory-sql-connection';
import { FixedClock } from './fake-services';

let prepared: Promise<Uint8Array> | null = null;

/**
 * The bytes of a new database file, created, seeded and brought to the latest
 * schema by `DbHelper` exactly as on a device's first start. Built once per
 * worker; every test database opens a copy of it, which `DbHelper` finds
 * already up to date.
 */
export function preparedDatabase(): Promise<Uint8Array> {
  prepared ??= createNewFile().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

async function createNewFile(): Promise<Uint8Array> {
  const db = new DbHelper(() => MemorySqlConnection.open(), new FixedClock(new Date(2025, 0, 1)));
  try {
    return await db.exportDatabase();
  } finally {
    (await db.database).close();
  }
}
