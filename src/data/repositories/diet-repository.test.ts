/*
 * Runs `DietRepository` against a real database in memory, with a clock the tests set by hand.
 * Records arrive either through the repository, which applies its rules on meals and days, or
 * straight through the table, which lets a test set up past days and duplicates. The results are
 * read back as the status of today, the calendar, the day count and the streak, which have to
 * agree after check-ins, cancellations and make-ups. Failures are produced inside SQLite by
 * temporary triggers, or by a database that cannot be opened. Database, clock and repository are
 * new for each test, while the change signal is shared.
 */
import { RecordsChanged } from '../../core/events/records-changed';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '../../core/database/db-helper';
import { createMemoryDbHelper } from '../../test/memory-db';
import { FixedClock } from '../../test/fake-services';
import { CheckInRecordModel, type CheckInRecordModelProps } from '../../records/check-in-record-model';
import { CheckInOutcome } from '../../records/check-in-result';
import { readOutbox } from '../../core/database/sync/outbox';
import { START_CAPTURE } from '../../core/database/sync/sync-capture';
import { DietRepository } from './diet-repository';

/** The signal the repositories of this file emit on. */
const signal = new RecordsChanged();

/**
 * 5 March 2025 in local time: `Date` counts months from 0, whereas `getCalendarData` takes 3 for
 * March.
 */
const NOON = new Date(2025, 2, 5, 12, 0);

/**
 * Later properties win, so a test names just what matters to it. Points do not follow from the
 * meal: a medication record has to state `points: 5` itself, or it gets 10.
 */
const makeCheckIn = (props: CheckInRecordModelProps = {}) =>
  new CheckInRecordModel({ userId: 1, date: NOON, mealType: 1, points: 10, createdAt: NOON, ...props });

let db: DbHelper;
let clock: FixedClock;
let repository: DietRepository;

beforeEach(() => {
  db = createMemoryDbHelper();
  clock = new FixedClock(NOON);
  // The repository holds this same clock object, so `clock.set` moves its "today" without building
  // a new repository.
  repository = new DietRepository(db.checkIns, signal, clock);
});

/**
 * Bypasses the repository, so the same meal can be stored twice on a day, or with an unknown code.
 * Awaiting one insert after another keeps the rows in argument order.
 */
const insert = async (...records: CheckInRecordModelProps[]) => {
  for (const record of records) await db.checkIns.insertCheckIn(makeCheckIn(record));
};

/**
 * The order matches the meal codes 1 to 4. Today's status and calendar days both have these four
 * fields, so one helper serves both.
 */
const flags = (status: { breakfast: boolean; lunch: boolean; dinner: boolean; medication: boolean }) =>
  [status.breakfast, status.lunch, status.dinner, status.medication];

describe('an empty database', () => {
  it('gives the empty status, no check-in days and a month with every flag off', async () => {
    const status = await repository.getTodayCheckInStatus();
    expect(status.toJson()).toEqual({ breakfast: false, lunch: false, dinner: false, medication: false, totalPoints: 0, earnedPoints: 0 });
    expect(status.progress).toBe(0);
    expect((await repository.getCheckInStats()).checkInDays).toBe(0);
    const month = await repository.getCalendarData(2025, 3);
    // A month without records still has one entry for each of its 31 days; an empty list is what a
    // failing database gives.
    expect(month).toHaveLength(31);
    expect(month.some((day) => day.hasAnyCheckIn)).toBe(false);
  });

  it('returns the four default plans in code order', async () => {
    // A lunch already recorded must neither remove a plan nor change the order.
    await insert({ mealType: 2 });
    const plans = await repository.getTodayMealPlans();
    expect(plans.map((plan) => [plan.mealType, plan.points])).toEqual([[1, 10], [2, 10], [3, 10], [4, 5]]);
  });
});

