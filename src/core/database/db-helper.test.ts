/*
 * Exercises `DbHelper` on a real in-memory SQLite database, so the SQL, the schema and the query
 * plans are tested as they run. The fixture hands out an opened helper together with raw SQL on
 * the same connection; tests use the raw route to plant rows the helper wouldn't write, and to
 * check what was stored. Spies on the connection count round trips and capture statements. Tests
 * of opening and failure pass their own connect function instead, to control when a connection
 * breaks.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckInRecordModel, type CheckInRecordModelProps } from '../../records/check-in-record-model';
import { ExerciseModel, type ExerciseModelProps } from '../../records/exercise-model';
import { MedicalRecordModel, type MedicalRecordModelProps } from '../../records/medical-record-model';
import { UserModel } from '../../records/user-model';
import { WeightRecordModel, type WeightRecordModelProps } from '../../records/weight-record-model';
import { formatLocalDateTime } from '../../records/local-date-time';
import { BatchNotRunError } from '../errors/batch-not-run-error';
import { DatabaseUnavailableError } from '../errors/database-unavailable-error';
import { createFailingWritesDb } from '../../test/failing-writes-db';
import { USER_GLOBAL_ID } from './sync/synced-tables';
import { DbHelper } from './db-helper';
import { MemorySqlConnection } from './memory-sql-connection';
import { LATEST_SCHEMA_VERSION } from './migrations/migrations';
import { createSchemaStatements } from './schema';
import type { SqlConnection, SqlValue } from './sql-connection';
import { SqlExecutionError } from '../errors/sql-execution-error';

/** A day of March 2025, local time. */
const at = (day: number, hours = 0, minutes = 0, seconds = 0, ms = 0): Date =>
  new Date(2025, 2, day, hours, minutes, seconds, ms);

/**
 * A fixed clock lets the seeded user's `createdAt` be compared exactly, and keeps the results
 * independent of the day the tests run.
 */
const NOW = at(1, 8, 30);
const clock = { now: () => NOW };

/**
 * By default this is a lunch on 1 March at noon, worth 10 points. Two calls without overrides
 * therefore give the same meal on the same day, which the tests of `insertCheckInUnlessDone`
 * depend on. Overrides are spread last, so an explicit null replaces a default too.
 */
const makeCheckIn = (overrides: CheckInRecordModelProps = {}): CheckInRecordModel =>
  new CheckInRecordModel({ userId: 1, date: at(1, 12), mealType: 2, note: '米饭 / 青菜', points: 10, createdAt: at(1, 12), ...overrides });

const makeExercise = (overrides: ExerciseModelProps = {}): ExerciseModel =>
  new ExerciseModel({
    userId: 1, typeId: 1, typeName: '跑步', typeIcon: 'run', duration: 30, calories: 300, date: at(1, 7), createdAt: at(1, 7),
    ...overrides,
  });

const makeWeight = (overrides: WeightRecordModelProps = {}): WeightRecordModel =>
  new WeightRecordModel({ userId: 1, weight: 65.5, height: 172, bmi: 22.1, date: at(1, 6), createdAt: at(1, 6), ...overrides });

const makeMedical = (overrides: MedicalRecordModelProps = {}): MedicalRecordModel =>
  new MedicalRecordModel({
    userId: 1, type: '体检报告', name: '年度体检', date: at(1), description: '正常', images: ['/files/1.jpg'],
    createdAt: at(1, 9), ...overrides,
  });

/** A helper on a fresh in-memory database, already opened, plus raw SQL on the same file. */
async function openFixture() {
  const connection = await MemorySqlConnection.open();
  const connect = vi.fn(() => Promise.resolve<SqlConnection>(connection));
  const db = new DbHelper(connect, clock);
  // Opening is finished here, so spies a test adds later don't see the statements that create the
  // schema.
  await db.database;
  // Goes straight to the connection, past the helper and its queue, and gives the result of the
  // one statement.
  const sql = async (text: string, bind: SqlValue[] = []) => (await connection.execute([{ sql: text, bind }]))[0];
  return { db, sql, connection, connect };
}

const notes = (records: readonly { note: string | null }[]): (string | null)[] => records.map((record) => record.note);

