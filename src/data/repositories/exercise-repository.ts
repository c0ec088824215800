import { addDays, getISODay, startOfISOWeek } from 'date-fns';
import { DbHelper } from '../../core/database/db-helper';
import { recordsChanged } from '../../core/events/records-changed';
import { LOCAL_USER_ID } from '../../core/identity/local-user';
import { type Clock, systemClock } from '../../core/time/clock';
import { DailyExerciseStats } from '../../records/daily-exercise-stats';
import { ExerciseModel } from '../../records/exercise-model';
import { ExerciseSummaryModel } from '../../records/exercise-summary-model';
import type { ExerciseTypeModel } from '../../records/exercise-type-model';
import { DAYS_PER_WEEK, WEEKDAY_LABELS, weekStartOf } from '../../records/exercise-week';
import { WeeklyExerciseStatsModel } from '../../records/weekly-exercise-stats-model';
import { passWriteProblem } from '../../core/errors/write-problem';

/** The database operations the exercise repository uses. */
export type ExerciseDatabase = Pick<DbHelper, 'getExercises' | 'getExercisesByDateRange' | 'insertExercise' | 'deleteExercise' | 'getExerciseTypes'>;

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
 * Workouts and exercise types. Stateless; every operation catches its own
 * failures and returns a neutral value, so callers cannot tell a failed read from an empty one.
 */
export class ExerciseRepository {
  constructor(
    private readonly db: ExerciseDatabase = DbHelper.shared,
    private readonly clock: Clock = systemClock,
  ) {}

  async getExerciseTypes(): Promise<ExerciseTypeModel[]> {
    try {
      return await this.db.getExerciseTypes();
    } catch (error) {
      this._report('getExerciseTypes', error);
      return [];
    }
  }

  /** True when the workout was stored. */
  async addExercise(exercise: NewExercise): Promise<boolean> {
    try {
      const named = await this._nameAndIcon(exercise);
      if (!named) return false;
      const now = this.clock.now();
      await this.db.insertExercise(new ExerciseModel({
        id: 0,
        userId: LOCAL_USER_ID,
        typeId: exercise.typeId,
        typeName: named.name,
        typeIcon: named.icon,
        duration: exercise.duration,
        calories: exercise.calories,
        steps: null,
        date: now,
        createdAt: now,
      }));
      recordsChanged.emit('exercises');
      return true;
    } catch (error) {
      this._report('addExercise', error);
      passWriteProblem(error);
      return false;
    }
  }

  /** True when the workout was there and is gone now. */
  async deleteExercise(id: number): Promise<boolean> {
    try {
      const deleted = (await this.db.deleteExercise(id)) > 0;
      if (deleted) recordsChanged.emit('exercises');
      return deleted;
    } catch (error) {
      this._report('deleteExercise', error);
      return false;
    }
  }

  /**
   * The week (Monday to Sunday) holding the instant. Its days are dated from the
   * instant's Monday at the instant's time of day, but the query always spans
   * Monday 00:00 to the end of Sunday, so an instant mid-week still gets the whole week.
   */
  async getWeeklyStats(instant: Date): Promise<WeeklyExerciseStatsModel> {
    const monday = startOfISOWeek(instant);
    try {
      const exercises = await this.db.getExercisesByDateRange(monday, addDays(monday, DAYS_PER_WEEK - 1));
      return this._weekOf(weekStartOf(instant), exercises);
    } catch (error) {
      this._report('getWeeklyStats', error);
      return this._getDefaultWeeklyStats(instant);
    }
  }

  async getTodaySummary(): Promise<ExerciseSummaryModel> {
    try {
      return ExerciseSummaryModel.fromExercises(await this.db.getExercises(this.clock.now()));
    } catch (error) {
      this._report('getTodaySummary', error);
      return ExerciseSummaryModel.empty;
    }
  }

  /** The workouts from `start` through the whole day of `end`, in time order. */
  async getExerciseHistory(start: Date, end: Date): Promise<ExerciseModel[]> {
    try {
      return await this.db.getExercisesByDateRange(start, end);
    } catch (error) {
      this._report('getExerciseHistory', error);
      return [];
    }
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

  /**
   * A custom exercise keeps its own name; any other id takes the listed type's
   * name and icon, or the first type's when the id names none (the given id is still stored).
   */
  private async _nameAndIcon(exercise: NewExercise): Promise<{ name: string; icon: string } | null> {
    const customName = exercise.customName;
    if (exercise.typeId === CUSTOM_EXERCISE_TYPE_ID && customName) {
      return { name: customName, icon: GENERIC_ICON_KEY };
    }
    const types = await this.db.getExerciseTypes();
    const type = types.find((candidate) => candidate.id === exercise.typeId) ?? types[0];
    if (!type) return null;
    return { name: type.name, icon: type.icon ?? GENERIC_ICON_KEY };
  }

  private _report(operation: string, error: unknown): void {
    console.warn(`[ExerciseRepository] ${operation} failed:`, error);
  }
}
