import type { RecordsChanged } from '../../core/events/records-changed';
import type { AppServices } from '../../core/services/app-services';
import { StorageService } from '../../core/storage/storage-service';
import { parseWeightGoal, WEIGHT_GOAL_KEY, type WeightGoal, weightGoalJson } from '../../records/weight-goal';
import { RepositoryGate } from './repository-gate';

/**
 * The weight goal, one value in the preference store. A store that cannot be
 * read gives no goal; a write that fails rejects with its reason, which the
 * person hears, and the goal stored before stays.
 */
export class WeightGoalRepository {
  private readonly gate: RepositoryGate;

  constructor(private readonly storage: Pick<StorageService, 'prefs'>, signal: RecordsChanged) {
    this.gate = new RepositoryGate('WeightGoalRepository', signal);
  }

  getGoal(): Promise<WeightGoal | null> {
    return this.gate.read('getGoal', null, async () => parseWeightGoal((await this.storage.prefs()).getString(WEIGHT_GOAL_KEY)));
  }

  saveGoal(goal: WeightGoal): Promise<void> {
    return this.gate.pass('saveGoal', async () => (await this.storage.prefs()).setString(WEIGHT_GOAL_KEY, weightGoalJson(goal)));
  }

  clearGoal(): Promise<void> {
    return this.gate.pass('clearGoal', async () => (await this.storage.prefs()).remove(WEIGHT_GOAL_KEY));
  }
}

/** Over the app's preference store. */
export const createWeightGoalRepository = (services: AppServices): WeightGoalRepository =>
  new WeightGoalRepository(services.registry.find(StorageService), services.recordsChanged);
