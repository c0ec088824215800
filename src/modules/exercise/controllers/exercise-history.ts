import { formatLocalDay } from '../../../records/local-date-time';
import { groupByLocalDay } from '../../../core/time/recent-local-days';
import type { ExerciseModel } from '../../../records/exercise-model';

/** Days each page of the history adds as the person scrolls. */
export const EXERCISE_HISTORY_PAGE_DAYS = 10;

export interface ExerciseHistoryDay {
  /** Local midnight. */
  readonly date: Date;
  /** That day's workouts in the order they were done. */
  readonly workouts: readonly ExerciseModel[];
}

/** One card per day of `days` from the workouts among `exercises`. */
export function buildExerciseHistory(days: readonly Date[], exercises: readonly ExerciseModel[]): ExerciseHistoryDay[] {
  const byDay = groupByLocalDay(exercises, (exercise) => exercise.date);
  return days.map((date) => ({ date, workouts: byDay.get(formatLocalDay(date)) ?? [] }));
}
