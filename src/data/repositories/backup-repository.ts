import { isWeightUnit } from '../../core/units/weight-unit';
import { WEIGHT_UNIT_KEY } from '../../core/units/weight-unit-setting';
import { WEIGHT_GOAL_KEY } from '../../records/weight-goal';
import { type BackupPreferences, type BackupProgress, createBackupArchive } from '../../core/backup/backup-archive';
import type { RestorableBackup } from '../../core/backup/restorable-backup';
import type { DbHelper } from '../../core/database/db-helper';
import type { CheckInTable } from '../../core/database/tables/check-in-table';
import type { ExerciseTable } from '../../core/database/tables/exercise-table';
import type { HealthSummaryTable } from '../../core/database/tables/health-summary-table';
import type { MedicalRecordTable } from '../../core/database/tables/medical-record-table';
import type { UserTable } from '../../core/database/tables/user-table';
import type { WeightTable } from '../../core/database/tables/weight-table';
import type { DatabaseInspection } from '../../core/database/database-inspection';
import type { RecordsChanged } from '../../core/events/records-changed';
import { createImageFolder, type ImageFolder } from '../../core/images/image-folder';
import { getAppVersion } from '../../core/platform/app-info';
import type { AppServices } from '../../core/services/app-services';
import { StorageService } from '../../core/storage/storage-service';
import type { PreferenceStore } from '../../core/stores/preference-store';
import { formatLocalDateTime, parseLocalDateTime } from '../../records/local-date-time';
import type { CheckInRecordModel } from '../../records/check-in-record-model';
import type { ExerciseModel } from '../../records/exercise-model';
import type { WeightRecordModel } from '../../records/weight-record-model';
import { RepositoryGate } from './repository-gate';
import type { SyncStateTable } from '../../core/database/tables/sync-state-table';

/** The whole-file operations of the database, and the tables the spreadsheet and the reminder read. */
export interface BackupDatabase extends Pick<DbHelper, 'exportDatabase' | 'inspectDatabase' | 'replaceDatabase' | 'stageRestore'> {
  readonly checkIns: Pick<CheckInTable, 'getAllCheckIns'>;
  readonly users: Pick<UserTable, 'getUser'>;
  readonly exercises: Pick<ExerciseTable, 'getAllExercises'>;
  readonly weights: Pick<WeightTable, 'getAllWeights'>;
  readonly healthSummary: Pick<HealthSummaryTable, 'hasRecords'>;
  readonly medicalRecords: Pick<MedicalRecordTable, 'getMedicalImagePaths'>;
  readonly syncState: Pick<SyncStateTable, 'joinReplacingAccount'>;
}

export type BackupImages = Pick<ImageFolder, 'readAll' | 'writeAll'>;

export interface SpreadsheetRecords {
  readonly checkIns: readonly CheckInRecordModel[];
  readonly exercises: readonly ExerciseModel[];
  readonly weights: readonly WeightRecordModel[];
}

/** When the last backup was made; it goes with the account. */
export const LAST_BACKUP_AT = 'last_backup_at';
const FIRST_START_AT = 'first_start_at';
const USER_INFO = 'user_info';
const NOTIFICATION_ENABLED = 'notification_enabled';

/**
 * Backups, restores and the spreadsheet export. Unlike the other
 * repositories it lets failures rise (logged): the person acted, and the
 * controller says why a file was refused or the space ran out.
 */
export class BackupRepository {
  private readonly gate: RepositoryGate;

  constructor(
    private readonly db: BackupDatabase,
    private readonly images: BackupImages,
    private readonly prefs: () => Promise<PreferenceStore>,
    private readonly appVersion: () => Promise<string>,
    signal: RecordsChanged,
  ) {
    this.gate = new RepositoryGate('BackupRepository', signal);
  }

  /** Packs everything recorded into one backup file; it counts as a backup once it went somewhere (`noteBackup`). */
  createBackup(now: Date, onProgress?: BackupProgress): Promise<Blob> {
    return this.gate.pass('createBackup', () => this._createBackup(now, onProgress));
  }

  private async _createBackup(now: Date, onProgress?: BackupProgress): Promise<Blob> {
    const database = await this.db.exportDatabase();
    // Read after the copy: a record stored meanwhile at most brings one photo too many.
    const [inspection, images, referenced, prefs, appVersion] = await Promise.all([
      this.db.inspectDatabase(database), this.images.readAll(), this._referencedImages(), this.prefs(), this.appVersion(),
    ]);
    const contents = { database, images: onlyReferenced(images, referenced), preferences: backupPreferences(prefs) };
    return createBackupArchive(contents, { appVersion, createdAt: now, database: inspection }, onProgress);
  }

  /** The photos the records refer to: a photo picked for a form that was never saved is no part of a backup. */
  private async _referencedImages(): Promise<Set<string>> {
    const [paths, user] = await Promise.all([this.db.medicalRecords.getMedicalImagePaths(), this.db.users.getUser()]);
    return new Set(user?.avatar ? [...paths, user.avatar] : paths);
  }

