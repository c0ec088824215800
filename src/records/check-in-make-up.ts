import { differenceInCalendarDays } from 'date-fns';

/** How many days back a missed meal can still be checked in ("补打卡"). */
export const MAKE_UP_DAYS = 7;

/**
 * Whether a meal missed on `day` can be checked in now: one of the seven days
 * before today. Today has its own check-in, and a day further back is closed.
 */
export function isMakeUpDay(day: Date, now: Date): boolean {
  const daysBack = differenceInCalendarDays(now, day);
  return daysBack >= 1 && daysBack <= MAKE_UP_DAYS;
}
