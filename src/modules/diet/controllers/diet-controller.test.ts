/*
 * Exercises DietController against a real DietRepository on an in-memory database, with fake
 * services standing in for the clock, the snackbars, the change signals and the delayed deletes.
 * Each test seeds rows, starts the controller at a chosen instant, acts on it, and then reads its
 * observable state, the stored rows and the snackbars shown. The services, database and repository
 * are module variables rebuilt before each test, and the helpers read them when called. Rows for
 * the first load must be stored before the controller starts, because seeding bypasses the
 * repository and sends no signal. Overlapping loads are held open by hand, so their finishing
 * order is chosen by the test and not by timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '../../../core/database/db-helper';
import { MemorySqlConnection } from '../../../core/database/memory-sql-connection';
import type { SqlBatchOutcome } from '../../../core/database/sql-connection';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import type { CalendarDayModel } from '../../../records/calendar-day-model';
import { DietRepository } from '../../../data/repositories/diet-repository';
import { type FakeServices, makeFakeServices } from '../../../test/fake-services';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { BatchNotRunError } from '../../../core/errors/batch-not-run-error';
import { StorageFullError } from '../../../core/errors/storage-full-error';
import { DietController } from './diet-controller';

/**
 * Months count from 0 in the Date constructor, so this is 5 March 2025 at 12:00 local time. Many
 * expectations follow from it: March has 31 days, and calendar.days[4] is the 5th.
 */
const NOON = new Date(2025, 2, 5, 12, 0);

let services: FakeServices;
/**
 * Not constant within a test: countMessages below puts another database and repository here, and
 * checkInAt and startController then use those.
 */
let db: DbHelper;
let repository: DietRepository;

// The order matters: the database takes its clock from the services, and the repository needs
// both. All three share one clock, so setting it moves "today" for the controller and the queries
// alike.
beforeEach(() => {
  // Silences the log lines the controller writes during its loads. The spy sits on the global
  // console, so without the restore in afterEach it would outlive the test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  services = makeFakeServices(NOON);
  db = createMemoryDbHelper(services.clock);
  // The repository gets the same recordsChanged object the controller listens to, which is how a
  // write made through it leads to the controller's reload.
  repository = new DietRepository(db.checkIns, services.recordsChanged, services.clock);
});

afterEach(() => vi.restoreAllMocks());

/** The registered controller, after its first load at `now`. */
async function startController(now = NOON): Promise<DietController> {
  // Must come before the constructor, which takes the selected day, the card's month and the
  // remembered "today" from the clock at that moment.
  services.clock.set(now);
  // Registering starts the controller, whose onInit begins the first load. isLoading is true from
  // construction, so the wait below cannot end before that load has finished.
  const controller = services.registry.put(DietController, new DietController(services, { repository }));
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

/**
 * Inserts straight into the table, so no screen hears of it and the controller shows the row only
 * after its next read. Medication, meal type 4, is worth 5 points and the other meals 10; lunch
 * plus medication therefore gives the 15 points expected further down.
 */
const checkInAt = (date: Date, mealType: number, note: string | null = null) =>
  db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date, mealType, note, points: mealType === 4 ? 5 : 10, createdAt: date }));

/**
 * Accepts both the day's status and a calendar day, since each has these four flags. The order
 * follows meal types 1 to 4, so [false, false, false, true] means medication alone is done.
 */
const flagsOf = (day: { breakfast: boolean; lunch: boolean; dinner: boolean; medication: boolean }) =>
  [day.breakfast, day.lunch, day.dinner, day.medication];

/** A promise the test settles by hand, to finish overlapping loads in any order. */
function deferred<T>() {
  // The exclamation mark is sound because a Promise runs its executor synchronously: resolve is
  // assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('first load', () => {
  it('loads status, plans, statistics and the current month, then clears isLoading', async () => {
    // One row on the 1st and one today separate the figures: both days count in the statistics,
    // but the status and the selected day's records may hold just today's medication.
    await checkInAt(new Date(2025, 2, 1, 8), 1);
    await checkInAt(new Date(2025, 2, 5, 7, 30), 4, '钙片');
    const controller = await startController();
    expect(flagsOf(controller.checkInStatus)).toEqual([false, false, false, true]);
    expect(controller.mealPlans.map((plan) => plan.mealType)).toEqual([1, 2, 3, 4]);
    expect(controller.checkInStats.checkInDays).toBe(2);
    expect(controller.calendar.days).toHaveLength(31);
    expect(controller.calendar.days[0].breakfast).toBe(true);
    expect(controller.selectedDateRecords.map((record) => record.note)).toEqual(['钙片']);
  });
});

