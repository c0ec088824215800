import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import { formatLocalDay } from '../../records/local-date-time';

/**
 * The last `count` calendar days of the device's zone at local midnight,
 * today first. Stepped by calendar day rather than 24 hours, so a
 * daylight-saving change can neither skip a day nor list one twice.
 */
export function recentLocalDays(now: Date, count: number): Date[] {
  const today = startOfDay(now);
  return Array.from({ length: count }, (_, index) => addDays(today, -index));
}

/**
 * Up to `count` calendar days at local midnight, from the day of `from` back,
 * none before the day of `earliest`; none when `from` lies before it.
 */
export function localDaysBack(from: Date, count: number, earliest: Date): Date[] {
  const available = differenceInCalendarDays(from, earliest) + 1;
  return recentLocalDays(from, Math.max(0, Math.min(count, available)));
}

/** Records grouped by the local calendar day (`yyyy-MM-dd`) of their date, each group in time order. */
export function groupByLocalDay<T>(records: readonly T[], dateOf: (record: T) => Date): Map<string, T[]> {
  const byDay = new Map<string, T[]>();
  // A stable sort: records of the same instant keep the order given.
  const inTimeOrder = [...records].sort((a, b) => dateOf(a).getTime() - dateOf(b).getTime());
  for (const record of inTimeOrder) {
    const day = formatLocalDay(dateOf(record));
    const group = byDay.get(day);
    if (group) group.push(record);
    else byDay.set(day, [record]);
  }
  return byDay;
}
