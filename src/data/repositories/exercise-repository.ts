import { addDays, getISODay, startOfISOWeek } from 'date-fns';
import type { ExerciseTable } from '../../core/database/tables/exercise-table';
import type { RecordsChanged } from '../../core/events/records-changed';
import { LOCAL_USER_ID } from '../../core/identity/local-user';
import type { Clock } from '../../core/time/clock';
import { DailyExerciseStats } from '../../records/daily-exercise-stats';
import { ExerciseModel } from '../../records/exercise-model';
import { ExerciseSummaryModel } from '../../records/exercise-summary-model';
import type { ExerciseTypeModel } from '../../records/exercise-type-model';
import { DAYS_PER_WEEK, WEEKDAY_LABELS, weekStartOf } from '../../records/exercise-week';
import { WeeklyExerciseStatsModel } from '../../records/weekly-exercise-stats-model';
import { RepositoryGate } from './repository-gate';
import type { AppServices } from '../../core/services/app-services';

/** The workout operations the exercise repository uses. */
export type ExerciseTables = Pick<ExerciseTable, 'getExercises' | 'getExercisesByDateRange' | 'getFirstExerciseDate' | 'insertExercise' | 'updateExercise' | 'deleteExercise' | 'getExerciseTypes'>;

/** The type id of a workout that names its own exercise. */
export const CUSTOM_EXERCISE_TYPE_ID = -1;

const GENERIC_ICON_KEY = 'fitness_center';

export interface NewExercise {
  readonly calories: number;
  readonly customName?: string | null;
  /** Minutes. */
  readonly duration: number;
  /** `CUSTOM_EXERCISE_TYPE_ID` for a custom exercise. */
  readonly typeId: number;
}

const sum = (values: readonly number[]): number => values.reduce((total, value) => total + value, 0);

/**
 * Workouts and exercise types. Stateless; a failed read returns a neutral
 * value, so callers cannot tell it from an empty one, and a failed write says
 * false unless the person must hear why (a full disk, cleared data).
 */
export class ExerciseRepository {
  private readonly gate: RepositoryGate;

  constructor(
    private readonly exercises: ExerciseTables,
    signal: RecordsChanged,
    private readonly clock: Clock,
  ) {
    this.gate = new RepositoryGate('ExerciseRepository', signal);
  }

  getExerciseTypes(): Promise<ExerciseTypeModel[]> {
    return this.gate.read('getExerciseTypes', [], () => this.exercises.getExerciseTypes());
  }

  /** True when the workout was stored; `date` is when it was done (now unless it is for a past day). */
  addExercise(exercise: NewExercise, date: Date = this.clock.now()): Promise<boolean> {
    return this.gate.write('addExercise', { area: 'exercises', failed: false, changed: (stored) => stored }, async () => {
      const record = await this._record(0, exercise, date);
      if (!record) return false;
      await this.exercises.insertExercise(record);
      return true;
    });
  }

  /**
   * Rewrites a stored workout with new values and the instant it was done; its
   * id stays. True when it was there and now holds them.
   */
  updateExercise(id: number, exercise: NewExercise, date: Date): Promise<boolean> {
    return this.gate.write('updateExercise', { area: 'exercises', failed: false, changed: (stored) => stored }, async () => {
      const record = await this._record(id, exercise, date);
      if (!record) return false;
      return (await this.exercises.updateExercise(record)) > 0;
    });
  }

  /** True when the workout was there and is gone now. */
  deleteExercise(id: number): Promise<boolean> {
    return this.gate.write('deleteExercise', { area: 'exercises', failed: false, changed: (deleted) => deleted },
      async () => (await this.exercises.deleteExercise(id)) > 0);
  }