describe('the streak badge', () => {
  // Takes the month as people write it, from 1, unlike the Date constructor: day(3, 1) is 1 March
  // at 08:00.
  const day = (month: number, date: number, year = 2025) => new Date(year, month - 1, date, 8);

  // The columns are the name, the days checked in, today, the distinct days and the streak. In the
  // first row 4 March is missing, so the run ending on the 5th is 1 although three days have rows.
  // In the last row neither 3 March nor 2 March has one, so the streak is 0. February 2025 has 28
  // days, which makes 27 and 28 February and 1 March a run of 3.
  it.each([
    ['scattered days count only the run that ends today', [day(3, 1), day(3, 3), day(3, 5)], day(3, 5), 3, 1],
    ['a run across the end of a month', [day(2, 27), day(2, 28), day(3, 1)], day(3, 1), 3, 3],
    ['a run across the new year', [day(12, 31, 2024), day(1, 1)], day(1, 1), 2, 2],
    ['a run ending yesterday while today has none yet', [day(2, 28), day(3, 1)], day(3, 2), 2, 2],
    ['a run that ended the day before yesterday', [day(2, 28), day(3, 1)], day(3, 3), 2, 0],
  ])('%s', async (_case, checkIns, today, distinctDays, streak) => {
    for (const date of checkIns) await checkInAt(date, 1);
    const controller = await startController(today);
    expect([controller.checkInStats.checkInDays, controller.checkInStreak]).toEqual([distinctDays, streak]);
  });
});

describe('checkIn', () => {
  it('writes the record, reloads in order, tells the other screens and shows the success bar', async () => {
    const controller = await startController();
    // Collects the signals other screens would receive; the later comparison with a single entry
    // also proves that one check-in does not signal twice.
    const heard: string[] = [];
    services.recordsChanged.listen(['checkIns'], (area) => heard.push(area));
    const order: string[] = [];
    for (const name of ['getTodayCheckIns', 'getCalendarData', 'getTodayMealPlans', 'getCheckInRecords', 'getCheckInStats'] as const) {
      // The method is taken before the spy replaces it, as the replacement would otherwise call
      // itself, and is bound because it runs detached from the repository.
      const original = repository[name].bind(repository) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(repository, name).mockImplementation(((...args: unknown[]) => {
        order.push(name);
        return original(...args);
      }) as never);
    }

    // Deliberately not awaited: the next line checks that the busy flag is set synchronously,
    // before any database work finishes, which is what keeps out a second tap.
    const running = controller.checkIn(2, '米饭 / 青菜');
    expect(controller.isCheckingIn).toBe(true);
    expect(await running).toBe(true);

    // This is the order in which reloadAfterCheckIn starts its loads. The exact list also shows
    // that there was a single reload, since a second would add five more names. The streak is read
    // along with the statistics but is not spied on here.
    expect(order).toEqual(['getTodayCheckIns', 'getCalendarData', 'getTodayMealPlans', 'getCheckInRecords', 'getCheckInStats']);
    expect(controller.isCheckingIn).toBe(false);
    // One of four items done gives 1 / 4 = 0.25.
    expect(controller.checkInStatus.progress).toBe(0.25);
    expect(controller.calendar.days[4].lunch).toBe(true);
    expect(controller.selectedDateRecords[0].note).toBe('米饭 / 青菜');
    expect(controller.checkInStats.checkInDays).toBe(1);
    expect(heard).toEqual(['checkIns']);
    expect(services.snackbars.shown).toEqual([{ kind: 'success', title: '打卡成功', message: '恭喜您完成打卡！', topic: 'save' }]);
  });

  it('warns when the meal is already done, shows it done and keeps the rest of the tab as it was', async () => {
    await checkInAt(new Date(2025, 2, 5, 8), 1, '粥');
    const controller = await startController();
    // Lunch stored from elsewhere, unheard: the warning's status reload shows it.
    await checkInAt(new Date(2025, 2, 5, 12), 2, '米饭');
    // Keeps the very objects on show, to be compared by identity below. loadSelectedDateRecords
    // copies its result into a new array whenever it lands, so an equal list from a reload that
    // did run would still fail the comparison.
    const shown = [controller.calendar.days, controller.selectedDateRecords, controller.checkInStats, controller.checkInStreak];
    // Watches without replacing: a reload that was skipped because nothing was stored is an
    // expected outcome and must not be logged as a warning.
    const warn = vi.spyOn(console, 'warn');
    // The result is true although no row was written: a meal that is already done counts as
    // handled, and the warning bar carries the difference.
    expect(await controller.checkIn(2, '面条')).toBe(true);
    expect(flagsOf(controller.checkInStatus)).toEqual([true, true, false, false]);
    const kept = [controller.calendar.days, controller.selectedDateRecords, controller.checkInStats, controller.checkInStreak];
    kept.forEach((value, index) => expect(value).toBe(shown[index]));
    expect(controller.selectedDateRecords.map((record) => record.note)).toEqual(['粥']);
    expect(warn).not.toHaveBeenCalled();
    // Reads the table itself: the row stored from elsewhere keeps its note, and 面条 was not added
    // beside it or written over it.
    expect((await repository.getCheckInRecords(NOON)).map((record) => record.note)).toEqual(['粥', '米饭']);
    expect(services.snackbars.shown).toEqual([{ kind: 'warning', title: '提示', message: '今日该餐已打卡', topic: 'save' }]);
  });

  it('lets a month step that was still loading land when a meal already done is checked in meanwhile', async () => {
    await checkInAt(new Date(2025, 2, 5, 8), 1);
    const controller = await startController();
    // The first calendar read, the step to February, waits for this promise, while later calls
    // pass straight through. The check-in's own calendar reload therefore starts after the step
    // and overtakes it.
    const monthStep = deferred<void>();
    const real = repository.getCalendarData.bind(repository);
    vi.spyOn(repository, 'getCalendarData')
      .mockImplementationOnce((year, month) => monthStep.promise.then(() => real(year, month)))
      .mockImplementation(real);
    controller.calendar.previousMonth();
    // Its calendar reload was sent with the insert, and does not run since breakfast is done already.
    expect(await controller.checkIn(1)).toBe(true);
    // February may land now because the overtaking reload gave up its turn when it was not run.
    // Had it kept the turn, the February result would be dropped as stale and the card would stay
    // on March's 31 days.
    monthStep.resolve();
    await vi.waitFor(() => expect(controller.calendar.days).toHaveLength(28));
    expect(controller.calendar.days[0].date).toEqual(new Date(2025, 1, 1));
  });

  it('shows the failure bar when the database fails', async () => {
    const controller = await startController();
    vi.spyOn(db.checkIns, 'insertCheckInUnlessDone').mockRejectedValue(new Error('disk I/O error'));
    expect(await controller.checkIn(1, '粥')).toBe(false);
    // The busy flag must also fall after a failure, or the check-in buttons would stay blocked.
    expect(controller.isCheckingIn).toBe(false);
    expect(services.snackbars.last).toEqual({ kind: 'failure', title: '打卡失败', message: '请稍后重试', topic: 'save' });
  });

  it('keeps a 23:59 check-in on the last day of the month in that month', async () => {
    // One minute before April, the day has to be worked out in local time; in a zone west of
    // Greenwich the same instant is already 1 April in UTC.
    const controller = await startController(new Date(2025, 2, 31, 23, 59));
    await controller.checkIn(3);
    expect(controller.calendar.days).toHaveLength(31);
    expect(flagsOf(controller.calendar.days[30])).toEqual([false, false, true, false]);
  });
});

