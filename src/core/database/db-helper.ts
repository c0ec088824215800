import type { CheckInRecordModel } from '../../data/models/check-in-record-model';
import type { ExerciseModel } from '../../data/models/exercise-model';
import type { ExerciseTypeModel } from '../../data/models/exercise-type-model';
import type { MedicalRecordModel } from '../../data/models/medical-record-model';
import type { UserModel } from '../../data/models/user-model';
import type { WeightRecordModel } from '../../data/models/weight-record-model';
import { type Clock, systemClock } from '../time/clock';
import { OnceOpened } from '../async/once-opened';
import { DatabaseUnavailableError } from './database-unavailable-error';
import { createSchemaStatements, INDEX_STATEMENTS } from './schema';
import type { SqlConnection, SqlExecuteOptions, SqlResult, SqlStatement } from './sql-connection';
import { CheckInTable } from './tables/check-in-table';
import { ExerciseTable } from './tables/exercise-table';
import { MedicalRecordTable } from './tables/medical-record-table';
import type { SqlRunner } from './tables/table';
import { UserTable } from './tables/user-table';
import { WeightTable } from './tables/weight-table';
import { WorkerSqlConnection } from './worker-sql-connection';

/**
 * The one entry point to the database. Opens it on first use, creating and
 * seeding a new file, and keeps that one connection; the SQL of each table
 * lives in its own module under `tables/`. Errors are never caught here: they
 * reach the repositories as they were raised.
 */
export class DbHelper {
  private static sharedInstance: DbHelper | null = null;

  /** The process-wide instance, on the OPFS database file of the worker. */
  static get shared(): DbHelper {
    DbHelper.sharedInstance ??= new DbHelper(() => WorkerSqlConnection.open());
    return DbHelper.sharedInstance;
  }

  private readonly connection = new OnceOpened(() => this._open());
  private readonly runner: SqlRunner = { execute: (statements, options) => this._execute(statements, options) };
  private readonly checkIns = new CheckInTable(this.runner);
  private readonly exercises = new ExerciseTable(this.runner);
  private readonly weights = new WeightTable(this.runner);
  private readonly medicalRecords = new MedicalRecordTable(this.runner);
  private readonly users = new UserTable(this.runner);

  constructor(
    private readonly connect: () => Promise<SqlConnection>,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The open connection. Operations that start before the first open has
   * finished share that one open; a failed open is forgotten so the next use tries again.
   */
  get database(): Promise<SqlConnection> {
    return this.connection.get();
  }

  getCheckIns(day: Date): Promise<CheckInRecordModel[]> {
    return this.checkIns.getCheckIns(day);
  }

  getCheckInsByDateRange(start: Date, end: Date): Promise<CheckInRecordModel[]> {
    return this.checkIns.getCheckInsByDateRange(start, end);
  }

  getAllCheckIns(): Promise<CheckInRecordModel[]> {
    return this.checkIns.getAllCheckIns();
  }

  countCheckInDays(): Promise<number> {
    return this.checkIns.countCheckInDays();
  }

  insertCheckIn(record: CheckInRecordModel): Promise<number> {
    return this.checkIns.insertCheckIn(record);
  }

  insertCheckIns(records: readonly CheckInRecordModel[]): Promise<number[]> {
    return this.checkIns.insertCheckIns(records);
  }

  getExercises(day: Date): Promise<ExerciseModel[]> {
    return this.exercises.getExercises(day);
  }

  getExercisesByDateRange(start: Date, end: Date): Promise<ExerciseModel[]> {
    return this.exercises.getExercisesByDateRange(start, end);
  }

  insertExercise(record: ExerciseModel): Promise<number> {
    return this.exercises.insertExercise(record);
  }

  deleteExercise(id: number): Promise<number> {
    return this.exercises.deleteExercise(id);
  }

  getExerciseTypes(): Promise<ExerciseTypeModel[]> {
    return this.exercises.getExerciseTypes();
  }

  getLatestWeight(): Promise<WeightRecordModel | null> {
    return this.weights.getLatestWeight();
  }

  getWeights(limit: number, page: { offset?: number } = {}): Promise<WeightRecordModel[]> {
    return this.weights.getWeights(limit, page);
  }

  insertWeight(record: WeightRecordModel): Promise<number> {
    return this.weights.insertWeight(record);
  }

  deleteWeight(id: number): Promise<number> {
    return this.weights.deleteWeight(id);
  }

  getMedicalRecords(type?: string | null): Promise<MedicalRecordModel[]> {
    return this.medicalRecords.getMedicalRecords(type);
  }

  insertMedicalRecord(record: MedicalRecordModel): Promise<number> {
    return this.medicalRecords.insertMedicalRecord(record);
  }

  deleteMedicalRecord(id: number): Promise<number> {
    return this.medicalRecords.deleteMedicalRecord(id);
  }

  getUser(): Promise<UserModel | null> {
    return this.users.getUser();
  }

  updateUser(user: UserModel): Promise<number> {
    return this.users.updateUser(user);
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

  private async _execute(statements: readonly SqlStatement[], options?: SqlExecuteOptions): Promise<SqlResult[]> {
    const opened = this.database;
    const connection = await opened;
    try {
      return await connection.execute(statements, options);
    } catch (error) {
      // A worker that died takes the connection with it; the next operation opens a new one.
      if (error instanceof DatabaseUnavailableError) this.connection.forget(opened);
      throw error;
    }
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
