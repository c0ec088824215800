import { describe, expect, it } from 'vitest';
import { DbHelper } from '../db-helper';
import { MemorySqlConnection } from '../memory-sql-connection';
import { createSchemaStatements } from '../schema';
import type { SqlConnection } from '../sql-connection';
import { LATEST_SCHEMA_VERSION, MIGRATIONS } from './migrations';

const NOW = new Date(2025, 3, 10, 12);

/** Every notice as the writers before the kinds wrote it, all of type "system", with the kind it is of. */
const WRITTEN: readonly [title: string, storedType: string, kind: string][] = [
  ['首次打卡', 'system', 'achievement'],
  ['连续打卡3天', 'system', 'achievement'],
  ['连续打卡100天', 'system', 'achievement'],
  ['备份提醒', 'system', 'reminder'],
  ['上周运动小结', 'system', 'system'],
  // Not written by the app, but a row a file may hold: it reads as a system notice.
  ['连续打卡天', 'like', 'system'],
];

/** A file as the version before the kinds left it: every earlier step, a check-in and the notices above. */
async function versionThreeFile(): Promise<MemorySqlConnection> {
  const connection = await MemorySqlConnection.open();
  const earlierSteps = MIGRATIONS.filter((step) => step.version <= 3).flatMap((step) => step.statements);
  await connection.execute([...createSchemaStatements(NOW), ...earlierSteps, { sql: 'PRAGMA user_version = 3' }], { transaction: true });
  await connection.execute([
    { sql: "INSERT INTO check_in_records (userId, date, mealType, points) VALUES (1, '2025-04-10T08:00:00.000', 1, 10)" },
    ...WRITTEN.map(([title, type], index) => ({
      sql: 'INSERT INTO notifications (type, title, content, createdAt, isRead) VALUES (?, ?, ?, ?, ?)',
      bind: [type, title, `${title}的内容`, `2025-04-0${index + 1}T08:00:00.000`, index % 2],
    })),
  ]);
  return connection;
}

const notices = async (connection: SqlConnection) =>
  (await connection.execute([{ sql: 'SELECT id, type, title, content, createdAt, isRead FROM notifications ORDER BY id' }]))[0].rows;

describe('the notice kinds step', () => {
  it('gives each notice of a version-3 file the kind of what wrote it, and the tabs show them by kind', async () => {
    const file = await versionThreeFile();
    const before = await notices(file);
    const db = new DbHelper(() => Promise.resolve<SqlConnection>(file), { now: () => NOW });

    const achievements = await db.notifications.getNotificationPage('achievement', { limit: 20 });
    expect(achievements.items.map((item) => item.title)).toEqual(['连续打卡100天', '连续打卡3天', '首次打卡']);
    expect(await notices(file)).toEqual(before.map((row, index) => ({ ...row, type: WRITTEN[index][2] })));
    const [version] = await file.execute([{ sql: 'PRAGMA user_version' }]);
    expect(version.rows).toEqual([{ user_version: LATEST_SCHEMA_VERSION }]);
    expect((await db.notifications.getNotificationPage('reminder', { limit: 20 })).items.map((item) => item.title)).toEqual(['备份提醒']);
    expect(await db.checkIns.countCheckInDays()).toBe(1);
  });
});
