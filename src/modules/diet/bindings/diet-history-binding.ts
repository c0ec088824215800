import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createDietHistoryController, DietHistoryController } from '../controllers/diet-history-controller';

/** The diet history's controller, made on its first lookup and released with the route. */
export const DietHistoryBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(DietHistoryController, () => createDietHistoryController(appServices()));
  },
};
