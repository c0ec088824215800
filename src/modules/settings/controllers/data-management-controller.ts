import { format } from 'date-fns';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { RestorableBackup } from '../../../core/backup/restorable-backup';
import { BackupRejectedError, type BackupRejection } from '../../../core/errors/backup-rejected-error';
import { writeZip } from '../../../core/backup/zip-archive';
import { FileShare } from '../../../core/files/file-share';
import { type StorageState, StoragePersistence } from '../../../core/stores/storage-persistence';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { formatCacheSize } from '../../../core/storage/format-cache-size';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import { type BackupRepository, createBackupRepository } from '../../../data/repositories/backup-repository';
import { restoreConfirmationText } from './restore-confirmation-text';
import { isSyncOn } from '../../../core/sync/sync-status';
import { spreadsheetFiles } from './spreadsheet-files';
import { errorMessage } from '../../../core/errors/error-message';
import { logger } from '../../../core/log/log';

export type DataTask = 'backup' | 'restore' | 'export';

/** Whom a restore is for: this device (which then stops syncing), or every device of its sync account. */
type RestoreScope = 'here' | 'everywhere';

const SYNCED_RESTORE_CHOICE = '本设备正在同步：“替换所有设备”会让你的其他设备也只保留这份备份中的记录；“仅恢复本设备”会关闭本设备的同步';

export interface DataManagementDeps {
  readonly repository: BackupRepository;
  readonly share: Pick<FileShare, 'canShare' | 'share' | 'download'>;
  readonly storage: Pick<StoragePersistence, 'state'>;
}

const log = logger('DataManagementController');

const REJECTION_MESSAGES: Readonly<Record<BackupRejection, string>> = {
  'not-backup': '这不是 Lumeno 备份文件',
  damaged: '备份文件已损坏',
  'newer-version': '该备份来自更新版本的 Lumeno，请先更新应用',
};

const failureMessage = (error: unknown): string => {
  if (error instanceof BackupRejectedError) return REJECTION_MESSAGES[error.reason];
  return writeFailureMessage(error, '请稍后重试');
};

const stamp = (now: Date): string => format(now, 'yyyyMMdd-HHmm');

/** "数据管理" on the settings page: backup, restore, the spreadsheet export and the storage figures. */
export class DataManagementController extends Controller {
  lastBackupAt: Date | null = null;
  task: DataTask | null = null;
  /** Share of the backup done, 0 to 1, while one is being made. */
  progress = 0;
  /** A finished backup waiting for the tap that hands it to the share sheet. */
  readyBackup: File | null = null;
  storage: StorageState | null = null;

  /** When the backup waiting in `readyBackup` was taken. */
  private readyBackupTakenAt = new Date(0);
  private readonly repository: BackupRepository;
  private readonly share: Pick<FileShare, 'canShare' | 'share' | 'download'>;
  private readonly storagePersistence: Pick<StoragePersistence, 'state'>;

  constructor(private readonly services: AppServices, deps: DataManagementDeps) {
    super();
    this.repository = deps.repository;
    this.share = deps.share;
    this.storagePersistence = deps.storage;
    makeObservable(this, {
      lastBackupAt: observableRef,
      task: observable,
      progress: observable,
      readyBackup: observableRef,
      storage: observableRef,
    });
  }

  override onInit(): void {
    void this.load();
  }

  get lastBackupText(): string {
    return this.lastBackupAt ? `上次备份：${format(this.lastBackupAt, 'yyyy-MM-dd HH:mm')}` : '从未备份';
  }

  get storageText(): string | null {
    const { usedBytes, availableBytes } = this.storage ?? {};
    if (usedBytes === null || usedBytes === undefined || availableBytes === null || availableBytes === undefined) return null;
    return `已用 ${formatCacheSize(usedBytes)}，可用 ${formatCacheSize(availableBytes)}`;
  }

  get persistenceText(): string | null {
    if (!this.storage) return null;
    return this.storage.persisted ? '已开启持久存储' : '未开启持久存储：空间不足时浏览器可能清除数据，请定期备份';
  }

  async load(): Promise<void> {
    const [lastBackupAt, storage] = await Promise.all([
      this.repository.lastBackupAt().catch(() => null),
      this.storagePersistence.state().catch(() => null),
    ]);
    runInAction(() => {
      this.lastBackupAt = lastBackupAt;
      this.storage = storage;
    });
  }

  async backup(): Promise<void> {
    if (this.task) return;
    const now = this.services.clock.now();
    runInAction(() => {
      this.task = 'backup';
      this.progress = 0;
      this.readyBackup = null;
    });
    try {
      // A deletion still open to an undo is written first, so the file holds what the screens show.
      await this.services.deletes.flush();
      const archive = await this.repository.createBackup(now, (fraction) => runInAction(() => (this.progress = fraction)));
      const file = new File([archive], `lumeno-备份-${stamp(now)}.lumeno`, { type: 'application/octet-stream' });
      if (this.share.canShare(file)) {
        runInAction(() => (this.readyBackup = file));
        this.readyBackupTakenAt = now;
        this._succeed('备份完成', '点击“分享备份文件”保存到文件或发送');
      } else {
        this.share.download(file);
        await this._noteBackup(now);
        this._succeed('备份成功', '备份文件已下载');
      }
    } catch (error) {
      this._fail('备份失败', error);
    } finally {
      runInAction(() => (this.task = null));
    }
    void this.load();
  }

