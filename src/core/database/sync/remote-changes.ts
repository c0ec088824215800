import type { SqlStatement } from '../sql-connection';
import { isGlobalId, RESTORED_TABLES, type ValueRule } from '../restore/restored-row-rules';
import { CHECK_IN_MERGE } from './check-in-merge';
import { isAcceptablePhotoPath, PHOTO_BLOB_RULES } from './photo-blob-rules';
import { quoted } from './sync-sql';
import type { SyncChange } from './sync-change';
import { ARRIVAL_DEFAULTS, RECORD_REFERENCES, SYNCED_TABLE_NAMES, SYNCED_TABLES, syncedFieldsOf, type SyncedTable } from './synced-tables';

const TIMESTAMP = /^[0-9]{15}-[0-9]{6}-[0-9a-f]{16}$/;
/** Rows per staging insert: five values each, well under SQLite's limit of bound values. */
const STAGED_PER_STATEMENT = 100;

/**
 * Whether a change is one this app could have made: a synced field, a value
 * its column may hold, a well-formed id and timestamp. A change from another
 * device is decrypted with the person's own key, yet is still checked like
 * anything else that comes back in.
 */
export function isAcceptableChange(change: SyncChange): boolean {
  if (!Object.hasOwn(SYNCED_TABLES, change.table) || !isGlobalId(change.gid) || !TIMESTAMP.test(change.timestamp)) return false;
  if (change.field === null) return change.value === null;
  if (!syncedFieldsOf(change.table).includes(change.field)) return false;
  if (RECORD_REFERENCES[change.table]?.[change.field]) return change.value === null || isGlobalId(change.value);
  if (change.table !== 'photo_blobs') return (RESTORED_TABLES[change.table] as Readonly<Record<string, ValueRule>>)[change.field](change.value);
  if (change.field === 'path') return isAcceptablePhotoPath(change.gid, change.value);
  return PHOTO_BLOB_RULES[change.field](change.value);
}

const inbox = (table: SyncedTable, field: string | null) =>
  `SELECT gid, value FROM temp.sync_inbox WHERE tbl = ${quoted(table)} AND field ${field === null ? 'IS NULL' : `= ${quoted(field)}`}`;

/** The value of the field as stored here: a reference arrives as a global id and is stored as the local id. */
function storedValue(table: SyncedTable, field: string): string {
  const value = `(SELECT value FROM temp.sync_inbox i WHERE i.tbl = ${quoted(table)} AND i.gid = ${table}.gid AND i.field = ${quoted(field)})`;
  const target = RECORD_REFERENCES[table]?.[field];
  return target ? `(SELECT id FROM ${target} WHERE gid = ${value})` : value;
}

/** Creates the records first heard of, then writes each field that won, then deletes what was deleted. */
function tableStatements(table: SyncedTable): SqlStatement[] {
  const defaults = { ...(SYNCED_TABLES[table] as { owned?: true }).owned ? { userId: 1 } : {}, ...ARRIVAL_DEFAULTS[table] };
  const columns = ['gid', ...Object.keys(defaults)].join(', ');
  const values = ['gid', ...Object.values(defaults).map((value) => (typeof value === 'number' ? String(value) : quoted(value)))].join(', ');
  return [
    {
      sql: `INSERT INTO ${table} (${columns}) SELECT DISTINCT ${values} FROM temp.sync_inbox i
        WHERE i.tbl = ${quoted(table)} AND i.field IS NOT NULL AND NOT EXISTS (SELECT 1 FROM ${table} WHERE ${table}.gid = i.gid)`,
    },
    ...syncedFieldsOf(table).map((field) => ({
      sql: `UPDATE ${table} SET ${field} = ${storedValue(table, field)} WHERE gid IN (SELECT gid FROM (${inbox(table, field)}))`,
    })),
    { sql: `DELETE FROM ${table} WHERE gid IN (SELECT gid FROM (${inbox(table, null)}))` },
  ];
}

