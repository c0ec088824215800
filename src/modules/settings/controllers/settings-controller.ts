import { makeObservable, observable, runInAction } from 'mobx';
import { FALLBACK_APP_VERSION, getAppVersion, readShownVersion } from '../../../core/platform/app-info';
import { agreementPath } from '../../../core/navigation/route-paths';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { readCacheSize } from '../../../core/storage/format-cache-size';
import { StorageService } from '../../../core/storage/storage-service';
import { createSettingsRepository, type SettingsRepository } from '../../../data/repositories/settings-repository';
import { errorMessage } from '../../../core/errors/error-message';
import { logger } from '../../../core/log/log';
import { SyncError } from '../../../core/sync/sync-service';
import { isSyncOn } from '../../../core/sync/sync-status';
import { WEIGHT_UNIT_NAMES, type WeightUnit } from '../../../core/units/weight-unit';

export interface SettingsControllerDeps {
  readonly repository: SettingsRepository;
  readonly storage: StorageService;
  readonly readVersion: () => Promise<string>;
}

const log = logger('SettingsController');
const DELETE_FAILED = '注销失败，请稍后重试';

/** Whose records an account deletion removes on a syncing device: this device's, or every device's and the server's. */
export type DeletionScope = 'here' | 'everywhere';


/** The settings page: the cache folder, the documents, the version, logout and account deletion. */
export class SettingsController extends Controller {
  cacheSize = '0 MB';
  isClearingCache = false;
  appVersion = FALLBACK_APP_VERSION;
  /** An account deletion is running; the page shows a progress indicator that cannot be dismissed. */
  isDeletingAccount = false;
  /** Whether a password guards the records; null until known. Who entered with one tap is offered one. */
  hasAccount: boolean | null = null;

  private readonly repository: SettingsRepository;
  private readonly storage: StorageService;
  private readonly readVersion: () => Promise<string>;
  private isLoggingOut = false;

  constructor(private readonly services: AppServices, deps: SettingsControllerDeps) {
    super();
    this.storage = deps.storage;
    this.repository = deps.repository;
    this.readVersion = deps.readVersion;
    makeObservable(this, {
      cacheSize: observable,
      isClearingCache: observable,
      appVersion: observable,
      isDeletingAccount: observable,
      hasAccount: observable,
    });
  }

  override onInit(): void {
    void this.loadSettings();
  }

  /** The real size of the cache folder and the package version, as on the profile tab; and whether an account is stored. */
  async loadSettings(): Promise<void> {
    await Promise.all([this._loadCacheSize(), this._loadVersion(), this._loadAccount()]);
  }

  /** "设置登录密码"; once it is set, the entry goes. */
  async setPassword(): Promise<void> {
    if (await this.services.navigation.push<boolean>('/set-password')) await this._loadAccount();
  }

  async clearCache(): Promise<void> {
    if (this.isClearingCache) return;
    runInAction(() => (this.isClearingCache = true));
    try {
      await this.repository.clearCache();
      await this._loadCacheSize();
      this.services.snackbars.show({ kind: 'neutral', title: '提示', message: '缓存已清除' });
    } catch (error) {
      log.warn(`clearing the cache failed: ${errorMessage(error)}`);
      this.services.snackbars.show({ kind: 'failure', title: '清除失败', message: '缓存未能清除，请稍后重试' });
    } finally {
      runInAction(() => (this.isClearingCache = false));
    }
  }

  /** Ends the session; every record and the agreement stay. Only the login route is left. */
  async logout(): Promise<void> {
    if (this.isLoggingOut) return;
    this.isLoggingOut = true;
    try {
      await this.storage.clearAll();
      this.services.navigation.replaceAll('/login');
    } catch (error) {
      log.warn(`logout failed: ${errorMessage(error)}`);
      this.services.snackbars.show({ kind: 'failure', title: '退出失败', message: '请稍后重试' });
    } finally {
      this.isLoggingOut = false;
    }
  }