  /** Called straight from the tap: the share sheet needs one. */
  async shareBackup(): Promise<void> {
    const file = this.readyBackup;
    if (!file) return;
    try {
      // A closed share sheet saved nothing: the file stays ready and no backup is noted.
      if ((await this.share.share(file)) !== 'shared') return;
      runInAction(() => (this.readyBackup = null));
      await this._noteBackup(this.readyBackupTakenAt);
    } catch (error) {
      this._fail('分享失败', error);
    }
  }

  /** Checks the picked file whole, then asks before anything is replaced. */
  async restoreFrom(file: File): Promise<void> {
    if (this.task) return;
    runInAction(() => (this.task = 'restore'));
    try {
      const backup = await this.repository.prepareRestore(new Uint8Array(await file.arrayBuffer()));
      this._confirmRestore(backup);
    } catch (error) {
      this._fail('恢复失败', error);
    } finally {
      runInAction(() => (this.task = null));
    }
  }

  async exportSpreadsheets(): Promise<void> {
    if (this.task) return;
    runInAction(() => (this.task = 'export'));
    try {
      await this.services.deletes.flush();
      const archive = await writeZip(spreadsheetFiles(await this.repository.spreadsheetRecords(), this.services.weightUnit.unit));
      const file = new File([archive], `lumeno-表格-${stamp(this.services.clock.now())}.zip`, { type: 'application/zip' });
      this.share.download(file);
      this._succeed('导出成功', '表格已下载');
    } catch (error) {
      this._fail('导出失败', error);
    } finally {
      runInAction(() => (this.task = null));
    }
  }

  private async _noteBackup(takenAt: Date): Promise<void> {
    await this.repository.noteBackup(takenAt);
    runInAction(() => (this.lastBackupAt = takenAt));
  }

  /** On a syncing device, also whether the restore is for this device alone or for every one. */
  private _confirmRestore(backup: RestorableBackup): void {
    const syncing = isSyncOn(this.services.sync.status);
    const restore = (scope: RestoreScope) => () => void this._restore(backup, scope);
    this.services.overlays.open({
      placement: 'dialog',
      title: '恢复数据',
      content: syncing ? `${restoreConfirmationText(backup)}。${SYNCED_RESTORE_CHOICE}` : restoreConfirmationText(backup),
      actions: syncing
        ? [
          { key: 'everywhere', text: '替换所有设备', bold: true, danger: true, onPress: restore('everywhere') },
          { key: 'here', text: '仅恢复本设备', danger: true, onPress: restore('here') },
          { key: 'cancel', text: '取消' },
        ]
        : [
          { key: 'cancel', text: '取消' },
          { key: 'confirm', text: '确认恢复', bold: true, danger: true, onPress: restore('here') },
        ],
    });
  }

  private async _restore(backup: RestorableBackup, scope: RestoreScope): Promise<void> {
    runInAction(() => (this.task = 'restore'));
    try {
      // Sync stops before the records change, or this device would merge the account's records back in.
      if (scope === 'here' && this.services.sync.status.phase !== 'off') await this.services.sync.turnOff();
      // A deletion still open to an undo names a row by its id: written later, it would remove a restored record.
      await this.services.deletes.flush();
      await this.repository.restore(backup, { replaceSynced: scope === 'everywhere' });
      await this.services.weightUnit.load();
      if (scope === 'everywhere') this.services.sync.syncNow();
      this._succeed('恢复成功', scope === 'everywhere' ? '数据已恢复，将同步到你的其他设备' : '数据已恢复');
      // A new main frame: every tab loads the restored records afresh.
      this.services.navigation.replaceAll('/main');
    } catch (error) {
      this._fail('恢复失败', error);
    } finally {
      runInAction(() => (this.task = null));
    }
  }

  private _succeed(title: string, message: string): void {
    this.services.snackbars.show({ kind: 'success', title, message, topic: 'backup' });
  }

  private _fail(title: string, error: unknown): void {
    log.warn(`${title}: ${errorMessage(error)}`);
    this.services.snackbars.show({ kind: 'failure', title, message: failureMessage(error), topic: 'backup' });
  }
}

/** "数据管理" over the app's records, the share sheet and the browser's storage. */
export const createDataManagementController = (services: AppServices): DataManagementController =>
  new DataManagementController(services, {
    repository: createBackupRepository(services),
    share: new FileShare(),
    storage: new StoragePersistence(),
  });
