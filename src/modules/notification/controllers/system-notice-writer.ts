import { addDays, startOfDay, startOfISOWeek, subDays } from 'date-fns';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { DAYS_PER_WEEK } from '../../../records/exercise-week';
import { type BackupRepository, createBackupRepository } from '../../../data/repositories/backup-repository';
import { createDietRepository, type DietRepository } from '../../../data/repositories/diet-repository';
import { createExerciseRepository, type ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { createNotificationRepository, type NotificationRepository } from '../../../data/repositories/notification-repository';
import {
  backupReminderNotice, CHECK_IN_RUN_MILESTONES, checkInRunNotice, firstCheckInNotice, weeklyExerciseNotice,
} from './system-notices';
import { BatchNotRunError } from '../../../core/errors/batch-not-run-error';
import { errorMessage } from '../../../core/errors/error-message';
import { logger } from '../../../core/log/log';

const log = logger('SystemNoticeWriter');

/** Before any notice: "written since then" means "ever written". */
const EVER = new Date(0);

/** Days without a backup before the reminder, and between two reminders. */
const BACKUP_REMINDER_DAYS = 30;

/** Where the writer reads what happened and writes what it tells. */
export interface SystemNoticeWriterDeps {
  readonly notices: Pick<NotificationRepository, 'addNotificationOnce'>;
  readonly checkIns: Pick<DietRepository, 'getCheckInStats' | 'getCheckInStreak'>;
  readonly workouts: Pick<ExerciseRepository, 'getWeeklyStats'>;
  readonly backups: Pick<BackupRepository, 'unsavedSince' | 'hasRecords'>;
}

/**
 * Writes the "system" notices: the first check-in, runs of consecutive
 * check-in days, last week's workouts on the first start of a new week, and
 * a reminder at start when the records have gone a month without a backup.
 * It lives with the main frame, hears of check-ins through the records-changed
 * signal, and never lets a failure reach the action that caused it: each
 * notice is written at most once, by one statement that also checks it is new.
 */
export class SystemNoticeWriter extends Controller {
  constructor(
    private readonly services: AppServices,
    private readonly sources: SystemNoticeWriterDeps,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(this.services.recordsChanged.listen(['checkIns'], () => void this._safely(() => this.writeCheckInNotices())));
    void this._safely(() => this.writeWeeklySummary());
    void this._safely(() => this.writeBackupReminder());
  }

  /** After a check-in: the first one ever, and a run that reached a milestone today. */
  async writeCheckInNotices(): Promise<void> {
    const [stats, run] = await Promise.all([this.sources.checkIns.getCheckInStats(), this.sources.checkIns.getCheckInStreak()]);
    if (stats.checkInDays === 1) await this.sources.notices.addNotificationOnce(firstCheckInNotice, EVER);
    // A run reaches each length on one day only, so "once since today began" is once per run.
    if (CHECK_IN_RUN_MILESTONES.includes(run)) {
      await this.sources.notices.addNotificationOnce(checkInRunNotice(run), startOfDay(this.services.clock.now()));
    }
  }

  /** Last week's minutes and kilocalories, once in the week after it, when it had any workout. */
  async writeWeeklySummary(): Promise<void> {
    const thisMonday = startOfISOWeek(this.services.clock.now());
    const lastWeek = await this.sources.workouts.getWeeklyStats(addDays(thisMonday, -DAYS_PER_WEEK));
    if (lastWeek.totalDuration <= 0 && lastWeek.totalCalories <= 0) return;
    await this.sources.notices.addNotificationOnce(weeklyExerciseNotice(lastWeek.totalDuration, lastWeek.totalCalories), thisMonday);
  }

  /** More than 30 days since the last backup (or the first start), with records to lose; once in 30 days. */
  async writeBackupReminder(): Promise<void> {
    const now = this.services.clock.now();
    const monthAgo = subDays(now, BACKUP_REMINDER_DAYS);
    const unsavedSince = await this.sources.backups.unsavedSince(now);
    if (unsavedSince >= monthAgo || !(await this.sources.backups.hasRecords())) return;
    await this.sources.notices.addNotificationOnce(backupReminderNotice, monthAgo);
  }

  private async _safely(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      // After a check-in that stored nothing, its reads did not run, and there is nothing to tell.
      if (!(error instanceof BatchNotRunError)) log.warn(`a notice was not written: ${errorMessage(error)}`);
    }
  }
}

/** The notice writer over the app's database and backup records. */
export const createSystemNoticeWriter = (services: AppServices): SystemNoticeWriter =>
  new SystemNoticeWriter(services, {
    notices: createNotificationRepository(services),
    checkIns: createDietRepository(services),
    workouts: createExerciseRepository(services),
    backups: createBackupRepository(services),
  });
