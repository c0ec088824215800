import { CalendarDayModel } from '../../../records/calendar-day-model';
import type { CheckInDayTotals } from '../../../records/check-in-day-totals';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import { MealType } from '../../../records/meal-type';
import { addDays, startOfDay } from 'date-fns';
import { formatLocalDay, parseLocalDateTime } from '../../../records/local-date-time';
import { DAY_OF_DATE, insertRowStatement, insertRowWhenStatement, jsonRowsQuery } from '../schema';
import type { SqlRow, SqlValue } from '../sql-connection';
import { DATE_SPAN_WHERE, dayBind, earliestDateSql, rangeBind, readEarliestDate } from './date-span';
import { Table } from './table';

/** The check-ins of a date span in the table's own order, which the index would otherwise replace with date order. */
const CHECK_INS_OF_SPAN = jsonRowsQuery('check_in_records', DATE_SPAN_WHERE, 'id');

const RECIPES_OF_SPAN = `SELECT * FROM recipes WHERE id IN (SELECT recipeId FROM check_in_records WHERE ${DATE_SPAN_WHERE})`;

const CHECK_IN_STREAK = `SELECT COALESCE(
  (SELECT run FROM check_in_days WHERE day = ?), (SELECT run FROM check_in_days WHERE day = ?), 0
) AS streak`;

/** A missing meal type reads as breakfast, as the record does. */
const mealFlag = (name: string, code: number): string => `MAX(COALESCE(mealType, 1) = ${code}) AS ${name}`;

const MEAL_FLAGS = Object.entries(MealType).map(([name, code]) => mealFlag(name, code)).join(', ');

/**
 * One row per day from the first day through the last with check-ins: what the calendar shows, without
 * building every record. The day index gives the rows in day order, so the grouping needs no sort.
 */
const CALENDAR_DAYS_OF_SPAN = `SELECT ${DAY_OF_DATE} AS day, ${MEAL_FLAGS}
FROM check_in_records WHERE ${DAY_OF_DATE} >= ? AND ${DAY_OF_DATE} <= ? GROUP BY ${DAY_OF_DATE}`;

/** The day's figures in one row, also on a day without check-ins (its flags then read NULL). */
const TOTALS_OF_SPAN = `SELECT ${MEAL_FLAGS}, COALESCE(SUM(points), 0) AS points,
  COALESCE(SUM((SELECT calories FROM recipes WHERE recipes.id = recipeId)), 0) AS caloriesIntake
FROM check_in_records WHERE ${DATE_SPAN_WHERE}`;

/** No check-in of the meal yet on the day; a missing meal type reads as breakfast, as the record does. */
const MEAL_NOT_DONE_ON_DAY = `NOT EXISTS (SELECT 1 FROM check_in_records WHERE ${DATE_SPAN_WHERE} AND COALESCE(mealType, 1) = ?)`;

/** `check_in_records`, and the recipes its reads attach. */
export class CheckInTable extends Table {
  getCheckIns(day: Date): Promise<CheckInRecordModel[]> {
    return this._getWithRecipes(dayBind(day));
  }

  getCheckInsByDateRange(start: Date, end: Date): Promise<CheckInRecordModel[]> {
    return this._getWithRecipes(rangeBind(start, end));
  }

  /** When the oldest check-in was made; null when none is stored. */
  async getFirstCheckInDate(): Promise<Date | null> {
    return readEarliestDate(await this._query(earliestDateSql('check_in_records')));
  }

  async getAllCheckIns(): Promise<CheckInRecordModel[]> {
    return (await this._query('SELECT * FROM check_in_records')).map((row) => CheckInRecordModel.fromJson(row));
  }

  /**
   * The number of distinct calendar days (`yyyy-MM-dd` prefixes) with at least
   * one check-in, kept by the day table's triggers. A row without a date has no day.
   */
  async countCheckInDays(): Promise<number> {
    const [row] = await this._query('SELECT days FROM check_in_day_count WHERE id = 1');
    return Number(row?.days ?? 0);
  }

