import { CheckInRecordModel } from '../../../data/models/check-in-record-model';
import { DAY_OF_DATE, insertRowStatement, jsonRowsQuery } from '../schema';
import type { SqlRow, SqlValue } from '../sql-connection';
import { DATE_SPAN_WHERE, dayBind, rangeBind } from './date-span';
import { Table } from './table';

/** The check-ins of a date span in the table's own order, which the index would otherwise replace with date order. */
const CHECK_INS_OF_SPAN = jsonRowsQuery('check_in_records', DATE_SPAN_WHERE, 'id');

const RECIPES_OF_SPAN = `SELECT * FROM recipes WHERE id IN (SELECT recipeId FROM check_in_records WHERE ${DATE_SPAN_WHERE})`;

/** `check_in_records`, and the recipes its reads attach. */
export class CheckInTable extends Table {
  getCheckIns(day: Date): Promise<CheckInRecordModel[]> {
    return this._getWithRecipes(dayBind(day));
  }

  getCheckInsByDateRange(start: Date, end: Date): Promise<CheckInRecordModel[]> {
    return this._getWithRecipes(rangeBind(start, end));
  }

  async getAllCheckIns(): Promise<CheckInRecordModel[]> {
    return (await this._query('SELECT * FROM check_in_records')).map((row) => CheckInRecordModel.fromJson(row));
  }

  /**
   * The number of distinct calendar days (`yyyy-MM-dd` prefixes) with at least
   * one check-in, counted in the database over its day index: ten years of rows
   * never cross to the page for one figure. A row without a date has no day.
   */
  async countCheckInDays(): Promise<number> {
    // COUNT(day) passes over the NULL day of dateless rows; the inner DISTINCT walks the index in order.
    const sql = `SELECT COUNT(day) AS days FROM (SELECT DISTINCT ${DAY_OF_DATE} AS day FROM check_in_records)`;
    const [row] = await this._query(sql);
    return Number(row?.days ?? 0);
  }

  async insertCheckIn(record: CheckInRecordModel): Promise<number> {
    return (await this._run(insertRowStatement('check_in_records', record.toJson()))).lastInsertRowId;
  }

  /** Several check-ins in one transaction: either every row lands or none does. Ids in the order given. */
  async insertCheckIns(records: readonly CheckInRecordModel[]): Promise<number[]> {
    if (records.length === 0) return [];
    const statements = records.map((record) => insertRowStatement('check_in_records', record.toJson()));
    return (await this._execute(statements, { transaction: true })).map((result) => result.lastInsertRowId);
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