describe('checkIn', () => {
  it('stores one row per meal and day; a second lunch is reported, not written', async () => {
    expect(await repository.checkIn(2, '米饭 / 青菜')).toEqual(CheckInOutcome.success);
    expect(await repository.checkIn(2, '面条')).toEqual(CheckInOutcome.alreadyCheckedIn);
    // Asks with 23:00 for a record stored at noon: the lookup goes by the day, not by the time
    // passed in. The one record left keeps the first note.
    const records = await repository.getCheckInRecords(new Date(2025, 2, 5, 23, 0));
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ userId: 1, mealType: 2, note: '米饭 / 青菜', points: 10, recipe: null, date: NOON, createdAt: NOON });
  });

  it('a lunch checked in yesterday does not block today', async () => {
    // The last millisecond of 4 March. It lies about twelve hours before the check-in, so the
    // limit is local midnight and not a span of 24 hours.
    await insert({ mealType: 2, date: new Date(2025, 2, 4, 23, 59, 59, 999) });
    expect(await repository.checkIn(2)).toEqual(CheckInOutcome.success);
  });

  it('awards 5 points for medication and 10 for meals: a full day is 35 points at progress 1', async () => {
    for (const mealType of [1, 2, 3, 4] as const) await repository.checkIn(mealType);
    const points = (await repository.getCheckInRecords(NOON)).map((record) => [record.mealType, record.points]);
    expect(points).toEqual([[1, 10], [2, 10], [3, 10], [4, 5]]);
    const status = await repository.getTodayCheckInStatus();
    // Three meals at 10 points and medication at 5 make 35, and four of four items done make a
    // progress of 1.
    expect([status.totalPoints, status.earnedPoints, status.progress]).toEqual([35, 35, 1]);
  });

  // The SQL text comes back intact only if the note is passed as a value and not built into a
  // statement. The family emoji consists of several code points joined together, which must stay
  // in sequence.
  it.each([
    ['2,000 characters', '饭'.repeat(2000)],
    ['emoji', '🍎 苹果 👨‍👩‍👧 🥛'],
    ['HTML', '<img src=x onerror="alert(1)"><b>粗</b>'],
    ['SQL', "'); DROP TABLE check_in_records; --"],
  ])('stores and reads back a note with %s unchanged', async (_, note) => {
    await repository.checkIn(1, note);
    const [record] = await repository.getCheckInRecords(NOON);
    expect(record.note).toBe(note);
  });

  it('stores no note when none is given', async () => {
    await repository.checkIn(3);
    // A missing note is null, not an empty string; `updateCheckInNote` can store an empty one, so
    // the two stay distinguishable.
    expect((await repository.getCheckInRecords(NOON))[0].note).toBeNull();
  });
});

describe('batchCheckIn', () => {
  it('inserts only the open items, in code order', async () => {
    await insert({ mealType: 1 }, { mealType: 3 });
    expect(await repository.batchCheckIn()).toEqual({ success: true, checkedCount: 2 });
    const records = await repository.getCheckInRecords(NOON);
    // Rows come back in the order they were stored: 1 and 3 from the setup, then 2 and 4 from the
    // batch.
    expect(records.map((record) => [record.mealType, record.note, record.points])).toEqual([
      [1, null, 10], [3, null, 10], [2, null, 10], [4, null, 5],
    ]);
    // Nothing left to do is a success with a count of 0; `success: false` is kept for a failed
    // write.
    expect(await repository.batchCheckIn()).toEqual({ success: true, checkedCount: 0 });
    expect(await repository.getCheckInRecords(NOON)).toHaveLength(4);
  });

  it('writes nothing when an insert fails part-way, so a retry checks in everything still open', async () => {
    const connection = await db.database;
    // The third of the four rows fails, as a full disk would.
    await connection.execute([{ sql: "CREATE TRIGGER fail_dinner BEFORE INSERT ON check_in_records WHEN NEW.mealType = 3 BEGIN SELECT RAISE(ABORT, 'disk full'); END" }]);
    expect(await repository.batchCheckIn()).toEqual({ success: false, checkedCount: 0 });
    // Breakfast and lunch had been inserted before dinner failed, so four flags that are off show
    // that the whole batch was undone.
    expect(flags(await repository.getTodayCheckInStatus())).toEqual([false, false, false, false]);
    await connection.execute([{ sql: 'DROP TRIGGER fail_dinner' }]);
    // A count of 4 rather than 2 confirms that the retry found no leftovers of the first attempt.
    expect(await repository.batchCheckIn()).toEqual({ success: true, checkedCount: 4 });
  });
});