describe('a second tap while a check-in runs', () => {
  // Each case is a function of the controller, because the controller does not exist until the
  // test body runs. Both calls start in the same turn, before either has written anything.
  it.each([
    ['two single check-ins', (c: DietController) => [c.checkIn(1, '粥'), c.checkIn(1, '粥')]],
    ['two one-click check-ins', (c: DietController) => [c.batchCheckIn(), c.batchCheckIn()]],
    ['a single then a one-click check-in', (c: DietController) => [c.checkIn(1), c.batchCheckIn()]],
  ])('%s write each item once', async (_, tapTwice) => {
    const controller = await startController();
    const [first, second] = await Promise.all(tapTwice(controller));
    // The first tap wins and the second is refused with false, without waiting for the first and
    // without a snackbar of its own.
    expect([first, second]).toEqual([true, false]);
    const records = await repository.getCheckInRecords(NOON);
    // A set drops repeated meal types, so equal sizes mean that no meal was stored twice. This
    // holds for one row and for four, which lets the three cases share it.
    expect(new Set(records.map((record) => record.mealType)).size).toBe(records.length);
    expect(services.snackbars.shown).toHaveLength(1);
  });
});

describe('batchCheckIn', () => {
  it('checks in the three open items when breakfast is done', async () => {
    // With one of the four items done beforehand, three are left, which is the 3 in the success
    // message below.
    await checkInAt(new Date(2025, 2, 5, 8), 1);
    const controller = await startController();
    const heard: string[] = [];
    services.recordsChanged.listen(['checkIns'], (area) => heard.push(area));
    expect(await controller.batchCheckIn()).toBe(true);
    expect(controller.checkInStatus.isAllDone).toBe(true);
    expect(controller.calendar.days[4].isFullyCompleted).toBe(true);
    // Three rows are written but a single signal goes out, so other screens reload once for the
    // whole batch.
    expect(heard).toEqual(['checkIns']);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '一键打卡成功', message: '完成3项打卡！', topic: 'batch' });
  });

  it('shows the failure bar after a failed one-click check-in, which leaves every item open', async () => {
    const controller = await startController();
    vi.spyOn(db.checkIns, 'insertCheckIns').mockRejectedValue(new Error('disk full'));
    expect(await controller.batchCheckIn()).toBe(false);
    expect(controller.isCheckingIn).toBe(false);
    // No item may be half done: when the insert fails, all four flags stay false and the person
    // can simply try again.
    expect(flagsOf(controller.checkInStatus)).toEqual([false, false, false, false]);
    expect(services.snackbars.last).toEqual({ kind: 'failure', title: '打卡失败', message: '请稍后重试', topic: 'batch' });
  });
});

