import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createHealthSummaryController, HealthSummaryController } from '../controllers/health-summary-controller';

/** The health summary's controller, made on its first lookup and released with the route. */
export const HealthSummaryBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(HealthSummaryController, () => createHealthSummaryController(appServices()));
  },
};