describe('today', () => {
  it('follows the clock: after local midnight the status starts empty again', async () => {
    clock.set(new Date(2025, 2, 5, 23, 59, 59));
    await repository.batchCheckIn();
    expect((await repository.getTodayCheckInStatus()).progress).toBe(1);
    // One second later on the same repository: the day must be taken from the clock at each call,
    // not remembered from an earlier one.
    clock.set(new Date(2025, 2, 6, 0, 0, 0));
    expect((await repository.getTodayCheckInStatus()).progress).toBe(0);
  });

  it('counts a meal type once, adds every record\'s points and ignores unknown codes', async () => {
    await insert({ mealType: 1 }, { mealType: 1 }, { mealType: 5, points: 7 });
    const status = await repository.getTodayCheckInStatus();
    expect(flags(status)).toEqual([true, false, false, false]);
    // 10 + 10 + 7 = 27: the record with the unknown code 5 sets no flag but its points still
    // count. Progress counts distinct known meals, here one of four, or 0.25.
    expect(status.totalPoints).toBe(27);
    expect(status.progress).toBe(0.25);
  });
});

describe('getCalendarData', () => {
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2024, 12, 31],
    [2025, 4, 30],
  ])('%i-%i has one entry per day (%i), first day first, each at 00:00', async (year, month, days) => {
    const data = await repository.getCalendarData(year, month);
    expect(data).toHaveLength(days);
    // `month` counts from 1 and `Date` from 0: for February 2024, `new Date(2024, 1, 1)` is the
    // first day and entry 28 is the 29th.
    expect(data[0].date).toEqual(new Date(year, month - 1, 1));
    expect(data[days - 1].date).toEqual(new Date(year, month - 1, days));
  });

  it('keeps a check-in at 23:59 on the last day in its month and out of the next', async () => {
    // The two records lie one millisecond apart on either side of the month's end. Entry 30 of
    // March is the 31st, entry 0 of April the 1st.
    await insert({ mealType: 2, date: new Date(2025, 2, 31, 23, 59, 59, 999) }, { mealType: 3, date: new Date(2025, 3, 1) });
    const march = await repository.getCalendarData(2025, 3);
    const april = await repository.getCalendarData(2025, 4);
    expect(flags(march[30])).toEqual([false, true, false, false]);
    expect(march.slice(0, 30).some((day) => day.hasAnyCheckIn)).toBe(false);
    expect(flags(april[0])).toEqual([false, false, true, false]);
    expect(april.filter((day) => day.hasAnyCheckIn)).toHaveLength(1);
  });

  it('reads December up to the first of January', async () => {
    // The spy still calls the real method, so the test sees both the range asked for and the days
    // that come of it.
    const range = vi.spyOn(db.checkIns, 'getCalendarDays');
    await insert({ date: new Date(2024, 11, 31, 23, 59) }, { date: new Date(2025, 0, 1, 0, 0) });
    const december = await repository.getCalendarData(2024, 12);
    // The range ends on the 31st itself, given as its midnight, and the record at 23:59 that day
    // must still be included.
    expect(range).toHaveBeenCalledWith(new Date(2024, 11, 1), new Date(2024, 11, 31));
    expect(december.filter((day) => day.hasAnyCheckIn).map((day) => day.date.getDate())).toEqual([31]);
  });

  it('sets each day from its own records and marks completeness', async () => {
    const at = (day: number, mealType: number) => ({ mealType, date: new Date(2025, 2, day, 8) });
    // Day 2 gets two of the four items and day 3 all of them, while day 1 stays empty. That gives
    // one example each of none, partial and complete.
    await insert(at(2, 1), at(2, 2), ...[1, 2, 3, 4].map((type) => at(3, type)));
    const [first, second, third] = await repository.getCalendarData(2025, 3);
    expect([first.hasAnyCheckIn, second.hasAnyCheckIn, second.isFullyCompleted, third.isFullyCompleted]).toEqual([false, true, false, true]);
    expect(flags(second)).toEqual([true, true, false, false]);
  });
});

describe('getCheckInStats', () => {
  it('counts distinct days, not records, and a gap does not reset it', async () => {
    await insert(
      { date: new Date(2025, 2, 1, 8) },
      { date: new Date(2025, 2, 1, 12), mealType: 2 },
      { date: new Date(2025, 2, 3, 23, 59) },
      { date: new Date(2024, 11, 31, 7) },
    );
    // Four records fall on three days: 1 March twice, 3 March and 31 December 2024. The total runs
    // across gaps and years, unlike the streak.
    expect((await repository.getCheckInStats()).checkInDays).toBe(3);
  });
});

