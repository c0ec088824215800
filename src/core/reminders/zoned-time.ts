/** A moment as a wall clock in one time zone shows it. */
export interface WallClock {
  /** "yyyy-MM-dd". */
  readonly day: string;
  /** Minutes after that day's midnight. */
  readonly minutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function fieldsAt(instant: Date, timeZone: string): Record<string, number> {
  const parts = formatterFor(timeZone).formatToParts(instant);
  return Object.fromEntries(parts.filter((part) => part.type !== 'literal').map((part) => [part.type, Number(part.value)]));
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The device's own time zone, as the browser names it. */
export const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

export function wallClock(instant: Date, timeZone: string): WallClock {
  const { year, month, day, hour, minute } = fieldsAt(instant, timeZone);
  return { day: `${year}-${pad(month)}-${pad(day)}`, minutes: hour * 60 + minute };
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
export function offsetAt(instant: Date, timeZone: string): number {
  const { year, month, day, hour, minute, second } = fieldsAt(instant, timeZone);
  return Date.UTC(year, month - 1, day, hour, minute, second) - Math.floor(instant.getTime() / 1000) * 1000;
}

/**
 * The instant the zone's clock shows `minutes` past midnight of `day`. A time
 * the clocks skip that day (spring forward) comes as late as the skip, as a
 * JavaScript `Date` built from local fields does: 02:30 is 03:30.
 */
export function zonedInstant(day: string, minutes: number, timeZone: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  const asUtc = Date.UTC(year, month - 1, date, 0, minutes);
  const guess = asUtc - offsetAt(new Date(asUtc), timeZone);
  const offset = offsetAt(new Date(guess), timeZone);
  const corrected = asUtc - offset;
  // Only a skipped time has no instant whose offset gives it back; the guess then lies past the skip.
  return new Date(offsetAt(new Date(corrected), timeZone) === offset ? corrected : Math.max(guess, corrected));
}

/** The day after a "yyyy-MM-dd" day. */
export function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, date + 1));
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}
