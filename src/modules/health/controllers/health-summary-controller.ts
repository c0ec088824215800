/*
 * Loads what the health summary screen shows and keeps it as MobX state. onInit starts loadData,
 * which raises isLoading, runs three independent loaders side by side and lowers the flag when
 * they finish or one fails. Each loader awaits its repository first and writes its result in an
 * action afterwards. The suggestions are not stored: they are computed from the summary, the goal,
 * the latest weight and the unit.
 */
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import type { HealthShareModel } from '../../../records/health-share-model';
import type { HealthSuggestion } from '../../../records/health-suggestion';
import type { HealthSummaryModel } from '../../../records/health-summary-model';
import type { WeightGoal } from '../../../records/weight-goal';
import type { WeightRecordModel } from '../../../records/weight-record-model';
import { createHealthRepository, type HealthRepository } from '../../../data/repositories/health-repository';
import { createWeightGoalRepository, type WeightGoalRepository } from '../../../data/repositories/weight-goal-repository';
import { suggestionsWithGoal } from './weight-goal-suggestion';

export interface HealthSummaryControllerDeps {
  readonly repository: HealthRepository;
  readonly goals: WeightGoalRepository;
}

/** The health summary screen: the score, the indicators, the changes and the suggestions. */
export class HealthSummaryController extends Controller {
  /**
   * Starts as true, so the screen counts as loading even before onInit has run.
   */
  isLoading = true;
  healthSummary: HealthSummaryModel | null = null;
  /** Kept for sharing; no part of the page shows it. */
  shareData: HealthShareModel | null = null;
  goal: WeightGoal | null = null;
  latestWeight: WeightRecordModel | null = null;

  private readonly repository: HealthRepository;
  private readonly goals: WeightGoalRepository;

  /**
   * makeObservable comes last because the fields it annotates must already exist on the instance.
   * The loaders replace the loaded objects whole, so tracking their references is enough.
   */
  constructor(private readonly services: AppServices, deps: HealthSummaryControllerDeps) {
    super();
    this.repository = deps.repository;
    this.goals = deps.goals;
    makeObservable(this, {
      isLoading: observable, healthSummary: observableRef, shareData: observableRef, goal: observableRef, latestWeight: observableRef,
      suggestions: computed,
    });
  }

  /** The summary's suggestions with the weight goal in mind, its amounts in the unit shown. */
  get suggestions(): readonly HealthSuggestion[] {
    // Works before the first load too: with no summary the list passed on is empty, and a missing
    // weight is passed as null.
    return suggestionsWithGoal(this.healthSummary?.suggestions ?? [], this.goal, this.latestWeight?.weight ?? null, this.services.weightUnit.unit);
  }

  override onInit(): void {
    void this.loadData();
  }

  /**
   * A loader's failure is passed on to the caller, after isLoading has been cleared; the fields
   * whose loaders did not finish keep their earlier values.
   */
  async loadData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await Promise.all([this.loadHealthSummary(), this.loadShareData(), this.loadGoal()]);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  refreshData(): Promise<void> {
    return this.loadData();
  }

  async loadHealthSummary(): Promise<void> {
    const summary = await this.repository.getHealthSummary();
    // Code after an await no longer belongs to the action that called it, so the write needs its
    // own.
    runInAction(() => {
      this.healthSummary = summary;
    });
  }

  async loadGoal(): Promise<void> {
    const [goal, latest] = await Promise.all([this.goals.getGoal(), this.repository.getLatestWeight()]);
    // Both are set in one action, so the suggestions are not recomputed with a new goal and an old
    // weight.
    runInAction(() => {
      this.goal = goal;
      this.latestWeight = latest;
    });
  }

  async loadShareData(): Promise<void> {
    const share = await this.repository.getHealthShareData();
    runInAction(() => {
      this.shareData = share;
    });
  }
}

/** The health summary's controller over the app's database. */
export const createHealthSummaryController = (services: AppServices): HealthSummaryController =>
  new HealthSummaryController(services, { repository: createHealthRepository(services), goals: createWeightGoalRepository(services) });