describe('the day count and the streak', () => {
  // Gives the pair of day count and current streak. A gap ends the streak but leaves the day count
  // alone.
  const figures = async () => [(await repository.getCheckInStats()).checkInDays, await repository.getCheckInStreak()];

  it('follow check-ins, one-click check-ins and the days between', async () => {
    clock.set(new Date(2025, 3, 3, 8));
    await repository.checkIn(1);
    await repository.checkIn(2);
    expect(await figures()).toEqual([1, 1]);
    clock.set(new Date(2025, 3, 4, 8));
    // Yesterday's run still counts while today has nothing yet.
    expect(await figures()).toEqual([1, 1]);
    await repository.batchCheckIn();
    expect(await figures()).toEqual([2, 2]);
    clock.set(new Date(2025, 3, 6, 8));
    // Nothing was recorded on 5 April, so by the 6th the run is over: two days in total, streak 0.
    // The medication check-in that follows makes this a third day and starts a new run of 1.
    expect(await figures()).toEqual([2, 0]);
    await repository.checkIn(4);
    expect(await figures()).toEqual([3, 1]);
  });

  it('stay as they were when a one-click check-in rolls back', async () => {
    await repository.checkIn(1);
    const connection = await db.database;
    await connection.execute([{ sql: "CREATE TRIGGER fail_dinner BEFORE INSERT ON check_in_records WHEN NEW.mealType = 3 BEGIN SELECT RAISE(ABORT, 'disk full'); END" }]);
    clock.set(new Date(2025, 2, 6, 8));
    expect(await repository.batchCheckIn()).toEqual({ success: false, checkedCount: 0 });
    // The failed batch had already written rows for 6 March. If the count were kept outside the
    // same transaction, the day would stay counted here.
    expect(await figures()).toEqual([1, 1]);
    await connection.execute([{ sql: 'DROP TRIGGER fail_dinner' }]);
    await repository.batchCheckIn();
    expect(await figures()).toEqual([2, 2]);
  });
});

describe('a failing database', () => {
  // The connection is refused on opening, so the failure meets every repository call, reads as
  // well as writes.
  const broken = () => new DietRepository(new DbHelper(() => Promise.reject(new Error('cannot open')), clock).checkIns, signal, clock);

  it('gives the neutral result of every operation', async () => {
    const repo = broken();
    expect((await repo.getTodayCheckInStatus()).toJson()).toEqual({
      breakfast: false, lunch: false, dinner: false, medication: false, totalPoints: 0, earnedPoints: 0,
    });
    expect(await repo.checkIn(1, '粥')).toEqual(CheckInOutcome.failure);
    expect(await repo.batchCheckIn()).toEqual({ success: false, checkedCount: 0 });
    expect(await repo.getCheckInRecords(NOON)).toEqual([]);
    // An empty list and not a month of unchecked days, so a caller can tell a failed read from a
    // month without check-ins.
    expect(await repo.getCalendarData(2025, 3)).toEqual([]);
    expect((await repo.getCheckInStats()).checkInDays).toBe(0);
    expect(await repo.getCheckInStreak()).toBe(0);
    // The default plans do not depend on stored data, so they are there even without a database.
    expect(await repo.getTodayMealPlans()).toHaveLength(4);
  });
});

/** What every screen counts from the check-ins: today's status, the month's flags, the day count and the streak. */
async function allFigures(repo: DietRepository) {
  // Comparing this whole object before and after a change catches a figure that was not brought
  // back along with the others. The month is fixed to March 2025, where the cancellation test
  // keeps its records.
  const status = await repo.getTodayCheckInStatus();
  const month = await repo.getCalendarData(2025, 3);
  return {
    status: status.toJson(),
    month: month.map((day) => flags(day)),
    days: (await repo.getCheckInStats()).checkInDays,
    streak: await repo.getCheckInStreak(),
  };
}

/**
 * `checkIn` reports just an outcome, so the id for a cancellation has to be looked up. If no
 * record of that meal exists, reading `id` throws and the test fails here.
 */
const idOf = async (day: Date, mealType: number) =>
  (await repository.getCheckInRecords(day)).find((record) => record.mealType === mealType)!.id;

