
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The calendar day of a local instant, `yyyy-MM-dd`. */
export function formatLocalDay(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/**
 * Local date-time text without a zone, milliseconds always written:
 * `2025-03-01T08:30:00.000`. Its first ten characters are the calendar day and
 * text order equals time order, which the day and range queries rely on.
 */
export function formatLocalDateTime(instant: Date): string {
  if (Number.isNaN(instant.getTime())) throw new RangeError('Invalid date');
  const time = `${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}`;
  return `${formatLocalDay(instant)}T${time}.${pad(instant.getMilliseconds(), 3)}`;
}

const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** Reads local date-time text (as written by `formatLocalDateTime`, or a bare day). Throws on anything else. */
export function parseLocalDateTime(text: string): Date {
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (!match) throw new RangeError(`Invalid date-time text: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0'] = match;
  const millis = Math.floor(Number(fraction.padEnd(6, '0')) / 1000);
  const result = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), millis);
  if (result.getFullYear() !== Number(y) || result.getMonth() !== Number(mo) - 1 || result.getDate() !== Number(d)) {
    throw new RangeError(`Invalid date-time text: ${text}`);
  }
  return result;
}
