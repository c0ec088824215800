import { MedicalRecordModel } from '../../../records/medical-record-model';
import { insertRowStatement, updateRowStatement } from '../schema';
import type { SqlRow, SqlValue } from '../sql-connection';
import { afterPosition, type PageRequest } from './page-position';
import { Table } from './table';

const ALL_MEDICAL_TYPES = '全部';

/**
 * Newest visit first. Dates from the date picker all fall at midnight, so
 * ties are common: the newer row comes first, and pages never overlap or skip.
 */
const NEWEST_FIRST = 'ORDER BY date DESC, id DESC';

/** `medical_records`; a record's image paths are stored joined with ",". */
export class MedicalRecordTable extends Table {
  /**
   * The records of one type, or of every type when none is given or it is
   * "全部"; newest visit first. With a page, only that page is read: the
   * records after its position.
   */
  async getMedicalRecords(type?: string | null, page?: PageRequest): Promise<MedicalRecordModel[]> {
    const everyType = type == null || type === ALL_MEDICAL_TYPES;
    const after = afterPosition('medical_records', 'date', page?.after);
    const conditions = [everyType ? null : 'type = ?', after.where].filter((condition) => condition !== null);
    const bind: SqlValue[] = [...(everyType ? [] : [type]), ...after.bind];
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    const paging = page ? 'LIMIT ?' : '';
    if (page) bind.push(page.limit);
    const rows = await this._query(`SELECT * FROM medical_records ${where} ${NEWEST_FIRST} ${paging}`, bind);
    return rows.map(readRecord);
  }

  async insertMedicalRecord(record: MedicalRecordModel): Promise<number> {
    const row = { ...record.toJson(), images: joinImages(record.images) };
    return (await this._run(insertRowStatement('medical_records', row))).lastInsertRowId;
  }

  /**
   * Writes the record's values over the row with its id, its owner and
   * creation time kept, and gives the row as now stored with the image paths
   * it held before (so the files no longer named can go); null when no row
   * had the id. The read and the write are one transaction.
   */
  async updateMedicalRecord(record: MedicalRecordModel): Promise<{ stored: MedicalRecordModel; before: string[] } | null> {
    const row = { ...record.toJson(), images: joinImages(record.images) };
    const update = updateRowStatement('medical_records', record.id, row, ['userId', 'createdAt']);
    const [previous, updated] = await this._execute([
      { sql: 'SELECT images FROM medical_records WHERE id = ?', bind: [record.id] },
      { sql: `${update.sql} RETURNING *`, bind: update.bind },
    ], { transaction: true });
    if (previous.rows.length === 0 || updated.rows.length === 0) return null;
    return { stored: readRecord(updated.rows[0]), before: splitImages(previous.rows[0].images) ?? [] };
  }

  /**
   * Of these image paths, those that some record still names, so a file
   * another record keeps is never deleted with one that let it go.
   */
  async namedImagePaths(paths: readonly string[]): Promise<string[]> {
    if (paths.length === 0) return [];
    const wanted = paths.map(() => '(?)').join(', ');
    const rows = await this._query(
      `WITH wanted (path) AS (VALUES ${wanted})
       SELECT DISTINCT path FROM wanted WHERE EXISTS (SELECT 1 FROM medical_records
         WHERE images IS NOT NULL AND instr(',' || images || ',', ',' || wanted.path || ',') > 0)`,
      [...paths],
    );
    return rows.map((row) => String(row.path));
  }

  /**
   * Deletes the row and returns the image paths it held (empty when it had
   * none), so their files can go too; null when no row had the id.
   */
  async deleteMedicalRecord(id: number): Promise<string[] | null> {
    const { rows } = await this._run({ sql: 'DELETE FROM medical_records WHERE id = ? RETURNING images', bind: [id] });
    if (rows.length === 0) return null;
    return rows.flatMap((row) => splitImages(row.images) ?? []);
  }

  /** Every image path that any record refers to. */
  async getMedicalImagePaths(): Promise<string[]> {
    const rows = await this._query("SELECT images FROM medical_records WHERE images IS NOT NULL AND images != ''");
    return rows.flatMap((row) => splitImages(row.images) ?? []);
  }
}

const readRecord = (row: SqlRow): MedicalRecordModel => MedicalRecordModel.fromJson({ ...row, images: splitImages(row.images) });

const joinImages = (images: readonly string[] | null): string | null => (images === null ? null : images.join(','));

/** The stored image text back as a list: "" is an empty list, NULL stays none. */
function splitImages(images: SqlValue | undefined): string[] | null {
  if (typeof images !== 'string') return null;
  return images === '' ? [] : images.split(',');
}