describe('cancelCheckIn', () => {
  it('takes the record, its points and its day away: every figure is as before the check-in', async () => {
    await insert({ date: new Date(2025, 2, 3, 8) }, { date: new Date(2025, 2, 4, 8) }, { date: NOON, mealType: 4, points: 5 });
    const before = await allFigures(repository);
    await repository.checkIn(2, '米饭');
    // The 5 points of the medication plus 10 for the lunch. The medication also keeps 5 March
    // counted once the lunch is gone, so day count and streak stay at 3 throughout.
    expect((await allFigures(repository)).status.totalPoints).toBe(15);
    expect(await repository.cancelCheckIn(await idOf(NOON, 2))).toBe(true);
    expect(await allFigures(repository)).toEqual(before);
    expect((await repository.getCheckInRecords(NOON)).map((record) => record.mealType)).toEqual([4]);
  });

  it.each([
    // Check-ins by day of March 2025 (today is the 5th), the one taken back, then the day count and the streak.
    ['the only check-in of today, ending a run', [3, 4, 5], 5, [2, 2]],
    ['a day in the middle of the run, which splits it', [3, 4, 5], 4, [2, 1]],
    ['the first day of the run', [3, 4, 5], 3, [2, 2]],
    ['one of two check-ins of a day, which keeps the day', [4, 5, 5], 5, [2, 2]],
  ])('cancelling %s', async (_, days, cancelledDay, expected) => {
    let mealType = 0;
    // The hour uses the counter before it is raised, the meal code after: days 4, 5, 5 become meal
    // 1 at 8:00, meal 2 at 9:00 and meal 3 at 10:00. Two records of one day thus differ in meal.
    for (const day of days) await insert({ date: new Date(2025, 2, day, 8 + mealType), mealType: (mealType++ % 4) + 1 });
    const [record] = await repository.getCheckInRecords(new Date(2025, 2, cancelledDay));
    await repository.cancelCheckIn(record.id);
    // Taking the 4th out of 3, 4, 5 leaves two days and a streak of 1, today alone. Taking out the
    // 5th leaves 3 and 4, and that run of 2 still counts because it reaches yesterday.
    expect([(await repository.getCheckInStats()).checkInDays, await repository.getCheckInStreak()]).toEqual(expected);
  });

  it('tells the check-in screens once it removed the row; a record already gone counts as cancelled, unheard', async () => {
    await repository.checkIn(1);
    const id = await idOf(NOON, 1);
    const heard: string[] = [];
    // Listening starts after the check-in, whose own signal would otherwise be heard too. The
    // signal is shared by the tests of this file, hence the `stop()` afterwards.
    const stop = signal.listen(['checkIns'], (area) => heard.push(area));
    expect(await repository.cancelCheckIn(id)).toBe(true);
    // Repeating a cancellation is harmless: the wanted state is already reached, so it answers
    // true, but with no row removed there is nothing to announce.
    expect(await repository.cancelCheckIn(id)).toBe(true);
    stop();
    expect(heard).toEqual(['checkIns']);
  });

  it('answers false when the database fails, and the record stays', async () => {
    await repository.checkIn(1);
    const id = await idOf(NOON, 1);
    const connection = await db.database;
    // Aborting the delete inside SQLite makes the real statement fail, so the test covers the
    // error's way up through the table to the repository's answer.
    await connection.execute([{ sql: "CREATE TRIGGER keep_check_ins BEFORE DELETE ON check_in_records BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END" }]);
    expect(await repository.cancelCheckIn(id)).toBe(false);
    expect((await repository.getTodayCheckInStatus()).breakfast).toBe(true);
  });
});

describe('updateCheckInNote', () => {
  it.each([
    ['a new note', '面条 / 青菜'],
    ['an empty note', ''],
  ])('stores %s on the same record, every other field unchanged', async (_, note) => {
    await repository.checkIn(2, '米饭');
    const [before] = await repository.getCheckInRecords(NOON);
    // Moving the clock to 18:00 makes a wrongly renewed `date` or `createdAt` visible; at an
    // unchanged noon both would look right.
    clock.set(new Date(2025, 2, 5, 18));
    expect(await repository.updateCheckInNote(before.id, note)).toBe(true);
    const [after] = await repository.getCheckInRecords(NOON);
    expect(after).toEqual(new CheckInRecordModel({ ...before, note }));
  });

  it('answers false for a record that is gone', async () => {
    // Unlike a cancellation, a note cannot count as saved when its record is gone.
    expect(await repository.updateCheckInNote(404, '粥')).toBe(false);
  });
});

