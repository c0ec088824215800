import type { SqlStatement } from '../sql-connection';
import { quoted } from './sync-sql';
import { SEEDED_TYPE_GLOBAL_IDS, SYNCED_TABLE_NAMES } from './synced-tables';

/*
 * The records a person would say they have: every device holds its one user
 * row and the built-in exercise types from the start, so those are no one's records.
 */
const SEEDED_GIDS: ReadonlySet<string> = new Set(Object.values(SEEDED_TYPE_GLOBAL_IDS));
const COUNTED_TABLES = SYNCED_TABLE_NAMES.filter((table) => table !== 'users');

export const isCountedRecord = (table: string, gid: string): boolean =>
  (COUNTED_TABLES as readonly string[]).includes(table) && !SEEDED_GIDS.has(gid);

const seededGids = [...SEEDED_GIDS].map(quoted).join(', ');

/** How many records this device holds, by the same rule; one row, column `n`. */
export const LOCAL_RECORD_COUNT: SqlStatement = {
  sql: `SELECT ${COUNTED_TABLES.map((table) => `(SELECT COUNT(*) FROM ${table} WHERE gid IS NULL OR gid NOT IN (${seededGids}))`).join(' + ')} AS n`,
};
