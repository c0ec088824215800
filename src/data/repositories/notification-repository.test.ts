/*
 * Runs NotificationRepository over an in-memory database, with time moved by hand. Each test
 * starts from a fresh database, clock and repository, writes through addNotificationOnce and
 * checks what the reads give back. The clock must be set before a write, because it supplies the
 * creation time; the date passed along only says since when an equal title counts as a repeat.
 */
import { RecordsChanged } from '../../core/events/records-changed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '../../core/database/db-helper';
import type { SqlConnection } from '../../core/database/sql-connection';
import { FixedClock } from '../../test/fake-services';
import { failingNotificationDatabase } from '../../test/failing-notification-database';
import { createMemoryDbHelper, openNewMemoryDatabase } from '../../test/memory-db';
import type { NotificationKind } from '../../records/notification-model';
import { type NewNotice, type NotificationPage, NotificationRepository } from './notification-repository';

/** The signal the repositories of this file emit on. */
const signal = new RecordsChanged();

/**
 * A time in March 2025, eight in the morning unless told otherwise.
 */
const at = (day: number, hours = 8, minutes = 0) => new Date(2025, 2, day, hours, minutes);

/**
 * The content is built from the title, so a test that reads every field can tell the two apart.
 */
const notice = (title: string, type: NotificationKind = 'system'): NewNotice => ({ type, title, content: `${title}的内容` });

let db: DbHelper;
let clock: FixedClock;
let repository: NotificationRepository;

/** Writes one notice per title, a minute apart in the order given, so the last is the newest. */
async function writeAll(titles: readonly string[], type: NotificationKind = 'system'): Promise<void> {
  for (const [index, title] of titles.entries()) {
    // The minute is the index, so 25 titles run from 8:00 to 8:24. Each call starts again at 8:00.
    clock.set(at(1, 8, index));
    await repository.addNotificationOnce(notice(title, type), at(1, 8, index));
  }
}

const titlesOf = (page: { items: readonly { title: string }[] }) => page.items.map((item) => item.title);

beforeEach(() => {
  // Keeps warnings out of the test output until the mocks are restored after each test.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  clock = new FixedClock(at(1));
  // Database and repository hold the same clock object, so one `set` moves both.
  db = createMemoryDbHelper(clock);
  repository = new NotificationRepository(db.notifications, signal, clock);
});

afterEach(() => vi.restoreAllMocks());

describe('getNotifications', () => {
  // The position to go on from: the last notice's time, plus its id for notices sharing that time.
  // An empty page has no last notice and gives null.
  const after = (page: NotificationPage) => {
    const last = page.items.at(-1);
    return last ? { date: last.createdAt, id: last.id } : null;
  };

  it('pages 20 at a time, newest first, without overlap; the totals come with every page', async () => {
    const titles = Array.from({ length: 25 }, (_, index) => `通知${index + 1}`);
    await writeAll(titles);
    const first = await repository.getNotifications(null);
    const second = await repository.getNotifications(null, after(first));
    const third = await repository.getNotifications(null, after(second));
    // Dropping the five oldest and reversing gives 通知25 down to 通知6, exactly one page.
    expect(titlesOf(first)).toEqual(titles.slice(5).reverse());
    expect(titlesOf(second)).toEqual(titles.slice(0, 5).reverse());
    // Reading on after the oldest notice gives an empty page, not an error.
    expect(third.items).toEqual([]);
    // The totals cover all 25 notices, however far the reading has gone.
    expect([first.total, first.unreadCount, second.total]).toEqual([25, 25, 25]);
  });

  it('goes on after the last notice shown, whatever was written above it meanwhile', async () => {
    await writeAll(Array.from({ length: 25 }, (_, index) => `通知${index + 1}`));
    const first = await repository.getNotifications(null);
    clock.set(at(2));
    await repository.addNotificationOnce(notice('新通知'), at(2));
    // The new notice pushes the others down by one, so skipping 20 rows would show 通知6 a second
    // time.
    const second = await repository.getNotifications(null, after(first));
    expect(titlesOf(second)).toEqual(['通知5', '通知4', '通知3', '通知2', '通知1']);
  });

  it('puts the newer row first when two share a time', async () => {
    await repository.addNotificationOnce(notice('先写'), at(1));
    // The clock has not moved between the two writes, so only the storing order can decide.
    await repository.addNotificationOnce(notice('后写'), at(1));
    expect(titlesOf(await repository.getNotifications(null))).toEqual(['后写', '先写']);
  });

  it('filters by kind, while the unread count covers every kind', async () => {
    await writeAll(['系统一', '系统二']);
    await writeAll(['备份提醒'], 'reminder');
    const system = await repository.getNotifications('system');
    // The total follows the filter and is 2; the unread count also includes the reminder and is 3.
    expect([titlesOf(system), system.total, system.unreadCount]).toEqual([['系统二', '系统一'], 2, 3]);
    const reminders = await repository.getNotifications('reminder');
    expect([titlesOf(reminders), reminders.total]).toEqual([['备份提醒'], 1]);
    const achievements = await repository.getNotifications('achievement');
    expect([achievements.items.length, achievements.total, achievements.unreadCount]).toEqual([0, 0, 3]);
  });

  it('reads a type text the app does not write as a system notice, under the 系统 tab', async () => {
    const connection = await openNewMemoryDatabase(clock);
    // Inserted with plain SQL because addNotificationOnce accepts only the known kinds.
    await connection.execute([{ sql: "INSERT INTO notifications (type, title, content, createdAt) VALUES ('like', '赞', '', '2025-03-01T08:00:00.000')" }]);
    // Built over the same connection, otherwise it would not see the row just inserted.
    const own = new NotificationRepository(new DbHelper(() => Promise.resolve<SqlConnection>(connection), clock).notifications, signal, clock);
    const system = await own.getNotifications('system');
    // The total is 1, so counting treats the unknown type as a system notice just as the list
    // does.
    expect([titlesOf(system), system.items[0]?.type, system.total]).toEqual([['赞'], 'system', 1]);
  });

  it('reads back every field', async () => {
    clock.set(at(5, 21, 30));
    // The creation time read back is this 21:30, not the midnight passed as the start of the
    // repeat check.
    await repository.addNotificationOnce(notice('连续打卡3天'), at(5, 0));
    const [read] = (await repository.getNotifications(null)).items;
    expect(read.toJson()).toEqual({
      id: 1, type: 'system', title: '连续打卡3天', content: '连续打卡3天的内容', createdAt: '2025-03-05T21:30:00.000', isRead: false,
    });
  });
});

