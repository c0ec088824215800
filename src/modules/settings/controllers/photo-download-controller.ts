import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import type { PhotoFetchResult } from '../../../core/sync/photos/photo-sync';
import type { SyncedPhotos } from '../../../core/sync/photos/synced-photos';

type Outcome = PhotoFetchResult | 'failed';

/** What the last download came to, in words. */
function outcomeText(outcome: Outcome): string {
  if (outcome === 'failed') return '照片下载失败，请稍后重试';
  const { fetched, failed } = outcome;
  if (failed > 0) return fetched > 0 ? `已下载 ${fetched} 张照片，${failed} 张下载失败，请稍后重试` : `${failed} 张照片下载失败，请稍后重试`;
  return fetched > 0 ? `已下载 ${fetched} 张照片` : '所有照片都已在本设备上';
}

/** "下载全部照片" in the sync section: fetches every photo the records name that this device lacks, and says how it went. */
export class PhotoDownloadController extends Controller {
  running = false;
  progress: { readonly done: number; readonly total: number } | null = null;
  outcome: Outcome | null = null;

  constructor(private readonly photos: Pick<SyncedPhotos, 'fetchFull'>) {
    super();
    makeObservable(this, { running: observable, progress: observable, outcome: observable, text: computed, downloadAll: action });
  }

  /** Under the row: how far the download has come, or what it came to. */
  get text(): string | null {
    if (this.running) return this.progress && this.progress.total > 0 ? `正在下载照片 ${this.progress.done} / ${this.progress.total}` : '正在下载照片';
    return this.outcome === null ? null : outcomeText(this.outcome);
  }

  async downloadAll(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.progress = null;
    this.outcome = null;
    let outcome: Outcome;
    try {
      outcome = await this.photos.fetchFull(null, (done, total) => runInAction(() => (this.progress = { done, total })));
    } catch {
      outcome = 'failed';
    }
    runInAction(() => {
      this.outcome = outcome;
      this.running = false;
    });
  }
}

export const createPhotoDownloadController = (services: AppServices): PhotoDownloadController => new PhotoDownloadController(services.syncedPhotos);
