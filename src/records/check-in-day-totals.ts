import type { MealFlags } from './meal-type';

/** What one calendar day's check-ins add up to: the items done, their points and the kilocalories of their recipes. */
export interface CheckInDayTotals extends MealFlags {
  readonly points: number;
  /** The recipes the day's check-ins name; a check-in without one, or naming none that exists, adds nothing. */
  readonly caloriesIntake: number;
}
