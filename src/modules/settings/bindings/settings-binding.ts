import type { Binding } from '../../../core/navigation/route';
import { DataManagementController } from '../controllers/data-management-controller';
import { SettingsController } from '../controllers/settings-controller';

/** The settings page's controllers, each made on its first lookup and released with the route. */
export const SettingsBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(SettingsController, () => new SettingsController());
    registry.lazyPut(DataManagementController, () => new DataManagementController());
  },
};
