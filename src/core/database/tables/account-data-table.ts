import { seedStatements, type TableName } from '../schema';
import type { SqlStatement } from '../sql-connection';
import { STOP_CAPTURE } from '../sync/sync-capture';
import { Table } from './table';

/**
 * How much of a table goes with the account: every row, only the rows the
 * condition picks, or nothing directly for a table that triggers keep in step
 * with another one.
 */
interface AccountRows {
  readonly where?: string;
  readonly notDeleted?: true;
}

const EVERY_ROW: AccountRows = {};
const KEPT_BY_TRIGGERS: AccountRows = { notDeleted: true };
/**
 * The sync tables, which `STOP_CAPTURE` empties first: the deletion stays on
 * this device, and what sync knew goes with the data. The device's clock stays.
 */
const SYNC_STATE: AccountRows = { notDeleted: true };

/**
 * Each base table's part of an account deletion. Keyed by every table name, so
 * a table added to the base schema does not compile until its entry is here.
 * The users row and the exercise types go whole and come back as the seed made
 * them, which also drops the types the user added.
 */
const BASE_TABLE_ROWS = {
  exercise_types: EVERY_ROW,
  exercises: EVERY_ROW,
  // System recipes belong to the app, not to the user.
  recipes: { where: 'isSystem IS NOT 1' },
  check_in_records: EVERY_ROW,
  weights: EVERY_ROW,
  medical_records: EVERY_ROW,
  users: EVERY_ROW,
  points_records: EVERY_ROW,
} as const satisfies Record<TableName, AccountRows>;

/** Every table, those that migrations add among them; a migration that adds a table adds its entry here. */
const ACCOUNT_ROWS: Readonly<Record<string, AccountRows>> = {
  ...BASE_TABLE_ROWS,
  // The check-in days and their count follow `check_in_records` through its triggers.
  check_in_days: KEPT_BY_TRIGGERS,
  check_in_day_count: KEPT_BY_TRIGGERS,
  notifications: EVERY_ROW,
  sync_clock: SYNC_STATE,
  sync_outbox: SYNC_STATE,
  sync_fields: SYNC_STATE,
  sync_tombstones: SYNC_STATE,
  photo_blobs: SYNC_STATE,
};

function deleteStatements(table: string, rows: AccountRows): SqlStatement[] {
  if (rows.notDeleted) return [];
  if (rows.where) return [{ sql: `DELETE FROM ${table} WHERE ${rows.where}` }];
  // Ids start again at 1, as in a new file, so the seeded user is id 1 again.
  return [{ sql: `DELETE FROM ${table}` }, { sql: 'DELETE FROM sqlite_sequence WHERE name = ?', bind: [table] }];
}

/** Every table at once: the rows that belong to the device's one account. */
export class AccountDataTable extends Table {
  /** One transaction: either the whole account goes, or nothing does. Safe to repeat. */
  async deleteAccountData(now: Date): Promise<void> {
    const statements = [
      ...STOP_CAPTURE,
      ...Object.entries(ACCOUNT_ROWS).flatMap(([table, rows]) => deleteStatements(table, rows)),
      ...seedStatements(now),
    ];
    await this._execute(statements, { transaction: true });
  }
}
