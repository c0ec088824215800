import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { WeightRecordModel } from '../../../records/weight-record-model';
import { type HealthRepository, WEIGHT_PAGE_SIZE } from '../../../data/repositories/health-repository';

/**
 * The weight history as loaded, page by page, newest first (records waiting
 * for their deletion to be written included: the controller hides them).
 */
export class WeightHistoryPages {
  records: readonly WeightRecordModel[] = [];
  /** True while the last page came back full, so another may follow. */
  hasMore = true;
  isLoadingMore = false;

  /* Only the newest request may write its result: a reload over a "加载更多" never shows the older answer last. */
  private request = 0;

  constructor(private readonly repository: Pick<HealthRepository, 'getWeightRecords'>) {
    makeObservable(this, {
      records: observableRef,
      hasMore: observable,
      isLoadingMore: observable,
      remove: action,
    });
  }

  /**
   * A refresh fetches the first page again and replaces the list when it
   * arrives, so the old list stays on screen meanwhile. Otherwise the page
   * after the last record shown is appended, so a record deleted meanwhile
   * hides none; a tap while a page is on its way does nothing, and the pages
   * end at the first one that is not full.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!refresh && (!this.hasMore || this.isLoadingMore)) return;
    const request = ++this.request;
    const after = refresh ? undefined : this.records.at(-1);
    runInAction(() => {
      this.isLoadingMore = true;
    });
    try {
      const records = await this.repository.getWeightRecords(after);
      if (request !== this.request) return;
      runInAction(() => {
        const before = refresh ? [] : this.records;
        this.records = [...before, ...records];
        this.hasMore = records.length === WEIGHT_PAGE_SIZE;
      });
    } finally {
      if (request === this.request) {
        runInAction(() => {
          this.isLoadingMore = false;
        });
      }
    }
  }

  /** Drops a record whose deletion is stored, without reading the pages again. */
  remove(id: number): void {
    this.records = this.records.filter((record) => record.id !== id);
  }
}
