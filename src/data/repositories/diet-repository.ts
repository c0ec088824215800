import type { CheckInTable } from '../../core/database/tables/check-in-table';
import type { RecordsChanged } from '../../core/events/records-changed';
import { LOCAL_USER_ID } from '../../core/identity/local-user';
import type { Clock } from '../../core/time/clock';
import { formatLocalDay } from '../../records/local-date-time';
import { recordInstant } from '../../core/time/record-day';
import { isMakeUpDay } from '../../records/check-in-make-up';
import { CalendarDayModel } from '../../records/calendar-day-model';
import { CheckInRecordModel } from '../../records/check-in-record-model';
import { type BatchCheckInResult, CheckInOutcome, type CheckInResult } from '../../records/check-in-result';
import { CheckInStatsModel } from '../../records/check-in-stats-model';
import { CheckInStatusModel, EMPTY_CHECK_IN_STATUS } from '../../records/check-in-status-model';
import { defaultMealPlans, type MealPlanModel } from '../../records/meal-plan-model';
import { MEAL_TYPES, type MealType, mealTypePoints } from '../../records/meal-type';
import { RepositoryGate } from './repository-gate';
import type { AppServices } from '../../core/services/app-services';

/** The check-in operations the diet repository uses. */
export type DietTable = Pick<
  CheckInTable,
  'getCheckIns' | 'getDayTotals' | 'getCheckInsByDateRange' | 'getFirstCheckInDate' | 'getCalendarDays' | 'countCheckInDays' | 'getCheckInStreak' | 'insertCheckInUnlessDone'
  | 'insertCheckIns' | 'updateCheckInNote' | 'deleteCheckIn' | 'withFollowUps'
>;

const FAILED_BATCH: BatchCheckInResult = { success: false, checkedCount: 0 };

/**
 * Reads and writes meal and medication check-ins. Stateless: "today" is read
 * from the clock on every call, so a day change at local midnight shows on the
 * next call. Every failure of the database becomes a neutral result here,
 * except the write problems the person is told about.
 */
export class DietRepository {
  private readonly gate: RepositoryGate;

  constructor(
    private readonly checkIns: DietTable,
    signal: RecordsChanged,
    private readonly clock: Clock,
  ) {
    this.gate = new RepositoryGate('DietRepository', signal);
  }

  getTodayMealPlans(): Promise<MealPlanModel[]> {
    return Promise.resolve(this._getDefaultMealPlans());
  }

  getTodayCheckInStatus(): Promise<CheckInStatusModel> {
    return this.gate.read('getTodayCheckInStatus', EMPTY_CHECK_IN_STATUS,
      async () => CheckInStatusModel.fromDayTotals(await this.checkIns.getDayTotals(this.clock.now())));
  }

  /** Today's records, which the screens count their status from, leaving out those whose cancellation waits. */
  getTodayCheckIns(): Promise<CheckInRecordModel[]> {
    return this.gate.read('getTodayCheckIns', [], () => this.checkIns.getCheckIns(this.clock.now()));
  }

  checkIn(mealType: MealType, note?: string | null): Promise<CheckInResult> {
    const now = this.clock.now();
    return this._storeCheckIn('checkIn', this._buildRecord(mealType, note ?? null, now, now));
  }

  /**
   * Checks in a meal missed on one of the last seven days ("补打卡"), with the
   * points of today's check-in, dated at that day's local noon so every figure
   * counts it on that day. Today and older days are refused; one check-in per
   * meal and day still holds.
   */
  makeUpCheckIn(mealType: MealType, day: Date, note?: string | null): Promise<CheckInResult> {
    const now = this.clock.now();
    if (!isMakeUpDay(day, now)) return Promise.resolve(CheckInOutcome.dayClosed);
    return this._storeCheckIn('makeUpCheckIn', this._buildRecord(mealType, note ?? null, recordInstant(day, now), now));
  }

  /** Replaces a check-in's note (an UPDATE of its row); true when the record was there to change. */
  async updateCheckInNote(id: number, note: string): Promise<boolean> {
    const policy = { area: 'checkIns', failed: 0, changed: (rows: number) => rows > 0 } as const;
    return (await this.gate.write('updateCheckInNote', policy, () => this.checkIns.updateCheckInNote(id, note))) > 0;
  }