  /**
   * Deletes the account and ends the session; true when it was ended. A deletion
   * whose last steps failed leaves for the splash, which finishes it before
   * anything else can show.
   */
  async deleteAccount(): Promise<boolean> {
    // Sync stops first: a device still syncing would fetch the deleted records back from the account.
    if (this.isSyncing) await this.services.sync.turnOff();
    // And no deletion waiting for its undo is left to fail on records that are gone.
    await this.services.deletes.flush();
    const result = await this.repository.deleteAccount();
    if (result === 'unchanged') {
      this.services.snackbars.show({ kind: 'neutral', title: '错误', message: DELETE_FAILED });
      return false;
    }
    this.services.navigation.replaceAll(result === 'deleted' ? '/login' : '/splash');
    return true;
  }

  /**
   * "确认注销": the deletion behind a progress indicator; a second tap while it
   * runs does nothing. On a syncing device, deleting everywhere deletes the sync
   * account first; when that fails, nothing is deleted and the person is told why.
   */
  async confirmDeleteAccount(scope: DeletionScope = 'here'): Promise<void> {
    if (this.isDeletingAccount) return;
    runInAction(() => (this.isDeletingAccount = true));
    const refusal = scope === 'everywhere' && this.isSyncing ? await this._deleteSyncAccount() : null;
    const ended = refusal === null && (await this.deleteAccount());
    runInAction(() => (this.isDeletingAccount = false));
    if (!ended) {
      this.services.snackbars.show({ kind: 'warning', title: '提示', message: refusal ?? DELETE_FAILED });
    }
  }

  /** Null once the sync account is gone; else what to tell the person. */
  private async _deleteSyncAccount(): Promise<string | null> {
    try {
      await this.services.sync.deleteEverywhere();
      return null;
    } catch (error) {
      log.warn(`the sync account could not be deleted: ${errorMessage(error)}`);
      return error instanceof SyncError ? error.message : DELETE_FAILED;
    }
  }

  /** The unit weights are shown and typed in, on every screen. */
  get weightUnit(): WeightUnit {
    return this.services.weightUnit.unit;
  }

  /** "体重单位": every screen shows the new unit once it is kept; nothing stored changes, weights stay in kilograms. */
  async chooseWeightUnit(unit: WeightUnit): Promise<void> {
    if (unit === this.weightUnit) return;
    try {
      await this.services.weightUnit.choose(unit);
      this.services.snackbars.show({ kind: 'success', title: '设置成功', message: `体重单位已改为${WEIGHT_UNIT_NAMES[unit]}` });
    } catch (error) {
      log.warn(`the weight unit could not be stored: ${errorMessage(error)}`);
      this.services.snackbars.show({ kind: 'failure', title: '设置失败', message: '请稍后重试' });
    }
  }

  /** Whether this device syncs: its account deletion then asks whose records go. */
  get isSyncing(): boolean {
    return isSyncOn(this.services.sync.status);
  }

  openReminders(): void {
    void this.services.navigation.push('/settings/reminders');
  }

  goToTermsOfService(): void {
    void this.services.navigation.push(agreementPath('terms'));
  }

  goToPrivacyPolicy(): void {
    void this.services.navigation.push(agreementPath('privacy'));
  }

  private async _loadCacheSize(): Promise<void> {
    const size = await readCacheSize({ sizeInBytes: () => this.repository.cacheSizeInBytes() }, log);
    if (size !== null) runInAction(() => (this.cacheSize = size));
  }

  private async _loadAccount(): Promise<void> {
    try {
      const credentials = await this.storage.getCredentials();
      runInAction(() => (this.hasAccount = credentials !== null));
    } catch (error) {
      // Not offered: a store that cannot be read could not take a password either.
      log.warn(`the account could not be looked up: ${errorMessage(error)}`);
    }
  }

  private async _loadVersion(): Promise<void> {
    const version = await readShownVersion(this.readVersion);
    runInAction(() => (this.appVersion = version));
  }

}

/** The settings page's controller over the session's storage. */
export const createSettingsController = (services: AppServices): SettingsController => {
  const storage = services.registry.find(StorageService);
  return new SettingsController(services, { storage, repository: createSettingsRepository(services, storage), readVersion: getAppVersion });
};
