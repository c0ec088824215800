import { addLocalDays, startOfLocalDay } from '../../core/time/local-date-time';

export const DAYS_PER_WEEK = 7;

/** Day labels, Monday first: weeks start on Monday. */
export const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** The ISO weekday of a local instant: 1 = Monday … 7 = Sunday. */
export function isoWeekday(instant: Date): number {
  return ((instant.getDay() + 6) % DAYS_PER_WEEK) + 1;
}

/**
 * The Monday of the instant's week at the instant's own time of day. Counted in
 * calendar days rather than 24-hour steps, so the local time of day holds across
 * a daylight-saving change.
 */
export function weekStartOf(instant: Date): Date {
  return addLocalDays(instant, 1 - isoWeekday(instant));
}

/** Monday 00:00 local time of the instant's week. */
export function mondayMidnightOf(instant: Date): Date {
  return startOfLocalDay(weekStartOf(instant));
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
