import type { ExerciseTypeModel } from './exercise-type-model';

/** Intensity codes of a workout. */
export const ExerciseIntensity = { low: 1, medium: 2, high: 3 } as const;

/** The type's kilocalories per minute at an intensity; an unknown code counts as medium. */
export function caloriesPerMinute(type: ExerciseTypeModel, intensity: number): number {
  switch (intensity) {
    case ExerciseIntensity.low:
      return type.caloriesLow;
    case ExerciseIntensity.high:
      return type.caloriesHigh;
    default:
      return type.caloriesMid;
  }
}
