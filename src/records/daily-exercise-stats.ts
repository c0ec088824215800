export interface DailyExerciseStatsProps {
  date: Date;
  totalDuration?: number;
  totalCalories?: number;
  dayName: string;
}

/** One day of a week's exercise statistics; held in memory only. */
export class DailyExerciseStats {
  /** The week's start plus whole days (keeps the start's time of day). */
  readonly date: Date;
  /** Minutes. */
  readonly totalDuration: number;
  /** Kilocalories. */
  readonly totalCalories: number;
  /** "周一" … "周日". */
  readonly dayName: string;

  constructor(props: DailyExerciseStatsProps) {
    this.date = props.date;
    this.totalDuration = props.totalDuration ?? 0;
    this.totalCalories = props.totalCalories ?? 0;
    this.dayName = props.dayName;
  }
}
