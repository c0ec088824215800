import { formatLocalDay } from '../../../records/local-date-time';
import { groupByLocalDay, recentLocalDays } from '../../../core/time/recent-local-days';
import type { ExerciseModel } from '../../../records/exercise-model';

/** The history lists today and the nine days before it. */
export const EXERCISE_HISTORY_DAYS = 10;

export interface ExerciseHistoryDay {
  /** Local midnight. */
  readonly date: Date;
  /** That day's workouts in the order they were done. */
  readonly workouts: readonly ExerciseModel[];
}

/** The ten days of the history from the workouts among `exercises`. */
export function buildExerciseHistory(now: Date, exercises: readonly ExerciseModel[]): ExerciseHistoryDay[] {
  const byDay = groupByLocalDay(exercises, (exercise) => exercise.date);
  return recentLocalDays(now, EXERCISE_HISTORY_DAYS).map((date) => ({
    date,
    workouts: byDay.get(formatLocalDay(date)) ?? [],
  }));
}
