import type { Binding } from '../../../core/navigation/route';
import { SettingsController } from '../controllers/settings-controller';

/** The settings page's controller, made on its first lookup and released with the route. */
export const SettingsBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(SettingsController, () => new SettingsController());
  },
};
