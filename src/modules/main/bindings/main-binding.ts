import type { Binding } from '../../../core/navigation/route';
import { MainController } from '../controllers/main-controller';

/**
 * The five controllers of the main frame, registered at once in this order.
 * The home controller watches the main controller, so the main one comes first.
 */
export const MainBinding: Binding = {
  dependencies(registry) {
    registry.put(MainController, new MainController());
    // HOME-CONTROLLER
    // DIET-CONTROLLER
    // EXERCISE-CONTROLLER
    // PROFILE-CONTROLLER
  },
};
