import { makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { appServices, type AppServices } from '../../../core/services/app-services';
import { HomeDataRefresher } from '../../../core/services/home-data-refresher';
import { CheckInStatusModel } from '../../../data/models/check-in-status-model';
import { HealthDataModel } from '../../../data/models/health-data-model';
import { HomeRepository } from '../../../data/repositories/home-repository';
import { MainController, TabIndex } from '../../main/controllers/main-controller';

/** Today's four tasks; reloads whenever the home tab is shown again, on pull-down and after check-ins. */
export class HomeController extends HomeDataRefresher {
  checkInStatus = new CheckInStatusModel();
  healthData = new HealthDataModel();

  constructor(
    private readonly services: AppServices = appServices(),
    private readonly repository: HomeRepository = new HomeRepository(undefined, services.clock),
  ) {
    super();
    makeObservable(this, { checkInStatus: observableRef, healthData: observableRef });
  }

  override onInit(): void {
    void this.loadHomeData();
  }

  override onReady(): void {
    const main = this.services.registry.find(MainController);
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

  async loadCheckInStatus(): Promise<void> {
    const status = await this.repository.getTodayCheckInStatus();
    runInAction(() => (this.checkInStatus = status));
  }

  async loadHealthData(): Promise<void> {
    const data = await this.repository.getTodayHealthData();
    runInAction(() => (this.healthData = data));
  }

  goToDietCheckIn(): void {
    this.services.registry.find(MainController).goToDiet();
  }
}
