/**
 * Gathers a day's calorie figures and body measurements into one object that can be written out as
 * a plain map. Absent calorie counts become 0, whereas absent measurements become null, so an
 * unknown weight is not mistaken for a weight of 0.
 */
export interface HealthDataModelProps {
  caloriesIntake?: number;
  caloriesBurned?: number;
  caloriesGoal?: number;
  bmi?: number | null;
  weight?: number | null;
  height?: number | null;
}

/**
 * The goal used when none is given; a goal of 0 passed explicitly is kept, since `??` replaces
 * only null and undefined.
 */
export const DAILY_CALORIES_GOAL = 2000;

/** Today's calorie figures: eaten (from recipes attached to check-ins), burned, and the daily goal. */
export class HealthDataModel {
  readonly caloriesIntake: number;
  readonly caloriesBurned: number;
  readonly caloriesGoal: number;
  readonly bmi: number | null;
  readonly weight: number | null;
  readonly height: number | null;

  constructor(props: HealthDataModelProps = {}) {
    this.caloriesIntake = props.caloriesIntake ?? 0;
    this.caloriesBurned = props.caloriesBurned ?? 0;
    this.caloriesGoal = props.caloriesGoal ?? DAILY_CALORIES_GOAL;
    this.bmi = props.bmi ?? null;
    this.weight = props.weight ?? null;
    this.height = props.height ?? null;
  }

  /**
   * Unknown measurements are written as null, so all six keys are present.
   */
  toJson(): Record<string, unknown> {
    return {
      caloriesIntake: this.caloriesIntake,
      caloriesBurned: this.caloriesBurned,
      caloriesGoal: this.caloriesGoal,
      bmi: this.bmi,
      weight: this.weight,
      height: this.height,
    };
  }
}
