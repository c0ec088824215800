import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createMedicalController, MedicalController } from '../controllers/medical-controller';

/** The medical screen's controller, made on its first lookup and released with the route. */
export const MedicalBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(MedicalController, () => createMedicalController(appServices()));
  },
};