  /**
   * The week (Monday to Sunday) holding the instant. Its days are dated from the
   * instant's Monday at the instant's time of day, but the query always spans
   * Monday 00:00 to the end of Sunday, so an instant mid-week still gets the whole week.
   */
  getWeeklyStats(instant: Date): Promise<WeeklyExerciseStatsModel> {
    const monday = startOfISOWeek(instant);
    return this.gate.read('getWeeklyStats', this._getDefaultWeeklyStats(instant), async () => {
      const exercises = await this.exercises.getExercisesByDateRange(monday, addDays(monday, DAYS_PER_WEEK - 1));
      return this._weekOf(weekStartOf(instant), exercises);
    });
  }

  getTodaySummary(): Promise<ExerciseSummaryModel> {
    return this.gate.read('getTodaySummary', ExerciseSummaryModel.empty,
      async () => ExerciseSummaryModel.fromExercises(await this.exercises.getExercises(this.clock.now())));
  }

  /** The workouts from `start` through the whole day of `end`, in time order. */
  getExerciseHistory(start: Date, end: Date): Promise<ExerciseModel[]> {
    return this.gate.read('getExerciseHistory', [], () => this.exercises.getExercisesByDateRange(start, end));
  }

  /** When the first workout was logged; null when none is stored (or it cannot be read). */
  getFirstExerciseDate(): Promise<Date | null> {
    return this.gate.read('getFirstExerciseDate', null, () => this.exercises.getFirstExerciseDate());
  }

  private _getDefaultWeeklyStats(instant: Date): WeeklyExerciseStatsModel {
    return WeeklyExerciseStatsModel.zeroWeek(weekStartOf(instant));
  }

  private _weekOf(weekStart: Date, exercises: readonly ExerciseModel[]): WeeklyExerciseStatsModel {
    const byWeekday = WEEKDAY_LABELS.map(() => [] as ExerciseModel[]);
    for (const exercise of exercises) byWeekday[getISODay(exercise.date) - 1].push(exercise);
    const dailyStats = byWeekday.map((day, index) => new DailyExerciseStats({
      date: addDays(weekStart, index),
      totalDuration: sum(day.map((exercise) => exercise.duration)),
      totalCalories: sum(day.map((exercise) => exercise.calories)),
      dayName: WEEKDAY_LABELS[index],
    }));
    return new WeeklyExerciseStatsModel({
      dailyStats,
      totalDuration: sum(dailyStats.map((day) => day.totalDuration)),
      totalCalories: sum(dailyStats.map((day) => day.totalCalories)),
      totalSteps: sum(exercises.map((exercise) => exercise.steps ?? 0)),
    });
  }

  /** The row of a workout done at `date`; null when no type can name it. A new row is logged at the same instant. */
  private async _record(id: number, exercise: NewExercise, date: Date): Promise<ExerciseModel | null> {
    const named = await this._nameAndIcon(exercise);
    if (!named) return null;
    return new ExerciseModel({
      id,
      userId: LOCAL_USER_ID,
      typeId: exercise.typeId,
      typeName: named.name,
      typeIcon: named.icon,
      duration: exercise.duration,
      calories: exercise.calories,
      steps: null,
      date,
      createdAt: date,
    });
  }

  /**
   * A custom exercise keeps its own name; any other id takes the listed type's
   * name and icon, or the first type's when the id names none (the given id is still stored).
   */
  private async _nameAndIcon(exercise: NewExercise): Promise<{ name: string; icon: string } | null> {
    const customName = exercise.customName;
    if (exercise.typeId === CUSTOM_EXERCISE_TYPE_ID && customName) {
      return { name: customName, icon: GENERIC_ICON_KEY };
    }
    const types = await this.exercises.getExerciseTypes();
    const type = types.find((candidate) => candidate.id === exercise.typeId) ?? types[0];
    if (!type) return null;
    return { name: type.name, icon: type.icon ?? GENERIC_ICON_KEY };
  }
}

/** Over the app's database. */
export function createExerciseRepository(services: AppServices): ExerciseRepository {
  return new ExerciseRepository(services.db.exercises, services.recordsChanged, services.clock);
}
