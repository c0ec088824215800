/** The weight change runs from the oldest to the newest record of this many days. */
export const WEIGHT_CHANGE_DAYS = 30;

export interface HealthTrendProps {
  weightChange?: number;
  bmiChange?: number;
  exerciseChange?: number;
  checkInChange?: number;
}

/** How the figures moved; held in memory only. */
export class HealthTrend {
  /** Kilograms: newest minus oldest record of the last `WEIGHT_CHANGE_DAYS` days. */
  readonly weightChange: number;
  readonly bmiChange: number;
  /** Minutes: this week's workouts minus last week's. */
  readonly exerciseChange: number;
  /** The last seven days' check-ins minus the seven days before. */
  readonly checkInChange: number;

  constructor(props: HealthTrendProps = {}) {
    this.weightChange = props.weightChange ?? 0;
    this.bmiChange = props.bmiChange ?? 0;
    this.exerciseChange = props.exerciseChange ?? 0;
    this.checkInChange = props.checkInChange ?? 0;
  }
}
