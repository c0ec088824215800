import { CheckInRecordModel } from '../../data/models/check-in-record-model';
import { ExerciseModel } from '../../data/models/exercise-model';
import { ExerciseTypeModel } from '../../data/models/exercise-type-model';
import { MedicalRecordModel } from '../../data/models/medical-record-model';
import { UserModel } from '../../data/models/user-model';
import { WeightRecordModel } from '../../data/models/weight-record-model';
import { type Clock, systemClock } from '../time/clock';
import { addLocalDays, formatLocalDateTime, formatLocalDay } from '../time/local-date-time';
import type { HealthFigures, HealthSpans, HealthTotals } from '../../data/models/health-figures';
import { DatabaseUnavailableError } from './database-unavailable-error';
import { healthFiguresStatements, healthTotalsStatement, readHealthFigures, readHealthTotals } from './health-queries';
import {
  createSchemaStatements, DAY_OF_DATE, INDEX_STATEMENTS, insertRowStatement, jsonRowsQuery, updateRowStatement,
} from './schema';
import type { SqlConnection, SqlExecuteOptions, SqlResult, SqlRow, SqlStatement, SqlValue } from './sql-connection';
import { WorkerSqlConnection } from './worker-sql-connection';

/**
 * Both the day and the range reads select a span of the stored text, so the
 * date index serves them (a `LIKE` would scan the whole table).
 */
const DATE_SPAN_WHERE = 'date >= ? AND date < ?';

/**
 * Every record of a day: its stored text starts with `yyyy-MM-dd`. The texts
 * that start with a prefix are exactly those at or after it and before the
 * prefix with its last character stepped up one ("2025-03-09" → "2025-03-0:"),
 * which selects the same rows as `date LIKE 'yyyy-MM-dd%'`.
 */
const dayBind = (day: Date): SqlValue[] => {
  const prefix = formatLocalDay(day);
  return [prefix, prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)];
};

/** The check-ins of a date span in the table's own order, which the index would otherwise replace with date order. */
const CHECK_INS_OF_SPAN = jsonRowsQuery('check_in_records', DATE_SPAN_WHERE, 'id');

/** From `start` up to the same time a day after `end`: an end at midnight takes in the whole end day. */
const rangeBind = (start: Date, end: Date): SqlValue[] => [
  formatLocalDateTime(start),
  // A calendar day rather than 86,400 s, so a daylight-saving change cannot cut off the end day's last hour.
  formatLocalDateTime(addLocalDays(end, 1)),
];

const ALL_MEDICAL_TYPES = '全部';
const USER_IDENTITY_COLUMNS = ['accountNo', 'openId', 'phone'];

/**
 * The only place that issues SQL. Opens the database on first use, creating
 * and seeding a new file, and keeps that one connection. Errors are never
 * caught here: they reach the repositories as they were raised.
 */
export class DbHelper {
  private static sharedInstance: DbHelper | null = null;

  /** The process-wide instance, on the OPFS database file of the worker. */
  static get shared(): DbHelper {
    DbHelper.sharedInstance ??= new DbHelper(() => WorkerSqlConnection.open());
    return DbHelper.sharedInstance;
  }

  private connection: Promise<SqlConnection> | null = null;