describe('months', () => {
  it('does not step past the current month; back then forward returns to it', async () => {
    const controller = await startController();
    controller.calendar.nextMonth();
    // The month still holds the starting instant, noon on the 5th, because the forward step did
    // nothing. After a real step it holds the first of the month at midnight, as the expectations
    // below show.
    expect(controller.calendar.month).toEqual(NOON);
    controller.calendar.previousMonth();
    expect(controller.calendar.month).toEqual(new Date(2025, 1, 1));
    await vi.waitFor(() => expect(controller.calendar.days).toHaveLength(28));
    controller.calendar.nextMonth();
    expect(controller.calendar.month).toEqual(new Date(2025, 2, 1));
    await vi.waitFor(() => expect(controller.calendar.days).toHaveLength(31));
  });

  it('steps back from January into December of the year before', async () => {
    const controller = await startController(new Date(2025, 0, 15, 9));
    controller.calendar.previousMonth();
    expect(controller.calendar.month).toEqual(new Date(2024, 11, 1));
    // January and December both have 31 days, so the length could not tell the old list from the
    // new one. The date of the last day can.
    await vi.waitFor(() => expect(controller.calendar.days[30]?.date).toEqual(new Date(2024, 11, 31)));
  });

  it('ends quick steps on the month shown, whatever order the loads finish in', async () => {
    const controller = await startController();
    // Holds each calendar load open along with the month it asked for, so the test decides when
    // each finishes. The repository counts months from 1, hence 2, 1, 12 for February, January and
    // December.
    const pending: Array<{ month: number; resolve: (days: CalendarDayModel[]) => void }> = [];
    const real = repository.getCalendarData.bind(repository);
    vi.spyOn(repository, 'getCalendarData').mockImplementation((year, month) => {
      const later = deferred<CalendarDayModel[]>();
      pending.push({ month, resolve: later.resolve });
      // The value passed to resolve is dropped; settling the promise merely lets the real query go
      // ahead.
      return later.promise.then(() => real(year, month));
    });
    controller.calendar.previousMonth();
    controller.calendar.previousMonth();
    controller.calendar.previousMonth();
    expect(pending.map((load) => load.month)).toEqual([2, 1, 12]);
    // December, asked for last, is released first and February last, the order in which stale
    // results would overwrite the right one. The list is copied because reverse changes an array
    // in place.
    for (const load of [...pending].reverse()) load.resolve([]);
    // A fixed pause rather than waitFor: the right days may already be there, and the point is
    // that the late loads do not replace them afterwards.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(controller.calendar.month).toEqual(new Date(2024, 11, 1));
    expect(controller.calendar.days).toHaveLength(31);
    expect(controller.calendar.days[0].date).toEqual(new Date(2024, 11, 1));
  });
});

describe('the calendar pop-up', () => {
  it('steps its own month, leaving the card\'s, and its panel shows the selected day\'s items in any month', async () => {
    await checkInAt(new Date(2025, 2, 5, 7, 30), 1);
    await checkInAt(new Date(2025, 2, 5, 12, 10), 2);
    await checkInAt(new Date(2025, 1, 14, 19), 3);
    const controller = await startController();
    controller.showCalendarPopup();
    // The pop-up opens on the first of the card's month, while the card itself still holds noon on
    // the 5th. It cannot step forward because March is the current month.
    expect([controller.popup.month, controller.popup.canStepForward]).toEqual([new Date(2025, 2, 1), false]);

    controller.popup.previousMonth();
    await vi.waitFor(() => expect(controller.popup.days).toHaveLength(28));
    expect([controller.popup.month, controller.popup.canStepForward]).toEqual([new Date(2025, 1, 1), true]);
    // Index 13 is 14 February, the day with the dinner row, so the pop-up has loaded its own month
    // while the card below keeps its 31 March days.
    expect(controller.popup.days[13].dinner).toBe(true);
    expect(controller.calendar.month).toEqual(NOON);
    expect(controller.calendar.days).toHaveLength(31);
    expect([...controller.selectedDateMealTypes]).toEqual([1, 2]);

    controller.selectDate(new Date(2025, 1, 14));
    // Until the day's records arrive, none of the day tapped before counts for it.
    expect(controller.selectedDateMealTypes.size).toBe(0);
    await vi.waitFor(() => expect([...controller.selectedDateMealTypes]).toEqual([3]));

    controller.closeCalendarPopup();
    controller.popup.nextMonth();
    // The first step returns from February to March and this one has nowhere to go, so the month
    // stays at March even while the pop-up is closed.
    controller.popup.nextMonth();
    expect(controller.popup.month).toEqual(new Date(2025, 2, 1));
    controller.showCalendarPopup();
    expect(controller.popup.month).toEqual(new Date(2025, 2, 1));
    expect(controller.calendar.month).toEqual(NOON);
  });
});