const STAGE_TABLES: readonly SqlStatement[] = [
  { sql: 'CREATE TEMP TABLE IF NOT EXISTS sync_inbox (tbl TEXT NOT NULL, gid TEXT NOT NULL, field TEXT, value, ts TEXT NOT NULL)' },
  { sql: 'CREATE INDEX IF NOT EXISTS temp.sync_inbox_field ON sync_inbox (tbl, gid, field)' },
  { sql: 'DELETE FROM temp.sync_inbox' },
];

function stagedChanges(changes: readonly SyncChange[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let start = 0; start < changes.length; start += STAGED_PER_STATEMENT) {
    const chunk = changes.slice(start, start + STAGED_PER_STATEMENT);
    statements.push({
      sql: `INSERT INTO temp.sync_inbox (tbl, gid, field, value, ts) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
      bind: chunk.flatMap(({ table, gid, field, value, timestamp }) => [table, gid, field, value, timestamp]),
    });
  }
  return statements;
}

/**
 * Decides which staged changes win. A deletion is final: it marks its
 * record, and no change of a deleted record applies, whenever it was made.
 * Otherwise a field takes the change with the latest timestamp, and only if
 * it is later than the field's last change here.
 */
const DECIDE: readonly SqlStatement[] = [
  // What this device makes next sorts after everything it has seen.
  {
    sql: `UPDATE sync_clock SET counter = 0, wall = (SELECT MAX(CAST(substr(ts, 1, 15) AS INTEGER)) FROM temp.sync_inbox)
      WHERE id = 1 AND wall < (SELECT MAX(CAST(substr(ts, 1, 15) AS INTEGER)) FROM temp.sync_inbox)`,
  },
  { sql: 'INSERT OR IGNORE INTO sync_tombstones (tbl, gid, ts) SELECT tbl, gid, MIN(ts) FROM temp.sync_inbox WHERE field IS NULL GROUP BY tbl, gid' },
  {
    sql: `DELETE FROM temp.sync_inbox WHERE field IS NOT NULL AND (
      EXISTS (SELECT 1 FROM sync_tombstones t WHERE t.tbl = sync_inbox.tbl AND t.gid = sync_inbox.gid)
      OR ts <= COALESCE((SELECT f.ts FROM sync_fields f WHERE f.tbl = sync_inbox.tbl AND f.gid = sync_inbox.gid AND f.field = sync_inbox.field), '')
      OR EXISTS (SELECT 1 FROM temp.sync_inbox later WHERE later.tbl = sync_inbox.tbl AND later.gid = sync_inbox.gid
        AND later.field = sync_inbox.field AND (later.ts > sync_inbox.ts OR (later.ts = sync_inbox.ts AND later.rowid > sync_inbox.rowid))))`,
  },
  {
    sql: `INSERT INTO sync_fields (tbl, gid, field, ts) SELECT tbl, gid, field, ts FROM temp.sync_inbox WHERE field IS NOT NULL
      ON CONFLICT (tbl, gid, field) DO UPDATE SET ts = excluded.ts`,
  },
];

/** The tables the applied changes touched, for the screens to reload. */
export const TOUCHED_TABLES: SqlStatement = { sql: 'SELECT DISTINCT tbl FROM temp.sync_inbox' };

/**
 * Applies a batch of remote changes in one transaction (the caller runs the
 * statements with `transaction: true`), and moves the pull position to
 * `pulled` with them, so a crash applies a batch whole or not at all and the
 * next pull starts where the last applied batch ended. The same changes in
 * any order, any number of times, give the same records. Nothing applied
 * here is captured again, except the merge of two check-ins of one meal,
 * which every device then hears of. The last statement gives the touched tables.
 */
export function applyRemoteChanges(changes: readonly SyncChange[], pulled: number): SqlStatement[] {
  return [
    ...STAGE_TABLES,
    ...stagedChanges(changes),
    ...DECIDE,
    { sql: 'UPDATE sync_clock SET capturing = 0 WHERE id = 1' },
    ...SYNCED_TABLE_NAMES.flatMap(tableStatements),
    { sql: 'UPDATE sync_clock SET capturing = 1, pulled = MAX(pulled, ?) WHERE id = 1', bind: [pulled] },
    ...CHECK_IN_MERGE,
    TOUCHED_TABLES,
  ];
}
