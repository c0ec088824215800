import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { StorageService } from '../../../core/storage/storage-service';
import type { WeightRecordModel } from '../../../records/weight-record-model';
import { WeightTrendModel } from '../../../records/weight-trend-model';
import { createHealthRepository, type HealthRepository, WEIGHT_PAGE_SIZE } from '../../../data/repositories/health-repository';
import { AddWeightForm } from './add-weight-form';
import { weightFailure, weightSuccess } from './weight-snackbars';
import { writeFailureMessage } from '../../../core/errors/write-problem';

/** The record counts the trend can span. */
export const TREND_RANGES = [7, 30, 90] as const;
const DEFAULT_TREND_RANGE = 30;

export interface WeightControllerDeps {
  readonly repository: HealthRepository;
  /** Holds the session's user, whose height the BMI needs. */
  readonly storage: StorageService;
}

/** The weight screen: the latest record, the trend, the paged history and the add dialog's form. */
export class WeightController extends Controller {
  /** A full reload is running. */
  isLoading = true;
  isSaving = false;
  isLoadingMore = false;
  latestWeight: WeightRecordModel | null = null;
  /** Newest first. */
  weightRecords: readonly WeightRecordModel[] = [];
  weightTrend: WeightTrendModel | null = null;
  /** True while the last page came back full, so another may follow. */
  hasMore = true;
  selectedTimeRange: number = DEFAULT_TREND_RANGE;
  readonly form = new AddWeightForm();

  /*
   * Only the newest request of each kind may write its result: a range tapped
   * twice, or a reload over a "加载更多", never shows the older answer last.
   */
  private trendRequest = 0;
  private historyRequest = 0;

  private readonly repository: HealthRepository;
  private readonly storage: StorageService;

  constructor(private readonly services: AppServices, deps: WeightControllerDeps) {
    super();
    this.repository = deps.repository;
    this.storage = deps.storage;
    makeObservable<this, '_setTimeRange'>(this, {
      isLoading: observable,
      isSaving: observable,
      isLoadingMore: observable,
      latestWeight: observableRef,
      weightRecords: observableRef,
      weightTrend: observableRef,
      hasMore: observable,
      selectedTimeRange: observable,
      _setTimeRange: action,
    });
  }

  override onInit(): void {
    void this.loadData();
    void this._initUserHeight();
  }

  async loadData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await Promise.all([this.loadLatestWeight(), this.loadWeightTrend(), this.loadWeightRecords({ refresh: true })]);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  refreshData(): Promise<void> {
    return this.loadData();
  }

  async loadLatestWeight(): Promise<void> {
    const latest = await this.repository.getLatestWeight();
    runInAction(() => {
      this.latestWeight = latest;
    });
  }

  async loadWeightTrend(): Promise<void> {
    const request = ++this.trendRequest;
    const trend = await this.repository.getWeightTrend(this.selectedTimeRange);
    if (request !== this.trendRequest) return;
    runInAction(() => {
      this.weightTrend = trend;
    });
  }

  /**
   * A refresh fetches the first page again and replaces the list when it
   * arrives, so the old list stays on screen meanwhile. Otherwise the page
   * after the last record shown is appended, so a record deleted meanwhile
   * hides none; a tap while a page is on its way does nothing, and the pages
   * end at the first one that is not full.
   */
  async loadWeightRecords({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!refresh && (!this.hasMore || this.isLoadingMore)) return;
    const request = ++this.historyRequest;
    const after = refresh ? undefined : this.weightRecords.at(-1);
    runInAction(() => {
      this.isLoadingMore = true;
    });
    try {
      const records = await this.repository.getWeightRecords(after);
      if (request !== this.historyRequest) return;
      runInAction(() => {
        const before = refresh ? [] : this.weightRecords;
        this.weightRecords = [...before, ...records];
        this.hasMore = records.length === WEIGHT_PAGE_SIZE;
      });
    } finally {
      if (request === this.historyRequest) {
        runInAction(() => {
          this.isLoadingMore = false;
        });
      }
    }
  }

  /** Also for the range already chosen, which reloads the trend. */
  changeTimeRange(count: number): void {
    this._setTimeRange(count);
    void this.loadWeightTrend();
  }

  /** Stores the dialog's record; true when it was stored. A second tap while saving does nothing. */
  async addWeightRecord(): Promise<boolean> {
    if (this.isSaving) return false;
    const record = this.form.read();
    if (record === null) return false;
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      if (!(await this.repository.addWeightRecord(record))) {
        this.services.snackbars.show(weightFailure('添加体重记录失败，请重试', 'save'));
        return false;
      }
      this.services.snackbars.show(weightSuccess('体重记录已添加', 'save'));
      this.form.clear();
      await this.loadData();
      return true;
    } catch (error) {
      this.services.snackbars.show(weightFailure(writeFailureMessage(error, '添加体重记录失败，请重试'), 'save'));
      return false;
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  /** True when the record is gone; on false it stays in the list. */
  async deleteWeightRecord(id: number): Promise<boolean> {
    const deleted = await this.repository.deleteWeightRecord(id).catch((error: unknown) => error);
    if (deleted !== true) {
      this.services.snackbars.show(weightFailure(writeFailureMessage(deleted, '删除失败，请重试'), 'deletion'));
      return false;
    }
    runInAction(() => {
      this.weightRecords = this.weightRecords.filter((record) => record.id !== id);
    });
    this.services.snackbars.show(weightSuccess('记录已删除', 'deletion'));
    await this.loadLatestWeight();
    await this.loadWeightTrend();
    return true;
  }

  private _setTimeRange(count: number): void {
    this.selectedTimeRange = count;
  }

  /**
   * Pre-fills the height from the user record kept at login, not from the
   * database. A height typed before the store has answered is kept.
   */
  private async _initUserHeight(): Promise<void> {
    try {
      await this.storage.prefs();
    } catch {
      return;
    }
    const height = this.storage.getUser()?.height;
    if (height != null && height > 0 && this.form.heightInput === '') this.form.setHeight(height.toFixed(1));
  }
}

/** The weight screen's controller over the app's database and the session's storage. */
export const createWeightController = (services: AppServices): WeightController =>
  new WeightController(services, {
    repository: createHealthRepository(services),
    storage: services.registry.find(StorageService),
  });
