import type { SqlStatement } from '../sql-connection';
import { NEW_UUID, quoted, IS_CAPTURING, CLOCK_TIMESTAMP, TICK_CLOCK, timestampOf } from './sync-sql';
import { FIRST_SYNCED_TABLE_NAMES, RECORD_REFERENCES, SEEDED_TYPE_GLOBAL_IDS, syncedFieldsOf, USER_GLOBAL_ID, type SyncedTable } from './synced-tables';

/*
 * Sync between devices rests on four things this step adds:
 * - every synced record gets a global id (`gid`), the same on every device;
 * - `sync_clock` holds the device's hybrid logical clock, whether changes are
 *   being captured (only once the device has joined its sync account), how it
 *   joins (adding its records to the account's, or after a restore replacing
 *   them), and how far it has pulled;
 * - triggers write each change of a synced field to `sync_outbox` in the
 *   writing statement's own transaction, so no code path can change a record
 *   without its message, and no crash can leave one without the other;
 * - `sync_fields` and `sync_tombstones` hold the timestamp of the last change
 *   of each field and of each deletion, local or remote, which decide what a
 *   remote change may overwrite.
 */

/** The global id a new row of `table` gets: fixed for the seeded rows, random for the rest. */
function newGlobalId(table: SyncedTable, row: string): string {
  if (table === 'users') return `CASE WHEN ${row}.id = 1 THEN ${quoted(USER_GLOBAL_ID)} ELSE ${NEW_UUID} END`;
  if (table !== 'exercise_types') return NEW_UUID;
  const seeded = Object.entries(SEEDED_TYPE_GLOBAL_IDS).map(([icon, gid]) => `WHEN ${quoted(icon)} THEN ${quoted(gid)}`).join(' ');
  const fixed = `CASE ${row}.icon ${seeded} END`;
  // A second row with a seeded icon is a record of its own.
  return `COALESCE(CASE WHEN NOT EXISTS (SELECT 1 FROM exercise_types WHERE gid = ${fixed}) THEN ${fixed} END, ${NEW_UUID})`;
}

/** The value of `field` as it travels: a reference to another record as that record's global id. */
function travellingValue(table: SyncedTable, field: string, row: string): string {
  const target = RECORD_REFERENCES[table]?.[field];
  return target ? `(SELECT gid FROM ${target} WHERE id = ${row}.${field})` : `${row}.${field}`;
}

/** One outbox row per changed field (each arm gives a field and its value, or nothing), all stamped with the clock's timestamp. */
function outboxInsert(table: SyncedTable, gid: string, arms: readonly string[], condition = 'true'): string {
  return `INSERT INTO sync_outbox (message_id, tbl, gid, field, value, ts)
    SELECT ${NEW_UUID}, ${quoted(table)}, ${gid}, field, value, ${CLOCK_TIMESTAMP} FROM (${arms.join(' UNION ALL ')}) WHERE ${condition};`;
}

function insertTrigger(table: SyncedTable): SqlStatement {
  const gid = `(SELECT gid FROM ${table} WHERE id = NEW.id)`;
  // A new record's empty fields need no message: they are empty on arrival too.
  const arms = syncedFieldsOf(table).map((field) =>
    `SELECT ${quoted(field)} AS field, ${travellingValue(table, field, 'NEW')} AS value WHERE NEW.${field} IS NOT NULL`);
  return {
    sql: `CREATE TRIGGER sync_${table}_insert AFTER INSERT ON ${table} BEGIN
      UPDATE ${table} SET gid = ${newGlobalId(table, 'NEW')} WHERE id = NEW.id AND gid IS NULL;
      ${TICK_CLOCK} AND capturing = 1;
      ${outboxInsert(table, gid, arms, IS_CAPTURING)}
    END`,
  };
}

function updateTrigger(table: SyncedTable): SqlStatement {
  const fields = syncedFieldsOf(table);
  const changed = (field: string) => `OLD.${field} IS NOT NEW.${field}`;
  const arms = fields.map((field) => `SELECT ${quoted(field)} AS field, ${travellingValue(table, field, 'NEW')} AS value WHERE ${changed(field)}`);
  return {
    sql: `CREATE TRIGGER sync_${table}_update AFTER UPDATE ON ${table}
      WHEN ${IS_CAPTURING} AND NEW.gid IS NOT NULL AND (${fields.map(changed).join(' OR ')}) BEGIN
      ${TICK_CLOCK};
      ${outboxInsert(table, 'NEW.gid', arms)}
    END`,
  };
}

