import { MedicalRecordModel } from '../../../data/models/medical-record-model';
import { insertRowStatement } from '../schema';
import type { SqlValue } from '../sql-connection';
import { Table } from './table';

const ALL_MEDICAL_TYPES = '全部';

/** `medical_records`; a record's image paths are stored joined with ",". */
export class MedicalRecordTable extends Table {
  /** The records of one type, or of every type when none is given or it is "全部"; newest visit first. */
  async getMedicalRecords(type?: string | null): Promise<MedicalRecordModel[]> {
    const rows = type == null || type === ALL_MEDICAL_TYPES
      ? await this._query('SELECT * FROM medical_records ORDER BY date DESC')
      : await this._query('SELECT * FROM medical_records WHERE type = ? ORDER BY date DESC', [type]);
    return rows.map((row) => MedicalRecordModel.fromJson({ ...row, images: splitImages(row.images) }));
  }

  async insertMedicalRecord(record: MedicalRecordModel): Promise<number> {
    const row = { ...record.toJson(), images: record.images === null ? null : record.images.join(',') };
    return (await this._run(insertRowStatement('medical_records', row))).lastInsertRowId;
  }

  async deleteMedicalRecord(id: number): Promise<number> {
    return (await this._run({ sql: 'DELETE FROM medical_records WHERE id = ?', bind: [id] })).changes;
  }
}

/** The stored image text back as a list: "" is an empty list, NULL stays none. */
function splitImages(images: SqlValue | undefined): unknown {
  if (typeof images !== 'string') return images;
  return images === '' ? [] : images.split(',');
}