  /** Notes the backup taken at `takenAt` as the last one: its file was shared or its download started. */
  noteBackup(takenAt: Date): Promise<void> {
    return this.gate.pass('noteBackup', async () => (await this.prefs()).setString(LAST_BACKUP_AT, formatLocalDateTime(takenAt)));
  }

  /**
   * Checks a picked file whole and builds from it what a restore puts in
   * place; rejects with `BackupRejectedError` saying why it cannot be restored.
   */
  prepareRestore(bytes: Uint8Array<ArrayBuffer>): Promise<RestorableBackup> {
    return this.gate.pass('prepareRestore', () => this.db.stageRestore(bytes));
  }

  /**
   * Puts a prepared backup in place. The photos go first, under names no
   * current file has, so until the database is swapped in one transaction the
   * current records still find every photo they had, unchanged; left-over
   * files of either side are swept as orphans later. The session's cached
   * user is then read from the restored database. On a syncing device,
   * `replaceSynced` makes the restored records replace the sync account's
   * when the device joins it again.
   */
  restore(backup: RestorableBackup, { replaceSynced = false } = {}): Promise<DatabaseInspection> {
    // No signal: after a restore the main frame is built anew, and every tab loads the restored records.
    return this.gate.pass('restore', async () => {
      await this.images.writeAll(backup.photos);
      const restored = await this.db.replaceDatabase(backup.database);
      if (replaceSynced) await this.db.syncState.joinReplacingAccount();
      const prefs = await this.prefs();
      await restorePreferences(prefs, backup.preferences);
      const user = await this.db.users.getUser();
      if (user) await prefs.setString(USER_INFO, JSON.stringify(user.toJson()));
      return restored;
    });
  }

  /** When the last backup was made, or none. */
  async lastBackupAt(): Promise<Date | null> {
    return readTime(await this.prefs(), LAST_BACKUP_AT);
  }

  /**
   * Since when the records have gone without a backup: the last backup, or
   * else the first start, which is noted now when nothing has noted it yet.
   */
  async unsavedSince(now: Date): Promise<Date> {
    const prefs = await this.prefs();
    const since = readTime(prefs, LAST_BACKUP_AT) ?? readTime(prefs, FIRST_START_AT);
    if (since) return since;
    await prefs.setString(FIRST_START_AT, formatLocalDateTime(now));
    return now;
  }

  hasRecords(): Promise<boolean> {
    return this.gate.pass('hasRecords', () => this.db.healthSummary.hasRecords());
  }

  spreadsheetRecords(): Promise<SpreadsheetRecords> {
    return this.gate.pass('spreadsheetRecords', async () => {
      const [checkIns, exercises, weights] = await Promise.all([
        this.db.checkIns.getAllCheckIns(), this.db.exercises.getAllExercises(), this.db.weights.getAllWeights(),
      ]);
      return { checkIns, exercises, weights };
    });
  }
}

/** The backups of the app's database, photo folder and the session's preferences. */
export function createBackupRepository(services: AppServices): BackupRepository {
  const storage = services.registry.find(StorageService);
  return new BackupRepository(services.db, createImageFolder(), () => storage.prefs(), getAppVersion, services.recordsChanged);
}

function onlyReferenced<T>(images: ReadonlyMap<string, T>, referenced: ReadonlySet<string>): Map<string, T> {
  return new Map([...images].filter(([path]) => referenced.has(path)));
}

function readTime(prefs: PreferenceStore, key: string): Date | null {
  const text = prefs.getString(key);
  if (text === null) return null;
  try {
    return parseLocalDateTime(text);
  } catch {
    return null;
  }
}

function backupPreferences(prefs: PreferenceStore): BackupPreferences {
  const userInfo = prefs.getString(USER_INFO);
  const notificationEnabled = prefs.getBool(NOTIFICATION_ENABLED);
  const weightUnit = prefs.getString(WEIGHT_UNIT_KEY);
  const weightGoal = prefs.getString(WEIGHT_GOAL_KEY);
  return {
    ...(userInfo === null ? {} : { user_info: userInfo }),
    ...(notificationEnabled === null ? {} : { notification_enabled: notificationEnabled }),
    ...(isWeightUnit(weightUnit) ? { weight_unit: weightUnit } : {}),
    ...(weightGoal === null ? {} : { weight_goal: weightGoal }),
  };
}

/** The backup's own preferences; its cached user is not taken, the restored database says who the user is. */
async function restorePreferences(prefs: PreferenceStore, preferences: BackupPreferences): Promise<void> {
  if (preferences.notification_enabled !== undefined) await prefs.setBool(NOTIFICATION_ENABLED, preferences.notification_enabled);
  if (preferences.weight_unit !== undefined) await prefs.setString(WEIGHT_UNIT_KEY, preferences.weight_unit);
  // The goal is the backup's: one set since then is not kept beside records that predate it.
  await (preferences.weight_goal === undefined ? prefs.remove(WEIGHT_GOAL_KEY) : prefs.setString(WEIGHT_GOAL_KEY, preferences.weight_goal));
}