  /**
   * Takes a check-in back with its points and its share of the day counts;
   * true once the record is gone, also when it had already gone (from another
   * device). False when the database failed; the two write problems a person
   * must hear about reject.
   */
  async cancelCheckIn(id: number): Promise<boolean> {
    const policy = { area: 'checkIns', failed: null, changed: (rows: number) => rows > 0 } as const;
    return (await this.gate.write('cancelCheckIn', policy, () => this.checkIns.deleteCheckIn(id))) !== null;
  }

  /**
   * Checks in every item still open today, all in one transaction: when an
   * insert fails, none of them stays, and a retry checks in everything still open.
   */
  batchCheckIn(): Promise<BatchCheckInResult> {
    const changed = (result: BatchCheckInResult) => result.checkedCount > 0;
    return this.gate.write('batchCheckIn', { area: 'checkIns', failed: FAILED_BATCH, changed }, async () => {
      const now = this.clock.now();
      const today = await this.checkIns.getCheckIns(now);
      const open = MEAL_TYPES.filter(({ code }) => !today.some((record) => record.mealType === code));
      // One transaction, so a failure part-way leaves no half-done one-click check-in behind.
      await this.checkIns.insertCheckIns(open.map(({ code }) => this._buildRecord(code, null, now, now)));
      return { success: true, checkedCount: open.length };
    });
  }

  /** The records of the calendar day of `day` (any time of it). */
  getCheckInRecords(day: Date): Promise<CheckInRecordModel[]> {
    return this.gate.read('getCheckInRecords', [], () => this.checkIns.getCheckIns(day));
  }

  /** One entry per day of the month (1 to 12), first day first; days without records have all flags off. */
  getCalendarData(year: number, month: number): Promise<CalendarDayModel[]> {
    return this.gate.read('getCalendarData', [], async () => {
      const start = new Date(year, month - 1, 1);
      // Day 0 of the next month is this month's last day, so February and leap years come out right.
      const last = new Date(year, month, 0);
      const checkedDays = new Map((await this.checkIns.getCalendarDays(start, last)).map((day) => [formatLocalDay(day.date), day]));
      const days = Array.from({ length: last.getDate() }, (_, index) => new Date(year, month - 1, index + 1));
      return days.map((date) => checkedDays.get(formatLocalDay(date)) ?? new CalendarDayModel({ date }));
    });
  }

  /** Distinct days with a check-in over the whole history; gaps between them do not matter. */
  getCheckInStats(): Promise<CheckInStatsModel> {
    return this.gate.read('getCheckInStats', new CheckInStatsModel(),
      async () => new CheckInStatsModel({ checkInDays: await this.checkIns.countCheckInDays() }));
  }

  /**
   * Consecutive days with a check-in ending today, or ending yesterday while
   * today has none yet; 0 otherwise, and when the database fails.
   */
  getCheckInStreak(): Promise<number> {
    return this.gate.read('getCheckInStreak', 0, () => this.checkIns.getCheckInStreak(this.clock.now()));
  }

  /** The check-ins from `start` through the whole day of `end`. */
  getCheckInHistory(start: Date, end: Date): Promise<CheckInRecordModel[]> {
    return this.gate.read('getCheckInHistory', [], () => this.checkIns.getCheckInsByDateRange(start, end));
  }

  /** When the first check-in was made; null when none is stored (or it cannot be read). */
  getFirstCheckInDate(): Promise<Date | null> {
    return this.gate.read('getFirstCheckInDate', null, () => this.checkIns.getFirstCheckInDate());
  }

  private _getDefaultMealPlans(): MealPlanModel[] {
    return defaultMealPlans();
  }

  private async _storeCheckIn(operation: string, record: CheckInRecordModel): Promise<CheckInResult> {
    // The insert decides itself whether the meal is still open, so its changed rows say whether it stored.
    const policy = { area: 'checkIns', failed: null, changed: (done: boolean) => done, followUps: this.checkIns } as const;
    const stored = await this.gate.write(operation, policy, () => this.checkIns.insertCheckInUnlessDone(record));
    if (stored === null) return CheckInOutcome.failure;
    return stored ? CheckInOutcome.success : CheckInOutcome.alreadyCheckedIn;
  }

  private _buildRecord(mealType: MealType, note: string | null, date: Date, now: Date): CheckInRecordModel {
    return new CheckInRecordModel({
      id: 0,
      userId: LOCAL_USER_ID,
      date,
      mealType,
      note,
      points: mealTypePoints(mealType),
      createdAt: now,
    });
  }
}

/** Over the app's database. */
export function createDietRepository(services: AppServices): DietRepository {
  return new DietRepository(services.db.checkIns, services.recordsChanged, services.clock);
}
