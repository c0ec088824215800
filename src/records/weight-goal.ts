import { parseLocalDateTime } from './local-date-time';

/** The preference key of the weight goal. An account's deletion removes it with the other health data. */
export const WEIGHT_GOAL_KEY = 'weight_goal';

/** The weight the person aims for, and optionally the day they aim to reach it by. */
export interface WeightGoal {
  /** Kilograms. */
  readonly targetKg: number;
  /** A local day, "yyyy-MM-dd"; null when no day was set. */
  readonly targetDate: string | null;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** A day text that names a real calendar day ("2025-02-30" does not). */
function isDayText(value: unknown): value is string {
  if (typeof value !== 'string' || !DAY_TEXT.test(value)) return false;
  try {
    parseLocalDateTime(value);
    return true;
  } catch {
    return false;
  }
}

/** The stored goal; anything this app did not write (broken JSON, a missing or odd field) reads as no goal. */
export function parseWeightGoal(text: string | null): WeightGoal | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { targetKg, targetDate } = value as Record<string, unknown>;
  if (typeof targetKg !== 'number' || !Number.isFinite(targetKg) || targetKg <= 0) return null;
  if (targetDate !== null && !isDayText(targetDate)) return null;
  return { targetKg, targetDate };
}

/** The stored form: `{"targetKg": 70, "targetDate": "2025-06-01"}`. */
export const weightGoalJson = (goal: WeightGoal): string => JSON.stringify({ targetKg: goal.targetKg, targetDate: goal.targetDate });
