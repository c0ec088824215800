import { differenceInCalendarDays, format, isSameDay, isSameYear, subDays } from 'date-fns';
import { zhCN } from 'date-fns/locale';

const YESTERDAY = '昨天';

/** "今天 08:30". */
const todayAt = (instant: Date): string => `今天 ${format(instant, 'HH:mm')}`;

/** "3月7日", without leading zeros. */
export const monthDayLabel = (date: Date): string => format(date, 'M月d日');

/** "3月7日 08:30": one of several records of a day, told apart by its time. */
export const monthDayTimeLabel = (instant: Date): string => format(instant, 'M月d日 HH:mm');

/** The window of a figure that ends today: "今天", "近3天", "近7天". */
export const recentDaysLabel = (days: number): string => (days <= 1 ? '今天' : `近${days}天`);

/** "3/7": chart axes, tooltips and the week range. */
export const slashDateLabel = (date: Date): string => format(date, 'M/d');

/** "03月05日 星期三": the heading of one day, with the full weekday name. */
export const dayHeadingLabel = (date: Date): string => format(date, 'MM月dd日 EEEE', { locale: zhCN });

/** The column headers of a month grid, whose weeks start on Sunday as `Date.getDay()` counts. */
export const MONTH_GRID_WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** "2025年03月": the month a calendar shows. */
export const monthLabel = (date: Date): string => format(date, 'yyyy年MM月');

/**
 * When something happened, by calendar days: "今天 08:30", "昨天", "3月7日", and
 * "2024年3月7日" before this year, so that last March does not read as this March.
 */
export function calendarDayLabel(instant: Date, now: Date): string {
  if (isSameDay(instant, now)) return todayAt(instant);
  if (isSameDay(instant, subDays(now, 1))) return YESTERDAY;
  return isSameYear(instant, now) ? monthDayLabel(instant) : format(instant, 'yyyy年M月d日');
}

/**
 * How long ago something happened, by calendar days: "今天 08:05", "昨天", "3天前",
 * then "3月7日". Yesterday at 13:00 is "昨天" the next morning, not under a day old.
 */
export function elapsedDaysLabel(instant: Date, now: Date): string {
  const days = differenceInCalendarDays(now, instant);
  if (days <= 0) return todayAt(instant);
  if (days === 1) return YESTERDAY;
  if (days < 7) return `${days}天前`;
  return monthDayLabel(instant);
}
