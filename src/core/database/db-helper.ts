import type { Clock } from '../time/clock';
import { OnceOpened } from '../async/once-opened';
import { DatabaseUnavailableError } from '../errors/database-unavailable-error';
import { changedRows, notRunOutcome, outcomeRunner, runBatchesInOrder } from './batches-in-order';
import { upgradeSchema } from './schema-upgrade';
import type { RestorableBackup } from '../backup/restorable-backup';
import type { DatabaseInspection } from './database-inspection';
import type {
  DatabaseImageAccess, SqlBatch, SqlBatchOutcome, SqlConnection, SqlExecuteOptions, SqlResult, SqlStatement,
} from './sql-connection';
import { AccountDataTable } from './tables/account-data-table';
import { CheckInTable } from './tables/check-in-table';
import { ExerciseTable } from './tables/exercise-table';
import { HealthSummaryTable } from './tables/health-summary-table';
import { MedicalRecordTable } from './tables/medical-record-table';
import { SyncStateTable } from './tables/sync-state-table';
import { NotificationTable } from './tables/notification-table';
import type { SqlRunner } from './tables/table';
import { UserTable } from './tables/user-table';
import { WeightTable } from './tables/weight-table';
import type { FollowedWrite, WriteFollowUps } from './write-follow-ups';

/**
 * The one entry point to the database. Opens it on first use, creating and
 * seeding a new file, and keeps that one connection. The record operations
 * are the table modules' (under `tables/`), handed out as fields: a
 * repository is given the tables it reads and writes. Errors are never caught
 * here: they reach the repositories as they were raised.
 */
export class DbHelper implements WriteFollowUps {
  private readonly connection = new OnceOpened(() => this._open());
  private queued: QueuedCall[] = [];
  /** The write whose follow-ups are being queued, while they are. */
  private following: QueuedCall | null = null;
  private readonly runner: SqlRunner = {
    execute: (statements, options) => this._execute(statements, options),
    withFollowUps: (write, followUps) => this.withFollowUps(write, followUps),
  };
  readonly checkIns = new CheckInTable(this.runner);
  readonly exercises = new ExerciseTable(this.runner);
  readonly weights = new WeightTable(this.runner);
  /** The health summary's figures, and whether anything at all is recorded. */
  readonly healthSummary = new HealthSummaryTable(this.runner);
  readonly medicalRecords = new MedicalRecordTable(this.runner);
  readonly users = new UserTable(this.runner);
  /** Every row of the user's data, with the users row and exercise types back as a new file has them. */
  readonly accountData = new AccountDataTable(this.runner);
  readonly notifications = new NotificationTable(this.runner);
  readonly syncState = new SyncStateTable(this.runner);

  constructor(
    private readonly connect: () => Promise<SqlConnection>,
    private readonly clock: Clock,
  ) {}

  /**
   * The open connection. Operations that start before the first open has
   * finished share that one open; a failed open is forgotten so the next use tries again.
   */
  get database(): Promise<SqlConnection> {
    return this.connection.get();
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

  /** Builds what a restore of the backup file `archive` puts in place; the open database is not touched. */
  async stageRestore(archive: Uint8Array<ArrayBuffer>): Promise<RestorableBackup> {
    return (await this._images()).stageRestore(archive, this.clock.now());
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
   * Starts `write`; when it queued exactly one batch at once, calls `followUps`
   * right after, and the batches it queues at once cross in the same message,
   * to run only when the write changed rows (else they fail with
   * `BatchNotRunError`). `followed` tells, with the write's answer, whether they ran.
   */
  withFollowUps<T>(write: () => Promise<T>, followUps: () => void): FollowedWrite<T> {
    const queuedBefore = this.queued.length;
    const result = write();
    if (this.queued.length !== queuedBefore + 1) return { result, followed: Promise.resolve(false) };
    const written = this.queued[queuedBefore];
    const followed = new Promise<boolean>((resolve) => (written.stored = resolve));
    const outer = this.following;
    this.following = written;
    try {
      followUps();
    } finally {
      this.following = outer;
    }
    return { result, followed };
  }

  /**
   * Queues the batch; every batch queued in the same turn of the event loop
   * crosses to the database in one message (a load that starts its reads
   * together pays one round trip), and each still settles on its own.
   */
  private _execute(statements: readonly SqlStatement[], options?: SqlExecuteOptions): Promise<SqlResult[]> {
    return new Promise((resolve, reject) => {
      this.queued.push({ batch: { statements, options }, after: this.following, resolve, reject });
      if (this.queued.length === 1) queueMicrotask(() => void this._sendQueued());
    });
  }

  private async _sendQueued(): Promise<void> {
    const calls = this.queued;
    this.queued = [];
    const opened = this.database;
    const forgetConnection = () => this.connection.forget(opened);
    try {
      const connection = await opened;
      const batches = calls.map(({ batch, after }) => (after ? { ...batch, runIfChanged: calls.indexOf(after) } : batch));
      const outcomes = calls.length > 1 && connection.executeEach
        ? await connection.executeEach(batches)
        : await runBatchesInOrder(batches, outcomeRunner((batch) => outcomeOf(connection, batch)));
      calls.forEach((call, index) => settle(call, outcomes[index], forgetConnection));
    } catch (error) {
      // Nothing was written, so nothing that was to follow a write runs.
      for (const call of calls) settle(call, call.after ? notRunOutcome() : { ok: false, error }, forgetConnection);
    }
  }
}

interface QueuedCall {
  readonly batch: SqlBatch;
  /** The write whose changed rows this call waits for, when it was queued as one of its follow-ups. */
  readonly after: QueuedCall | null;
  /** Told, with the answer of a write that has follow-ups, whether they ran. */
  stored?: (ran: boolean) => void;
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
  call.stored?.(outcome.ok && changedRows(outcome.results));
  if (outcome.ok) {
    call.resolve(outcome.results);
    return;
  }
  // A worker that died takes the connection with it; the next operation opens a new one.
  if (outcome.error instanceof DatabaseUnavailableError) forgetConnection();
  call.reject(outcome.error);
}
