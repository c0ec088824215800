import { addHours, isSameDay, startOfDay, subDays, subYears } from 'date-fns';
import { monthDayLabel } from './date-labels';

/** The first and the last day a record can be made for: one year back, and today; never a day to come. */
export function recordDayRange(now: Date): { readonly first: Date; readonly last: Date } {
  return { first: startOfDay(subYears(now, 1)), last: startOfDay(now) };
}

/** Whether `day` is one a record can be made for now. */
export function isRecordDay(day: Date, now: Date): boolean {
  const { first, last } = recordDayRange(now);
  const start = startOfDay(day);
  return start >= first && start <= last;
}

/** The day a record is for, as its field shows it: "今天", "昨天", "3月7日". */
export function recordDayLabel(day: Date, now: Date): string {
  if (isSameDay(day, now)) return '今天';
  if (isSameDay(day, subDays(now, 1))) return '昨天';
  return monthDayLabel(day);
}

/**
 * When a record made for `day` happened: now for today; the time it already
 * has when an edit keeps its day; local noon of any other day, which stays on
 * that day whatever the clocks do that night.
 */
export function recordInstant(day: Date, now: Date, kept?: Date): Date {
  if (kept !== undefined && isSameDay(kept, day)) return kept;
  if (isSameDay(day, now)) return now;
  return addHours(startOfDay(day), 12);
}
