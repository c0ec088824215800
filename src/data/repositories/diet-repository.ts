import { DbHelper } from '../../core/database/db-helper';
import { recordsChanged } from '../../core/events/records-changed';
import { LOCAL_USER_ID } from '../../core/identity/local-user';
import { type Clock, systemClock } from '../../core/time/clock';
import { formatLocalDay } from '../../records/local-date-time';
import { CalendarDayModel } from '../../records/calendar-day-model';
import { CheckInRecordModel } from '../../records/check-in-record-model';
import { type BatchCheckInResult, CheckInOutcome, type CheckInResult } from '../../records/check-in-result';
import { CheckInStatsModel } from '../../records/check-in-stats-model';
import { CheckInStatusModel, EMPTY_CHECK_IN_STATUS } from '../../records/check-in-status-model';
import { defaultMealPlans, type MealPlanModel } from '../../records/meal-plan-model';
import { MEAL_TYPES, mealTypePoints } from '../../records/meal-type';
import { passWriteProblem } from '../../core/errors/write-problem';

/** The database operations the diet repository uses. */
export type DietDatabase = Pick<
  DbHelper,
  'getCheckIns' | 'getCheckInDayTotals' | 'getCheckInsByDateRange' | 'getCalendarDays' | 'countCheckInDays' | 'getCheckInStreak' | 'insertCheckInUnlessDone'
  | 'insertCheckIns'
>;

/**
 * Reads and writes meal and medication check-ins. Stateless: "today" is read
 * from the clock on every call, so a day change at local midnight shows on the
 * next call. Every failure of the database becomes a neutral result here.
 */
export class DietRepository {
  constructor(
    private readonly db: DietDatabase = DbHelper.shared,
    private readonly clock: Clock = systemClock,
  ) {}

  getTodayMealPlans(): Promise<MealPlanModel[]> {
    return Promise.resolve(this._getDefaultMealPlans());
  }

  async getTodayCheckInStatus(): Promise<CheckInStatusModel> {
    try {
      return CheckInStatusModel.fromDayTotals(await this.db.getCheckInDayTotals(this.clock.now()));
    } catch {
      return EMPTY_CHECK_IN_STATUS;
    }
  }

  async checkIn(mealType: number, note?: string | null): Promise<CheckInResult> {
    try {
      const stored = await this.db.insertCheckInUnlessDone(this._buildRecord(mealType, note ?? null, this.clock.now()));
      if (!stored) return CheckInOutcome.alreadyCheckedIn;
      recordsChanged.emit('checkIns');
      return CheckInOutcome.success;
    } catch (error) {
      passWriteProblem(error);
      return CheckInOutcome.failure;
    }
  }

  /**
   * Checks in every item still open today, all in one transaction: when an
   * insert fails, none of them stays, and a retry checks in everything still open.
   */
  async batchCheckIn(): Promise<BatchCheckInResult> {
    try {
      const now = this.clock.now();
      const today = await this.db.getCheckIns(now);
      const open = MEAL_TYPES.filter(({ code }) => !today.some((record) => record.mealType === code));
      // One transaction, so a failure part-way leaves no half-done one-click check-in behind.
      await this.db.insertCheckIns(open.map(({ code }) => this._buildRecord(code, null, now)));
      if (open.length > 0) recordsChanged.emit('checkIns');
      return { success: true, checkedCount: open.length };
    } catch (error) {
      passWriteProblem(error);
      return { success: false, checkedCount: 0 };
    }
  }

  /** The records of the calendar day of `day` (any time of it). */
  async getCheckInRecords(day: Date): Promise<CheckInRecordModel[]> {
    try {
      return await this.db.getCheckIns(day);
    } catch {
      return [];
    }
  }

  /** One entry per day of the month (1 to 12), first day first; days without records have all flags off. */
  async getCalendarData(year: number, month: number): Promise<CalendarDayModel[]> {
    try {
      const start = new Date(year, month - 1, 1);
      // Day 0 of the next month is this month's last day, so February and leap years come out right.
      const last = new Date(year, month, 0);
      const checkedDays = new Map((await this.db.getCalendarDays(start, last)).map((day) => [formatLocalDay(day.date), day]));
      const days = Array.from({ length: last.getDate() }, (_, index) => new Date(year, month - 1, index + 1));
      return days.map((date) => checkedDays.get(formatLocalDay(date)) ?? new CalendarDayModel({ date }));
    } catch {
      return [];
    }
  }

  /** Distinct days with a check-in over the whole history; gaps between them do not matter. */
  async getCheckInStats(): Promise<CheckInStatsModel> {
    try {
      return new CheckInStatsModel({ checkInDays: await this.db.countCheckInDays() });
    } catch {
      return new CheckInStatsModel();
    }
  }

  /**
   * Consecutive days with a check-in ending today, or ending yesterday while
   * today has none yet; 0 otherwise, and when the database fails.
   */
  async getCheckInStreak(): Promise<number> {
    try {
      return await this.db.getCheckInStreak(this.clock.now());
    } catch {
      return 0;
    }
  }

  /** The check-ins from `start` through the whole day of `end`. */
  async getCheckInHistory(start: Date, end: Date): Promise<CheckInRecordModel[]> {
    try {
      return await this.db.getCheckInsByDateRange(start, end);
    } catch {
      return [];
    }
  }

  private _getDefaultMealPlans(): MealPlanModel[] {
    return defaultMealPlans();
  }

  private _buildRecord(mealType: number, note: string | null, now: Date): CheckInRecordModel {
    return new CheckInRecordModel({
      id: 0,
      userId: LOCAL_USER_ID,
      date: now,
      mealType,
      note,
      points: mealTypePoints(mealType),
      createdAt: now,
    });
  }
}
