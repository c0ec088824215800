import { addDays } from 'date-fns';
import { DailyExerciseStats } from './daily-exercise-stats';
import { WEEKDAY_LABELS } from './exercise-week';

export interface WeeklyExerciseStatsModelProps {
  dailyStats?: readonly DailyExerciseStats[];
  totalDuration?: number;
  totalCalories?: number;
  totalSteps?: number;
}

/** One week of exercise statistics, Monday first; held in memory only. */
export class WeeklyExerciseStatsModel {
  /** Seven entries once loaded; empty before the first load. */
  readonly dailyStats: readonly DailyExerciseStats[];
  readonly totalDuration: number;
  readonly totalCalories: number;
  /** An absent step count adds 0. */
  readonly totalSteps: number;

  constructor(props: WeeklyExerciseStatsModelProps = {}) {
    this.dailyStats = props.dailyStats ?? [];
    this.totalDuration = props.totalDuration ?? 0;
    this.totalCalories = props.totalCalories ?? 0;
    this.totalSteps = props.totalSteps ?? 0;
  }

  /** The week shown before anything has loaded: no days at all. */
  static readonly empty = new WeeklyExerciseStatsModel();

  /** Seven days without workouts from the given start, labelled Monday to Sunday. */
  static zeroWeek(weekStart: Date): WeeklyExerciseStatsModel {
    return new WeeklyExerciseStatsModel({
      dailyStats: WEEKDAY_LABELS.map(
        (dayName, index) => new DailyExerciseStats({ date: addDays(weekStart, index), dayName }),
      ),
    });
  }
}
