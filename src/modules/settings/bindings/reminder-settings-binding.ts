import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createReminderSettingsController, ReminderSettingsController } from '../controllers/reminder-settings-controller';

/** "提醒设置"'s controller, made on its first lookup and released with the route. */
export const ReminderSettingsBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(ReminderSettingsController, () => createReminderSettingsController(appServices()));
  },
};
