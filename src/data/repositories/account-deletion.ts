import type { AccountDataTable } from '../../core/database/tables/account-data-table';
import type { RecordArea, RecordsChanged } from '../../core/events/records-changed';
import { IMAGES_FOLDER } from '../../core/files/app-files';
import { createAppFolder, createCacheFolder } from '../../core/images/cache-folder';
import { logger } from '../../core/log/log';
import type { AppServices } from '../../core/services/app-services';
import type { StorageService } from '../../core/storage/storage-service';
import type { Clock } from '../../core/time/clock';
import { LAST_BACKUP_AT } from './backup-repository';
import { RepositoryGate } from './repository-gate';

/** A folder of files that goes whole with the account. */
export interface ClearableFolder {
  clear(): Promise<void>;
}

export interface AccountDeletionDeps {
  readonly accountData: Pick<AccountDataTable, 'deleteAccountData'>;
  /** The photo files (the avatar among them) and the cache. */
  readonly folders: readonly ClearableFolder[];
  readonly signal: RecordsChanged;
  /** Stamps the seeded user row that comes back. */
  readonly clock: Clock;
}

/**
 * `deleted`: nothing of the account is left. `unchanged`: it failed before the
 * data went, and nothing was deleted. `unfinished`: the data went, but a later
 * step failed; the next start finishes it.
 */
export type AccountDeletionResult = 'deleted' | 'unchanged' | 'unfinished';

const log = logger('AccountDeletion');
/** Keyed by every area, so an area added later is told too. */
const EVERY_AREA = Object.keys({
  checkIns: true, exercises: true, weights: true, medicalRecords: true, user: true, notifications: true,
} satisfies Record<RecordArea, true>) as RecordArea[];


/**
 * Deletes everything of the device's one account, in this order: the rows (one
 * transaction), the files, the time of the last backup, then the account and
 * its session. A durable marker written first makes a start after a crash run
 * the whole deletion again; every step is safe to repeat.
 */
export class AccountDeletion {
  private readonly gate: RepositoryGate;

  constructor(
    private readonly storage: StorageService,
    private readonly deps: AccountDeletionDeps,
  ) {
    this.gate = new RepositoryGate('AccountDeletion', deps.signal);
  }

  async run(): Promise<AccountDeletionResult> {
    try {
      await this.storage.markAccountDeletionPending();
      await this._deleteRows();
    } catch (error) {
      log.warn('nothing was deleted', error);
      await this._unmark();
      return 'unchanged';
    }
    try {
      await this._finish();
      return 'deleted';
    } catch (error) {
      log.warn('the data is gone, the rest follows on the next start', error);
      return 'unfinished';
    }
  }

  /** At start, before anything is shown: a deletion that a crash cut off is run again from the start. */
  async finishInterrupted(): Promise<void> {
    if (!(await this.storage.isAccountDeletionPending())) return;
    log.debug('finishing an interrupted account deletion');
    await this._deleteRows();
    await this._finish();
  }

  private _deleteRows(): Promise<void> {
    return this.gate.pass('deleteAccountData', () => this.deps.accountData.deleteAccountData(this.deps.clock.now()), EVERY_AREA);
  }

  private async _finish(): Promise<void> {
    for (const folder of this.deps.folders) await folder.clear();
    // A backup of the deleted records says nothing about the next account's.
    await (await this.storage.prefs()).remove(LAST_BACKUP_AT);
    await this.storage.deleteAccount();
    await this.storage.clearAccountDeletionPending();
  }

  /** A marker left behind would delete the account on the next start, which the person was told did not happen. */
  private async _unmark(): Promise<void> {
    try {
      await this.storage.clearAccountDeletionPending();
    } catch (error) {
      log.warn('the deletion marker could not be removed', error);
    }
  }
}

/** The deletion over the app's database, its photo folder and its cache. */
export const createAccountDeletion = (services: AppServices, storage: StorageService): AccountDeletion =>
  new AccountDeletion(storage, {
    accountData: services.db.accountData,
    folders: [createAppFolder(IMAGES_FOLDER), createCacheFolder()],
    signal: services.recordsChanged,
    clock: services.clock,
  });
