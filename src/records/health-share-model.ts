export interface HealthShareModelProps {
  healthScore?: number | null;
  bmi?: number | null;
  weight?: number | null;
  totalExerciseMinutes?: number;
  totalCheckIns?: number;
  consecutiveDays?: number;
  shareDate?: Date;
}

/** What a share of the health summary would carry; held in memory only. */
export class HealthShareModel {
  readonly healthScore: number | null;
  /** Of the latest record; null without a record or without a usable BMI. */
  readonly bmi: number | null;
  readonly weight: number | null;
  readonly totalExerciseMinutes: number;
  readonly totalCheckIns: number;
  /** The run of days with a check-in that ends today or yesterday. */
  readonly consecutiveDays: number;
  readonly shareDate: Date;

  constructor(props: HealthShareModelProps = {}) {
    this.healthScore = props.healthScore ?? null;
    this.bmi = props.bmi ?? null;
    this.weight = props.weight ?? null;
    this.totalExerciseMinutes = props.totalExerciseMinutes ?? 0;
    this.totalCheckIns = props.totalCheckIns ?? 0;
    this.consecutiveDays = props.consecutiveDays ?? 0;
    this.shareDate = props.shareDate ?? new Date();
  }
}
