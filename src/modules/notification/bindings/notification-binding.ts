import type { Binding } from '../../../core/navigation/route';
import { NotificationController } from '../controllers/notification-controller';

/** The notification centre's controller, made on its first lookup and released with the route. */
export const NotificationBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(NotificationController, () => new NotificationController());
  },
};
