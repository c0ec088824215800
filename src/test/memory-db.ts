import { DbHelper } from '../core/database/db-helper';
import { MemorySqlConnection } from '../core/database/memory-sql-connection';
import { type Clock, systemClock } from '../core/time/clock';
import { formatLocalDateTime } from '../records/local-date-time';
import { preparedDatabase } from './prepared-database';

/**
 * A fresh in-memory database holding a new file, as a device's first start
 * creates and seeds it; the clock's moment stamps the seeded user row, as it
 * does on that start.
 */
export async function openNewMemoryDatabase(clock: Clock): Promise<MemorySqlConnection> {
  const connection = await MemorySqlConnection.open(await preparedDatabase());
  await connection.execute([{ sql: 'UPDATE users SET createdAt = ?', bind: [formatLocalDateTime(clock.now())] }]);
  return connection;
}

/** A `DbHelper` on its own fresh in-memory database: a new file, stamped by the clock. */
export function createMemoryDbHelper(clock: Clock = systemClock): DbHelper {
  return new DbHelper(() => openNewMemoryDatabase(clock), clock);
}
