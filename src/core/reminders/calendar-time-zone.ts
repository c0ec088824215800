import { offsetAt } from './zoned-time';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const pad = (value: number, width = 2): string => String(Math.abs(value)).padStart(width, '0');

/** "+0800", "-0430". */
const offsetText = (offsetMs: number): string => {
  const minutes = Math.round(offsetMs / MINUTE_MS);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(Math.abs(minutes) / 60))}${pad(Math.abs(minutes) % 60)}`;
};

/** An instant's fields shifted by an offset, as iCalendar's local form: "20260308T020000". */
export function localStamp(instantMs: number, offsetMs: number): string {
  const shifted = new Date(instantMs + offsetMs);
  return `${shifted.getUTCFullYear()}${pad(shifted.getUTCMonth() + 1)}${pad(shifted.getUTCDate())}T${pad(shifted.getUTCHours())}${pad(shifted.getUTCMinutes())}00`;
}

/** The first minute at which the zone's offset differs from the one at `from`, found between two instants a day apart. */
function transitionBetween(from: number, to: number, timeZone: string): number {
  const before = offsetAt(new Date(from), timeZone);
  let low = from;
  let high = to;
  while (high - low > MINUTE_MS) {
    const middle = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
    if (offsetAt(new Date(middle), timeZone) === before) low = middle;
    else high = middle;
  }
  return high;
}

/** The weekday rule of a day in its month: the 2nd Sunday is "2SU", one in the month's last seven days "-1SU". */
function yearlyRule(localDay: Date): string {
  const weekday = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'][localDay.getUTCDay()];
  const date = localDay.getUTCDate();
  const daysInMonth = new Date(Date.UTC(localDay.getUTCFullYear(), localDay.getUTCMonth() + 1, 0)).getUTCDate();
  const nth = date + 7 > daysInMonth ? -1 : Math.ceil(date / 7);
  return `RRULE:FREQ=YEARLY;BYMONTH=${localDay.getUTCMonth() + 1};BYDAY=${nth}${weekday}`;
}

/**
 * The zone's VTIMEZONE, from its offsets over the past year as the browser
 * knows them: each change of offset becomes a yearly rule (the larger offset
 * is daylight time) that starts before the events do; a zone without changes
 * has one standard offset.
 */
export function timeZoneComponent(timeZone: string, now: Date): string[] {
  const end = now.getTime();
  const transitions: Array<{ at: number; from: number; to: number }> = [];
  for (let day = end - 366 * DAY_MS; day < end; day += DAY_MS) {
    const from = offsetAt(new Date(day), timeZone);
    const to = offsetAt(new Date(day + DAY_MS), timeZone);
    if (from !== to) transitions.push({ at: transitionBetween(day, day + DAY_MS, timeZone), from, to });
  }
  const lines = ['BEGIN:VTIMEZONE', `TZID:${timeZone}`];
  if (transitions.length === 0) {
    const offset = offsetText(offsetAt(now, timeZone));
    lines.push('BEGIN:STANDARD', 'DTSTART:19700101T000000', `TZOFFSETFROM:${offset}`, `TZOFFSETTO:${offset}`, 'END:STANDARD');
  }
  for (const { at, from, to } of transitions) {
    const kind = to > from ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${kind}`,
      `DTSTART:${localStamp(at, from)}`,
      yearlyRule(new Date(at + from)),
      `TZOFFSETFROM:${offsetText(from)}`,
      `TZOFFSETTO:${offsetText(to)}`,
      `END:${kind}`,
    );
  }
  lines.push('END:VTIMEZONE');
  return lines;
}