describe('markAllAsRead', () => {
  it('marks every notice of every type read in one go, and succeeds with none unread', async () => {
    await writeAll(['系统一']);
    await writeAll(['首次打卡'], 'achievement');
    expect(await repository.markAllAsRead()).toBe(true);
    const all = await repository.getNotifications(null);
    expect([all.unreadCount, all.items.every((item) => item.isRead)]).toEqual([0, true]);
    expect(await repository.getUnreadCount()).toBe(0);
    // True means that the write succeeded, not that a notice changed.
    expect(await repository.markAllAsRead()).toBe(true);
  });
});

describe('markAsRead', () => {
  it('marks that one notice read, and answers true when it already was', async () => {
    await writeAll(['一', '二']);
    const [newest] = (await repository.getNotifications(null)).items;
    expect(await repository.markAsRead(newest.id)).toBe(true);
    expect(await repository.markAsRead(newest.id)).toBe(true);
    const page = await repository.getNotifications(null);
    // The newest comes first and is read; the older one stays unread, which leaves a count of 1.
    expect([page.unreadCount, page.items.map((item) => item.isRead)]).toEqual([1, [true, false]]);
  });
});

describe('addNotificationOnce', () => {
  it('writes a title once since the given time, and again after it', async () => {
    expect(await repository.addNotificationOnce(notice('连续打卡7天'), at(1, 0))).toBe(true);
    clock.set(at(1, 20));
    // The first notice was written at 8:00, after the midnight given here, so this one is a
    // repeat.
    expect(await repository.addNotificationOnce(notice('连续打卡7天'), at(1, 0))).toBe(false);
    clock.set(at(9, 9));
    // Counting from midnight on 9 March leaves the notice of 1 March out, so the title is written
    // again.
    expect(await repository.addNotificationOnce(notice('连续打卡7天'), at(9, 0))).toBe(true);
    expect(await repository.getUnreadCount()).toBe(2);
  });
});

describe('a failing database', () => {
  it('gives neutral answers', async () => {
    const broken = new NotificationRepository(failingNotificationDatabase(), signal, clock);
    expect(await broken.getNotifications(null)).toEqual({ items: [], total: 0, unreadCount: 0 });
    expect(await broken.getUnreadCount()).toBe(0);
    expect(await broken.markAllAsRead()).toBe(false);
    expect(await broken.markAsRead(1)).toBe(false);
    // False is also the answer for a repeated title, so a caller can't tell a failure from a
    // repeat.
    expect(await broken.addNotificationOnce(notice('首次打卡'), at(1))).toBe(false);
  });
});