  /**
   * The number of consecutive days with a check-in that end on `today`, or on
   * the day before while `today` has none yet (the streak is still alive until
   * today is over); 0 when neither day has one.
   */
  async getCheckInStreak(today: Date): Promise<number> {
    const [row] = await this._query(CHECK_IN_STREAK, [formatLocalDay(today), formatLocalDay(addDays(today, -1))]);
    return Number(row?.streak ?? 0);
  }

  /** The days from `start` through the whole `end` day that have check-ins, at 00:00, with their meal flags. */
  async getCalendarDays(start: Date, end: Date): Promise<CalendarDayModel[]> {
    const rows = await this._query(CALENDAR_DAYS_OF_SPAN, [formatLocalDay(start), formatLocalDay(end)]);
    return rows.map(({ day, breakfast, lunch, dinner, medication }) => new CalendarDayModel({
      date: startOfDay(parseLocalDateTime(String(day))),
      breakfast: breakfast === 1,
      lunch: lunch === 1,
      dinner: dinner === 1,
      medication: medication === 1,
    }));
  }

  /** What the check-ins of the calendar day of `day` add up to, without building their records. */
  async getDayTotals(day: Date): Promise<CheckInDayTotals> {
    const [row] = await this._query(TOTALS_OF_SPAN, dayBind(day));
    return {
      breakfast: row.breakfast === 1,
      lunch: row.lunch === 1,
      dinner: row.dinner === 1,
      medication: row.medication === 1,
      points: Number(row.points),
      caloriesIntake: Number(row.caloriesIntake),
    };
  }

  async insertCheckIn(record: CheckInRecordModel): Promise<number> {
    return (await this._run(insertRowStatement('check_in_records', record.toJson()))).lastInsertRowId;
  }

  /**
   * Stores the check-in unless its meal is already checked in on its calendar
   * day; true when it was stored. The test and the insert are one statement:
   * one round trip, and two check-ins of the same meal can never both land.
   */
  async insertCheckInUnlessDone(record: CheckInRecordModel): Promise<boolean> {
    const condition = { sql: MEAL_NOT_DONE_ON_DAY, bind: [...dayBind(record.date), record.mealType] };
    return (await this._run(insertRowWhenStatement('check_in_records', record.toJson(), condition))).rows.length === 1;
  }

  /** Several check-ins in one transaction: either every row lands or none does. Ids in the order given. */
  async insertCheckIns(records: readonly CheckInRecordModel[]): Promise<number[]> {
    if (records.length === 0) return [];
    const statements = records.map((record) => insertRowStatement('check_in_records', record.toJson()));
    return (await this._execute(statements, { transaction: true })).map((result) => result.lastInsertRowId);
  }

  /** Replaces the note of one check-in in place, so the record keeps its identity; the rows changed (0 or 1). */
  async updateCheckInNote(id: number, note: string): Promise<number> {
    return (await this._run({ sql: 'UPDATE check_in_records SET note = ? WHERE id = ?', bind: [note, id] })).changes;
  }

  /**
   * Takes one check-in back; the rows removed (0 or 1). Its points are the
   * row's own, and the day table's triggers count its day out in the same
   * statement, so the totals, the calendar, the day count and the streak are
   * as they were before it, and sync hears of an ordinary deletion.
   */
  async deleteCheckIn(id: number): Promise<number> {
    return (await this._run({ sql: 'DELETE FROM check_in_records WHERE id = ?', bind: [id] })).changes;
  }

  /**
   * One round trip for the check-ins of a date span and the recipes they name.
   * A recipe id that names no row gives no recipe, as a lookup per row would.
   */
  private async _getWithRecipes(bind: SqlValue[]): Promise<CheckInRecordModel[]> {
    const [checkIns, recipes] = await this._execute([{ sql: CHECK_INS_OF_SPAN, bind }, { sql: RECIPES_OF_SPAN, bind }]);
    const recipeById = new Map(recipes.rows.map((row) => [row.id, { ...row, isSystem: row.isSystem === 1 }]));
    const rows = JSON.parse(String(checkIns.rows[0].rows)) as SqlRow[];
    return rows.map((row) => {
      const recipe = row.recipeId === null ? undefined : recipeById.get(row.recipeId);
      return CheckInRecordModel.fromJson(recipe ? { ...row, recipe } : row);
    });
  }
}
