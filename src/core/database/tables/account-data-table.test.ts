import { describe, expect, it, vi } from 'vitest';
import { DbHelper } from '../db-helper';
import { MemorySqlConnection } from '../memory-sql-connection';
import type { SqlRow, SqlValue } from '../sql-connection';

const CREATED = new Date(2025, 0, 1, 8, 0);
const DELETED = new Date(2025, 2, 5, 12, 0);
const SEED_TYPES = ['跑步', '走路', '骑行', '游泳', '瑜伽'];
/** Kept in step with `check_in_records` by its triggers (the dated check-in gives them their rows), and the device's sync clock. */
const FILLED_BY_TRIGGERS = ['check_in_days', 'check_in_day_count', 'sync_clock'];

type Sql = (text: string, bind?: SqlValue[]) => Promise<readonly SqlRow[]>;

const columnsOf = async (sql: Sql, table: string) => sql(`SELECT name, type, "notnull" AS required, dflt_value AS fallback FROM pragma_table_info('${table}')`);

/** One row with a value for every column that needs one, whatever the table. */
function fillRow(table: string, columns: readonly SqlRow[]): [string, SqlValue[]] {
  const needed = columns.filter((column) => column.required === 1 && column.fallback === null && column.name !== 'id');
  if (needed.length === 0) return [`INSERT INTO ${table} DEFAULT VALUES`, []];
  const names = needed.map((column) => String(column.name));
  const values = needed.map((column) => (String(column.type).includes('TEXT') ? 'x' : 0));
  return [`INSERT OR IGNORE INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, values];
}

/** A database with a row of the user's in every table, and a system recipe that is the app's own. */
async function openFilledDatabase() {
  const connection = await MemorySqlConnection.open();
  const clock = { now: vi.fn(() => CREATED) };
  const db = new DbHelper(() => Promise.resolve(connection), clock);
  await db.database;
  const sql = async (text: string, bind: SqlValue[] = []) => (await connection.execute([{ sql: text, bind }]))[0].rows;
  const tables = (await sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map((row) => String(row.name));
  // Read from the file itself, so a table a later migration adds is filled here without touching this test.
  await sql("INSERT INTO check_in_records (date, mealType) VALUES ('2025-01-01T08:00:00.000', 1)");
  for (const table of tables.filter((name) => !FILLED_BY_TRIGGERS.includes(name))) await sql(...fillRow(table, await columnsOf(sql, table)));
  await sql("UPDATE users SET nickname = '小林', avatar = 'images/a.jpg', height = 172, points = 40 WHERE id = 1");
  await sql("INSERT INTO recipes (name, isSystem) VALUES ('番茄炒蛋', 1), ('我的沙拉', 0)");
  clock.now.mockReturnValue(DELETED);
  return { db, sql, tables, connection };
}

describe('DbHelper.deleteAccountData', () => {
  it('empties every table of the user, keeps system recipes and leaves the seed rows as a new file has them; a second run changes nothing', async () => {
    const { db, sql, tables } = await openFilledDatabase();
    for (let run = 0; run < 2; run++) {
      await db.accountData.deleteAccountData(DELETED);
      const counts: Record<string, SqlValue> = {};
      for (const table of tables) counts[table] = (await sql(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
      expect(counts).toEqual({
        ...Object.fromEntries(tables.map((table) => [table, 0])), users: 1, exercise_types: 5, recipes: 1, check_in_day_count: 1, sync_clock: 1,
      });
      expect(await sql('SELECT days FROM check_in_day_count')).toEqual([{ days: 0 }]);
      expect(await sql('SELECT name, isSystem FROM recipes')).toEqual([{ name: '番茄炒蛋', isSystem: 1 }]);
      expect((await db.exercises.getExerciseTypes()).map((type) => [type.id, type.name])).toEqual(SEED_TYPES.map((name, i) => [i + 1, name]));
      expect((await db.users.getUser())?.toJson()).toEqual({
        id: 1, accountNo: null, openId: null, phone: null, nickname: '用户', avatar: null, gender: 0, height: null,
        weight: null, points: 0, status: 1, createdAt: '2025-03-05T12:00:00.000', updatedAt: null,
      });
    }
    // New rows number from 1 again, as in a new file.
    await sql("INSERT INTO weights (weight) VALUES (60)");
    expect(await sql('SELECT id FROM weights')).toEqual([{ id: 1 }]);
  });

  it('deletes nothing when a statement fails part-way', async () => {
    const { db, sql, connection } = await openFilledDatabase();
    // A trigger that refuses the users row's deletion stands in for a full disk half-way through.
    await connection.execute([{ sql: "CREATE TRIGGER refuse BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END" }]);
    await expect(db.accountData.deleteAccountData(DELETED)).rejects.toThrow(/disk full/);
    expect(await sql('SELECT COUNT(*) AS n FROM check_in_records')).toEqual([{ n: 2 }]);
    expect(await sql('SELECT COUNT(*) AS n FROM exercise_types')).toEqual([{ n: 6 }]);
    expect((await db.users.getUser())?.nickname).toBe('小林');
  });
});