describe('selectDate', () => {
  it('loads a past day\'s records and leaves today\'s status and plans alone', async () => {
    await checkInAt(new Date(2025, 2, 1, 8), 1, '豆浆');
    const controller = await startController();
    // Placed after the first load, so the spies count just the calls that selectDate causes. A
    // past day needs its records alone; choosing today also rereads the status and the plans, once
    // each.
    const status = vi.spyOn(repository, 'getTodayCheckIns');
    const plans = vi.spyOn(repository, 'getTodayMealPlans');
    controller.selectDate(new Date(2025, 2, 1));
    await vi.waitFor(() => expect(controller.selectedDateRecords.map((record) => record.note)).toEqual(['豆浆']));
    expect(status).not.toHaveBeenCalled();
    expect(plans).not.toHaveBeenCalled();
    expect(controller.calendar.month).toEqual(NOON);

    controller.selectDate(new Date(2025, 2, 5));
    await vi.waitFor(() => expect(controller.selectedDateRecords).toEqual([]));
    expect(status).toHaveBeenCalledTimes(1);
    expect(plans).toHaveBeenCalledTimes(1);
  });

  it('ends quick taps on the records of the last day tapped', async () => {
    await checkInAt(new Date(2025, 2, 1, 8), 1, '第一天');
    await checkInAt(new Date(2025, 2, 2, 8), 1, '第二天');
    const controller = await startController();
    const real = repository.getCheckInRecords.bind(repository);
    // Collects one release function per read, in call order: gates[0] belongs to 1 March and
    // gates[1] to 2 March. Opening them in reverse makes the first tap's answer arrive last, when
    // it must be ignored.
    const gates: Array<() => void> = [];
    vi.spyOn(repository, 'getCheckInRecords').mockImplementation((day) => {
      const gate = deferred<void>();
      gates.push(() => gate.resolve());
      return gate.promise.then(() => real(day));
    });
    controller.selectDate(new Date(2025, 2, 1));
    controller.selectDate(new Date(2025, 2, 2));
    gates[1]();
    await vi.waitFor(() => expect(controller.selectedDateRecords).toHaveLength(1));
    gates[0]();
    await new Promise((settle) => setTimeout(settle, 20));
    expect(controller.selectedDateRecords.map((record) => record.note)).toEqual(['第二天']);
  });
});

describe('focusMeal', () => {
  it('brings back today, whose cards the meal is on, and holds the meal until the section has scrolled', async () => {
    const controller = await startController();
    // Leaves today first, since focusMeal switches the day only when another one is selected.
    controller.selectDate(new Date(2025, 2, 2));

    controller.focusMeal(3);
    expect([controller.isToday(controller.selectedDate), controller.focusedMealType]).toEqual([true, 3]);

    controller.clearMealFocus();
    expect(controller.focusedMealType).toBeNull();
  });
});

describe('local midnight', () => {
  it('shows a fresh day on the next refresh while the app stays open', async () => {
    const controller = await startController(new Date(2025, 2, 31, 23, 58));
    await controller.batchCheckIn();
    expect(controller.checkInStatus.isAllDone).toBe(true);

    // Moving the fake clock triggers nothing by itself. The refresh notices the new date through
    // followToday, which runs before the loads so that they already ask for 1 April.
    services.clock.set(new Date(2025, 3, 1, 0, 0, 1));
    await controller.refreshDietData();
    expect(controller.checkInStatus.progress).toBe(0);
    expect(controller.selectedDate).toEqual(new Date(2025, 3, 1, 0, 0, 1));
    expect(controller.selectedDateRecords).toEqual([]);
    expect(controller.calendar.days).toHaveLength(30);
    // Four check-ins were stored, but all on 31 March, so they count as one day. The new day has
    // none yet.
    expect(controller.checkInStats.checkInDays).toBe(1);
  });

  it('reloads for the new day when midnight passes, without a tap', async () => {
    const controller = await startController(new Date(2025, 2, 5, 23, 59));
    await controller.batchCheckIn();

    services.clock.set(new Date(2025, 2, 6, 0, 0));
    // Makes the day-change service compare dates and tell its listeners, standing in for the
    // moment midnight passes. The controller answers with a full refresh.
    services.dayChange.check();

    await vi.waitFor(() => expect(controller.checkInStatus.progress).toBe(0));
    expect(controller.selectedDate).toEqual(new Date(2025, 2, 6, 0, 0));
  });

  // The columns are the day picked, the month step, and the day and month expected after midnight;
  // null means that the person left that part alone. The two move independently: in the first row
  // 2 March stays selected, while the month, still the current one, follows to April.
  it.each([
    ['a past day, in the month shown', new Date(2025, 2, 2), null, new Date(2025, 2, 2), new Date(2025, 3, 1, 0, 1)],
    ['today, in a past month shown', null, -1, new Date(2025, 3, 1, 0, 1), new Date(2025, 1, 1)],
    ['a past day and a past month', new Date(2025, 2, 2), -1, new Date(2025, 2, 2), new Date(2025, 1, 1)],
  ])('keeps what the person chose over midnight into a new month: %s', async (_case, picked, monthStep, selected, month) => {
    const controller = await startController(new Date(2025, 2, 31, 23, 59));
    if (picked) controller.selectDate(picked);
    if (monthStep) controller.calendar.previousMonth();

    services.clock.set(new Date(2025, 3, 1, 0, 1));
    await controller.refreshDietData();

    expect([controller.selectedDate, controller.calendar.month]).toEqual([selected, month]);
  });
});

