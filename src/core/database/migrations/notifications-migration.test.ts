/*
 * Builds an in-memory file at schema version 2 with some history, hands it to DbHelper and checks
 * that the upgrade reaches the latest version with the old rows kept. The same file must then take
 * a notice and still give the right streak. A second test opens a brand-new file, where the
 * notices table has to exist and be empty.
 */
import { withoutGlobalId } from '../../../test/without-global-id';
import { describe, expect, it } from 'vitest';
import { DbHelper } from '../db-helper';
import { MemorySqlConnection } from '../memory-sql-connection';
import { createSchemaStatements } from '../schema';
import type { SqlConnection } from '../sql-connection';
import { NotificationModel } from '../../../records/notification-model';
import { LATEST_SCHEMA_VERSION, MIGRATIONS } from './migrations';

const NOW = new Date(2025, 2, 10, 12);
/**
 * Tables a version-2 file already has; `notifications` cannot be listed, as reading it before the
 * upgrade would fail.
 */
const KEPT_TABLES = ['check_in_records', 'check_in_days', 'check_in_day_count', 'exercises', 'weights', 'users', 'exercise_types'];

/** A file as the version before the notices left it: every earlier step, with some history. */
async function versionTwoFile(): Promise<MemorySqlConnection> {
  const connection = await MemorySqlConnection.open();
  const earlierSteps = MIGRATIONS.filter((step) => step.version <= 2).flatMap((step) => step.statements);
  // The version number goes in with the tables, in one transaction; it marks the file as having
  // had the steps up to 2 and no later one.
  await connection.execute([...createSchemaStatements(NOW), ...earlierSteps, { sql: 'PRAGMA user_version = 2' }], { transaction: true });
  // The day triggers exist by now, so these three inserts also fill `check_in_days`, with runs of
  // 1, 2 and 3.
  await connection.execute([
    ...['2025-03-08', '2025-03-09', '2025-03-10'].map((day) => ({
      sql: 'INSERT INTO check_in_records (userId, date, mealType, note, points, createdAt) VALUES (1, ?, 1, ?, 10, ?)',
      bind: [`${day}T08:00:00.000`, '燕麦', `${day}T08:00:00.000`],
    })),
    { sql: "INSERT INTO weights (userId, weight, date) VALUES (1, 65.5, '2025-03-01T07:00:00.000')" },
    { sql: "INSERT INTO exercises (userId, typeId, duration, calories, date) VALUES (1, 1, 30, 300, '2025-03-09T19:00:00.000')" },
  ]);
  return connection;
}

/**
 * Gives one list of rows per table, in the order of KEPT_TABLES, so two snapshots can be compared
 * position by position.
 */
const rowsOf = async (connection: SqlConnection) =>
  (await connection.execute(KEPT_TABLES.map((table) => ({ sql: `SELECT * FROM ${table}` })))).map((result) => result.rows);

describe('the notifications step', () => {
  it('gives a version-2 file the notifications table, every row kept', async () => {
    const file = await versionTwoFile();
    // Has to be read before the helper touches the file, while it is still at version 2.
    const before = await rowsOf(file);
    const db = new DbHelper(() => Promise.resolve<SqlConnection>(file), { now: () => NOW });

    // The first use of the helper, which upgrades the file; the count would fail if the table were
    // not there.
    expect(await db.notifications.countUnreadNotifications()).toBe(0);
    // The file has been through the later steps as well as version 3 by now, and its rows go
    // through `withoutGlobalId` before the comparison.
    expect((await rowsOf(file)).map((rows) => rows.map(withoutGlobalId))).toEqual(before);
    const [version] = await file.execute([{ sql: 'PRAGMA user_version' }]);
    expect(version.rows).toEqual([{ user_version: LATEST_SCHEMA_VERSION }]);

    const notice = new NotificationModel({ title: '首次打卡', content: '恭喜完成第一次打卡，继续保持！', createdAt: NOW });
    expect(await db.notifications.insertNotificationUnlessSince(notice, NOW)).toBe(true);
    const page = await db.notifications.getNotificationPage(null, { limit: 20 });
    // The table was empty, so the first notice gets id 1; the other fields must come back as they
    // were written.
    expect(page.items.map((item) => item.toJson())).toEqual([{ ...notice.toJson(), id: 1 }]);
    // 8, 9 and 10 March have check-ins and NOW is the 10th, so the day rows written before the
    // upgrade still give 3.
    expect(await db.checkIns.getCheckInStreak(NOW)).toBe(3);
  });

  it('is part of a new file, which starts with no notices', async () => {
    const db = new DbHelper(() => MemorySqlConnection.open(), { now: () => NOW });
    expect(await db.notifications.getNotificationPage('system', { limit: 20 })).toEqual({ items: [], total: 0, unreadCount: 0 });
  });
});
