import { addDays } from 'date-fns';
import { formatLocalDateTime, formatLocalDay, parseLocalDateTime } from '../../../records/local-date-time';
import type { SqlRow, SqlValue } from '../sql-connection';

/**
 * Both the day and the range reads select a span of the stored text, so the
 * date index serves them (a `LIKE` would scan the whole table).
 */
export const DATE_SPAN_WHERE = 'date >= ? AND date < ?';

/**
 * Every record of a day: its stored text starts with `yyyy-MM-dd`. The texts
 * that start with a prefix are exactly those at or after it and before the
 * prefix with its last character stepped up one ("2025-03-09" → "2025-03-0:"),
 * which selects the same rows as `date LIKE 'yyyy-MM-dd%'`.
 */
export const dayBind = (day: Date): SqlValue[] => {
  const prefix = formatLocalDay(day);
  return [prefix, prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)];
};

/** From `start` up to the same time a day after `end`: an end at midnight takes in the whole end day. */
export const rangeBind = (start: Date, end: Date): SqlValue[] => [
  formatLocalDateTime(start),
  // A calendar day rather than 86,400 s, so a daylight-saving change cannot cut off the end day's last hour.
  formatLocalDateTime(addDays(end, 1)),
];

/** The oldest `date` of a table with a date index, which answers it without a scan. */
export const earliestDateSql = (table: 'exercises' | 'check_in_records'): string => `SELECT MIN(date) AS earliest FROM ${table}`;

/** The instant of `earliestDateSql`'s row; null when the table has no dated row. */
export function readEarliestDate([row]: readonly SqlRow[]): Date | null {
  const text = row?.earliest;
  return typeof text === 'string' ? parseLocalDateTime(text) : null;
}
