/*
 * Bundles a list of workouts with totals computed once, when `fromExercises` runs. The constructor
 * takes totals and list independently and does not check that they agree.
 */
import type { ExerciseModel } from './exercise-model';

export interface ExerciseSummaryModelProps {
  totalDuration?: number;
  totalCalories?: number;
  exerciseCount?: number;
  exercises?: readonly ExerciseModel[];
}

/** Today's workouts and their totals; held in memory only. */
export class ExerciseSummaryModel {
  /** Minutes. */
  readonly totalDuration: number;
  /** Kilocalories. */
  readonly totalCalories: number;
  readonly exerciseCount: number;
  /** Newest first. */
  readonly exercises: readonly ExerciseModel[];

  constructor(props: ExerciseSummaryModelProps = {}) {
    this.totalDuration = props.totalDuration ?? 0;
    this.totalCalories = props.totalCalories ?? 0;
    this.exerciseCount = props.exerciseCount ?? 0;
    this.exercises = props.exercises ?? [];
  }

  /**
   * One shared instance with zero totals and an empty list.
   */
  static readonly empty = new ExerciseSummaryModel();

  /**
   * Both sums start from 0, so an empty list gives zeros instead of making `reduce` throw.
   * Workouts of 30 and 45 minutes give a duration of 75 and a count of 2. The array is kept as
   * passed, unsorted, so the caller supplies the newest-first order.
   */
  static fromExercises(exercises: readonly ExerciseModel[]): ExerciseSummaryModel {
    return new ExerciseSummaryModel({
      totalDuration: exercises.reduce((sum, exercise) => sum + exercise.duration, 0),
      totalCalories: exercises.reduce((sum, exercise) => sum + exercise.calories, 0),
      exerciseCount: exercises.length,
      exercises,
    });
  }
}
