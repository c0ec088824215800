import { computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { logger } from '../../../core/log/log';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { StorageService } from '../../../core/storage/storage-service';
import { isSyncOn, syncProgressFraction, syncProgressText, type SyncStatus } from '../../../core/sync/sync-status';
import { type AuthRepository, createAuthRepository } from '../../../data/repositories/auth-repository';
import { describeFailure } from './storage-problem';

const log = logger('FirstSyncController');

/**
 * A new device's first download from sync. It runs in the database worker
 * and resumes where it stopped after a reload; once the first round has
 * ended, the device opens the local session and the main frame.
 */
export class FirstSyncController extends Controller {
  /** Opening the session failed; the person may try again. */
  entryFailed = false;
  private entering = false;

  constructor(private readonly services: AppServices, private readonly repository: AuthRepository) {
    super();
    makeObservable(this, { entryFailed: observable, status: computed, progressText: computed, problem: computed });
  }

  override onInit(): void {
    this.addDisposer(reaction(() => this.status.lastSyncedAt, (at) => at !== null && void this.enter(), { fireImmediately: true }));
  }

  get status(): SyncStatus {
    return this.services.sync.status;
  }

  /** "正在同步 1,234 / 18,250" while counted; before the first page has come, that it has begun. */
  get progressText(): string {
    return syncProgressText(this.status) ?? '正在连接同步服务器…';
  }

  get progressFraction(): number | null {
    return syncProgressFraction(this.status);
  }

  /** Why the download stands still, in words; null while it runs. */
  get problem(): string | null {
    if (this.entryFailed) return '无法进入应用，请重试';
    if (!isSyncOn(this.status)) return '同步未开启，请返回登录页重新登录同步账号';
    const { phase, error } = this.status;
    if (phase === 'offline') return '离线，联网后继续同步';
    return phase === 'error' ? (error ?? '同步失败') : null;
  }

  /** "重试": the download, or the entry when that was what failed. */
  retry(): void {
    if (this.entryFailed) void this.enter();
    else this.services.sync.syncNow();
  }

  /** "返回登录": sync stays as it is; the records downloaded so far stay too. */
  async backToLogin(): Promise<void> {
    await this.repository.markFirstSyncPending(false).catch((error: unknown) => log.warn(`the first sync mark stays: ${describeFailure(error)}`));
    this.services.navigation.replaceAll('/login');
  }

  /** Everything is here: the local session opens as a tap on "立即体验" would open it. */
  async enter(): Promise<void> {
    if (this.entering) return;
    this.entering = true;
    try {
      await this.repository.saveSession(await this.repository.register());
      await this.repository.markFirstSyncPending(false);
      this.services.navigation.replaceAll('/main');
    } catch (error) {
      log.warn(`entering after the first sync failed: ${describeFailure(error)}`);
      runInAction(() => (this.entryFailed = true));
    } finally {
      this.entering = false;
    }
  }
}

export const createFirstSyncController = (services: AppServices): FirstSyncController =>
  new FirstSyncController(services, createAuthRepository(services, services.registry.find(StorageService)));
