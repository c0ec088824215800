import { withoutGlobalId } from '../../test/without-global-id';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseUnavailableError } from '../errors/database-unavailable-error';
import { DbHelper } from './db-helper';
import { MemorySqlConnection } from './memory-sql-connection';
import { LATEST_SCHEMA_VERSION, MIGRATIONS } from './migrations/migrations';
import { BASE_SCHEMA_VERSION, createSchemaStatements } from './schema';
import type { SqlConnection } from './sql-connection';

const NOW = new Date(2025, 2, 10, 12);
const clock = { now: () => NOW };
const RECORD_TABLES = ['check_in_records', 'exercises', 'weights', 'medical_records', 'users', 'exercise_types'];

/** A file as the first released version left it: the base schema, its seed and some history. */
async function versionOneFile(): Promise<MemorySqlConnection> {
  const connection = await MemorySqlConnection.open();
  await connection.execute(createSchemaStatements(NOW), { transaction: true });
  const checkIn = (date: string | null, mealType: number) => ({
    sql: 'INSERT INTO check_in_records (userId, date, mealType, note, points, createdAt) VALUES (1, ?, ?, ?, 10, ?)',
    bind: [date, mealType, '米饭', date],
  });
  await connection.execute([
    checkIn('2025-03-01T08:00:00.000', 1), checkIn('2025-03-01T12:00:00.000', 2),
    checkIn('2025-03-08T08:00:00.000', 1), checkIn('2025-03-09T08:00:00.000', 1), checkIn('2025-03-10T07:00:00.000', 4),
    checkIn(null, 3),
    { sql: "INSERT INTO weights (userId, weight, date) VALUES (1, 65.5, '2025-03-01T07:00:00.000')" },
    { sql: "INSERT INTO exercises (userId, typeId, duration, calories, date) VALUES (1, 1, 30, 300, '2025-03-09T19:00:00.000')" },
  ]);
  return connection;
}

async function snapshot(connection: SqlConnection) {
  const results = await connection.execute([
    ...RECORD_TABLES.map((table) => ({ sql: `SELECT * FROM ${table} ORDER BY id` })),
    { sql: "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name" },
    { sql: 'PRAGMA user_version' },
  ]);
  return results.map((result) => result.rows);
}

/** Keeps the file readable after DbHelper closes its connection, and counts the closes. */
function kept(connection: MemorySqlConnection) {
  const close = vi.fn();
  return { connection: { execute: connection.execute.bind(connection), close } satisfies SqlConnection, close };
}

describe('opening a file of an earlier version', () => {
  it('numbers the steps one after the other from the base version', () => {
    expect(MIGRATIONS.map((step) => step.version)).toEqual(MIGRATIONS.map((_, index) => BASE_SCHEMA_VERSION + index + 1));
  });

  it('takes a version-1 file to the latest version with every row kept and its days counted', async () => {
    const file = await versionOneFile();
    const before = await snapshot(file);
    const db = new DbHelper(() => Promise.resolve<SqlConnection>(file), clock);

    expect(await db.checkIns.countCheckInDays()).toBe(4);
    expect(await db.checkIns.getCheckInStreak(NOW)).toBe(3);
    const after = await snapshot(file);
    expect(after.slice(0, RECORD_TABLES.length).map((rows) => rows.map(withoutGlobalId))).toEqual(before.slice(0, RECORD_TABLES.length));
    expect(after.at(-1)).toEqual([{ user_version: LATEST_SCHEMA_VERSION }]);
  });

  it('keeps a file whose step fails at its last whole version, rows and all, and tries again on the next open', async () => {
    const file = await versionOneFile();
    // A table of the step's name makes the step fail half-way.
    await file.execute([{ sql: 'CREATE TABLE check_in_day_count (id INTEGER)' }]);
    const before = await snapshot(file);
    const { connection, close } = kept(file);
    const db = new DbHelper(() => Promise.resolve(connection), clock);

    await expect(db.checkIns.countCheckInDays()).rejects.toThrow(/already exists/);
    expect(close).toHaveBeenCalledTimes(1);
    expect(await snapshot(file)).toEqual(before);

    await file.execute([{ sql: 'DROP TABLE check_in_day_count' }]);
    expect(await db.checkIns.countCheckInDays()).toBe(4);
  });
});

describe('opening a file of a newer version', () => {
  it('refuses it and leaves it exactly as it was', async () => {
    const file = await versionOneFile();
    await file.execute([{ sql: `PRAGMA user_version = ${LATEST_SCHEMA_VERSION + 1}` }, { sql: 'DROP INDEX check_in_records_date' }]);
    const before = await snapshot(file);
    const { connection, close } = kept(file);
    const db = new DbHelper(() => Promise.resolve(connection), clock);

    const refusal = db.users.getUser();
    await expect(refusal).rejects.toBeInstanceOf(DatabaseUnavailableError);
    await expect(refusal).rejects.toMatchObject({ reason: 'newer-version' });
    expect(close).toHaveBeenCalledTimes(1);
    expect(await snapshot(file)).toEqual(before);
  });
});
