/*
 * Runs the notice writer over real repositories on an in-memory database with a clock the tests
 * move by hand, then reads the stored notices back and compares their titles, texts and types.
 * Most cases set the clock and await one of the writer's write methods directly, which keeps the
 * order of events exact. The cases that put the writer in the registry instead go through the
 * records-changed signal, and so have to wait for work that the check-in doesn't await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHelper } from '../../../core/database/db-helper';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import { ExerciseModel } from '../../../records/exercise-model';
import { DietRepository } from '../../../data/repositories/diet-repository';
import { ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { NotificationRepository } from '../../../data/repositories/notification-repository';
import { WeightRecordModel } from '../../../records/weight-record-model';
import { BackupRepository } from '../../../data/repositories/backup-repository';
import { type MemoryPreferenceStore, makeMemoryPreferenceStore } from '../../../test/memory-stores';
import { type FakeServices, makeFakeServices } from '../../../test/fake-services';
import { failingNotificationDatabase } from '../../../test/failing-notification-database';
import { createMemoryDbHelper } from '../../../test/memory-db';
import type { MealType } from '../../../records/meal-type';
import { SystemNoticeWriter } from './system-notice-writer';

/** A local instant in March 2025; 3 March is a Monday. */
const at = (day: number, hours = 8, minutes = 0, seconds = 0, ms = 0) => new Date(2025, 2, day, hours, minutes, seconds, ms);

let services: FakeServices;
let db: DbHelper;
let notices: NotificationRepository;
let diet: DietRepository;
let prefs: MemoryPreferenceStore;
let backups: BackupRepository;
let writer: SystemNoticeWriter;

// The database, preferences and writer are built anew for each test, because the once-only rules
// depend on which notices are already stored.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  services = makeFakeServices(at(5));
  db = createMemoryDbHelper(services.clock);
  notices = new NotificationRepository(db.notifications, services.recordsChanged, services.clock);
  diet = new DietRepository(db.checkIns, services.recordsChanged, services.clock);
  prefs = makeMemoryPreferenceStore();
  // An image store that reads as empty and drops what it is given; the reminder needs only the
  // backup date and whether records exist.
  const noImages = { readAll: () => Promise.resolve(new Map()), writeAll: () => Promise.resolve() };
  backups = new BackupRepository(db, noImages, () => Promise.resolve(prefs), () => Promise.resolve('1.0.0'), services.recordsChanged);
  // The writer isn't registered here, so it hears no signal until a test puts it in the registry.
  // It shares the repositories and clock that the tests use.
  writer = new SystemNoticeWriter(services, { notices, checkIns: diet, workouts: new ExerciseRepository(db.exercises, services.recordsChanged, services.clock), backups });
});

afterEach(() => {
  writer.onClose();
  vi.restoreAllMocks();
});

const noticesNow = async () => (await notices.getNotifications(null)).items.map((notice) => [notice.title, notice.content]);
const titles = async () => (await noticesNow()).map(([title]) => title);
/** The kind of each notice, newest first, and the tab that shows it. */
const kinds = async () => (await notices.getNotifications(null)).items.map((notice) => notice.type);

/**
 * Inserts the row straight into the table, past the repository, so that earlier days exist without
 * the writer having run on them.
 */
const storeCheckIn = (date: Date) =>
  db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date, mealType: 1, points: 10, createdAt: date }));

/** Checks in the breakfast of `day` as the app does, then lets the writer run as it would after that check-in. */
async function checkInOn(day: number, mealType: MealType = 1): Promise<void> {
  // The clock has to move before the check-in, because both the stored day and the run that the
  // writer then reads depend on it.
  services.clock.set(at(day));
  expect((await diet.checkIn(mealType)).success).toBe(true);
  await writer.writeCheckInNotices();
}

