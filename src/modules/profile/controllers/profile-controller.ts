/*
 * Holds the observable state behind a profile page: the user's record, a formatted cache size, a
 * version string and a flag for a running cache clear. Opening starts two independent loads,
 * settings and profile, and awaits neither; a result is written in a MobX action when it arrives.
 * A change signal for user records runs the profile load again, so an edit saved elsewhere arrives
 * without a direct call. Storage, cache, version reader and delay are passed in, which lets tests
 * replace them.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { type AppCache, createCacheFolder } from '../../../core/images/cache-folder';
import { FALLBACK_APP_VERSION, getAppVersion, readShownVersion } from '../../../core/platform/app-info';
import { agreementPath, type RoutePath } from '../../../core/navigation/route-paths';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { readCacheSize } from '../../../core/storage/format-cache-size';
import type { UserModel } from '../../../records/user-model';
import { createProfileRepository, type ProfileRepository } from '../../../data/repositories/profile-repository';
import { logger } from '../../../core/log/log';

export interface ProfileControllerDeps {
  readonly repository: ProfileRepository;
  readonly cache: AppCache;
  readonly readVersion: () => Promise<string>;
  readonly clearingDelayMs: number;
}

const log = logger('ProfileController');

/** How long the clearing indicator shows before the cache is cleared. */
export const CACHE_CLEARING_DELAY_MS = 1000;

/** The profile tab: the cache figure and its clearing, the agreements, the version, and the user's profile. */
export class ProfileController extends Controller {
  userProfile: UserModel | null = null;
  cacheSize = '0 MB';
  appVersion = FALLBACK_APP_VERSION;
  isClearingCache = false;

  private readonly repository: ProfileRepository;
  private readonly cache: AppCache;
  private readonly readVersion: () => Promise<string>;
  private readonly clearingDelayMs: number;

  constructor(private readonly services: AppServices, deps: ProfileControllerDeps) {
    super();
    this.repository = deps.repository;
    this.cache = deps.cache;
    this.readVersion = deps.readVersion;
    this.clearingDelayMs = deps.clearingDelayMs;
    // refreshProfile swaps in a whole new profile object and nothing here edits one in place, so
    // the reference is what needs tracking.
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
    // The signal only says that something changed; the record itself is read again from the
    // repository.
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
      // The profile read last stays in place, or null if there was none. Callers start this load
      // with void, so catching here also keeps a failed read from becoming an unhandled rejection.
      log.warn(`Failed to refresh profile: ${String(error)}`);
    }
  }

  canOpen(path: RoutePath): boolean {
    return this.services.navigation.canOpen(path);
  }

  open(path: RoutePath): void {
    void this.services.navigation.push(path);
  }

  /** Empties the cache folder behind a one-second indicator, then shows its new size. */
  async clearCache(): Promise<void> {
    runInAction(() => (this.isClearingCache = true));
    try {
      await new Promise((resolve) => setTimeout(resolve, this.clearingDelayMs));
      await this.cache.clear();
      // The figure is measured again instead of being set to zero, so it shows what the folder
      // really holds.
      await this.loadCacheSize();
      this.services.snackbars.show({ kind: 'neutral', title: '提示', message: '缓存已清除' });
    } catch (error) {
      log.warn('clearCache failed:', error);
      // A clear that failed midway may still have removed something, so the figure is read again
      // here too.
      await this.loadCacheSize();
      this.services.snackbars.show({ kind: 'failure', title: '清除失败', message: '缓存未能清除，请稍后重试' });
    } finally {
      // Runs on both paths, even if the second size read throws, so the indicator cannot stay on.
      runInAction(() => (this.isClearingCache = false));
    }
  }

  goToTermsOfService(): void {
    void this.services.navigation.push(agreementPath('terms'));
  }

  goToPrivacyPolicy(): void {
    void this.services.navigation.push(agreementPath('privacy'));
  }

  private async loadCacheSize(): Promise<void> {
    const size = await readCacheSize(this.cache, log);
    // A null size leaves the figure shown before, which is '0 MB' until a first read succeeds.
    if (size !== null) runInAction(() => (this.cacheSize = size));
  }

  private async loadVersion(): Promise<void> {
    const version = await readShownVersion(this.readVersion);
    runInAction(() => (this.appVersion = version));
  }
}

/** The profile tab's controller over the app's database and cache folder. */
export const createProfileController = (services: AppServices): ProfileController =>
  new ProfileController(services, {
    repository: createProfileRepository(services),
    cache: createCacheFolder(),
    readVersion: getAppVersion,
    clearingDelayMs: CACHE_CLEARING_DELAY_MS,
  });
