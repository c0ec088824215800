import { DbHelper } from '../core/database/db-helper';
import { MemorySqlConnection } from '../core/database/memory-sql-connection';
import { type Clock, systemClock } from '../core/time/clock';

/**
 * A `DbHelper` on its own fresh in-memory database, created and seeded on
 * first use exactly like a new file. The clock stamps the seeded user row.
 */
export function createMemoryDbHelper(clock?: Clock): DbHelper {
  return new DbHelper(() => MemorySqlConnection.open(), clock ?? systemClock);
}
