import { DbHelper } from '../../core/database/db-helper';
import { recordsChanged, type RecordArea } from '../../core/events/records-changed';
import { IMAGES_FOLDER } from '../../core/files/app-files';
import { AppFolder, CacheFolder } from '../../core/images/cache-folder';
import type { StorageService } from '../../core/storage/storage-service';
import { errorMessage } from '../../core/errors/error-message';

/** The database operation the deletion uses. */
export type AccountDatabase = Pick<DbHelper, 'deleteAccountData'>;

/** A folder of files that goes whole with the account. */
export interface ClearableFolder {
  clear(): Promise<void>;
}

export interface AccountDeletionDeps {
  readonly db?: AccountDatabase;
  /** The photo files (the avatar among them) and the cache. */
  readonly folders?: readonly ClearableFolder[];
}

/**
 * `deleted`: nothing of the account is left. `unchanged`: it failed before the
 * data went, and nothing was deleted. `unfinished`: the data went, but a later
 * step failed; the next start finishes it.
 */
export type AccountDeletionResult = 'deleted' | 'unchanged' | 'unfinished';

const LOG = '[AccountDeletion]';
/** Keyed by every area, so an area added later is told too. */
const EVERY_AREA = Object.keys({
  checkIns: true, exercises: true, weights: true, medicalRecords: true, user: true, notifications: true,
} satisfies Record<RecordArea, true>) as RecordArea[];


/**
 * Deletes everything of the device's one account, in this order: the rows (one
 * transaction), the files, then the account and its session. A durable marker
 * written first makes a start after a crash run the whole deletion again;
 * every step is safe to repeat.
 */
export class AccountDeletion {
  private readonly db: AccountDatabase;
  private readonly folders: readonly ClearableFolder[];

  constructor(
    private readonly storage: StorageService,
    deps: AccountDeletionDeps = {},
  ) {
    this.db = deps.db ?? DbHelper.shared;
    this.folders = deps.folders ?? [new AppFolder(IMAGES_FOLDER), new CacheFolder()];
  }

  async run(): Promise<AccountDeletionResult> {
    try {
      await this.storage.markAccountDeletionPending();
      await this._deleteRows();
    } catch (error) {
      console.warn(`${LOG} nothing was deleted: ${errorMessage(error)}`);
      await this._unmark();
      return 'unchanged';
    }
    try {
      await this._finish();
      return 'deleted';
    } catch (error) {
      console.warn(`${LOG} the data is gone, the rest follows on the next start: ${errorMessage(error)}`);
      return 'unfinished';
    }
  }

  /** At start, before anything is shown: a deletion that a crash cut off is run again from the start. */
  async finishInterrupted(): Promise<void> {
    if (!(await this.storage.isAccountDeletionPending())) return;
    console.log(`${LOG} finishing an interrupted account deletion`);
    await this._deleteRows();
    await this._finish();
  }

  private async _deleteRows(): Promise<void> {
    await this.db.deleteAccountData();
    for (const area of EVERY_AREA) recordsChanged.emit(area);
  }

  private async _finish(): Promise<void> {
    for (const folder of this.folders) await folder.clear();
    await this.storage.deleteAccount();
    await this.storage.clearAccountDeletionPending();
  }

  /** A marker left behind would delete the account on the next start, which the person was told did not happen. */
  private async _unmark(): Promise<void> {
    try {
      await this.storage.clearAccountDeletionPending();
    } catch (error) {
      console.warn(`${LOG} the deletion marker could not be removed: ${errorMessage(error)}`);
    }
  }
}
