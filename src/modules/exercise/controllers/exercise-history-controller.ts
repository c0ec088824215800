import type { AppServices } from '../../../core/services/app-services';
import { DayHistoryController } from '../../../core/history/day-history-controller';
import type { ExerciseModel } from '../../../records/exercise-model';
import { createExerciseRepository, type ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { buildExerciseHistory, EXERCISE_HISTORY_PAGE_DAYS, type ExerciseHistoryDay } from './exercise-history';

export interface ExerciseHistoryControllerDeps {
  readonly repository: Pick<ExerciseRepository, 'getExerciseHistory' | 'getFirstExerciseDate'>;
}

/** The exercise history page: the workouts of each day since the first one. */
export class ExerciseHistoryController extends DayHistoryController<ExerciseModel, ExerciseHistoryDay> {
  constructor(services: AppServices, { repository }: ExerciseHistoryControllerDeps) {
    super({
      clock: services.clock,
      pageDays: EXERCISE_HISTORY_PAGE_DAYS,
      firstRecordDate: () => repository.getFirstExerciseDate(),
      read: (first, last) => repository.getExerciseHistory(first, last),
      build: buildExerciseHistory,
    });
  }
}

/** The exercise history's controller over the app's database. */
export const createExerciseHistoryController = (services: AppServices): ExerciseHistoryController =>
  new ExerciseHistoryController(services, { repository: createExerciseRepository(services) });