describe('check-in notices', () => {
  it('tells of the first check-in ever, once', async () => {
    await checkInOn(5);
    // A second meal on the same day leaves the count of check-in days at 1, so the writer asks for
    // the first notice again; only the "ever written" bound stops a duplicate.
    await checkInOn(5, 2);
    expect(await noticesNow()).toEqual([['首次打卡', '恭喜完成第一次打卡，继续保持！']]);
    expect(await kinds()).toEqual(['achievement']);
  });

  // The check-in on the 5th completes each run: days 3, 4 and 5 make 3, a milestone; 4 and 5 make
  // 2, which is none; after 2 and 3 the missing 4th cuts the run to 1. With earlier days stored,
  // the first check-in notice is not due either.
  it.each([
    ['two days before today', [3, 4], ['连续打卡3天']],
    ['one day before today', [4], []],
    ['two days before a gap', [2, 3], []],
    // Day -1 and day 0 of March are 27 and 28 February: the run crosses the month end.
    ['six days before today', [-1, 0, 1, 2, 3, 4], ['连续打卡7天']],
  ])('with check-ins on %s, tells of the run it reaches', async (_case, earlierDays, expected) => {
    for (const day of earlierDays) await storeCheckIn(new Date(2025, 2, day, 9));
    await checkInOn(5);
    expect(await titles()).toEqual(expected);
    expect(await kinds()).toEqual(expected.map(() => 'achievement'));
  });

  it('tells of a run once a day, and again for a new run of the same length', async () => {
    for (const day of [1, 2, 3]) await checkInOn(day);
    // The run is still 3 here, but its notice was written since the 3rd began, so nothing is
    // added. Skipping the 4th starts a new run that reaches 3 on the 7th, when the old notice lies
    // before the start of the day.
    await checkInOn(3, 4);
    for (const day of [5, 6, 7]) await checkInOn(day);
    expect(await titles()).toEqual(['连续打卡3天', '连续打卡3天', '首次打卡']);
  });

  it('writes after a check-in through the records-changed signal', async () => {
    // Registering also starts the weekly summary and the backup reminder; with no workouts and a
    // first start just now, neither adds a title.
    services.registry.put(SystemNoticeWriter, writer);
    await diet.checkIn(1);
    await vi.waitFor(async () => expect(await titles()).toEqual(['首次打卡']));
  });

  it('writes and reports nothing after a check-in of a meal already done', async () => {
    services.registry.put(SystemNoticeWriter, writer);
    await storeCheckIn(at(5));
    // The spy still takes effect after registration, because the listener looks the method up on
    // the writer at each signal.
    const written = vi.spyOn(writer, 'writeCheckInNotices');
    const warn = vi.spyOn(console, 'warn');
    expect((await diet.checkIn(1)).alreadyCheckedIn).toBe(true);
    expect(written).toHaveBeenCalledTimes(1);
    // Waits for the run to end whether it resolves or rejects. The stored breakfast alone would
    // count as one check-in day, so an empty list shows that the skipped reads led to no notice.
    await Promise.allSettled([written.mock.results[0].value]);
    expect(await titles()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('never fails the check-in when the notice cannot be written', async () => {
    const broken = new NotificationRepository(failingNotificationDatabase(), services.recordsChanged, services.clock);
    // The weekly read is made to reject as well, so the work done at start fails along with the
    // notice database.
    const failing = services.registry.put(SystemNoticeWriter, new SystemNoticeWriter(services, {
      notices: broken,
      checkIns: diet,
      workouts: { getWeeklyStats: () => Promise.reject(new Error('disk full')) },
      backups,
    }));
    const written = vi.spyOn(failing, 'writeCheckInNotices');
    expect((await diet.checkIn(1)).success).toBe(true);
    await vi.waitFor(() => expect(written).toHaveBeenCalled());
    // Awaits the method's own promise, not the guarded call around it: the failed write is
    // expected to be absorbed before it leaves writeCheckInNotices.
    await expect(written.mock.results[0].value).resolves.toBeUndefined();
  });
});

describe('last week\'s summary', () => {
  const log = (date: Date, duration: number, calories: number) =>
    db.exercises.insertExercise(new ExerciseModel({ userId: 1, typeId: 1, typeName: '跑步', duration, calories, date, createdAt: date }));

  async function startAt(instant: Date): Promise<void> {
    services.clock.set(instant);
    await writer.writeWeeklySummary();
  }

  it('sums Monday to Sunday of the week before, once, on the first start of the next week', async () => {
    // The first two workouts sit on the last and first instants of the week of 24 February to 2
    // March, the other two just outside it. So 30 + 45 gives 75 minutes, and 300.4 + 157.6 gives
    // 458 kilocalories.
    await log(at(2, 23, 59, 59, 999), 30, 300.4);
    await log(new Date(2025, 1, 24, 0, 0), 45, 157.6);
    await log(new Date(2025, 1, 23, 23, 59), 99, 999);
    await log(at(3, 0, 0), 99, 999);
    await startAt(at(3, 7));
    // Wednesday belongs to the same ISO week, so the notice written on Monday the 3rd blocks a
    // second one.
    await startAt(at(5, 20));
    expect(await noticesNow()).toEqual([['上周运动小结', '上周运动75分钟，消耗458千卡。']]);
    expect(await kinds()).toEqual(['system']);
  });

  it('stays silent after a week without workouts', async () => {
    // This workout falls in neither week looked at: a start on 2 March sums 17 to 23 February, and
    // one on 17 March sums 10 to 16 March.
    await log(at(3, 9), 30, 300);
    await startAt(at(2, 9));
    await startAt(at(17, 9));
    expect(await titles()).toEqual([]);
  });
});

describe('the backup reminder', () => {
  const REMINDER = ['备份提醒', '已超过30天未备份，建议尽快备份。'];
  const storeWeight = () => db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 60, date: at(1), createdAt: at(1) }));

  /** Starts the app at each instant in turn, as the main frame does. */
  async function startAt(...instants: Date[]): Promise<void> {
    for (const instant of instants) {
      services.clock.set(instant);
      await writer.writeBackupReminder();
    }
  }

  // The limit is strict. From 1 April 08:01, 30 days back is 2 March 08:01, later than the first
  // start, so a reminder is due; from 31 March 08:00 it is exactly the first start, so none is. In
  // the last case the backup date counts, not the much older first start.
  it.each([
    ['31 days after the first start', {}, [at(1), new Date(2025, 3, 1, 8, 1)], [REMINDER]],
    ['exactly 30 days after the first start', {}, [at(1), new Date(2025, 2, 31, 8)], []],
    ['31 days after the last backup', { last_backup_at: '2025-03-01T08:00:00.000' }, [new Date(2025, 3, 1, 9)], [REMINDER]],
    [
      '20 days after the last backup, long after the first start',
      { first_start_at: '2024-01-01T08:00:00.000', last_backup_at: '2025-03-01T08:00:00.000' },
      [new Date(2025, 2, 21)],
      [],
    ],
  ])('%s', async (_case, noted: Record<string, string>, starts, expected) => {
    await storeWeight();
    for (const [key, value] of Object.entries(noted)) await prefs.setString(key, value);
    await startAt(...starts);
    expect(await noticesNow()).toEqual(expected);
    expect(await kinds()).toEqual(expected.map(() => 'reminder'));
  });

  it('stays silent with nothing recorded', async () => {
    await startAt(at(1), new Date(2025, 5, 1));
    expect(await titles()).toEqual([]);
  });

  it('reminds at most once in 30 days, and again after them', async () => {
    await storeWeight();
    // The reminder of 2 April still lies within 30 days on 20 April and on 1 May, whose bound is 1
    // April. On 3 May the bound is 3 April, so a second one is written.
    await startAt(at(1), new Date(2025, 3, 2), new Date(2025, 3, 20), new Date(2025, 4, 1), new Date(2025, 4, 3));
    expect(await titles()).toEqual(['备份提醒', '备份提醒']);
  });
});
