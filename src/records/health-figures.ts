import type { WeightRecordModel } from './weight-record-model';

/** The counts the health summary is worked out from, read in one go. */
export interface HealthFigures {
  readonly latestWeight: WeightRecordModel | null;
  /** The oldest and the newest record of the last 30 days; the same record when there is one. */
  readonly monthOldestWeight: WeightRecordModel | null;
  readonly monthNewestWeight: WeightRecordModel | null;
  /** Minutes: today and the six days before. */
  readonly exerciseMinutesLast7Days: number;
  /** Minutes: Monday of this week up to now, and the whole week before. */
  readonly exerciseMinutesThisWeek: number;
  readonly exerciseMinutesLastWeek: number;
  readonly checkInsLast7Days: number;
  /** The seven days before those. */
  readonly checkInsPrevious7Days: number;
  /** When the first workout and the first check-in were recorded; none before there is one. */
  readonly firstExercise: Date | null;
  readonly firstCheckIn: Date | null;
}

/** From `start` up to, not including, `end`. */
export interface DateSpan {
  readonly start: Date;
  readonly end: Date;
}

/** The windows of the health summary, all on local-day boundaries. */
export interface HealthSpans {
  readonly last30Days: DateSpan;
  readonly last7Days: DateSpan;
  readonly previous7Days: DateSpan;
  readonly thisWeek: DateSpan;
  readonly lastWeek: DateSpan;
}

/** Whole-history totals for the share data. */
export interface HealthTotals {
  readonly totalExerciseMinutes: number;
  readonly totalCheckIns: number;
}
