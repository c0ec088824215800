import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createFirstSyncController, FirstSyncController } from '../controllers/first-sync-controller';

/** The first download's controller, made on its first lookup and released with the route. */
export const FirstSyncBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(FirstSyncController, () => createFirstSyncController(appServices()));
  },
};
