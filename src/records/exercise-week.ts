import { addDays, getISODay } from 'date-fns';

export const DAYS_PER_WEEK = 7;

/** Day labels, Monday first: weeks start on Monday. */
export const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/**
 * The Monday of the instant's week at the instant's own time of day. Counted in
 * calendar days rather than 24-hour steps, so the local time of day holds across
 * a daylight-saving change.
 */
export function weekStartOf(instant: Date): Date {
  return addDays(instant, 1 - getISODay(instant));
}
