import { actionBound, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import type { AppServices } from '../../../core/services/app-services';
import type { MedicalRecordModel } from '../../../records/medical-record-model';
import { MedicalRecordType } from '../../../records/medical-record-type';
import { MEDICAL_PAGE_SIZE, type MedicalRepository } from '../../../data/repositories/medical-repository';
import { medicalFailure } from './medical-snackbars';

/**
 * The records listed on the medical screen: the type filter, paging newest
 * visit first, and keeping the loaded pages right after a record is edited or
 * deleted without reading them again.
 */
export class MedicalRecordList {
  isLoading = true;
  isLoadingMore = false;
  records: readonly MedicalRecordModel[] = [];
  selectedType: string = MedicalRecordType.all;
  hasMore = true;

  /** Only the newest load may set the list, so a slow page of another type never lands under the tab now chosen. */
  private readonly loads = new LatestRequest();

  constructor(
    private readonly services: AppServices,
    private readonly repository: Pick<MedicalRepository, 'getMedicalRecords'>,
  ) {
    makeObservable(this, {
      isLoading: observable,
      isLoadingMore: observable,
      records: observableRef,
      selectedType: observable,
      hasMore: observable,
      visibleRecords: computed,
      changeType: actionBound,
      remove: actionBound,
      placeEdited: actionBound,
    });
  }

  /** The records shown: those waiting for their deletion's undo window are left out. */
  get visibleRecords(): readonly MedicalRecordModel[] {
    return this.records.filter((record) => !this.services.deletes.isHidden('medicalRecords', record.id));
  }

  /**
   * The first page (on opening, with `refresh`, or while nothing is shown),
   * else the page after the last record shown: counted from that record, not
   * from how many came before it, so a deleted record never hides the next one.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const isLatest = this.loads.begin();
    const after = refresh ? null : (this.records.at(-1) ?? null);
    runInAction(() => {
      if (refresh) this.hasMore = true;
      if (after === null) this.isLoading = true;
      else this.isLoadingMore = true;
    });
    const type = this.selectedType === MedicalRecordType.all ? undefined : this.selectedType;
    try {
      const page = await this.repository.getMedicalRecords(type, after);
      if (!isLatest()) return;
      runInAction(() => {
        this.records = after === null ? page : [...this.records, ...page];
        // Only a full page can have more behind it.
        this.hasMore = page.length >= MEDICAL_PAGE_SIZE;
      });
    } catch {
      if (isLatest()) this.services.snackbars.show(medicalFailure('加载失败'));
    } finally {
      if (isLatest()) {
        runInAction(() => {
          this.isLoading = false;
          this.isLoadingMore = false;
        });
      }
    }
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore || this.isLoading) return;
    await this.load();
  }

  refresh(): Promise<void> {
    return this.load({ refresh: true });
  }

  changeType(type: string): void {
    if (type === this.selectedType) return;
    this.selectedType = type;
    void this.load({ refresh: true });
  }

  /** Drops a record whose deletion is stored. */
  remove(id: number): void {
    this.records = this.records.filter((record) => record.id !== id);
  }

  /**
   * Puts the edited record where the list, newest visit first, now has it,
   * without reading the pages again: out of it when it no longer has the type
   * chosen, or when its visit now falls after the last record loaded while
   * more are still to come (it then arrives with its page).
   */
  placeEdited(stored: MedicalRecordModel): void {
    const others = this.records.filter((record) => record.id !== stored.id);
    const typeShown = this.selectedType === MedicalRecordType.all || this.selectedType === stored.type;
    const last = others.at(-1);
    const beyondLoaded = this.hasMore && last !== undefined && newestFirst(stored, last) > 0;
    this.records = typeShown && !beyondLoaded ? [...others, stored].sort(newestFirst) : others;
  }
}

/** The list's order, as the table reads it: newest visit first, the newer record first on one day. */
function newestFirst(a: MedicalRecordModel, b: MedicalRecordModel): number {
  return b.date.getTime() - a.date.getTime() || b.id - a.id;
}
