import { WeightRecordModel } from '../../../records/weight-record-model';
import { insertRowStatement } from '../schema';
import { Table } from './table';

/** `weights`. */
export class WeightTable extends Table {
  async getLatestWeight(): Promise<WeightRecordModel | null> {
    const [latest] = await this.getWeights(1);
    return latest ?? null;
  }

  /** Newest first. Equal dates fall back to the newer row, so pages never overlap or skip. */
  async getWeights(limit: number, { offset = 0 }: { offset?: number } = {}): Promise<WeightRecordModel[]> {
    const sql = 'SELECT * FROM weights ORDER BY date DESC, id DESC LIMIT ? OFFSET ?';
    return (await this._query(sql, [limit, offset])).map((row) => WeightRecordModel.fromJson(row));
  }

  /** Every weight, oldest first. */
  async getAllWeights(): Promise<WeightRecordModel[]> {
    return (await this._query('SELECT * FROM weights ORDER BY date ASC, id ASC')).map((row) => WeightRecordModel.fromJson(row));
  }

  async insertWeight(record: WeightRecordModel): Promise<number> {
    return (await this._run(insertRowStatement('weights', record.toJson()))).lastInsertRowId;
  }

  async deleteWeight(id: number): Promise<number> {
    return (await this._run({ sql: 'DELETE FROM weights WHERE id = ?', bind: [id] })).changes;
  }
}
