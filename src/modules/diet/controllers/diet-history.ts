import { format } from 'date-fns';
import { formatLocalDay } from '../../../records/local-date-time';
import { groupByLocalDay } from '../../../core/time/recent-local-days';
import type { CheckInRecordModel } from '../../../records/check-in-record-model';
import { MEAL_TYPES, type MealType } from '../../../records/meal-type';

/** Days each page of the history adds as the person scrolls. */
export const DIET_HISTORY_PAGE_DAYS = 10;

export interface DietHistoryMeal {
  readonly mealType: MealType;
  readonly name: string;
  /** "08:30", or null while the item is not checked in. */
  readonly time: string | null;
  readonly note: string | null;
}

export interface DietHistoryDay {
  /** Local midnight. */
  readonly date: Date;
  /** The four items in code order. */
  readonly meals: readonly DietHistoryMeal[];
  readonly doneCount: number;
}

/** One card per day of `days` from the check-ins among `records`; an item checked in twice shows its first time. */
export function buildDietHistory(days: readonly Date[], records: readonly CheckInRecordModel[]): DietHistoryDay[] {
  const byDay = groupByLocalDay(records, (record) => record.date);
  return days.map((date) => {
    const ofDay = byDay.get(formatLocalDay(date)) ?? [];
    const meals = MEAL_TYPES.map(({ code, name }) => {
      const record = ofDay.find((candidate) => candidate.mealType === code);
      return { mealType: code, name, time: record ? format(record.date, 'HH:mm') : null, note: record?.note ?? null };
    });
    return { date, meals, doneCount: meals.filter((meal) => meal.time !== null).length };
  });
}
