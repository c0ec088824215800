import type { AppServices } from '../../../core/services/app-services';
import { DayHistoryController } from '../../../core/history/day-history-controller';
import type { ExerciseModel } from '../../../records/exercise-model';
import { createExerciseRepository, type ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { buildExerciseHistory, EXERCISE_HISTORY_PAGE_DAYS, type ExerciseHistoryDay } from './exercise-history';
import { WorkoutDeletion } from './workout-deletion';

export interface ExerciseHistoryControllerDeps {
  readonly repository: Pick<ExerciseRepository, 'getExerciseHistory' | 'getFirstExerciseDate' | 'deleteExercise'>;
}

/** The exercise history page: the workouts of each day since the first one, each of which can be deleted. */
export class ExerciseHistoryController extends DayHistoryController<ExerciseModel, ExerciseHistoryDay> {
  private readonly deletion: WorkoutDeletion;

  constructor(services: AppServices, { repository }: ExerciseHistoryControllerDeps) {
    super({
      clock: services.clock,
      pageDays: EXERCISE_HISTORY_PAGE_DAYS,
      firstRecordDate: () => repository.getFirstExerciseDate(),
      read: (first, last) => repository.getExerciseHistory(first, last),
      build: buildExerciseHistory,
    });
    // The day stays listed, empty when it was its only workout; the first day stays where it was.
    this.deletion = new WorkoutDeletion(services, repository, (id) => this.removeRecords((workout) => workout.id === id));
  }

  /** Asks first; only "删除" deletes the workout. */
  confirmDeleteExercise(exercise: ExerciseModel): void {
    this.deletion.confirm(exercise);
  }

  deleteExercise(id: number): Promise<boolean> {
    return this.deletion.delete(id);
  }
}

/** The exercise history's controller over the app's database. */
export const createExerciseHistoryController = (services: AppServices): ExerciseHistoryController =>
  new ExerciseHistoryController(services, { repository: createExerciseRepository(services) });
