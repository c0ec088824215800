import { DbHelper } from '../../../core/database/db-helper';
import { appServices, type AppServices } from '../../../core/services/app-services';
import { DayHistoryController } from '../../../core/ui/day-history-controller';
import type { ExerciseModel } from '../../../data/models/exercise-model';
import { ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { buildExerciseHistory, EXERCISE_HISTORY_DAYS, type ExerciseHistoryDay } from './exercise-history';

/** The exercise history page: the workouts of each of the last ten days. */
export class ExerciseHistoryController extends DayHistoryController<ExerciseModel, ExerciseHistoryDay> {
  constructor(
    services: AppServices = appServices(),
    repository: Pick<ExerciseRepository, 'getExerciseHistory'> = new ExerciseRepository(DbHelper.shared, services.clock),
  ) {
    super({
      clock: services.clock,
      dayCount: EXERCISE_HISTORY_DAYS,
      read: (first, last) => repository.getExerciseHistory(first, last),
      build: buildExerciseHistory,
    });
  }
}
