import { isUsableBmi } from './bmi';
import type { IndicatorScore } from './health-indicators';

/** Minutes of workouts a week that score 100. */
export const WEEKLY_EXERCISE_GOAL_MINUTES = 150;
/** Four check-ins a day for seven days. */
export const WEEKLY_CHECK_IN_GOAL = 28;

/** 90 for a healthy BMI (18.5 to 24, both ends in), 75 just outside it, 60 above 28; no data without a usable BMI. */
export function bmiScore(bmi: number | null): IndicatorScore {
  if (bmi === null || !isUsableBmi(bmi)) return null;
  if (bmi < 18.5) return 75;
  if (bmi <= 24) return 90;
  return bmi <= 28 ? 75 : 60;
}

/** The minutes of the last seven days against the weekly goal, capped at 100. */
export const exerciseScore = (minutes: number): number =>
  Math.min(100, Math.round((minutes / WEEKLY_EXERCISE_GOAL_MINUTES) * 100));

/** The check-ins of the last seven days as a share of every one they could hold. */
export const dietScore = (checkIns: number): number =>
  Math.min(100, Math.round((checkIns / WEEKLY_CHECK_IN_GOAL) * 100));
