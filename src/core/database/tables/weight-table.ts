import { formatLocalDateTime } from '../../../records/local-date-time';
import { WeightRecordModel } from '../../../records/weight-record-model';
import { insertRowStatement } from '../schema';
import { DATE_SPAN_WHERE } from './date-span';
import { afterPosition, type PagePosition } from './page-position';
import { Table } from './table';

const NEWEST_FIRST = 'ORDER BY date DESC, id DESC';

/**
 * The profile's weight is that of the newest record by its date: a record
 * made for an earlier day, or a corrected older one, does not replace it.
 */
const PROFILE_WEIGHT_SQL = `UPDATE users SET weight = COALESCE((SELECT weight FROM weights ${NEWEST_FIRST} LIMIT 1), weight),
  height = COALESCE(?, height), updatedAt = ? WHERE id = ?`;

/** `weights`. */
export class WeightTable extends Table {
  async getLatestWeight(): Promise<WeightRecordModel | null> {
    const [latest] = await this.getWeights(1);
    return latest ?? null;
  }

  /**
   * Newest first; equal dates fall back to the newer row. With `after`, the
   * rows that follow that one in this order: a page starts after the last row
   * shown, not at a count, so a row deleted meanwhile moves nothing up past it.
   */
  async getWeights(limit: number, { after }: { after?: PagePosition | null } = {}): Promise<WeightRecordModel[]> {
    const { where, bind } = afterPosition('weights', 'date', after);
    const rows = await this._query(`SELECT * FROM weights ${where ? `WHERE ${where}` : ''} ${NEWEST_FIRST} LIMIT ?`, [...bind, limit]);
    return rows.map((row) => WeightRecordModel.fromJson(row));
  }

  /** The records from `start` up to, not including, `end`, oldest first. */
  async getWeightsBetween(start: Date, end: Date): Promise<WeightRecordModel[]> {
    const rows = await this._query(`SELECT * FROM weights WHERE ${DATE_SPAN_WHERE} ORDER BY date ASC, id ASC`,
      [formatLocalDateTime(start), formatLocalDateTime(end)]);
    return rows.map((row) => WeightRecordModel.fromJson(row));
  }

  /** Every weight, oldest first. */
  async getAllWeights(): Promise<WeightRecordModel[]> {
    return (await this._query('SELECT * FROM weights ORDER BY date ASC, id ASC')).map((row) => WeightRecordModel.fromJson(row));
  }

  async insertWeight(record: WeightRecordModel): Promise<number> {
    return (await this._run(insertRowStatement('weights', record.toJson()))).lastInsertRowId;
  }

  /**
   * Stores the record and brings the profile's weight (and height, when the
   * record has one) up to date in one transaction, so the profile and the
   * newest record never tell two different figures.
   */
  async insertWeightIntoProfile(record: WeightRecordModel): Promise<number> {
    const [inserted] = await this._execute([
      insertRowStatement('weights', record.toJson()),
      { sql: PROFILE_WEIGHT_SQL, bind: [record.height, formatLocalDateTime(record.createdAt), record.userId] },
    ], { transaction: true });
    return inserted.lastInsertRowId;
  }

  /**
   * Changes the stored row of `record.id` in place, keeping its id and when it
   * was created, and the profile's weight with it; the number of rows changed.
   */
  async updateWeightInProfile(record: WeightRecordModel, changedAt: Date): Promise<number> {
    const [updated] = await this._execute([
      {
        sql: 'UPDATE weights SET weight = ?, height = ?, bodyFat = ?, bmi = ?, note = ?, date = ? WHERE id = ?',
        bind: [record.weight, record.height, record.bodyFat, record.bmi, record.note, formatLocalDateTime(record.date), record.id],
      },
      // The record's height was its own at the time; the profile's stays as it is.
      { sql: PROFILE_WEIGHT_SQL, bind: [null, formatLocalDateTime(changedAt), record.userId] },
    ], { transaction: true });
    return updated.changes;
  }

  async deleteWeight(id: number): Promise<number> {
    return (await this._run({ sql: 'DELETE FROM weights WHERE id = ?', bind: [id] })).changes;
  }
}