describe('makeUpCheckIn', () => {
  it.each([1, 2, 7])('checks in a meal %i day(s) back at that day\'s noon, with today\'s points', async (daysBack) => {
    // `Date` rolls over month ends: for 7 days back, day -2 of March is 26 February. The 21:30
    // passed in must not be stored; the record lies at 12:00 of that day, while `createdAt` tells
    // when it was really entered.
    const day = new Date(2025, 2, 5 - daysBack, 21, 30);
    expect(await repository.makeUpCheckIn(3, day, '粥')).toEqual(CheckInOutcome.success);
    const [record] = await repository.getCheckInRecords(day);
    expect(record).toMatchObject({ mealType: 3, note: '粥', points: 10, date: new Date(2025, 2, 5 - daysBack, 12), createdAt: NOON });
  });

  // Together with the accepted 1, 2 and 7 days back this fixes both ends of the window: 26
  // February is the earliest day still open and yesterday the latest.
  it.each([
    ['today, which has its own check-in', new Date(2025, 2, 5, 8)],
    ['eight days back', new Date(2025, 1, 25, 12)],
    ['tomorrow', new Date(2025, 2, 6, 12)],
  ])('refuses %s and stores nothing', async (_, day) => {
    expect(await repository.makeUpCheckIn(1, day)).toEqual(CheckInOutcome.dayClosed);
    // The range from 1 February to 31 March covers the three refused days, so a record stored
    // under one of them would be found.
    expect(await repository.getCheckInHistory(new Date(2025, 1, 1), new Date(2025, 2, 31))).toEqual([]);
  });

  it('keeps one check-in per meal and day: a second is refused, another meal or day is not', async () => {
    const yesterday = new Date(2025, 2, 4);
    expect(await repository.makeUpCheckIn(2, yesterday, '米饭')).toEqual(CheckInOutcome.success);
    expect(await repository.makeUpCheckIn(2, yesterday, '面条')).toEqual(CheckInOutcome.alreadyCheckedIn);
    expect(await repository.makeUpCheckIn(3, yesterday)).toEqual(CheckInOutcome.success);
    expect(await repository.checkIn(2)).toEqual(CheckInOutcome.success);
    // This breakfast lies at 7:00 and a made-up one would lie at noon, so the refusal below must
    // compare days, not exact times.
    await insert({ mealType: 1, date: new Date(2025, 2, 3, 7) });
    expect(await repository.makeUpCheckIn(1, new Date(2025, 2, 3))).toEqual(CheckInOutcome.alreadyCheckedIn);
    expect((await repository.getCheckInRecords(yesterday)).map((record) => [record.mealType, record.note])).toEqual([[2, '米饭'], [3, null]]);
  });

  it('counts on its own day: the calendar, the day count, and a streak whose gap it closes', async () => {
    await insert({ date: new Date(2025, 2, 2, 8) }, { date: new Date(2025, 2, 3, 8) }, { date: NOON });
    expect([(await repository.getCheckInStats()).checkInDays, await repository.getCheckInStreak()]).toEqual([3, 1]);
    await repository.makeUpCheckIn(3, new Date(2025, 2, 4));
    // Days 2, 3 and 5 count 3 with a streak of 1, as the 4th is missing. Filling it joins them
    // into a run from the 2nd to the 5th, so both figures become 4.
    expect([(await repository.getCheckInStats()).checkInDays, await repository.getCheckInStreak()]).toEqual([4, 4]);
    expect(flags((await repository.getCalendarData(2025, 3))[3])).toEqual([false, false, true, false]);
    // The dinner belongs to 4 March and must not tick off today's.
    expect((await repository.getTodayCheckInStatus()).dinner).toBe(false);
  });
});

describe('what sync hears of a correction', () => {
  it('a changed note is an update of the record\'s own field, a cancellation an ordinary deletion of it', async () => {
    const connection = await db.database;
    // Capture has to be running before the check-in, so that the record's insertion is queued
    // ahead of the two corrections under test.
    await connection.execute(START_CAPTURE, { transaction: true });
    await repository.checkIn(2, '米饭');
    const [record] = await repository.getCheckInRecords(NOON);
    const [{ gid }] = (await connection.execute([{ sql: 'SELECT gid FROM check_in_records WHERE id = ?', bind: [record.id] }]))[0].rows;
    // The number of entries queued so far. Slicing from here leaves out those of the check-in
    // itself, however many it produced.
    const queued = (await readOutbox(connection, 1000)).length;

    await repository.updateCheckInNote(record.id, '面条');
    await repository.cancelCheckIn(record.id);
    const changes = (await readOutbox(connection, 1000)).slice(queued).map((change) => [change.table, change.gid, change.field, change.value]);
    // The update names the one changed field with its new value; the deletion has null for both.
    // Both carry the record's `gid`, not its local id.
    expect(changes).toEqual([['check_in_records', gid, 'note', '面条'], ['check_in_records', gid, null, null]]);
  });
});