describe('the database messages of a check-in', () => {
  /** The tab on a database whose messages are counted from its first load on; `seed` stores records before it. */
  async function countMessages(seed?: () => Promise<unknown>) {
    // Opened here rather than by the usual helper because the test needs the connection itself to
    // spy on. The shared database and repository are replaced before seeding, so that the seed and
    // the controller use this connection.
    const connection = await MemorySqlConnection.open();
    db = new DbHelper(() => Promise.resolve(connection), services.clock);
    repository = new DietRepository(db.checkIns, services.recordsChanged, services.clock);
    await seed?.();
    const controller = await startController();
    // The spies are set after the first load, so its messages are not in the counts.
    return { controller, single: vi.spyOn(connection, 'execute'), several: vi.spyOn(connection, 'executeEach') };
  }

  it('are one for a check-in that stores its row: the insert, which checks today itself, and the reloads after it', async () => {
    const { controller, single, several } = await countMessages();
    await controller.checkIn(2, '米饭 / 青菜');
    expect([single.mock.calls.length, several.mock.calls.length]).toEqual([0, 1]);
    // The argument of the one executeEach call is a list of batches, the insert first. Five
    // reloads follow, not one for each of the five loads: loadStats asks for both the day count
    // and the streak, and the meal plans add no batch.
    const [insert, ...reloads] = several.mock.calls[0][0];
    expect(insert.statements[0].sql).toMatch(/^INSERT/);
    // Today, the month, the selected day, the day count and the streak, each to run only after the insert stored.
    expect(reloads.map((batch) => batch.runIfChanged)).toEqual([0, 0, 0, 0, 0]);
    expect(controller.checkInStatus.lunch).toBe(true);
    expect([controller.checkInStats.checkInDays, controller.checkInStreak]).toEqual([1, 1]);
  });

  it('are the insert with its reloads not run, then the status, for a meal already done', async () => {
    const { controller, single, several } = await countMessages(() => checkInAt(new Date(2025, 2, 5, 12), 2));
    await controller.checkIn(2, '面条');
    expect([several.mock.calls.length, single.mock.calls.length]).toEqual([1, 1]);
    // The spy recorded the promise that executeEach returned, so it is awaited here to get at the
    // outcomes. The insert's own outcome is skipped.
    const [, ...reloads] = (await several.mock.results[0].value) as SqlBatchOutcome[];
    expect(reloads.every((outcome) => !outcome.ok && outcome.error instanceof BatchNotRunError)).toBe(true);
    expect(controller.checkInStatus.lunch).toBe(true);
  });
});

