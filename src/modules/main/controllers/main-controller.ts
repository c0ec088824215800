import { action, makeObservable, observable } from 'mobx';
import { StoragePersistence } from '../../../core/stores/storage-persistence';
import type { AppServices } from '../../../core/services/app-services';
import { MainFrame, TabIndex } from '../../../core/services/main-frame';
import { MAIN_TABS, type MainTab, mainTabPath } from '../../../core/navigation/route-paths';
import { DietController } from '../../diet/controllers/diet-controller';
import { ExerciseController } from '../../exercise/controllers/exercise-controller';
import { errorMessage } from '../../../core/errors/error-message';
import type { MealType } from '../../../records/meal-type';
import { logger } from '../../../core/log/log';

export { TabIndex };

const log = logger('MainController');

export interface MainControllerDeps {
  readonly storage: Pick<StoragePersistence, 'requestPersistence'>;
  /** The tab the frame's address named when it was entered. */
  readonly initialTab: MainTab;
}

/**
 * Which tab of the main frame is shown; switching to a data tab reloads that
 * tab. The tab is part of the frame's address, so a reload comes back to it.
 */
export class MainController extends MainFrame {
  currentIndex: number;

  private readonly storage: Pick<StoragePersistence, 'requestPersistence'>;

  constructor(private readonly services: AppServices, deps: MainControllerDeps) {
    super();
    this.storage = deps.storage;
    this.currentIndex = MAIN_TABS.indexOf(deps.initialTab);
    makeObservable(this, { currentIndex: observable, changePage: action });
  }

  /**
   * Once a session has opened, asks the browser to keep the app's data even
   * when space runs short; asking again after it was granted changes nothing.
   */
  override onInit(): void {
    this.storage.requestPersistence().catch((error: unknown) => {
      log.warn(`persistent storage not requested: ${errorMessage(error)}`);
    });
  }

  /** Also reloads when the tab is already selected. */
  changePage(index: number): void {
    this.currentIndex = index;
    this.services.navigation.showAddress(mainTabPath(MAIN_TABS[index] ?? 'home'));
    this.refreshPageData(index);
  }

  goToDiet(mealType?: MealType): void {
    this.changePage(TabIndex.diet);
    const { registry } = this.services;
    if (mealType !== undefined && registry.isRegistered(DietController)) registry.find(DietController).focusMeal(mealType);
  }

  /** The diet and exercise tabs reload each time they are shown; the refresh is not awaited. */
  refreshPageData(index: number): void {
    const { registry } = this.services;
    if (index === TabIndex.diet && registry.isRegistered(DietController)) void registry.find(DietController).refreshDietData();
    if (index === TabIndex.exercise && registry.isRegistered(ExerciseController)) void registry.find(ExerciseController).refreshExerciseData();
  }
}

/** The main frame's controller over the browser's storage, showing the tab its address named. */
export const createMainController = (services: AppServices, initialTab: MainTab): MainController =>
  new MainController(services, { storage: new StoragePersistence(), initialTab });
