import { type AppCache, CacheFolder } from '../../core/images/cache-folder';
import type { StorageService } from '../../core/storage/storage-service';
import { AccountDeletion, type AccountDeletionResult } from './account-deletion';

export interface SettingsRepositoryDeps {
  readonly cache?: AppCache;
  readonly deletion?: AccountDeletion;
}

/** The cache folder and the account's deletion. */
export class SettingsRepository {
  private readonly cache: AppCache;
  private readonly deletion: AccountDeletion;

  constructor(storage: StorageService, deps: SettingsRepositoryDeps = {}) {
    this.cache = deps.cache ?? new CacheFolder();
    this.deletion = deps.deletion ?? new AccountDeletion(storage);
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
