import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createNotificationController, NotificationController } from '../controllers/notification-controller';

/** The notification centre's controller, made on its first lookup and released with the route. */
export const NotificationBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(NotificationController, () => createNotificationController(appServices()));
  },
};
