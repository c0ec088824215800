import { format, isSameDay, isSameYear, subDays } from 'date-fns';

/** When a notice was written, as its card shows it: "今天 08:30", "昨天", "3月7日", or with the year before this one. */
export function formatNoticeTime(createdAt: Date, now: Date): string {
  if (isSameDay(createdAt, now)) return `今天 ${format(createdAt, 'HH:mm')}`;
  if (isSameDay(createdAt, subDays(now, 1))) return '昨天';
  // Without the year, a notice from last March would read as this March's.
  return format(createdAt, isSameYear(createdAt, now) ? 'M月d日' : 'yyyy年M月d日');
}
