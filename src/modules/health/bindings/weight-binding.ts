import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createWeightController, WeightController } from '../controllers/weight-controller';

/** The weight screen's controller, made on its first lookup and released with the route. */
export const WeightBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(WeightController, () => createWeightController(appServices()));
  },
};
