import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { StorageService } from '../../../core/storage/storage-service';
import type { WeightRecordModel } from '../../../records/weight-record-model';
import { WeightTrendModel } from '../../../records/weight-trend-model';
import { createHealthRepository, type HealthRepository, WEIGHT_PAGE_SIZE } from '../../../data/repositories/health-repository';
import { createWeightGoalRepository, type WeightGoalRepository } from '../../../data/repositories/weight-goal-repository';
import type { WeightGoal } from '../../../records/weight-goal';
import {
  type GoalProjection, type GoalStanding, goalStanding, PROJECTION_WINDOW_DAYS, projectGoal,
} from '../../../records/weight-goal-progress';
import { AddWeightForm } from './add-weight-form';
import { WeightGoalForm } from './weight-goal-form';
import { weightFailure, weightSuccess } from './weight-snackbars';
import { writeFailureMessage } from '../../../core/errors/write-problem';

/** The record counts the trend can span. */
export const TREND_RANGES = [7, 30, 90] as const;
const DEFAULT_TREND_RANGE = 30;

export interface WeightControllerDeps {
  readonly repository: HealthRepository;
  readonly goals: WeightGoalRepository;
  /** Holds the session's user, whose height the BMI needs. */
  readonly storage: StorageService;
}

/**
 * The weight screen: the latest record, the trend, the paged history, the
 * goal, and the forms of the weight and goal dialogs. Records waiting for
 * their deletion to be written are left out of everything it shows.
 */
export class WeightController extends Controller {
  /** A full reload is running. */
  isLoading = true;
  isSaving = false;
  isLoadingMore = false;
  /** The newest stored record by date, as last loaded (hidden deletions included). */
  latestWeight: WeightRecordModel | null = null;
  /** Newest first, as loaded (hidden deletions included). */
  weightRecords: readonly WeightRecordModel[] = [];
  weightTrend: WeightTrendModel | null = null;
  /** The records of the last 30 days, oldest first: the projection's rate. */
  recentRecords: readonly WeightRecordModel[] = [];
  goal: WeightGoal | null = null;
  /** True while the last page came back full, so another may follow. */
  hasMore = true;
  selectedTimeRange: number = DEFAULT_TREND_RANGE;
  /** A new record's fields. */
  readonly form: AddWeightForm;
  /** The fields of the record being corrected. */
  readonly editForm: AddWeightForm;
  readonly goalForm: WeightGoalForm;

  /*
   * Only the newest request of each kind may write its result: a range tapped
   * twice, or a reload over a "加载更多", never shows the older answer last.
   */
  private trendRequest = 0;
  private historyRequest = 0;

  private readonly repository: HealthRepository;
  private readonly goals: WeightGoalRepository;
  private readonly storage: StorageService;

  constructor(private readonly services: AppServices, deps: WeightControllerDeps) {
    super();
    this.repository = deps.repository;
    this.goals = deps.goals;
    this.storage = deps.storage;
    const formDeps = { unit: () => services.weightUnit.unit, now: () => services.clock.now() };
    this.form = new AddWeightForm(formDeps);
    this.editForm = new AddWeightForm(formDeps);
    this.goalForm = new WeightGoalForm(formDeps);
    makeObservable<this, '_setTimeRange'>(this, {
      isLoading: observable,
      isSaving: observable,
      isLoadingMore: observable,
      latestWeight: observableRef,
      weightRecords: observableRef,
      weightTrend: observableRef,
      recentRecords: observableRef,
      goal: observableRef,
      hasMore: observable,
      selectedTimeRange: observable,
      shownRecords: computed,
      shownLatest: computed,
      shownTrend: computed,
      goalStanding: computed,
      goalProjection: computed,
      _setTimeRange: action,
    });
  }

  override onInit(): void {
    void this.loadData();
    void this._initUserHeight();
    // "今天" and the projection's 30 days move at midnight, and so does the day a new record is for.
    this.addDisposer(this.services.dayChange.listen(() => {
      this.form.followToday();
      void this.loadData();
    }));
  }

  /** The history as shown. */
  get shownRecords(): readonly WeightRecordModel[] {
    return this.weightRecords.filter((record) => !this._isHidden(record));
  }

  /** The newest record shown: the history's first, which is in the same order as the latest record's read. */
  get shownLatest(): WeightRecordModel | null {
    const [first] = this.shownRecords;
    if (first) return first;
    return this.latestWeight && !this._isHidden(this.latestWeight) ? this.latestWeight : null;
  }

  get shownTrend(): WeightTrendModel | null {
    const trend = this.weightTrend;
    if (!trend || !trend.records.some((record) => this._isHidden(record))) return trend;
    return WeightTrendModel.fromRecords(trend.records.filter((record) => !this._isHidden(record)));
  }