  constructor(
    private readonly connect: () => Promise<SqlConnection>,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The open connection. Operations that start before the first open has
   * finished share that one open; a failed open is forgotten so the next use tries again.
   */
  get database(): Promise<SqlConnection> {
    if (!this.connection) {
      const opening = this._open();
      this.connection = opening;
      opening.catch(() => this._forget(opening));
    }
    return this.connection;
  }

  getCheckIns(day: Date): Promise<CheckInRecordModel[]> {
    return this._getCheckInsWithRecipes(dayBind(day));
  }

  getCheckInsByDateRange(start: Date, end: Date): Promise<CheckInRecordModel[]> {
    return this._getCheckInsWithRecipes(rangeBind(start, end));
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

  async getExercises(day: Date): Promise<ExerciseModel[]> {
    // Workouts logged at the same instant keep the order a plain sort gave them: the older row first.
    const rows = await this._query(`SELECT * FROM exercises WHERE ${DATE_SPAN_WHERE} ORDER BY date DESC, id ASC`, dayBind(day));
    return rows.map((row) => ExerciseModel.fromJson(row));
  }

  async getExercisesByDateRange(start: Date, end: Date): Promise<ExerciseModel[]> {
    const sql = `SELECT * FROM exercises WHERE ${DATE_SPAN_WHERE} ORDER BY date ASC, id ASC`;
    return (await this._query(sql, rangeBind(start, end))).map((row) => ExerciseModel.fromJson(row));
  }

  async insertExercise(record: ExerciseModel): Promise<number> {
    return (await this._run(insertRowStatement('exercises', record.toJson()))).lastInsertRowId;
  }

  async getExerciseTypes(): Promise<ExerciseTypeModel[]> {
    return (await this._query('SELECT * FROM exercise_types')).map((row) => ExerciseTypeModel.fromJson(row));
  }

  async getLatestWeight(): Promise<WeightRecordModel | null> {
    const [latest] = await this.getWeights(1);
    return latest ?? null;
  }

  /** Newest first. Equal dates fall back to the newer row, so pages never overlap or skip. */
  async getWeights(limit: number, { offset = 0 }: { offset?: number } = {}): Promise<WeightRecordModel[]> {
    const sql = 'SELECT * FROM weights ORDER BY date DESC, id DESC LIMIT ? OFFSET ?';
    return (await this._query(sql, [limit, offset])).map((row) => WeightRecordModel.fromJson(row));
  }

  async insertWeight(record: WeightRecordModel): Promise<number> {
    return (await this._run(insertRowStatement('weights', record.toJson()))).lastInsertRowId;
  }

  async deleteWeight(id: number): Promise<number> {
    return (await this._run({ sql: 'DELETE FROM weights WHERE id = ?', bind: [id] })).changes;
  }

  /** Every figure of the health summary in one round trip. */
  async getHealthFigures(spans: HealthSpans): Promise<HealthFigures> {
    return readHealthFigures(await this._execute(healthFiguresStatements(spans)));
  }

  /** Whole-history workout minutes and check-ins, and the check-in run up to `today` (local midnight). */
  async getHealthTotals(today: Date): Promise<HealthTotals> {
    return readHealthTotals(await this._run(healthTotalsStatement(today)));
  }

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

  async getUser(): Promise<UserModel | null> {
    const [row] = await this._query('SELECT * FROM users LIMIT 1');
    return row ? UserModel.fromJson(row) : null;
  }

  /** Writes the profile fields; the account identity (`accountNo`, `openId`, `phone`) is never changed here. */
  async updateUser(user: UserModel): Promise<number> {
    return (await this._run(updateRowStatement('users', user.id, user.toJson(), USER_IDENTITY_COLUMNS))).changes;
  }

  private async _open(): Promise<SqlConnection> {
    const connection = await this.connect();
    try {
      const [version] = await connection.execute([{ sql: 'PRAGMA user_version' }]);
      if (version.rows[0]?.user_version === 0) {
        await connection.execute(createSchemaStatements(this.clock.now()), { transaction: true });
      } else {
        await addMissingIndexes(connection);
      }
      return connection;
    } catch (error) {
      connection.close();
      throw error;
    }
  }

  private _forget(connection: Promise<SqlConnection>): void {
    if (this.connection === connection) this.connection = null;
  }

  private async _execute(statements: readonly SqlStatement[], options?: SqlExecuteOptions): Promise<SqlResult[]> {
    const opened = this.database;
    const connection = await opened;
    try {
      return await connection.execute(statements, options);
    } catch (error) {
      // A worker that died takes the connection with it; the next operation opens a new one.
      if (error instanceof DatabaseUnavailableError) this._forget(opened);
      throw error;
    }
  }

  private async _run(statement: SqlStatement): Promise<SqlResult> {
    const [result] = await this._execute([statement]);
    return result;
  }

  private async _query(sql: string, bind: readonly SqlValue[] = []): Promise<readonly SqlRow[]> {
    return (await this._run({ sql, bind })).rows;
  }

  /**
   * One round trip for the check-ins of a date span and the recipes they name.
   * A recipe id that names no row gives no recipe, as a lookup per row would.
   */
  private async _getCheckInsWithRecipes(bind: SqlValue[]): Promise<CheckInRecordModel[]> {
    const [checkIns, recipes] = await this._execute([
      { sql: CHECK_INS_OF_SPAN, bind },
      { sql: `SELECT * FROM recipes WHERE id IN (SELECT recipeId FROM check_in_records WHERE ${DATE_SPAN_WHERE})`, bind },
    ]);
    const recipeById = new Map(recipes.rows.map((row) => [row.id, { ...row, isSystem: row.isSystem === 1 }]));
    const rows = JSON.parse(String(checkIns.rows[0].rows)) as SqlRow[];
    return rows.map((row) => {
      const recipe = row.recipeId === null ? undefined : recipeById.get(row.recipeId);
      return CheckInRecordModel.fromJson(recipe ? { ...row, recipe } : row);
    });
  }
}

/**
 * Gives a file made before the indexes its indexes. They only make reads
 * faster, so a file that cannot take them (a full disk) still opens, and the
 * next open tries again.
 */
async function addMissingIndexes(connection: SqlConnection): Promise<void> {
  try {
    await connection.execute(INDEX_STATEMENTS, { transaction: true });
  } catch (error) {
    console.warn(`[DbHelper] could not add the date indexes: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The stored image text back as a list: "" is an empty list, NULL stays none. */
function splitImages(images: SqlValue | undefined): unknown {
  if (typeof images !== 'string') return images;
  return images === '' ? [] : images.split(',');
}