describe('cancelCheckIn', () => {
  /** The tab after lunch and medication were checked in today, and breakfast yesterday. */
  async function startWithLunch() {
    // Yesterday's breakfast keeps the streak at 2, and today's medication keeps today a day with a
    // check-in once lunch is cancelled.
    await checkInAt(new Date(2025, 2, 4, 8), 1);
    await checkInAt(new Date(2025, 2, 5, 7), 4, '钙片');
    await checkInAt(new Date(2025, 2, 5, 12), 2, '米饭');
    const controller = await startController();
    const lunch = controller.selectedDateRecords.find((record) => record.mealType === 2)!;
    return { controller, lunch };
  }

  // Reads the getters that leave out check-ins waiting for their cancellation, not the raw lists,
  // so the picture changes as soon as a cancellation is scheduled and before anything is written.
  const shown = (controller: DietController) => ({
    lunch: controller.checkInStatus.lunch,
    points: controller.checkInStatus.totalPoints,
    calendar: flagsOf(controller.shownCalendarData[4]),
    cards: controller.shownRecords.map((record) => record.mealType),
    days: controller.checkInStats.checkInDays,
    streak: controller.checkInStreak,
  });
  const checkedIn = { lunch: true, points: 15, calendar: [false, true, false, true], cards: [4, 2], days: 2, streak: 2 };
  // Lunch takes its 10 points with it, 15 - 10 = 5. The day count and the streak stay at 2 because
  // the medication row still stands for today.
  const open = { ...checkedIn, lunch: false, points: 5, calendar: [false, false, false, true], cards: [4] };

  it('shows the meal open at once and writes nothing until the undo window has passed', async () => {
    const { controller, lunch } = await startWithLunch();
    expect(shown(controller)).toEqual(checkedIn);
    controller.cancelCheckIn(lunch);
    expect(shown(controller)).toEqual(open);
    expect(services.snackbars.last).toMatchObject({ kind: 'success', title: '已取消打卡', message: '午餐打卡已取消', action: { text: '撤销' } });
    // The row is still stored during the undo window; only the display treats the meal as open.
    expect((await repository.getCheckInRecords(NOON)).map((record) => record.mealType)).toEqual([4, 2]);

    // Ends the undo window at once, so the scheduled delete is written and the reload after it has
    // its effect.
    await services.flushDeletes();
    expect((await repository.getCheckInRecords(NOON)).map((record) => record.mealType)).toEqual([4]);
    // The stored figures: the points, the calendar and the meal cards without lunch; yesterday and today still a run.
    expect(shown(controller)).toEqual(open);
    // The raw calendar, not the filtered one: lunch is missing here because the month was read
    // again after the delete.
    expect(controller.calendar.days[4].lunch).toBe(false);
  });

  it('takes the day out of the day count and the streak once its only check-in goes', async () => {
    await checkInAt(new Date(2025, 2, 4, 8), 1);
    await checkInAt(new Date(2025, 2, 5, 12), 2);
    const controller = await startController();
    controller.cancelCheckIn(controller.selectedDateRecords[0]);
    await services.flushDeletes();
    // With today empty, the run ends yesterday and still counts 1, while the day count falls from
    // 2 to 1.
    expect([controller.checkInStats.checkInDays, controller.checkInStreak, controller.checkInStatus.doneCount]).toEqual([1, 1, 0]);
  });

  it('writes nothing after an undo, and shows the meal done again', async () => {
    const { controller, lunch } = await startWithLunch();
    const write = vi.spyOn(repository, 'cancelCheckIn');
    controller.cancelCheckIn(lunch);
    services.snackbars.last?.action?.onPress();
    // Flushing after the undo proves that the cancellation was withdrawn; one still waiting would
    // be written here.
    await services.flushDeletes();
    expect(write).not.toHaveBeenCalled();
    expect(shown(controller)).toEqual(checkedIn);
    expect(await repository.getCheckInRecords(NOON)).toHaveLength(2);
  });

  // Errors are built by functions so that each case creates its own inside the test. A full
  // storage gets its own advice to the person, and other failures the general message.
  it.each([
    ['the database fails', () => new Error('disk I/O error'), '请稍后重试'],
    ['the storage is full', () => new StorageFullError('database or disk is full'), '存储空间不足，请清理后重试'],
  ])('shows the meal done again with the failure bar when %s', async (_, problem, message) => {
    const { controller, lunch } = await startWithLunch();
    vi.spyOn(db.checkIns, 'deleteCheckIn').mockRejectedValue(problem());
    controller.cancelCheckIn(lunch);
    await services.flushDeletes();
    // After the failed delete the record must stop counting as waiting, or the meal would look
    // open while its row is still stored.
    expect(shown(controller)).toEqual(checkedIn);
    expect(services.snackbars.last).toMatchObject({ kind: 'failure', title: '取消失败' });
    expect(services.snackbars.last?.message).toBe(message);
    expect(await repository.getCheckInRecords(NOON)).toHaveLength(2);
  });

  // During the undo window the old lunch row still exists, so a new check-in would be taken for a
  // meal already done. The waiting cancellation therefore has to be written before the insert.
  it.each([
    ['checked in again', (controller: DietController) => controller.checkIn(2, '面条')],
    ['checked in with the one-click button', (controller: DietController) => controller.batchCheckIn()],
  ])('stores the cancellation first when the meal it opened is %s within the undo window', async (_, checkInAgain) => {
    const { controller, lunch } = await startWithLunch();
    controller.cancelCheckIn(lunch);
    expect(await checkInAgain(controller)).toBe(true);
    const lunches = (await repository.getCheckInRecords(NOON)).filter((record) => record.mealType === 2);
    // A single false says two things: exactly one lunch is stored, and it is a new row rather than
    // the cancelled one kept alive.
    expect(lunches.map((record) => record.id === lunch.id)).toEqual([false]);
    expect(controller.checkInStatus.lunch).toBe(true);
    expect(services.snackbars.last?.kind).toBe('success');
  });

  it('cancels a past day\'s record from its card', async () => {
    await checkInAt(new Date(2025, 2, 1, 8), 1, '粥');
    const controller = await startController();
    controller.selectDate(new Date(2025, 2, 1));
    await vi.waitFor(() => expect(controller.selectedDateRecords).toHaveLength(1));
    controller.cancelCheckIn(controller.selectedDateRecords[0]);
    // The past day changes in both places at once: its card goes, and 1 March, index 0 of the
    // month, shows no item done.
    expect([controller.shownRecords, flagsOf(controller.shownCalendarData[0])]).toEqual([[], [false, false, false, false]]);
    await services.flushDeletes();
    expect([controller.selectedDateRecords, controller.checkInStats.checkInDays]).toEqual([[], 0]);
  });
});

