import type { SqlStatement } from '../sql-connection';
import { CLOCK_TIMESTAMP, NEW_UUID, quoted, TICK_CLOCK } from './sync-sql';
import { RECORD_REFERENCES, SEEDED_TYPE_GLOBAL_IDS, SYNCED_TABLE_NAMES, syncedFieldsOf, type SyncedTable } from './synced-tables';

/**
 * What every new file is seeded with (the built-in exercise types, the
 * default nickname and gender) is the same on every device and says nothing:
 * it is not sent when sync starts, so a device that joins never overwrites an
 * edited profile with its defaults.
 */
function seededValue(table: SyncedTable): string {
  if (table === 'exercise_types') return `gid IN (${Object.values(SEEDED_TYPE_GLOBAL_IDS).map(quoted).join(', ')})`;
  if (table === 'users') return "(field = 'nickname' AND value = '用户') OR (field = 'gender' AND value = 0)";
  return 'false';
}

function snapshotOf(table: SyncedTable): SqlStatement {
  const value = (field: string) => {
    const target = RECORD_REFERENCES[table]?.[field];
    return target ? `(SELECT gid FROM ${target} WHERE id = ${table}.${field})` : field;
  };
  const arms = syncedFieldsOf(table).map((field, index) =>
    `SELECT id, ${index} AS position, gid, ${quoted(field)} AS field, ${value(field)} AS value FROM ${table} WHERE ${field} IS NOT NULL AND gid IS NOT NULL`);
  // Record by record, so a record's fields travel together and arrive in one pull.
  return {
    sql: `INSERT INTO sync_outbox (message_id, tbl, gid, field, value, ts)
      SELECT ${NEW_UUID}, ${quoted(table)}, gid, field, value, ${CLOCK_TIMESTAMP} FROM (${arms.join(' UNION ALL ')}) f
      WHERE NOT (${seededValue(table)})
        AND NOT EXISTS (SELECT 1 FROM sync_fields s WHERE s.tbl = ${quoted(table)} AND s.gid = f.gid AND s.field = f.field)
      ORDER BY id, position`,
  };
}

/**
 * Starts capturing changes, and queues every field this device holds that
 * sync has not carried yet (all of them, the first time), so the history
 * from before sync goes up too. Run after the first pull, so what came from
 * the other devices is not sent back.
 */
export const START_CAPTURE: readonly SqlStatement[] = [
  { sql: 'UPDATE sync_clock SET capturing = 1 WHERE id = 1' },
  { sql: TICK_CLOCK },
  ...SYNCED_TABLE_NAMES.map(snapshotOf),
];

/**
 * Stops capturing, and forgets what sync knew: the next start sends this
 * device's records as new. The photo descriptors go too: their keys are
 * wrapped by the account's key, and the photos are described anew.
 */
export const STOP_CAPTURE: readonly SqlStatement[] = [
  { sql: 'UPDATE sync_clock SET capturing = 0, pulled = 0 WHERE id = 1' },
  { sql: 'DELETE FROM photo_blobs' },
  { sql: 'DELETE FROM sync_outbox' },
  { sql: 'DELETE FROM sync_fields' },
  { sql: 'DELETE FROM sync_tombstones' },
];
