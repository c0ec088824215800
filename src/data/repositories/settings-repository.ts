import { type AppCache, createCacheFolder } from '../../core/images/cache-folder';
import type { AppServices } from '../../core/services/app-services';
import type { StorageService } from '../../core/storage/storage-service';
import { type AccountDeletion, type AccountDeletionResult, createAccountDeletion } from './account-deletion';

export interface SettingsRepositoryDeps {
  readonly cache: AppCache;
  readonly deletion: AccountDeletion;
}

/** The cache folder and the account's deletion. */
export class SettingsRepository {
  private readonly cache: AppCache;
  private readonly deletion: AccountDeletion;

  constructor(deps: SettingsRepositoryDeps) {
    this.cache = deps.cache;
    this.deletion = deps.deletion;
  }

  cacheSizeInBytes(): Promise<number> {
    return this.cache.sizeInBytes();
  }

  /** Empties the cache folder; its failure passes on, so the page keeps the size it showed. */
  async clearCache(): Promise<boolean> {
    await this.cache.clear();
    return true;
  }

  deleteAccount(): Promise<AccountDeletionResult> {
    return this.deletion.run();
  }
}

/** The settings area's repository over the app's cache folder and the session's storage. */
export const createSettingsRepository = (services: AppServices, storage: StorageService): SettingsRepository =>
  new SettingsRepository({ cache: createCacheFolder(), deletion: createAccountDeletion(services, storage) });