  /** Against the goal, from the earliest weight of the chart's range; null without a goal or a weight. */
  get goalStanding(): GoalStanding | null {
    const latest = this.shownLatest;
    if (!this.goal || !latest) return null;
    const start = this.shownTrend?.records[0] ?? latest;
    return goalStanding(start.weight, latest.weight, this.goal.targetKg);
  }

  /** The day the last 30 days' rate reaches the goal; null without a goal or a weight. */
  get goalProjection(): GoalProjection | null {
    const latest = this.shownLatest;
    const standing = this.goalStanding;
    if (!this.goal || !latest || !standing) return null;
    if (standing.reached) return { kind: 'reached' };
    const recent = this.recentRecords.filter((record) => !this._isHidden(record));
    return projectGoal(recent, latest, this.goal.targetKg, this.services.clock.now());
  }

  async loadData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await Promise.all([
        this.loadLatestWeight(), this.loadWeightTrend(), this.loadWeightRecords({ refresh: true }), this.loadRecentWeights(), this.loadGoal(),
      ]);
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

  async loadRecentWeights(): Promise<void> {
    const recent = await this.repository.getRecentWeights(PROJECTION_WINDOW_DAYS);
    runInAction(() => {
      this.recentRecords = recent;
    });
  }

  async loadGoal(): Promise<void> {
    const goal = await this.goals.getGoal();
    runInAction(() => {
      this.goal = goal;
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
  addWeightRecord(): Promise<boolean> {
    return this._save(this.form, '添加体重记录失败，请重试', async (record) => {
      if (!(await this.repository.addWeightRecord(record))) return false;
      this.services.snackbars.show(weightSuccess('体重记录已添加', 'save'));
      this.form.clear();
      return true;
    });
  }

  /** Fills the edit dialog with a stored record. */
  beginEdit(record: WeightRecordModel): void {
    this.editForm.beginEdit(record);
  }

  /** Stores the correction of the record `beginEdit` was given, in its own row; true when stored. */
  updateWeightRecord(): Promise<boolean> {
    const existing = this.editForm.editing;
    if (existing === null) return Promise.resolve(false);
    return this._save(this.editForm, '修改体重记录失败，请重试', async (record) => {
      if (!(await this.repository.updateWeightRecord(existing, record))) return false;
      this.services.snackbars.show(weightSuccess('体重记录已修改', 'save'));
      return true;
    });
  }

  /**
   * Hides the record at once and offers "撤销"; the deletion is written when
   * the undo window has passed, and the figures follow then.
   */
  deleteWeightRecord(id: number): void {
    this.services.deletes.schedule({
      area: 'weights',
      id,
      message: '体重记录已删除',
      write: () => this.repository.deleteWeightRecord(id),
      afterWrite: async () => {
        runInAction(() => {
          this.weightRecords = this.weightRecords.filter((record) => record.id !== id);
        });
        await Promise.all([this.loadLatestWeight(), this.loadWeightTrend(), this.loadRecentWeights()]);
      },
    });
  }

  /** Fills the goal dialog with the goal as stored. */
  beginGoalEdit(): void {
    this.goalForm.fill(this.goal);
  }

  /** Stores the goal dialog's goal; true when stored. A refused write keeps the goal before it and says why. */
  async saveGoal(): Promise<boolean> {
    const goal = this.goalForm.read();
    if (goal === null) return false;
    try {
      await this.goals.saveGoal(goal);
    } catch (error) {
      this.services.snackbars.show(weightFailure(writeFailureMessage(error, '保存目标失败，请重试'), 'save'));
      return false;
    }
    runInAction(() => {
      this.goal = goal;
    });
    this.services.snackbars.show(weightSuccess('体重目标已保存', 'save'));
    return true;
  }

  async clearGoal(): Promise<boolean> {
    try {
      await this.goals.clearGoal();
    } catch (error) {
      this.services.snackbars.show(weightFailure(writeFailureMessage(error, '清除目标失败，请重试'), 'save'));
      return false;
    }
    runInAction(() => {
      this.goal = null;
    });
    this.services.snackbars.show(weightSuccess('体重目标已清除', 'save'));
    return true;
  }

  /** One save at a time; the fields keep what was typed when the record is not stored. */
  private async _save(form: AddWeightForm, failure: string, store: (record: NonNullable<ReturnType<AddWeightForm['read']>>) => Promise<boolean>): Promise<boolean> {
    if (this.isSaving) return false;
    const record = form.read();
    if (record === null) return false;
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      if (!(await store(record))) {
        this.services.snackbars.show(weightFailure(failure, 'save'));
        return false;
      }
      await this.loadData();
      return true;
    } catch (error) {
      this.services.snackbars.show(weightFailure(writeFailureMessage(error, failure), 'save'));
      return false;
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private _isHidden(record: WeightRecordModel): boolean {
    return this.services.deletes.isHidden('weights', record.id);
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
    goals: createWeightGoalRepository(services),
    storage: services.registry.find(StorageService),
  });
