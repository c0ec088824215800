import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createExerciseHistoryController, ExerciseHistoryController } from '../controllers/exercise-history-controller';

/** The exercise history's controller, made on its first lookup and released with the route. */
export const ExerciseHistoryBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(ExerciseHistoryController, () => createExerciseHistoryController(appServices()));
  },
};
