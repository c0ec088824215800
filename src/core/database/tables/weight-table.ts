import { formatLocalDateTime } from '../../../records/local-date-time';
import { WeightRecordModel } from '../../../records/weight-record-model';
import { insertRowStatement } from '../schema';
import { afterPosition, type PagePosition } from './page-position';
import { Table } from './table';

const NEWEST_FIRST = 'ORDER BY date DESC, id DESC';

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

  /** Every weight, oldest first. */
  async getAllWeights(): Promise<WeightRecordModel[]> {
    return (await this._query('SELECT * FROM weights ORDER BY date ASC, id ASC')).map((row) => WeightRecordModel.fromJson(row));
  }

  async insertWeight(record: WeightRecordModel): Promise<number> {
    return (await this._run(insertRowStatement('weights', record.toJson()))).lastInsertRowId;
  }

  /**
   * Stores the record and makes it the profile's weight (and height, when it
   * has one) in one transaction, so the profile and the newest record never
   * tell two different figures.
   */
  async insertWeightIntoProfile(record: WeightRecordModel): Promise<number> {
    const [inserted] = await this._execute([
      insertRowStatement('weights', record.toJson()),
      {
        sql: 'UPDATE users SET weight = ?, height = COALESCE(?, height), updatedAt = ? WHERE id = ?',
        bind: [record.weight, record.height, formatLocalDateTime(record.createdAt), record.userId],
      },
    ], { transaction: true });
    return inserted.lastInsertRowId;
  }

  async deleteWeight(id: number): Promise<number> {
    return (await this._run({ sql: 'DELETE FROM weights WHERE id = ?', bind: [id] })).changes;
  }
}
