import { compareAsc } from 'date-fns';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import type { AppServices } from '../../../core/services/app-services';
import { DayHistoryController } from '../../../core/history/day-history-controller';
import type { ExerciseModel } from '../../../records/exercise-model';
import { createExerciseRepository, type ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { buildExerciseHistory, EXERCISE_HISTORY_PAGE_DAYS, type ExerciseHistoryDay } from './exercise-history';
import { WorkoutDeletion } from './workout-deletion';

export interface ExerciseHistoryControllerDeps {
  readonly repository: Pick<ExerciseRepository, 'getExerciseHistory' | 'getFirstExerciseDate' | 'deleteExercise'>;
}

/**
 * The workouts read again after a change: every day listed then, from `first`
 * through today. They stand in for what the pages had read of those days.
 */
class RereadDays {
  first: Date | null = null;
  workouts: readonly ExerciseModel[] = [];

  constructor() {
    makeObservable(this, { first: observableRef, workouts: observableRef });
  }

  /** The pages' workouts with the days read again replaced, in time order. */
  merge(read: readonly ExerciseModel[]): readonly ExerciseModel[] {
    const first = this.first;
    if (first === null) return read;
    const reread = new Set(this.workouts.map((workout) => workout.id));
    const older = read.filter((workout) => workout.date < first && !reread.has(workout.id));
    return [...older, ...this.workouts].sort((a, b) => compareAsc(a.date, b.date) || a.id - b.id);
  }
}

/**
 * The exercise history page: the workouts of each day since the first one,
 * each of which can be corrected or deleted. A workout waiting for its
 * deletion is left out; after any change of the workouts the days listed are read again.
 */
export class ExerciseHistoryController extends DayHistoryController<ExerciseModel, ExerciseHistoryDay> {
  private readonly deletion: WorkoutDeletion;
  private readonly reread: RereadDays;
  private readonly rereadRequest = new LatestRequest();

  constructor(
    private readonly services: AppServices,
    private readonly deps: ExerciseHistoryControllerDeps,
  ) {
    const { repository } = deps;
    const reread = new RereadDays();
    super({
      clock: services.clock,
      pageDays: EXERCISE_HISTORY_PAGE_DAYS,
      firstRecordDate: () => repository.getFirstExerciseDate(),
      read: (first, last) => repository.getExerciseHistory(first, last),
      build: (days, workouts) => buildExerciseHistory(
        days,
        reread.merge(workouts).filter((workout) => !services.deletes.isHidden('exercises', workout.id)),
      ),
    });
    this.reread = reread;
    // The day stays listed, empty when it was its only workout; the first day stays where it was.
    this.deletion = new WorkoutDeletion(services, repository, (id) => this.removeRecords((workout) => workout.id === id));
  }

  override onInit(): void {
    super.onInit();
    // A workout corrected in the sheet (or deleted) shows as it is now under its day.
    this.addDisposer(this.services.recordsChanged.listen(['exercises'], () => void this.rereadListedDays()));
  }

  /**
   * Reads the days listed again; a failed read keeps what is shown (the
   * repository has logged it). A workout moved before the first day listed,
   * once every day is listed, starts the history anew from its new first day.
   */
  async rereadListedDays(): Promise<void> {
    const first = this.days.at(-1)?.date;
    const last = this.days.at(0)?.date;
    if (!first || !last) return;
    const isLatest = this.rereadRequest.begin();
    const { repository } = this.deps;
    const [workouts, firstWorkout] = await Promise.all([repository.getExerciseHistory(first, last), repository.getFirstExerciseDate()]);
    if (!isLatest()) return;
    if (firstWorkout !== null && firstWorkout < first && this.reachedFirst) {
      await this.loadHistory();
      runInAction(() => {
        this.reread.first = null;
        this.reread.workouts = [];
      });
      return;
    }
    runInAction(() => {
      this.reread.first = first;
      this.reread.workouts = workouts;
    });
  }

  /** Asks first; only "删除" deletes the workout. */
  confirmDeleteExercise(exercise: ExerciseModel): void {
    this.deletion.confirm(exercise);
  }

  deleteExercise(id: number): void {
    this.deletion.delete(id);
  }
}

/** The exercise history's controller over the app's database. */
export const createExerciseHistoryController = (services: AppServices): ExerciseHistoryController =>
  new ExerciseHistoryController(services, { repository: createExerciseRepository(services) });