describe('opening a new database', () => {
  it.each([
    ['exercise_types', 'id name icon caloriesLow caloriesMid caloriesHigh status gid'],
    ['exercises', 'id userId typeId typeName typeIcon duration calories steps date createdAt gid'],
    ['recipes', 'id name image ingredients calories protein carbs fat fiber instructions isSystem userId status createdAt'],
    ['check_in_records', 'id userId date mealType recipeId note points createdAt gid'],
    ['weights', 'id userId weight height bmi bodyFat note date createdAt gid'],
    ['medical_records', 'id userId type name date description images createdAt gid'],
    ['users', 'id accountNo openId phone nickname avatar gender height weight points status createdAt updatedAt gid'],
    ['points_records', 'id userId points type description createdAt'],
  ])('creates %s with its columns in order', async (table, columns) => {
    const { sql } = await openFixture();
    // `cid` is the position of the column in its table. Joining the names into one string makes a
    // missing, extra or swapped column fail the same comparison.
    const { rows } = await sql(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`);
    expect(rows.map((row) => row.name).join(' ')).toBe(columns);
  });

  it('creates the tables in order, id first and autoincrementing, and stamps the latest version', async () => {
    const { sql } = await openFixture();
    // `sqlite_master` gets a row as each table is made, so its rowid order is the order of
    // creation. `sqlite_sequence` is left out because SQLite adds it by itself for AUTOINCREMENT.
    const tables = await sql("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid");
    // The record tables, then the two day tables the first migration adds, the notices, the sync tables, then the photo descriptors.
    expect(tables.rows.map((row) => row.name)).toEqual([
      'exercise_types', 'exercises', 'recipes', 'check_in_records', 'weights', 'medical_records', 'users', 'points_records',
      'check_in_days', 'check_in_day_count', 'notifications', 'sync_clock', 'sync_outbox', 'sync_fields', 'sync_tombstones', 'photo_blobs',
    ]);
    // These six tables have another key than an autoincrementing id. The remaining ten of the
    // sixteen must pass the check below.
    const keyedOtherwise = ['check_in_days', 'check_in_day_count', 'sync_clock', 'sync_outbox', 'sync_fields', 'sync_tombstones'];
    for (const { name, sql: create } of tables.rows) {
      // SQLite keeps the text of the CREATE statement, so looking for the opening parenthesis
      // right before `id` also proves that the column comes first.
      if (!keyedOtherwise.includes(String(name))) expect(create).toContain('(id INTEGER PRIMARY KEY AUTOINCREMENT,');
    }
    expect((await sql('PRAGMA user_version')).rows).toEqual([{ user_version: LATEST_SCHEMA_VERSION }]);
  });

  it('seeds exactly one user with id 1 and the five exercise types in id order', async () => {
    const { db, sql } = await openFixture();
    // Comparing the whole row list catches a second user as well as a wrong default. The creation
    // time comes from the fixed clock and the `gid` from the shared constant, so neither varies
    // between runs.
    expect((await sql('SELECT * FROM users')).rows).toEqual([{
      id: 1, accountNo: null, openId: null, phone: null, nickname: '用户', avatar: null, gender: 0, height: null,
      weight: null, points: 0, status: 1, createdAt: formatLocalDateTime(NOW), updatedAt: null, gid: USER_GLOBAL_ID,
    }]);
    expect((await db.exercises.getExerciseTypes()).map((type) => type.toJson())).toEqual([
      { id: 1, name: '跑步', icon: 'run', caloriesLow: 8, caloriesMid: 10, caloriesHigh: 12, status: 1 },
      { id: 2, name: '走路', icon: 'walk', caloriesLow: 3, caloriesMid: 4, caloriesHigh: 5, status: 1 },
      { id: 3, name: '骑行', icon: 'cycle', caloriesLow: 6, caloriesMid: 8, caloriesHigh: 10, status: 1 },
      { id: 4, name: '游泳', icon: 'swim', caloriesLow: 7, caloriesMid: 9, caloriesHigh: 11, status: 1 },
      { id: 5, name: '瑜伽', icon: 'yoga', caloriesLow: 2.5, caloriesMid: 3.5, caloriesHigh: 4.5, status: 1 },
    ]);
  });

  it('leaves an existing database as it is', async () => {
    const { db, connection, sql } = await openFixture();
    await db.weights.insertWeight(makeWeight());
    // A second helper on the same connection goes through opening again, this time on a database
    // that already has its schema. Reading the user makes sure that this opening has happened
    // before the rows are counted: seeding twice would give two users, and creating the tables
    // anew would lose the weight.
    const reopened = new DbHelper(() => Promise.resolve(connection), clock);
    expect(await reopened.users.getUser()).not.toBeNull();
    expect((await sql('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM weights) AS weights')).rows)
      .toEqual([{ users: 1, weights: 1 }]);
  });

  it('shares one open between operations that start together', async () => {
    const connection = await MemorySqlConnection.open();
    const connect = vi.fn(() => Promise.resolve<SqlConnection>(connection));
    const db = new DbHelper(connect, clock);
    // All three reads start in one turn, before any connection exists. If each opened for itself,
    // `connect` would be called three times.
    const [user, types] = await Promise.all([db.users.getUser(), db.exercises.getExerciseTypes(), db.checkIns.getAllCheckIns()]);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(user?.id).toBe(1);
    expect(types).toHaveLength(5);
  });

  it('creates nothing when creation fails part-way, closes the file and opens again on the next use', async () => {
    const broken = await MemorySqlConnection.open();
    // A stray table makes the seventh CREATE fail after six tables were made.
    await broken.execute([{ sql: 'CREATE TABLE users (id INTEGER)' }]);
    const close = vi.fn();
    // The first connection is the damaged one, with `close` replaced by a spy, so the database
    // stays readable after the helper has let it go. `bind` keeps `this` for the borrowed
    // `execute`. The second is a fresh database for the retry.
    const connections: SqlConnection[] = [{ execute: broken.execute.bind(broken), close }, await MemorySqlConnection.open()];
    const db = new DbHelper(() => Promise.resolve(connections.shift()!), clock);

    await expect(db.users.getUser()).rejects.toThrow(SqlExecutionError);
    expect(close).toHaveBeenCalledTimes(1);
    // The stray table alone remains, with version 0, so the six tables made before the failure
    // were rolled back. A version stamped on a half-made schema would make the next opening take
    // it for complete.
    const [tables, version] = await broken.execute([
      { sql: "SELECT name FROM sqlite_master WHERE type = 'table'" },
      { sql: 'PRAGMA user_version' },
    ]);
    expect(tables.rows).toEqual([{ name: 'users' }]);
    expect(version.rows).toEqual([{ user_version: 0 }]);

    // This use shifts the second connection off the list, which works only if the helper has
    // dropped the failed opening and connects afresh.
    expect((await db.users.getUser())?.nickname).toBe('用户');
  });

  it('forgets a failed connect and tries again', async () => {
    const unavailable = new DatabaseUnavailableError('locked', 'held by another tab');
    const connect = vi.fn<() => Promise<SqlConnection>>()
      .mockRejectedValueOnce(unavailable)
      .mockImplementation(() => MemorySqlConnection.open());
    const db = new DbHelper(connect, clock);
    // `toBe` asks for the very same error object, so the reason for the refusal reaches the caller
    // unwrapped. A helper that kept the rejected promise would fail the second read too.
    await expect(db.users.getUser()).rejects.toBe(unavailable);
    expect((await db.users.getUser())?.id).toBe(1);
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('reconnects after the connection itself became unavailable', async () => {
    const connection = await MemorySqlConnection.open();
    let dead = false;
    // A connection that can be switched off and on. While `dead` is set it rejects as a stopped
    // worker would; otherwise it passes the statements on to the real database, which keeps its
    // schema between the two connects.
    const dying: SqlConnection = {
      execute: (statements, options) => dead
        ? Promise.reject(new DatabaseUnavailableError('failed', 'worker stopped'))
        : connection.execute(statements, options),
      close: () => undefined,
    };
    const connect = vi.fn(() => Promise.resolve(dying));
    const db = new DbHelper(connect, clock);
    await db.users.getUser();
    dead = true;
    await expect(db.users.getUser()).rejects.toBeInstanceOf(DatabaseUnavailableError);
    dead = false;
    expect((await db.users.getUser())?.id).toBe(1);
    // One connect for the first read and one after the failure. The read that failed isn't
    // repeated by the helper: its caller gets the error, and the next operation opens again.
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('lets SQLite errors reach the caller', async () => {
    const { db, sql } = await openFixture();
    await sql('DROP TABLE weights');
    // The failure must reject. An answer of null would look like a table without weights, as in
    // the test of the empty table below.
    await expect(db.weights.getLatestWeight()).rejects.toThrow(/no such table: weights/);
  });
});

describe('check-ins', () => {
  it('stores a check-in with its note and reads it back by day', async () => {
    const { db } = await openFixture();
    const record = makeCheckIn();
    const id = await db.checkIns.insertCheckIn(record);
    expect(id).toBe(1);
    // The record is from 12:00 and the question asks with 20:00, so just the calendar day of the
    // argument may count.
    const [read] = await db.checkIns.getCheckIns(at(1, 20));
    expect(read.toJson()).toEqual({ ...record.toJson(), id });
  });

  it('stores several check-ins all or nothing', async () => {
    const { db } = await openFixture();
    const ids = await db.checkIns.insertCheckIns([makeCheckIn({ mealType: 1 }), makeCheckIn({ mealType: 2 })]);
    expect(ids).toEqual([1, 2]);
    const connection = await db.database;
    // The trigger lets the first record of the next pair in and aborts on the second, so the
    // failure comes after a row has already been written. `RAISE(ABORT)` undoes its own statement
    // alone; the earlier insert has to be undone by the transaction.
    await connection.execute([{ sql: "CREATE TRIGGER no_meds BEFORE INSERT ON check_in_records WHEN NEW.mealType = 4 BEGIN SELECT RAISE(ABORT, 'full'); END" }]);
    await expect(db.checkIns.insertCheckIns([makeCheckIn({ mealType: 3 }), makeCheckIn({ mealType: 4 })])).rejects.toThrow(/full/);
    // Meal type 3 went in before the abort, and its absence shows the rollback.
    expect((await db.checkIns.getAllCheckIns()).map((record) => record.mealType)).toEqual([1, 2]);
  });

  it('gives an empty list for a day without check-ins', async () => {
    const { db } = await openFixture();
    await db.checkIns.insertCheckIn(makeCheckIn());
    expect(await db.checkIns.getCheckIns(at(2))).toEqual([]);
  });

  it('reads exactly the calendar day', async () => {
    const { db } = await openFixture();
    // One millisecond separates each pair of neighbours at the two midnights, so a bound that is
    // off by one or wrongly inclusive changes the result. The names are sorted because order isn't
    // what this test is about.
    for (const [note, date] of [
      ['day before', new Date(2025, 1, 28, 23, 59, 59, 999)], ['first moment', at(1)], ['last moment', at(1, 23, 59, 59, 999)],
      ['day after', at(2)],
    ] as const) {
      await db.checkIns.insertCheckIn(makeCheckIn({ note, date }));
    }
    expect(notes(await db.checkIns.getCheckIns(at(1, 15))).sort()).toEqual(['first moment', 'last moment']);
  });

  it('reads a range from the start through the whole end day', async () => {
    const { db } = await openFixture();
    for (const [note, date] of [
      ['before start', new Date(2025, 1, 28, 23, 59, 59, 999)], ['at start', at(1)], ['end day last moment', at(3, 23, 59, 59, 999)],
      ['day after end', at(4)],
    ] as const) {
      await db.checkIns.insertCheckIn(makeCheckIn({ note, date }));
    }
    // The end is given as midnight at the start of 3 March, yet the last moment of that day must
    // be found, so the read has to reach up to the start of 4 March.
    expect(notes(await db.checkIns.getCheckInsByDateRange(at(1), at(3))).sort()).toEqual(['at start', 'end day last moment']);
  });

  it('reads a row with no meal type as breakfast', async () => {
    const { db, sql } = await openFixture();
    // Written by raw SQL, as the model from `makeCheckIn` would bring a meal type along.
    await sql('INSERT INTO check_in_records (userId, date, mealType) VALUES (1, ?, NULL)', [formatLocalDateTime(at(1, 8))]);
    expect((await db.checkIns.getCheckIns(at(1))).map((record) => record.mealType)).toEqual([1]);
  });

  it('stores a check-in unless its meal has one on that calendar day; a row without a meal type is breakfast', async () => {
    const { db, sql } = await openFixture();
    await sql('INSERT INTO check_in_records (userId, date, mealType) VALUES (1, ?, NULL)', [formatLocalDateTime(at(1, 7))]);
    await db.checkIns.insertCheckIn(makeCheckIn({ mealType: 2, date: at(1, 23, 59, 59, 999) }));
    // The attempts start together, and each must see what the ones before it stored. Breakfast is
    // refused by the row without a type, and lunch at 00:00 by the lunch at 23:59:59.999 of the
    // same day. Dinner at 18:00 goes in and then blocks the one at 19:00. Lunch on 2 March is a
    // new day and goes in.
    const attempts = await Promise.all([
      db.checkIns.insertCheckInUnlessDone(makeCheckIn({ mealType: 1, date: at(1, 12) })),
      db.checkIns.insertCheckInUnlessDone(makeCheckIn({ mealType: 2, date: at(1, 0) })),
      db.checkIns.insertCheckInUnlessDone(makeCheckIn({ mealType: 3, date: at(1, 18) })),
      db.checkIns.insertCheckInUnlessDone(makeCheckIn({ mealType: 3, date: at(1, 19) })),
      db.checkIns.insertCheckInUnlessDone(makeCheckIn({ mealType: 2, date: at(2, 0) })),
    ]);
    expect(attempts).toEqual([false, false, true, false, true]);
    // The two rows from the setup and the two accepted attempts, in the order of insertion. They
    // fall on 1 and 2 March, hence two days.
    expect((await db.checkIns.getAllCheckIns()).map((record) => record.mealType)).toEqual([1, 2, 3, 2]);
    expect(await db.checkIns.countCheckInDays()).toBe(2);
  });

  it('tests for the meal of the day through the date index', async () => {
    const { db, connection, sql } = await openFixture();
    const execute = vi.spyOn(connection, 'execute');
    await db.checkIns.insertCheckInUnlessDone(makeCheckIn());
    // Takes the first statement of the first call. Explaining the SQL the helper really sent, with
    // its own bound values, keeps the test from passing on a copy that has drifted away from it.
    const [[[statement]]] = execute.mock.calls;
    const plan = (await sql(`EXPLAIN QUERY PLAN ${statement.sql}`, [...(statement.bind ?? [])])).rows.map((row) => String(row.detail));
    expect(plan.join(' | ')).toContain('USING INDEX check_in_records_date');
    // `SCAN CONSTANT ROW` is how SQLite shows a SELECT without a table, and it costs nothing.
    // Another line starting with SCAN would mean walking through a whole table or index for one
    // insert.
    expect(plan.filter((detail) => detail.startsWith('SCAN') && detail !== 'SCAN CONSTANT ROW')).toEqual([]);
  });

  // Both reads must attach recipes in the same way, so one set of tests runs over each. The range
  // from 1 March to 1 March covers the same rows as the read of that day.
  describe.each<[string, (db: DbHelper) => Promise<CheckInRecordModel[]>]>([
    ['getCheckIns', (db) => db.checkIns.getCheckIns(at(1))],
    ['getCheckInsByDateRange', (db) => db.checkIns.getCheckInsByDateRange(at(1), at(1))],
  ])('%s with recipes', (_name, read) => {
    async function openWithRecipes() {
      const fixture = await openFixture();
      await fixture.sql("INSERT INTO recipes (id, name, calories, isSystem) VALUES (4, '番茄炒蛋', 210, 1), (5, '自制沙拉', 120, 0)");
      // Each note names its case. Recipe 4 is used twice, to show that one recipe can serve
      // several records; 99 has no row in `recipes`, and null names none at all.
      for (const [note, recipeId] of [['system', 4], ['own', 5], ['again', 4], ['missing', 99], ['none', null]] as const) {
        await fixture.db.checkIns.insertCheckIn(makeCheckIn({ note, recipeId }));
      }
      return fixture;
    }

    it('attaches the named recipe, turning isSystem into a boolean, and keeps rows whose recipe is gone', async () => {
      const { db } = await openWithRecipes();
      const byNote = new Map((await read(db)).map((record) => [record.note, record]));
      expect([...byNote.keys()].sort()).toEqual(['again', 'missing', 'none', 'own', 'system']);
      expect(byNote.get('system')?.recipe?.toJson()).toMatchObject({ id: 4, name: '番茄炒蛋', calories: 210, isSystem: true });
      expect(byNote.get('again')?.recipe?.name).toBe('番茄炒蛋');
      expect(byNote.get('own')?.recipe?.isSystem).toBe(false);
      // The record keeps the id 99 although nothing could be attached, so an inner join, which
      // would drop the row, can't pass.
      expect(byNote.get('missing')?.recipeId).toBe(99);
      expect(byNote.get('missing')?.recipe).toBeNull();
      expect(byNote.get('none')?.recipe).toBeNull();
    });

    it('fetches check-ins and recipes in one round trip', async () => {
      const { db, connection } = await openWithRecipes();
      const execute = vi.spyOn(connection, 'execute');
      await read(db);
      // Five check-ins cost one call. Looking up recipes afterwards, whether per row or all at
      // once, would make it two or more.
      expect(execute).toHaveBeenCalledTimes(1);
    });
  });

  it("adds up a day's check-ins as its records would, through the date index", async () => {
    const { db, sql, connection } = await openFixture();
    await sql("INSERT INTO recipes (id, name, calories, isSystem) VALUES (4, '番茄炒蛋', 210, 1), (5, '自制沙拉', 120.5, 0), (6, '水', NULL, 0)");
    await sql('INSERT INTO check_in_records (userId, date, mealType, recipeId, points) VALUES (1, ?, NULL, 4, NULL)', [formatLocalDateTime(at(1, 7))]);
    // `at(0)` is the last day of February, because a `Date` with day 0 rolls back to the month
    // before. The rows on that day and on 2 March lie just outside 1 March and would change both
    // sums if a bound slipped.
    for (const overrides of [
      { mealType: 1, recipeId: 5, date: at(1, 8) }, // breakfast again, counted once
      { mealType: 3, recipeId: 99, points: 5, date: at(1, 18) }, // a recipe that is gone adds nothing
      { mealType: 7, recipeId: 6, points: 3, date: at(1, 23, 59, 59, 999) }, // an unknown item still has its points
      { mealType: 2, recipeId: 4, date: at(0, 23, 59, 59, 999) }, // the days around it do not count
      { mealType: 4, recipeId: 4, date: at(2) },
    ]) {
      await db.checkIns.insertCheckIn(makeCheckIn(overrides));
    }
    const records = await db.checkIns.getCheckIns(at(1));
    // Set after the records were read, so that the first recorded call is the one for the totals.
    const execute = vi.spyOn(connection, 'execute');
    const totals = await db.checkIns.getDayTotals(at(1, 15));
    const [[[statement]]] = execute.mock.calls;
    const plan = (await sql(`EXPLAIN QUERY PLAN ${statement.sql}`, [...(statement.bind ?? [])])).rows.map((row) => String(row.detail));
    expect(plan.join(' | ')).toContain('USING INDEX check_in_records_date');
    expect(plan.filter((detail) => detail.startsWith('SCAN'))).toEqual([]);
    // The sums are worked out from the records of the same day, so the totals in SQL must treat
    // missing points, missing calories and missing recipes just as the model does.
    expect(totals).toEqual({
      breakfast: true, lunch: false, dinner: true, medication: false,
      points: records.reduce((sum, record) => sum + record.points, 0),
      caloriesIntake: records.reduce((sum, record) => sum + (record.recipe?.calories ?? 0), 0),
    });
    // Fixed numbers guard against both sides being wrong alike. Points are 0 + 10 + 5 + 3 = 18,
    // with the null counted as 0. Calories are 210 + 120.5 = 330.5, as the lost recipe and the one
    // without calories add nothing.
    expect([totals.points, totals.caloriesIntake]).toEqual([18, 330.5]);
    // A SUM over no rows is NULL in SQL, so an empty day needs its zeros and its false flags
    // supplied.
    expect(await db.checkIns.getDayTotals(at(3))).toEqual({
      breakfast: false, lunch: false, dinner: false, medication: false, points: 0, caloriesIntake: 0,
    });
  });

  it('reads every check-in without recipes', async () => {
    const { db, sql } = await openFixture();
    await sql("INSERT INTO recipes (id, name, isSystem) VALUES (4, '番茄炒蛋', 1)");
    await db.checkIns.insertCheckIn(makeCheckIn({ date: at(1), recipeId: 4 }));
    await db.checkIns.insertCheckIn(makeCheckIn({ date: at(20) }));
    const all = await db.checkIns.getAllCheckIns();
    expect(all).toHaveLength(2);
    // The first record names recipe 4, which does exist, so null here means that this read
    // attaches no recipes and not that none was found.
    expect(all.every((record) => record.recipe === null)).toBe(true);
  });
});

describe('exercises', () => {
  it('reads a day newest first and a range oldest first through the end day', async () => {
    const { db } = await openFixture();
    for (const [typeName, date] of [
      ['morning', at(1, 7)], ['evening', at(1, 19)], ['next day', at(2, 23, 59, 59, 999)], ['out of range', at(3)],
    ] as const) {
      await db.exercises.insertExercise(makeExercise({ typeName, date }));
    }
    // The two reads sort in opposite directions, while the rows went in by ascending time. The
    // range again takes in the last millisecond of its end day, and leaves out midnight of 3
    // March.
    expect((await db.exercises.getExercises(at(1))).map((e) => e.typeName)).toEqual(['evening', 'morning']);
    expect((await db.exercises.getExercisesByDateRange(at(1), at(2))).map((e) => e.typeName)).toEqual(['morning', 'evening', 'next day']);
  });

  it('stores every column of a workout, custom or listed', async () => {
    const { db } = await openFixture();
    // A workout outside the list of types, with id -1 and no icon. The fractional calories would
    // show a column that rounds to whole numbers.
    const custom = makeExercise({ typeId: -1, typeName: '跳绳', typeIcon: null, calories: 245.5, steps: 1200 });
    const id = await db.exercises.insertExercise(custom);
    const [read] = await db.exercises.getExercises(at(1));
    expect(read.toJson()).toEqual({ ...custom.toJson(), id });
  });
});

describe('weights', () => {
  it('has no latest weight in an empty table', async () => {
    const { db } = await openFixture();
    expect(await db.weights.getLatestWeight()).toBeNull();
  });

  it('takes the latest by measurement date, not by insertion', async () => {
    const { db } = await openFixture();
    // The later date is inserted first, so a query that took the highest id would answer 70.
    await db.weights.insertWeight(makeWeight({ weight: 66, date: at(5) }));
    await db.weights.insertWeight(makeWeight({ weight: 70, date: at(2) }));
    expect((await db.weights.getLatestWeight())?.weight).toBe(66);
  });

  it('pages newest first, each page after the last row of the one before', async () => {
    const { db } = await openFixture();
    // Inserted out of date order, so only the ORDER BY can put them right; each weight names its day.
    const days = Array.from({ length: 45 }, (_, i) => ((i * 17) % 45) + 1);
    // As 17 and 45 share no factor, the formula gives each day from 1 to 45 once, starting 1, 18,
    // 35, 7. Days above 31 roll over into February, so day 45 is 14 February and the numbers still
    // follow the dates.
    for (const day of days) await db.weights.insertWeight(makeWeight({ weight: day, date: new Date(2025, 0, day, 7) }));
    const weightsOf = (records: WeightRecordModel[]) => records.map((record) => record.weight);
    // Copied before sorting, because `sort` works in place and would reorder `days` too.
    const newestFirst = [...days].sort((a, b) => b - a);

    const first = await db.weights.getWeights(20);
    const second = await db.weights.getWeights(20, { after: first.at(-1) });
    // The weights run from 45 to 26 on the first page and from 25 to 6 on the second; the third
    // holds the five that are left.
    expect([weightsOf(first), weightsOf(second)]).toEqual([newestFirst.slice(0, 20), newestFirst.slice(20, 40)]);
    expect(weightsOf(await db.weights.getWeights(20, { after: second.at(-1) }))).toEqual(newestFirst.slice(40));

    // A deleted row still marks its place.
    const last = first.at(-1);
    // `at(-1)` may give undefined by its type, so this narrows `last` for the lines below and
    // stops with a clear message if the page was empty.
    if (!last) throw new Error('no first page');
    await db.weights.deleteWeight(last.id);
    // The row with weight 26 is gone, yet the page after it still begins at 25. The place must
    // therefore come from the values of the record passed in, and not from finding that row in the
    // table.
    expect(weightsOf(await db.weights.getWeights(20, { after: last }))).toEqual(newestFirst.slice(20, 40));
  });

  it('pages rows of one date by id, also dates stored in an older form', async () => {
    const { db, sql } = await openFixture();
    for (const weight of [1, 2, 3]) await db.weights.insertWeight(makeWeight({ weight, date: at(2, 7) }));
    // A date without a time, as raw SQL can store it. As text it sorts before midnight of the same
    // day in the full form, so a cursor that compared the stored text with a freshly formatted
    // date would return the last row again.
    for (const weight of [4, 5]) await sql('INSERT INTO weights (userId, weight, bmi, date) VALUES (1, ?, 0, ?)', [weight, '2025-03-01']);
    const pages: number[][] = [];
    let after: WeightRecordModel | undefined;
    // Each page hands its last record to the next read, and an empty page leaves `after` undefined
    // and ends the loop.
    do {
      const page = await db.weights.getWeights(2, { after });
      pages.push(page.map((record) => record.weight));
      after = page.at(-1);
    } while (after);
    // The date decides first, then the higher id. Rows 3, 2 and 1 share 2 March, and 5 and 4 share
    // 1 March, so the second page crosses from one date to the other. A cursor on the date alone
    // would skip or repeat rows here.
    expect(pages).toEqual([[3, 2], [1, 5], [4], []]);
  });

  it('stores every column and deletes by id', async () => {
    const { db } = await openFixture();
    const record = makeWeight({ bodyFat: 18.5, note: '早起空腹' });
    const id = await db.weights.insertWeight(record);
    expect((await db.weights.getLatestWeight())?.toJson()).toEqual({ ...record.toJson(), id });
    // The result is the number of rows deleted, so a second delete of the same id gives 0 and not
    // an error.
    expect(await db.weights.deleteWeight(id)).toBe(1);
    expect(await db.weights.deleteWeight(id)).toBe(0);
    expect(await db.weights.getLatestWeight()).toBeNull();
  });
});

describe('medical records', () => {
  async function openWithRecords() {
    const fixture = await openFixture();
    // The records go in with the dates 1, 9 and 5 March, so neither the order of insertion nor its
    // reverse matches newest first.
    await fixture.db.medicalRecords.insertMedicalRecord(makeMedical({ type: '体检报告', name: 'old', date: at(1) }));
    await fixture.db.medicalRecords.insertMedicalRecord(makeMedical({ type: '处方', name: 'new', date: at(9) }));
    await fixture.db.medicalRecords.insertMedicalRecord(makeMedical({ type: '体检报告', name: 'middle', date: at(5) }));
    return fixture;
  }

  it('filters by type, newest visit first', async () => {
    const { db } = await openWithRecords();
    expect((await db.medicalRecords.getMedicalRecords('体检报告')).map((r) => r.name)).toEqual(['middle', 'old']);
    expect(await db.medicalRecords.getMedicalRecords('化验单')).toEqual([]);
  });

  // These three arguments all mean no filter. The last is a word for the choice of all types and
  // must not be compared with the stored types, where it would match nothing.
  it.each([undefined, null, '全部'])('reads every record for the type %s', async (type) => {
    const { db } = await openWithRecords();
    expect((await db.medicalRecords.getMedicalRecords(type)).map((r) => r.name)).toEqual(['new', 'middle', 'old']);
  });

  it.each<[string, string[] | null, SqlValue]>([
    ['several images', ['/files/1.jpg', '/files/2.jpg'], '/files/1.jpg,/files/2.jpg'],
    ['an empty list', [], ''],
    ['no list', null, null],
  ])('stores %s and reads it back the same', async (_case, images, stored) => {
    const { db, sql } = await openFixture();
    const record = makeMedical({ images });
    const id = await db.medicalRecords.insertMedicalRecord(record);
    // Reads the raw column, because the round trip below would also pass with another way of
    // storing the list.
    expect((await sql('SELECT images FROM medical_records WHERE id = ?', [id])).rows).toEqual([{ images: stored }]);
    const [read] = await db.medicalRecords.getMedicalRecords();
    // An empty list and no list must come back as they went in and not turn into each other.
    expect(read.toJson()).toEqual({ ...record.toJson(), id });
  });

  it('deletes by id and hands back the image paths the row held', async () => {
    const { db } = await openWithRecords();
    const id = await db.medicalRecords.insertMedicalRecord(makeMedical({ name: 'photos', images: ['images/a.jpg', 'images/b.jpg'] }));
    // A path is listed once for each row that holds it: the three records of the setup share the
    // default image, so it appears three times, followed by the two of the new record.
    expect(await db.medicalRecords.getMedicalImagePaths()).toEqual([...Array<string>(3).fill('/files/1.jpg'), 'images/a.jpg', 'images/b.jpg']);
    expect(await db.medicalRecords.deleteMedicalRecord(id)).toEqual(['images/a.jpg', 'images/b.jpg']);
    expect(await db.medicalRecords.deleteMedicalRecord(2)).toEqual(['/files/1.jpg']);
    // Null says that there was no such row, which differs from the list of paths a deleted row
    // gives back.
    expect(await db.medicalRecords.deleteMedicalRecord(2)).toBeNull();
    expect((await db.medicalRecords.getMedicalRecords()).map((r) => r.name)).toEqual(['middle', 'old']);
  });
});

describe('the user', () => {
  it('updates the profile but never the account identity', async () => {
    const { db, sql } = await openFixture();
    // Raw SQL sets the account fields, since `updateUser` leaves them alone.
    await sql("UPDATE users SET accountNo = 'A-1', openId = 'o-1', phone = '13800000000' WHERE id = 1");
    // Starts from the stored user and changes both the profile and the account fields, one of them
    // to null. An update that wrote all columns would overwrite the identity or clear it.
    const edited = new UserModel({
      ...(await db.users.getUser())!, accountNo: 'B-2', openId: null, phone: '13900000000', nickname: '小明', avatar: '/files/a.jpg',
      gender: 2, height: 165, weight: 52.5, points: 20, updatedAt: at(2, 10),
    });
    expect(await db.users.updateUser(edited)).toBe(1);
    // The expected row takes the profile from the edit and the three account fields from the
    // values set by raw SQL.
    expect((await db.users.getUser())?.toJson()).toEqual({
      ...edited.toJson(), accountNo: 'A-1', openId: 'o-1', phone: '13800000000',
    });
  });

  it('updates nothing for an id that is not stored', async () => {
    const { db } = await openFixture();
    // A count of 0 tells the caller that nothing matched. The check of the stored nickname shows
    // that the update goes by id and doesn't fall on the one user there is.
    expect(await db.users.updateUser(new UserModel({ id: 99, nickname: '别人' }))).toBe(0);
    expect((await db.users.getUser())?.nickname).toBe('用户');
  });

  it('has no user once the row is gone', async () => {
    const { db, sql } = await openFixture();
    // The database is already open, so the seeding at creation doesn't run again and the table
    // stays empty.
    await sql('DELETE FROM users');
    expect(await db.users.getUser()).toBeNull();
  });
});

describe('date indexes', () => {
  /** Stored texts at the edges of days, months and years, and the shorter forms the reader accepts. */
  const EDGE_DATES = [
    '2025-02-28T23:59:59.999', '2025-03-01T00:00:00.000', '2025-03-01T23:59:59.999', '2025-03-01', '2025-03-01T12:00:00.000123',
    '2025-03-09T23:59:59.999', '2025-03-10T00:00:00.000', '2025-03-31T23:59:59.999', '2025-04-01T00:00:00.000',
    '2025-12-31T23:59:59.999', '2026-01-01T00:00:00.000', '2025-03-01 08:00', '2025-03-10T08:00',
  ];
  // The days sit where the following day changes more than a last digit: 9 to 10 March, 31 March
  // to 1 April, 31 December to the new year. A wrong upper bound would lose or add rows there.
  const DAYS = [at(1), at(9), at(10), at(31), new Date(2025, 3, 1), new Date(2025, 1, 28), new Date(2025, 11, 31), new Date(2026, 0, 1)];

  /** The edge dates in an order unlike their dates, so the table's own order differs from date order. */
  async function openWithEdges(table: 'check_in_records' | 'exercises') {
    const fixture = await openFixture();
    for (const date of [...EDGE_DATES].reverse()) {
      await fixture.sql(`INSERT INTO ${table} (userId, date) VALUES (1, ?)`, [date]);
    }
    // A row without a date belongs to no day and to no range, and must not turn up in any of the
    // reads.
    await fixture.sql(`INSERT INTO ${table} (userId, date) VALUES (1, NULL)`);
    return fixture;
  }

  const ids = (rows: readonly { readonly id?: unknown }[]) => rows.map((row) => row.id);

  it.each(DAYS.map((day) => [formatLocalDateTime(day).slice(0, 10), day] as const))(
    'a day read selects the rows of the LIKE statement, in the table order (%s)',
    async (prefix, day) => {
      const { db, sql } = await openWithEdges('check_in_records');
      // `NOT INDEXED` forces a walk through the table in rowid order, which gives a reference
      // independent of the index. Comparing the id lists checks the order as well as the choice of
      // rows. For 2025-03-01 the prefix matches five texts, among them the bare date and the form
      // with a space.
      const like = await sql('SELECT id FROM check_in_records NOT INDEXED WHERE date LIKE ?', [`${prefix}%`]);
      expect(ids(await db.checkIns.getCheckIns(day))).toEqual(ids(like.rows));
    },
  );

  it.each(DAYS.map((day) => [formatLocalDateTime(day).slice(0, 10), day] as const))(
    'a day of workouts is the LIKE statement’s, newest first and equal times in table order (%s)',
    async (prefix, day) => {
      const { db, sql } = await openWithEdges('exercises');
      // Two workouts stored at the same instant keep their order.
      await sql('INSERT INTO exercises (userId, date) SELECT userId, date FROM exercises WHERE date IS NOT NULL');
      // The reference names no second sort key, so workouts of equal time come as the table scan
      // delivers them. The doubled rows above make sure that there are such ties.
      const like = await sql('SELECT id FROM exercises NOT INDEXED WHERE date LIKE ? ORDER BY date DESC', [`${prefix}%`]);
      expect(ids(await db.exercises.getExercises(day))).toEqual(ids(like.rows));
    },
  );

  it('a range read keeps the table order and workouts of equal times their order', async () => {
    const checkIns = await openWithEdges('check_in_records');
    // The bounds are full timestamps compared as text. The bare `2025-03-01` and the form with a
    // space sort before the lower one, so the range read leaves them out although the day read
    // finds them. The upper bound is midnight of 1 April, the day after the end day.
    const scan = await checkIns.sql('SELECT id FROM check_in_records NOT INDEXED WHERE date >= ? AND date < ?', [
      '2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000',
    ]);
    expect(ids(await checkIns.db.checkIns.getCheckInsByDateRange(at(1), at(31)))).toEqual(ids(scan.rows));

    const workouts = await openWithEdges('exercises');
    await workouts.sql('INSERT INTO exercises (userId, date) SELECT userId, date FROM exercises WHERE date IS NOT NULL');
    const sorted = await workouts.sql('SELECT id FROM exercises NOT INDEXED WHERE date >= ? AND date < ? ORDER BY date ASC', [
      '2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000',
    ]);
    expect(ids(await workouts.db.exercises.getExercisesByDateRange(at(1), at(31)))).toEqual(ids(sorted.rows));
  });

  it('reads back every stored value of a check-in exactly', async () => {
    const { db, sql } = await openFixture();
    // Quotes, a backslash, control characters and signs outside the basic plane, which break first
    // if text is escaped or encoded wrongly on its way. The null has to stay distinct from a text.
    const notes = ['引号 "双" \'单\' \\ 反斜杠', '换行\n制表\t', '表情 🍚🥬', '', null];
    for (const [index, note] of notes.entries()) {
      await sql('INSERT INTO check_in_records (userId, date, mealType, recipeId, note, points, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        index, `2025-03-01T0${index}:00:00.000`, index + 1, index === 0 ? null : 1000 + index, note, 2 ** 40 + index, null,
      ]);
    }
    // The expected records are built from a plain `SELECT *`, so whatever way the day read fetches
    // its rows, the values must match those in the table.
    const expected = (await sql('SELECT * FROM check_in_records')).rows.map((row) => CheckInRecordModel.fromJson(row).toJson());
    expect((await db.checkIns.getCheckIns(at(1))).map((record) => record.toJson())).toEqual(expected);
  });

  it('gives the calendar the days of the month the stored texts start with, the shorter forms included', async () => {
    const { db, sql } = await openWithEdges('check_in_records');
    // The reference takes the first ten characters of each stored text, so several times on one
    // day, and the shorter forms, fold into one entry.
    const prefixes = await sql("SELECT DISTINCT substr(date, 1, 10) AS day FROM check_in_records NOT INDEXED WHERE date LIKE '2025-03-%' ORDER BY 1");
    const days = await db.checkIns.getCalendarDays(at(1), at(31));
    expect(days.map((day) => formatLocalDateTime(day.date).slice(0, 10))).toEqual(prefixes.rows.map((row) => row.day));
    // The 1st, 9th, 10th and 31st of March. The fixed number keeps two empty lists from counting
    // as a match.
    expect(days).toHaveLength(4);
  });

  it('counts distinct check-in days as the stored day prefixes, passing over rows without a date', async () => {
    const { db, sql } = await openWithEdges('check_in_records');
    // Without the condition, DISTINCT would add a NULL entry for the row that has no date and the
    // count would be 9.
    const prefixes = await sql('SELECT DISTINCT substr(date, 1, 10) AS day FROM check_in_records NOT INDEXED WHERE date IS NOT NULL');
    expect(await db.checkIns.countCheckInDays()).toBe(prefixes.rows.length);
    expect(prefixes.rows.length).toBe(8);
  });

  it('serves the day and range reads and the day count from the indexes', async () => {
    const { sql } = await openFixture();
    const plan = async (text: string) =>
      (await sql(`EXPLAIN QUERY PLAN ${text}`, [])).rows.map((row) => String(row.detail)).join(' | ');
    expect(await plan("SELECT * FROM check_in_records WHERE date >= '2025-03-01' AND date < '2025-03-02'"))
      .toContain('USING INDEX check_in_records_date');
    expect(await plan("SELECT * FROM exercises WHERE date >= '2025-03-01' AND date < '2025-03-02'")).toContain('USING INDEX exercises_date');
    // A covering index answers from its own entries without touching the table, which matters
    // because this query looks at all check-ins and not at one day.
    expect(await plan('SELECT DISTINCT substr(date, 1, 10) FROM check_in_records')).toContain('COVERING INDEX check_in_records_day');
    expect(await plan('SELECT * FROM weights ORDER BY date DESC, id DESC LIMIT 1')).toContain('USING INDEX weights_date');
  });

  it('gives a file made before the indexes its indexes when it opens, keeping its rows', async () => {
    const connection = await MemorySqlConnection.open();
    // Drops the statements that begin with `CREATE INDEX` and runs the rest in one transaction,
    // which gives a file with tables and seed rows but without those indexes.
    await connection.execute(createSchemaStatements(NOW).filter((statement) => !statement.sql.startsWith('CREATE INDEX')), {
      transaction: true,
    });
    await connection.execute([{ sql: "INSERT INTO check_in_records (userId, date, mealType) VALUES (1, '2025-03-01T08:00:00.000', 1)" }]);
    const db = new DbHelper(() => Promise.resolve(connection), clock);

    expect(await db.checkIns.getCheckIns(at(1))).toHaveLength(1);
    // Indexes that SQLite makes by itself for a constraint have no SQL text, so the condition on
    // `sql` leaves them out. The filter below sets aside those whose names end in `_gid`.
    const [indexes] = await connection.execute([{ sql: "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name" }]);
    expect(indexes.rows.map((row) => row.name).filter((name) => !String(name).endsWith('_gid')))
      .toEqual(['check_in_records_date', 'check_in_records_day', 'exercises_date', 'weights_date']);
  });

  it('still opens a file that cannot take the indexes', async () => {
    const connection = await MemorySqlConnection.open();
    await connection.execute(createSchemaStatements(NOW).filter((statement) => !statement.sql.startsWith('CREATE INDEX')), {
      transaction: true,
    });
    // Refuses a batch as soon as one of its statements creates an index, with the error of a full
    // disk, and passes the others on. The failure thus hits the indexes and leaves ordinary reads
    // working.
    const failing: SqlConnection = {
      execute: (statements, options) => statements.some((statement) => statement.sql.startsWith('CREATE INDEX'))
        ? Promise.reject(new SqlExecutionError('database or disk is full', 13))
        : connection.execute(statements, options),
      close: () => undefined,
    };
    // The spy keeps the expected warning out of the test output and records it for the check at
    // the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = new DbHelper(() => Promise.resolve(failing), clock);
    // Missing indexes make reads slower but not wrong, so opening must succeed without them.
    expect((await db.users.getUser())?.id).toBe(1);
    // The refusal is reported, with the error the file gave.
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'database or disk is full' }));
  });
});

describe('operations started together', () => {
  it('cross in one message, in the order started, and each settles on its own', async () => {
    const { db, connection, sql } = await openFixture();
    const several = vi.spyOn(connection, 'executeEach');
    // Makes the second of the four operations fail while its neighbours are sound.
    await sql('DROP TABLE weights');
    const [user, weight, ids, types] = await Promise.allSettled([
      db.users.getUser(),
      db.weights.getLatestWeight(),
      db.checkIns.insertCheckIns([makeCheckIn(), makeCheckIn({ mealType: 3 })]),
      db.exercises.getExerciseTypes(),
    ]);
    expect(several).toHaveBeenCalledTimes(1);
    // The first word of each batch is enough to tell the order: user, weight, check-ins, types.
    // Writes aren't moved before or after reads.
    expect(several.mock.calls[0][0].map((batch) => batch.statements[0].sql.split(' ')[0])).toEqual(['SELECT', 'SELECT', 'INSERT', 'SELECT']);
    expect(user).toMatchObject({ status: 'fulfilled', value: { id: 1 } });
    expect(weight.status === 'rejected' && String(weight.reason)).toMatch(/no such table: weights/);
    // The insert comes after the failed read in the same message and still stores both rows, so
    // one batch's error doesn't roll back or stop the next.
    expect(ids).toMatchObject({ status: 'fulfilled', value: [1, 2] });
    expect(types).toMatchObject({ status: 'fulfilled' });
  });

  it('all fail with the open when it fails', async () => {
    const unavailable = new DatabaseUnavailableError('locked', 'held by another tab');
    const db = new DbHelper(() => Promise.reject(unavailable), clock);
    const outcomes = await Promise.allSettled([db.users.getUser(), db.exercises.getExerciseTypes()]);
    // Both operations were waiting for the same opening, so both get its error and neither is left
    // pending.
    expect(outcomes).toEqual([{ status: 'rejected', reason: unavailable }, { status: 'rejected', reason: unavailable }]);
  });
});

describe('a write and its follow-ups', () => {
  /** Starts `store` with a count of the check-ins as its follow-up, and one read queued beside them in the same turn. */
  function storeThenCount(db: DbHelper, store: () => Promise<unknown>) {
    // Queued first, so it is batch 0 of the message, the write is batch 1 and the follow-up batch
    // 2.
    const beside = db.users.getUser();
    let count: Promise<CheckInRecordModel[]> | null = null;
    // `result` is the write's own promise and `followed` tells whether the follow-ups ran. The
    // callback queues its reads in the same turn, which lets them join the message of the write.
    const { result, followed } = db.withFollowUps(store, () => {
      count = db.checkIns.getAllCheckIns();
    });
    // Evaluated in the same turn: if the callback hasn't been called by now, `count` is still null
    // and the text stands in for it. `allSettled` lets the tests look at failures and successes
    // side by side.
    return Promise.allSettled([result, followed, count ?? Promise.resolve('never asked'), beside]);
  }
  const lunch = () => makeCheckIn();

  it('cross in the same message and run once the write stored its row', async () => {
    const { db, connection } = await openFixture();
    const several = vi.spyOn(connection, 'executeEach');
    const [stored, followed, count, beside] = await storeThenCount(db, () => db.checkIns.insertCheckInUnlessDone(lunch()));
    // One message with three batches. The 1 on the last is the index of the write, which is the
    // batch whose changes decide whether the count runs; the other two carry no condition.
    expect(several.mock.calls.map(([batches]) => batches.map((batch) => batch.runIfChanged))).toEqual([[undefined, undefined, 1]]);
    expect([stored, followed]).toEqual([{ status: 'fulfilled', value: true }, { status: 'fulfilled', value: true }]);
    // The count already includes the new row, so it ran after the write and not beside it.
    expect(count.status === 'fulfilled' && count.value).toHaveLength(1);
    expect(beside).toMatchObject({ status: 'fulfilled', value: { id: 1 } });
  });

  it.each([
    ['the write stored nothing', async (db: DbHelper) => {
      // The meal is already stored, so the second attempt succeeds with nothing changed. This is
      // the case where a write without an error must still hold back its follow-ups.
      await db.checkIns.insertCheckIn(lunch());
      return { db, store: () => db.checkIns.insertCheckInUnlessDone(lunch()), written: 'fulfilled' };
    }],
    ['the write failed, on a connection that takes one batch at a time', async () => {
      const { db, failWrites } = createFailingWritesDb(clock);
      // Opening writes the schema, so it has to be done before writes are made to fail.
      await db.database;
      failWrites(new SqlExecutionError('disk I/O error', 10));
      return { db, store: () => db.checkIns.insertCheckIn(lunch()), written: 'rejected' };
    }],
  ])('are answered as not run when %s, and the rest goes on', async (_case, prepare) => {
    const { db: fixture } = await openFixture();
    const { db, store, written } = await prepare(fixture);
    const [stored, followed, count, beside] = await storeThenCount(db, store);
    // `followed` resolves to false in both cases. A failed write is reported through its own
    // promise, and waiting for the follow-ups doesn't throw a second time.
    expect([stored.status, followed]).toEqual([written, { status: 'fulfilled', value: false }]);
    // The skipped read rejects with its own error type. An empty list would be taken for a real
    // answer of no check-ins.
    expect(count.status === 'rejected' && count.reason).toBeInstanceOf(BatchNotRunError);
    expect(beside).toMatchObject({ status: 'fulfilled', value: { id: 1 } });
  });

  it('are answered as not run when the database cannot be opened, while the write fails as the open did', async () => {
    const unavailable = new DatabaseUnavailableError('locked', 'held by another tab');
    const db = new DbHelper(() => Promise.reject(unavailable), clock);
    const [stored, followed, count] = await storeThenCount(db, () => db.checkIns.insertCheckIn(lunch()));
    expect([stored, followed]).toEqual([{ status: 'rejected', reason: unavailable }, { status: 'fulfilled', value: false }]);
    // The write carries the reason of the failed opening, while the follow-up merely says it
    // wasn't run, so one cause isn't reported twice.
    expect(count.status === 'rejected' && count.reason).toBeInstanceOf(BatchNotRunError);
  });

  it('are not asked for when the write queued no batch at once', async () => {
    const { db } = await openFixture();
    const [stored, followed, count] = await storeThenCount(db, async () => {
      // Gives up the turn before the insert, so when `withFollowUps` looks for a batch of this
      // write there is none to tie the follow-ups to.
      await Promise.resolve();
      return db.checkIns.insertCheckIn(lunch());
    });
    // The write itself still goes through and gives id 1, but `followed` is false and the callback
    // was not called, so a caller has to do its reading in another way.
    expect([stored, followed, count]).toEqual([
      { status: 'fulfilled', value: 1 }, { status: 'fulfilled', value: false }, { status: 'fulfilled', value: 'never asked' },
    ]);
  });
});
