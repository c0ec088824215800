import { type AppCache, CacheFolder } from '../../core/images/cache-folder';
import type { StorageService } from '../../core/storage/storage-service';
import { PRIVACY_POLICY_FULL_HTML } from '../documents/privacy-policy-full';
import { USER_AGREEMENT_HTML } from '../documents/user-agreement';
import { AccountDeletion, type AccountDeletionResult } from './account-deletion';

const AGREEMENTS: Readonly<Record<string, string>> = Object.freeze({
  privacy: PRIVACY_POLICY_FULL_HTML,
  terms: USER_AGREEMENT_HTML,
});

export interface SettingsRepositoryDeps {
  readonly cache?: AppCache;
  readonly deletion?: AccountDeletion;
}

/** The documents the settings area shows, the cache folder, and the account's deletion. */
export class SettingsRepository {
  private readonly cache: AppCache;
  private readonly deletion: AccountDeletion;

  constructor(storage: StorageService, deps: SettingsRepositoryDeps = {}) {
    this.cache = deps.cache ?? new CacheFolder();
    this.deletion = deps.deletion ?? new AccountDeletion(storage);
  }

  /** The document for the route's type ("privacy" or "terms"); none for any other type. */
  getAgreement(type: string): Promise<string | null> {
    return Promise.resolve(Object.hasOwn(AGREEMENTS, type) ? AGREEMENTS[type] : null);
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