describe('updateNote', () => {
  // The zero-width space in the second case is not whitespace to trim(), which alone would leave a
  // note that looks empty but is not. The stored result is an empty string, not null.
  it.each([
    ['a new note', '  面条 / 青菜 ', '面条 / 青菜'],
    ['nothing visible, stored empty', '\u200B \u3000', ''],
  ])('stores %s on the same record and says so', async (_, typed, stored) => {
    await checkInAt(new Date(2025, 2, 5, 12), 2, '米饭');
    const controller = await startController();
    const [record] = controller.selectedDateRecords;
    expect(await controller.updateNote(record, typed)).toBe(true);
    // The id is compared as well, so replacing the record with a new one would not pass for an
    // edit.
    expect(controller.selectedDateRecords.map((shownRecord) => [shownRecord.id, shownRecord.note])).toEqual([[record.id, stored]]);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '修改成功', message: '备注已更新', topic: 'save' });
  });

  it('keeps the stored note and says why when the write fails', async () => {
    await checkInAt(new Date(2025, 2, 5, 12), 2, '米饭');
    const controller = await startController();
    vi.spyOn(db.checkIns, 'updateCheckInNote').mockRejectedValue(new Error('disk I/O error'));
    expect(await controller.updateNote(controller.selectedDateRecords[0], '面条')).toBe(false);
    expect(services.snackbars.last).toEqual({ kind: 'failure', title: '保存失败', message: '请稍后重试', topic: 'save' });
    expect((await repository.getCheckInRecords(NOON))[0].note).toBe('米饭');
  });
});

describe('checking in a missed meal (补打卡)', () => {
  it('stores it on the day chosen and the streak counts the day', async () => {
    // The 3rd and the 5th leave a gap that holds the streak at 1. Filling the 4th joins them into
    // a run of 3.
    await checkInAt(new Date(2025, 2, 3, 8), 1);
    await checkInAt(new Date(2025, 2, 5, 8), 1);
    const controller = await startController();
    expect(controller.checkInStreak).toBe(1);
    const yesterday = new Date(2025, 2, 4);
    controller.selectDate(yesterday);
    expect(controller.canMakeUpSelectedDay).toBe(true);
    expect(await controller.checkIn(3, '粥', yesterday)).toBe(true);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '补打卡成功', message: '恭喜您完成打卡！', topic: 'save' });
    // The day is handed over as midnight, but the record is stored at 12:00 on it.
    expect(controller.selectedDateRecords.map((record) => [record.mealType, record.date])).toEqual([[3, new Date(2025, 2, 4, 12)]]);
    expect([controller.checkInStreak, controller.checkInStats.checkInDays, controller.calendar.days[3].dinner]).toEqual([3, 3, true]);
    // Today's status is today's own.
    expect(controller.checkInStatus.dinner).toBe(false);
  });

  it('warns of a meal already done that day, and of a day too far back', async () => {
    await checkInAt(new Date(2025, 2, 4, 19), 3);
    const controller = await startController();
    // As for today, an already done meal gives true with a warning; the wording says 当天 instead of
    // 今日 because the day is a past one.
    expect(await controller.checkIn(3, '面条', new Date(2025, 2, 4))).toBe(true);
    expect(services.snackbars.last).toEqual({ kind: 'warning', title: '提示', message: '当天该餐已打卡', topic: 'save' });
    // 25 February is 8 days before 5 March, one more than the 7 the message allows. Here the
    // result is false, since the check-in was refused and the meal is not done.
    controller.selectDate(new Date(2025, 1, 25));
    expect(controller.canMakeUpSelectedDay).toBe(false);
    expect(await controller.checkIn(3, '面条', new Date(2025, 1, 25))).toBe(false);
    expect(services.snackbars.last).toEqual({ kind: 'warning', title: '提示', message: '只能为最近7天补打卡', topic: 'save' });
    // The history since 1 February holds just the seeded dinner, so neither attempt stored a row.
    expect(await repository.getCheckInHistory(new Date(2025, 1, 1), NOON)).toHaveLength(1);
  });
});
