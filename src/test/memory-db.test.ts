/*
 * Checks that a memory helper starts out equal to a database created from nothing, and that
 * helpers share no rows. The first test reads both databases whole through contentsOf, which drops
 * the randomly filled columns before the comparison. The second writes through one helper and
 * looks for the row through others.
 */
import { describe, expect, it } from 'vitest';
import { DbHelper } from '../core/database/db-helper';
import { MemorySqlConnection } from '../core/database/memory-sql-connection';
import type { SqlConnection, SqlRow } from '../core/database/sql-connection';
import { CheckInRecordModel } from '../records/check-in-record-model';
import { FixedClock } from './fake-services';
import { createMemoryDbHelper } from './memory-db';

const NOON = new Date(2025, 2, 5, 12, 0);

/** A device's sync id (and the clock's timestamp that ends with it) is random: two first starts differ in it and nothing else. */
const withoutDevice = (rows: readonly SqlRow[]) =>
  rows.map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => column !== 'device' && column !== 'ts')));

/** Everything a file holds that a first start decides: its catalogue, its version and every seeded row. */
async function contentsOf(db: DbHelper) {
  const connection: SqlConnection = await db.database;
  const [catalogue, version] = await connection.execute([
    { sql: 'SELECT type, name, sql FROM sqlite_master ORDER BY type, name' },
    { sql: 'PRAGMA user_version' },
  ]);
  const tables = catalogue.rows.filter((row) => row.type === 'table').map((row) => String(row.name));
  // Sorting by the first column keeps storage order out of the comparison. There is one result per
  // statement, in order, so rows[index] below belongs to tables[index].
  const rows = await connection.execute(tables.map((table) => ({ sql: `SELECT * FROM ${table} ORDER BY 1` })));
  return { catalogue: catalogue.rows, version: version.rows, rows: Object.fromEntries(tables.map((table, index) => [table, withoutDevice(rows[index].rows)])) };
}

describe('createMemoryDbHelper', () => {
  it('opens what a first start creates, with the user row stamped by its clock', async () => {
    // Both helpers get this one fixed clock (1 June 2025, 09:00, as months count from 0), or their
    // stamped user rows would differ.
    const clock = new FixedClock(new Date(2025, 5, 1, 9));
    const created = new DbHelper(() => MemorySqlConnection.open(), clock);
    expect(await contentsOf(createMemoryDbHelper(clock))).toEqual(await contentsOf(created));
  });

  it('gives each helper a database of its own', async () => {
    const first = createMemoryDbHelper();
    const second = createMemoryDbHelper();
    await first.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: NOON, mealType: 1, points: 10 }));
    expect(await first.checkIns.getAllCheckIns()).toHaveLength(1);
    expect(await second.checkIns.getAllCheckIns()).toEqual([]);
    // This helper is made after the insert, so it would also show a row that had leaked into the
    // contents new helpers start from.
    expect(await createMemoryDbHelper().checkIns.getAllCheckIns()).toEqual([]);
  });
});
