import { isUsableBmi } from './bmi';
import type { IndicatorScore } from './health-indicators';

import { differenceInCalendarDays } from 'date-fns';
import { DAYS_PER_WEEK } from './exercise-week';

/** Minutes of workouts a week that score 100. */
export const WEEKLY_EXERCISE_GOAL_MINUTES = 150;
/** Every meal of a day checked in. */
export const DAILY_CHECK_IN_GOAL = 4;

/** 90 for a healthy BMI (18.5 to 24, both ends in), 75 just outside it, 60 above 28; no data without a usable BMI. */
export function bmiScore(bmi: number | null): IndicatorScore {
  if (bmi === null || !isUsableBmi(bmi)) return null;
  if (bmi < 18.5) return 75;
  if (bmi <= 24) return 90;
  return bmi <= 28 ? 75 : 60;
}

/**
 * The days the exercise and diet scores are counted over: the last seven, or
 * fewer when the first workout or check-in is younger. Four check-ins on the
 * first day of use are every one that day could hold, not 4 of 28.
 */
export function scoredDays(firstRecords: readonly (Date | null)[], today: Date): number {
  const known = firstRecords.filter((date): date is Date => date !== null);
  if (known.length === 0) return DAYS_PER_WEEK;
  const first = new Date(Math.min(...known.map((date) => date.getTime())));
  return Math.min(DAYS_PER_WEEK, Math.max(1, differenceInCalendarDays(today, first) + 1));
}

const shareOf = (done: number, goal: number): number => Math.min(100, Math.round((done / goal) * 100));

/** The minutes of the scored days against the weekly goal, spread over those days and capped at 100; no data before a first workout. */
export const exerciseScore = (minutes: number, days: number, firstExercise: Date | null): IndicatorScore =>
  firstExercise === null ? null : shareOf(minutes, (WEEKLY_EXERCISE_GOAL_MINUTES * days) / DAYS_PER_WEEK);

/** The check-ins of the scored days as a share of every one they could hold; no data before a first check-in. */
export const dietScore = (checkIns: number, days: number, firstCheckIn: Date | null): IndicatorScore =>
  firstCheckIn === null ? null : shareOf(checkIns, DAILY_CHECK_IN_GOAL * days);
