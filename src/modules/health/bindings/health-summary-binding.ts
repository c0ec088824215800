import type { Binding } from '../../../core/navigation/route';
import { HealthSummaryController } from '../controllers/health-summary-controller';

/** The health summary's controller, made on its first lookup and released with the route. */
export const HealthSummaryBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(HealthSummaryController, () => new HealthSummaryController());
  },
};
