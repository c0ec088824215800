import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DbHelper } from '../../../core/database/db-helper';
import { CacheFolder } from '../../../core/platform/cache-folder';
import { getAppVersion } from '../../../core/platform/app-info';
import { Controller } from '../../../core/registry/controller';
import { appServices, type AppServices } from '../../../core/services/app-services';
import { formatCacheSize } from '../../../core/storage/format-cache-size';
import type { UserModel } from '../../../data/models/user-model';
import { ProfileRepository } from '../../../data/repositories/profile-repository';

/** The disposable cache as the profile tab sees it. */
export interface AppCache {
  sizeInBytes(): Promise<number>;
  clear(): Promise<void>;
}

export interface ProfileControllerDeps {
  readonly repository?: ProfileRepository;
  readonly cache?: AppCache;
  readonly readVersion?: () => Promise<string>;
  readonly clearingDelayMs?: number;
}

const FALLBACK_VERSION = '1.0.0';

/** The profile tab: the cache figure and its clearing, the agreements, the version, and the user's profile. */
export class ProfileController extends Controller {
  userProfile: UserModel | null = null;
  cacheSize = '0 MB';
  appVersion = FALLBACK_VERSION;
  isClearingCache = false;

  private readonly repository: ProfileRepository;
  private readonly cache: AppCache;
  private readonly readVersion: () => Promise<string>;
  private readonly clearingDelayMs: number;

  constructor(private readonly services: AppServices = appServices(), deps: ProfileControllerDeps = {}) {
    super();
    this.repository = deps.repository ?? new ProfileRepository(DbHelper.shared);
    this.cache = deps.cache ?? new CacheFolder();
    this.readVersion = deps.readVersion ?? getAppVersion;
    this.clearingDelayMs = deps.clearingDelayMs ?? 1000;
    makeObservable(this, {
      userProfile: observableRef,
      cacheSize: observable,
      appVersion: observable,
      isClearingCache: observable,
    });
  }

  override onInit(): void {
    void this.loadSettings();
    void this.refreshProfile();
    this.addDisposer(this.services.recordsChanged.listen(['user'], () => void this.refreshProfile()));
  }

  async loadSettings(): Promise<void> {
    await Promise.all([this.loadCacheSize(), this.loadVersion()]);
  }

  async refreshProfile(): Promise<void> {
    try {
      const profile = await this.repository.getUserProfile();
      runInAction(() => (this.userProfile = profile));
    } catch (error) {
      console.log(`Failed to refresh profile: ${String(error)}`);
    }
  }

  /** Empties the cache folder behind a one-second indicator, then shows its new size. */
  async clearCache(): Promise<void> {
    runInAction(() => (this.isClearingCache = true));
    try {
      await new Promise((resolve) => setTimeout(resolve, this.clearingDelayMs));
      await this.cache.clear();
      await this.loadCacheSize();
      this.services.snackbars.show({ title: '提示', message: '缓存已清除', position: 'bottom' });
    } catch (error) {
      console.warn('[ProfileController] clearCache failed:', error);
      await this.loadCacheSize();
      this.services.snackbars.show({ title: '清除失败', message: '缓存未能清除，请稍后重试', style: 'failure', position: 'bottom' });
    } finally {
      runInAction(() => (this.isClearingCache = false));
    }
  }

  goToTermsOfService(): void {
    void this.services.navigation.push('/agreement/terms');
  }

  goToPrivacyPolicy(): void {
    void this.services.navigation.push('/agreement/privacy');
  }

  private async loadCacheSize(): Promise<void> {
    try {
      const size = formatCacheSize(await this.cache.sizeInBytes());
      runInAction(() => (this.cacheSize = size));
    } catch (error) {
      console.warn('[ProfileController] cache size unreadable:', error);
    }
  }

  private async loadVersion(): Promise<void> {
    let version = FALLBACK_VERSION;
    try {
      version = (await this.readVersion()) || FALLBACK_VERSION;
    } catch {
      // An unreadable package version reads as the first release.
    }
    runInAction(() => (this.appVersion = version));
  }
}