function deleteTrigger(table: SyncedTable): SqlStatement {
  return {
    sql: `CREATE TRIGGER sync_${table}_delete AFTER DELETE ON ${table} WHEN ${IS_CAPTURING} AND OLD.gid IS NOT NULL BEGIN
      ${TICK_CLOCK};
      INSERT INTO sync_outbox (message_id, tbl, gid, field, value, ts) VALUES (${NEW_UUID}, ${quoted(table)}, OLD.gid, NULL, NULL, ${CLOCK_TIMESTAMP});
    END`,
  };
}

const globalIds = (table: SyncedTable): SqlStatement[] => [
  { sql: `ALTER TABLE ${table} ADD COLUMN gid TEXT` },
  { sql: `UPDATE ${table} SET gid = ${newGlobalId(table, table)}` },
  { sql: `CREATE UNIQUE INDEX ${table}_gid ON ${table} (gid)` },
];

const SYNC_TABLES: readonly SqlStatement[] = [
  {
    sql: `CREATE TABLE sync_clock (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      capturing INTEGER NOT NULL DEFAULT 0,
      wall INTEGER NOT NULL DEFAULT 0,
      counter INTEGER NOT NULL DEFAULT 0,
      device TEXT NOT NULL,
      pulled INTEGER NOT NULL DEFAULT 0,
      join_mode TEXT NOT NULL DEFAULT 'merge' CHECK (join_mode IN ('merge', 'replace')),
      ts TEXT GENERATED ALWAYS AS (${timestampOf('wall', 'counter', 'device')}) VIRTUAL
    )`,
  },
  { sql: 'INSERT INTO sync_clock (id, device) VALUES (1, lower(hex(randomblob(8))))' },
  {
    sql: `CREATE TABLE sync_outbox (
      seq INTEGER PRIMARY KEY, message_id TEXT NOT NULL, tbl TEXT NOT NULL, gid TEXT NOT NULL, field TEXT, value, ts TEXT NOT NULL
    )`,
  },
  { sql: 'CREATE TABLE sync_fields (tbl TEXT NOT NULL, gid TEXT NOT NULL, field TEXT NOT NULL, ts TEXT NOT NULL, PRIMARY KEY (tbl, gid, field)) WITHOUT ROWID' },
  { sql: 'CREATE TABLE sync_tombstones (tbl TEXT NOT NULL, gid TEXT NOT NULL, ts TEXT NOT NULL, PRIMARY KEY (tbl, gid)) WITHOUT ROWID' },
  // A local change sets the clock of its field, or marks its record deleted, as it is captured.
  {
    sql: `CREATE TRIGGER sync_outbox_clocks AFTER INSERT ON sync_outbox BEGIN
      INSERT INTO sync_fields (tbl, gid, field, ts) SELECT NEW.tbl, NEW.gid, NEW.field, NEW.ts WHERE NEW.field IS NOT NULL
        ON CONFLICT (tbl, gid, field) DO UPDATE SET ts = excluded.ts WHERE excluded.ts > ts;
      INSERT OR IGNORE INTO sync_tombstones (tbl, gid, ts) SELECT NEW.tbl, NEW.gid, NEW.ts WHERE NEW.field IS NULL;
    END`,
  },
];

/** The triggers that capture every change of a synced table's records. */
export const captureTriggers = (table: SyncedTable): SqlStatement[] => [insertTrigger(table), updateTrigger(table), deleteTrigger(table)];

/** Adds global ids to the synced tables, the sync tables, and the triggers that capture every change. */
export const CHANGE_CAPTURE_MIGRATION: readonly SqlStatement[] = [
  ...FIRST_SYNCED_TABLE_NAMES.flatMap(globalIds),
  ...SYNC_TABLES,
  ...FIRST_SYNCED_TABLE_NAMES.flatMap(captureTriggers),
];
