import type { SqlStatement } from '../sql-connection';
import { START_CAPTURE } from './sync-capture';
import { NEW_UUID } from './sync-sql';
import { SYNCED_TABLE_NAMES } from './synced-tables';

/** A record the account holds, as its history tells: deleted, or still there. */
export interface AccountRecord {
  readonly table: string;
  readonly gid: string;
  readonly deleted: boolean;
}

/** Rows per staging insert, three values each. */
const PER_STATEMENT = 150;

function staged(records: readonly AccountRecord[]): SqlStatement[] {
  const statements: SqlStatement[] = [
    { sql: 'CREATE TEMP TABLE IF NOT EXISTS sync_account_records (tbl TEXT NOT NULL, gid TEXT NOT NULL, deleted INTEGER NOT NULL, PRIMARY KEY (tbl, gid))' },
    { sql: 'DELETE FROM temp.sync_account_records' },
  ];
  for (let start = 0; start < records.length; start += PER_STATEMENT) {
    const chunk = records.slice(start, start + PER_STATEMENT);
    statements.push({
      sql: `INSERT OR REPLACE INTO temp.sync_account_records (tbl, gid, deleted) VALUES ${chunk.map(() => '(?, ?, ?)').join(', ')}`,
      bind: chunk.flatMap(({ table, gid, deleted }) => [table, gid, deleted ? 1 : 0]),
    });
  }
  return statements;
}

/**
 * Makes this device's records the account's, after a restore the person
 * asked to carry to their other devices: every record the account holds that
 * is not here is deleted everywhere; every record here goes out as new, with
 * timestamps later than anything the account has seen (`wall`), so each of
 * its fields wins. A restored record the account had deleted comes back as a
 * new record, since a deletion is final. One transaction, with the pull
 * position moved past the history it read.
 */
export function replacingJoin(records: readonly AccountRecord[], wall: number, pulled: number): SqlStatement[] {
  return [
    ...staged(records),
    ...SYNCED_TABLE_NAMES.map((table) => ({
      sql: `UPDATE ${table} SET gid = ${NEW_UUID}
        WHERE gid IN (SELECT gid FROM temp.sync_account_records WHERE tbl = '${table}' AND deleted = 1)`,
    })),
    { sql: "UPDATE sync_clock SET wall = MAX(wall, ? + 1), counter = 0, pulled = ?, join_mode = 'merge' WHERE id = 1", bind: [wall, pulled] },
    ...START_CAPTURE,
    ...SYNCED_TABLE_NAMES.map((table) => ({
      sql: `INSERT INTO sync_outbox (message_id, tbl, gid, field, value, ts)
        SELECT ${NEW_UUID}, tbl, gid, NULL, NULL, (SELECT ts FROM sync_clock WHERE id = 1) FROM temp.sync_account_records a
        WHERE a.tbl = '${table}' AND a.deleted = 0 AND NOT EXISTS (SELECT 1 FROM ${table} WHERE ${table}.gid = a.gid)`,
    })),
  ];
}
