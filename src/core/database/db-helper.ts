import type { CalendarDayModel } from '../../records/calendar-day-model';
import type { CheckInDayTotals } from '../../records/check-in-day-totals';
import type { CheckInRecordModel } from '../../records/check-in-record-model';
import type { ExerciseModel } from '../../records/exercise-model';
import type { ExerciseTypeModel } from '../../records/exercise-type-model';
import type { HealthFigures, HealthSpans, HealthTotals } from '../../records/health-figures';
import type { MedicalRecordModel } from '../../records/medical-record-model';
import type { NotificationModel } from '../../records/notification-model';
import type { UserModel } from '../../records/user-model';
import type { WeightRecordModel } from '../../records/weight-record-model';
import { type Clock, systemClock } from '../time/clock';
import { OnceOpened } from '../async/once-opened';
import { DatabaseUnavailableError } from '../errors/database-unavailable-error';
import { upgradeSchema } from './schema-upgrade';
import type { DatabaseInspection } from './database-inspection';
import type {
  DatabaseImageAccess, SqlBatch, SqlBatchOutcome, SqlConnection, SqlExecuteOptions, SqlResult, SqlStatement,
} from './sql-connection';
import { AccountDataTable } from './tables/account-data-table';
import { CheckInTable } from './tables/check-in-table';
import { ExerciseTable } from './tables/exercise-table';
import { HealthSummaryTable } from './tables/health-summary-table';
import { type MedicalRecordPage, MedicalRecordTable } from './tables/medical-record-table';
import { NotificationTable, type NotificationPageRows } from './tables/notification-table';
import type { SqlRunner } from './tables/table';
import { UserTable } from './tables/user-table';
import { WeightTable } from './tables/weight-table';
import { WindowHandover } from './window-handover';

/**
 * The one entry point to the database. Opens it on first use, creating and
 * seeding a new file, and keeps that one connection; the SQL of each table
 * lives in its own module under `tables/`. Errors are never caught here: they
 * reach the repositories as they were raised.
 */
export class DbHelper {
  private static sharedInstance: DbHelper | null = null;

  /** The process-wide instance, on the OPFS database file of the worker, held by one window at a time. */
  static get shared(): DbHelper {
    DbHelper.sharedInstance ??= new DbHelper(() => WindowHandover.shared.connect());
    return DbHelper.sharedInstance;
  }

  private readonly connection = new OnceOpened(() => this._open());
  private queued: QueuedCall[] = [];
  private readonly runner: SqlRunner = { execute: (statements, options) => this._execute(statements, options) };
  private readonly checkIns = new CheckInTable(this.runner);
  private readonly exercises = new ExerciseTable(this.runner);
  private readonly weights = new WeightTable(this.runner);
  private readonly healthSummary = new HealthSummaryTable(this.runner);
  private readonly medicalRecords = new MedicalRecordTable(this.runner);
  private readonly users = new UserTable(this.runner);
  private readonly accountData = new AccountDataTable(this.runner);
  private readonly notifications = new NotificationTable(this.runner);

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

  getCheckInStreak(today: Date): Promise<number> {
    return this.checkIns.getCheckInStreak(today);
  }

  getCheckInDayTotals(day: Date): Promise<CheckInDayTotals> {
    return this.checkIns.getDayTotals(day);
  }

  getCalendarDays(start: Date, end: Date): Promise<CalendarDayModel[]> {
    return this.checkIns.getCalendarDays(start, end);
  }

  insertCheckIn(record: CheckInRecordModel): Promise<number> {
    return this.checkIns.insertCheckIn(record);
  }

