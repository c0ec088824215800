import { computed, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import { unlessNotRun } from '../../../core/errors/batch-not-run-error';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { MainFrame, TabIndex } from '../../../core/services/main-frame';
import type { CheckInRecordModel } from '../../../records/check-in-record-model';
import { CheckInStatusModel } from '../../../records/check-in-status-model';
import { HealthDataModel } from '../../../records/health-data-model';
import { createHomeRepository, type HomeRepository } from '../../../data/repositories/home-repository';
import type { MealType } from '../../../records/meal-type';

export interface HomeControllerDeps {
  readonly repository: HomeRepository;
}

/**
 * Today's four tasks and calorie figures; reloads whenever the home tab is shown
 * again, on pull-down, when check-ins or workouts are stored anywhere, and after local midnight.
 */
export class HomeController extends Controller {
  /** Today's check-ins as last read, those waiting for their cancellation included. */
  todayCheckIns: readonly CheckInRecordModel[] = [];
  healthData = new HealthDataModel();

  /** Reloads overlap (a tab tap right after a check-in); the newest of each read wins. */
  private readonly statusRequest = new LatestRequest();
  private readonly healthRequest = new LatestRequest();

  private readonly repository: HomeRepository;

  constructor(private readonly services: AppServices, deps: HomeControllerDeps) {
    super();
    this.repository = deps.repository;
    makeObservable(this, { todayCheckIns: observableRef, healthData: observableRef, checkInStatus: computed });
  }

  override onInit(): void {
    void this.loadHomeData();
    // A reload that followed a check-in which stored nothing did not run, and the tab keeps what it shows.
    this.addDisposer(this.services.recordsChanged.listen(['checkIns', 'exercises'], () => void this.refreshHomeData().catch(unlessNotRun)));
    this.addDisposer(this.services.dayChange.listen(() => void this.refreshHomeData()));
  }

  override onReady(): void {
    const main = this.services.registry.find(MainFrame);
    this.addDisposer(
      reaction(
        () => main.currentIndex,
        (index) => {
          if (index === TabIndex.home) void this.refreshHomeData();
        },
      ),
    );
  }

  async loadHomeData(): Promise<void> {
    await Promise.all([this.loadCheckInStatus(), this.loadHealthData()]);
  }

  refreshHomeData(): Promise<void> {
    return this.loadHomeData();
  }

  /** Today's tasks; a check-in whose cancellation is waiting for its undo already shows as open. */
  get checkInStatus(): CheckInStatusModel {
    const deletes = this.services.deletes;
    return CheckInStatusModel.fromRecords(this.todayCheckIns.filter((record) => !deletes.isHidden('checkIns', record.id)));
  }

  async loadCheckInStatus(): Promise<void> {
    const isLatest = this.statusRequest.begin();
    const records = await this.repository.getTodayCheckIns().catch(isLatest.giveUp);
    if (isLatest()) runInAction(() => (this.todayCheckIns = records));
  }

  async loadHealthData(): Promise<void> {
    const isLatest = this.healthRequest.begin();
    const data = await this.repository.getTodayHealthData().catch(isLatest.giveUp);
    if (isLatest()) runInAction(() => (this.healthData = data));
  }

  /** Opens the diet tab at the card of the task's meal. */
  goToDietCheckIn(mealType?: MealType): void {
    this.services.registry.find(MainFrame).goToDiet(mealType);
  }
}

/** The home tab's controller over the app's database. */
export const createHomeController = (services: AppServices): HomeController =>
  new HomeController(services, { repository: createHomeRepository(services) });
