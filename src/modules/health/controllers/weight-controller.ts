import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { StorageService } from '../../../core/storage/storage-service';
import type { WeightRecordModel } from '../../../records/weight-record-model';
import { WeightTrendModel } from '../../../records/weight-trend-model';
import { createHealthRepository, type HealthRepository } from '../../../data/repositories/health-repository';
import { createWeightGoalRepository, type WeightGoalRepository } from '../../../data/repositories/weight-goal-repository';
import type { WeightGoal } from '../../../records/weight-goal';
import {
  type GoalProjection, type GoalStanding, goalStanding, PROJECTION_WINDOW_DAYS, projectGoal,
} from '../../../records/weight-goal-progress';
import { AddWeightForm } from './add-weight-form';
import { WeightDeletion } from './weight-deletion';
import { WeightGoalEditing } from './weight-goal-editing';
import { WeightGoalForm } from './weight-goal-form';
import { WeightHistoryPages } from './weight-history-pages';
import { WeightRecordSaving } from './weight-record-saving';
import { WeightTrendRange } from './weight-trend-range';
import { weightSuccess } from './weight-snackbars';

export interface WeightControllerDeps {
  readonly repository: HealthRepository;
  readonly goals: WeightGoalRepository;
  /** Holds the session's user, whose height the BMI needs. */
  readonly storage: StorageService;
}

/**
 * The weight screen: the latest record, the trend, the paged history, the
 * goal, and the forms of the weight and goal dialogs. Records waiting for
 * their deletion to be written are left out of everything it shows. The
 * history's pages, the trend, the record writes, the deletions and the goal are each
 * kept by a collaborator; the views reach them all through here.
 */
export class WeightController extends Controller {
  /** A full reload is running. */
  isLoading = true;
  /** The newest stored record by date, as last loaded (hidden deletions included). */
  latestWeight: WeightRecordModel | null = null;
  /** The records of the last 30 days, oldest first: the projection's rate. */
  recentRecords: readonly WeightRecordModel[] = [];
  /** A new record's fields. */
  readonly form: AddWeightForm;
  /** The fields of the record being corrected. */
  readonly editForm: AddWeightForm;

  private readonly repository: HealthRepository;
  private readonly storage: StorageService;
  private readonly history: WeightHistoryPages;
  private readonly trend: WeightTrendRange;
  private readonly saving: WeightRecordSaving;
  private readonly deletion: WeightDeletion;
  private readonly goals: WeightGoalEditing;

  constructor(private readonly services: AppServices, deps: WeightControllerDeps) {
    super();
    this.repository = deps.repository;
    this.storage = deps.storage;
    const formDeps = { unit: () => services.weightUnit.unit, now: () => services.clock.now() };
    this.form = new AddWeightForm(formDeps);
    this.editForm = new AddWeightForm(formDeps);
    this.history = new WeightHistoryPages(deps.repository);
    this.trend = new WeightTrendRange(deps.repository);
    this.saving = new WeightRecordSaving(services, () => this.loadData());
    this.deletion = new WeightDeletion(services, deps.repository, (id) => this._afterDelete(id));
    this.goals = new WeightGoalEditing(services, deps.goals, new WeightGoalForm(formDeps));
    makeObservable(this, {
      isLoading: observable,
      latestWeight: observableRef,
      recentRecords: observableRef,
      shownRecords: computed,
      shownLatest: computed,
      shownTrend: computed,
      goalStanding: computed,
      goalProjection: computed,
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

  /** The trend as loaded, over the range chosen. */
  get weightTrend(): WeightTrendModel | null {
    return this.trend.trend;
  }

  get selectedTimeRange(): number {
    return this.trend.selected;
  }

  get isSaving(): boolean {
    return this.saving.isSaving;
  }

  get isLoadingMore(): boolean {
    return this.history.isLoadingMore;
  }

  /** Newest first, as loaded (hidden deletions included). */
  get weightRecords(): readonly WeightRecordModel[] {
    return this.history.records;
  }

  /** True while the last page came back full, so another may follow. */
  get hasMore(): boolean {
    return this.history.hasMore;
  }

  get goal(): WeightGoal | null {
    return this.goals.goal;
  }

  get goalForm(): WeightGoalForm {
    return this.goals.form;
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

  loadGoal(): Promise<void> {
    return this.goals.load();
  }

  loadWeightTrend(): Promise<void> {
    return this.trend.load();
  }

  /** The first page again on a refresh, otherwise the next one ("加载更多"). */
  loadWeightRecords(options: { refresh?: boolean } = {}): Promise<void> {
    return this.history.load(options);
  }

  /** Also for the range already chosen, which reloads the trend. */
  changeTimeRange(count: number): void {
    this.trend.choose(count);
  }

  /** Stores the dialog's record; true when it was stored. A second tap while saving does nothing. */
  addWeightRecord(): Promise<boolean> {
    return this.saving.save(this.form, '添加体重记录失败，请重试', async (record) => {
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
    return this.saving.save(this.editForm, '修改体重记录失败，请重试', async (record) => {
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
    this.deletion.delete(id);
  }

  /** Fills the goal dialog with the goal as stored. */
  beginGoalEdit(): void {
    this.goals.beginEdit();
  }

  /** Stores the goal dialog's goal; true when stored. A refused write keeps the goal before it and says why. */
  saveGoal(): Promise<boolean> {
    return this.goals.save();
  }

  clearGoal(): Promise<boolean> {
    return this.goals.clear();
  }

  private async _afterDelete(id: number): Promise<void> {
    this.history.remove(id);
    await Promise.all([this.loadLatestWeight(), this.loadWeightTrend(), this.loadRecentWeights()]);
  }

  private _isHidden(record: WeightRecordModel): boolean {
    return this.deletion.isHidden(record.id);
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