  insertCheckInUnlessDone(record: CheckInRecordModel): Promise<boolean> {
    return this.checkIns.insertCheckInUnlessDone(record);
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

  getAllExercises(): Promise<ExerciseModel[]> {
    return this.exercises.getAllExercises();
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

  getAllWeights(): Promise<WeightRecordModel[]> {
    return this.weights.getAllWeights();
  }

  insertWeight(record: WeightRecordModel): Promise<number> {
    return this.weights.insertWeight(record);
  }

  deleteWeight(id: number): Promise<number> {
    return this.weights.deleteWeight(id);
  }

  getHealthFigures(spans: HealthSpans): Promise<HealthFigures> {
    return this.healthSummary.getHealthFigures(spans);
  }

  getHealthTotals(): Promise<HealthTotals> {
    return this.healthSummary.getHealthTotals();
  }

  /** Whether any check-in, workout, weight or medical record is stored. */
  hasRecords(): Promise<boolean> {
    return this.healthSummary.hasRecords();
  }

  getMedicalRecords(type?: string | null, page?: MedicalRecordPage): Promise<MedicalRecordModel[]> {
    return this.medicalRecords.getMedicalRecords(type, page);
  }

  insertMedicalRecord(record: MedicalRecordModel): Promise<number> {
    return this.medicalRecords.insertMedicalRecord(record);
  }

  deleteMedicalRecord(id: number): Promise<string[] | null> {
    return this.medicalRecords.deleteMedicalRecord(id);
  }

  getMedicalImagePaths(): Promise<string[]> {
    return this.medicalRecords.getMedicalImagePaths();
  }

  getUser(): Promise<UserModel | null> {
    return this.users.getUser();
  }

  updateUser(user: UserModel): Promise<number> {
    return this.users.updateUser(user);
  }

  /** Every row of the user's data, with the users row and exercise types back as a new file has them. */
  deleteAccountData(): Promise<void> {
    return this.accountData.deleteAccountData(this.clock.now());
  }

  getNotificationPage(type: string | null, limit: number, offset: number): Promise<NotificationPageRows> {
    return this.notifications.getNotificationPage(type, limit, offset);
  }

  countUnreadNotifications(): Promise<number> {
    return this.notifications.countUnreadNotifications();
  }

  insertNotificationUnlessSince(notice: NotificationModel, since: Date): Promise<boolean> {
    return this.notifications.insertNotificationUnlessSince(notice, since);
  }

  markAllNotificationsRead(): Promise<number> {
    return this.notifications.markAllNotificationsRead();
  }

  /** A consistent copy of the whole database file. */
  async exportDatabase(): Promise<Uint8Array<ArrayBuffer>> {
    return (await this._images()).exportImage();
  }

  /** What a database file held in memory contains; the open database is not touched. */
  async inspectDatabase(image: Uint8Array<ArrayBuffer>): Promise<DatabaseInspection> {
    return (await this._images()).inspectImage(image);
  }

  /**
   * Puts the file in place of the database, migrated as on open, or leaves
   * the database exactly as it was and rejects.
   */
  async replaceDatabase(image: Uint8Array<ArrayBuffer>): Promise<DatabaseInspection> {
    return (await this._images()).replaceWithImage(image, this.clock.now());
  }

  private async _images(): Promise<DatabaseImageAccess> {
    const { images } = await this.database;
    if (!images) throw new TypeError('This connection cannot copy or replace the database file');
    return images;
  }

  private async _open(): Promise<SqlConnection> {
    const connection = await this.connect();
    try {
      await upgradeSchema(connection, this.clock.now());
      return connection;
    } catch (error) {
      connection.close();
      throw error;
    }
  }

  /**
   * Queues the batch; every batch queued in the same turn of the event loop
   * crosses to the database in one message (a load that starts its reads
   * together pays one round trip), and each still settles on its own.
   */
  private _execute(statements: readonly SqlStatement[], options?: SqlExecuteOptions): Promise<SqlResult[]> {
    return new Promise((resolve, reject) => {
      this.queued.push({ batch: { statements, options }, resolve, reject });
      if (this.queued.length === 1) queueMicrotask(() => void this._sendQueued());
    });
  }

  private async _sendQueued(): Promise<void> {
    const calls = this.queued;
    this.queued = [];
    const opened = this.database;
    try {
      const connection = await opened;
      const outcomes = calls.length > 1 && connection.executeEach
        ? await connection.executeEach(calls.map((call) => call.batch))
        : await Promise.all(calls.map(({ batch }) => outcomeOf(connection, batch)));
      outcomes.forEach((outcome, index) => settle(calls[index], outcome, () => this.connection.forget(opened)));
    } catch (error) {
      for (const call of calls) settle(call, { ok: false, error }, () => this.connection.forget(opened));
    }
  }
}

interface QueuedCall {
  readonly batch: SqlBatch;
  resolve(results: SqlResult[]): void;
  reject(error: unknown): void;
}

function outcomeOf(connection: SqlConnection, { statements, options }: SqlBatch): Promise<SqlBatchOutcome> {
  return connection.execute(statements, options).then(
    (results) => ({ ok: true, results }),
    (error: unknown) => ({ ok: false, error }),
  );
}

function settle(call: QueuedCall, outcome: SqlBatchOutcome, forgetConnection: () => void): void {
  if (outcome.ok) {
    call.resolve(outcome.results);
    return;
  }
  // A worker that died takes the connection with it; the next operation opens a new one.
  if (outcome.error instanceof DatabaseUnavailableError) forgetConnection();
  call.reject(outcome.error);
}
