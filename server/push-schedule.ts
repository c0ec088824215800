/**
 * When a reminder is due, in the time zone of the device that asked for it. A reminder at `HH:mm` is
 * due from the first instant of its local day at which the zone's clock reads `HH:mm` or later (on a
 * day that skips that time, the instant the clock jumps past it; on a day that repeats it, its first
 * occurrence) and stays due for the grace window; one missed for longer, or one whose local day is
 * over, is not sent late.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long after its time a reminder that was not sent yet (a tick late, the server restarting) is still sent. */
export const GRACE_MS = 30 * MINUTE;

export interface ScheduledReminder { id: string; time: string }

export interface ScheduledDevice {
  id: string;
  accountId: string;
  timeZone: string;
  reminders: readonly ScheduledReminder[];
}

/** A reminder the account marked done for one local date: none of its devices is reminded that day. */
export interface SkipMark { accountId: string; reminderId: string; date: string }

/** A reminder sent, or claimed for sending, to one device for one local date. */
export interface SentMark { subscription: string; reminderId: string; date: string }

export interface DuePush { subscription: string; reminderId: string; date: string }

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone's name as `Intl` spells it, or null when `Intl` knows no such zone. */
export function canonicalTimeZone(name: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** The zone's clock at instant `at`, read as if it were UTC: its milliseconds since the epoch. */
function wallClock(timeZone: string, at: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

/** How far the zone's clock is ahead of UTC at `at`, in milliseconds. */
function offsetAt(timeZone: string, at: number): number {
  return wallClock(timeZone, at) - Math.floor(at / 1000) * 1000;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** `yyyy-MM-dd` of a wall clock reading. */
function dateOf(wall: number): string {
  const day = new Date(wall);
  return `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

/**
 * Marks of days done or sent older than this, counted back from today in UTC, no longer matter: no
 * zone's today lies that far back, so they are swept.
 */
export const MARK_DAYS = 3;

/** The UTC date `days` days from `now`'s, `yyyy-MM-dd`. */
export function utcDatePlus(now: Date, days: number): string {
  return dateOf(Math.floor(now.getTime() / DAY) * DAY + days * DAY);
}

/** Whether `yyyy-MM-dd` names a day of the calendar (not 2026-02-30). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match !== null && dateOf(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) === text;
}

/** The local date in the zone at `at`, `yyyy-MM-dd`. */
export function localDate(timeZone: string, at: Date): string {
  return dateOf(wallClock(timeZone, at.getTime()));
}

const timeText = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;

/**
 * The first instant at which the zone's clock reads `wall` (a reading as if UTC) or later on that
 * reading's day. No zone changes its offset twice within a day, so the offsets half a day either
 * side are the only ones the instant can have.
 */
function firstInstantOf(timeZone: string, wall: number): number {
  const before = offsetAt(timeZone, wall - 14 * HOUR);
  const after = offsetAt(timeZone, wall + 14 * HOUR);
  const candidates = [wall - before, wall - after].filter((at) => offsetAt(timeZone, at) === wall - at);
  if (candidates.length > 0) return Math.min(...candidates);
  // The clock jumps over this reading: the change happens between the two candidates, on a whole minute.
  let lo = Math.floor(Math.min(wall - before, wall - after) / MINUTE);
  let hi = Math.ceil(Math.max(wall - before, wall - after) / MINUTE);
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (offsetAt(timeZone, mid * MINUTE) === after) hi = mid;
    else lo = mid;
  }
  return hi * MINUTE;
}

/** The local date at `now` and the reminder times (`HH:mm`) of that date that are due at `now`. */
export function dueTimes(now: Date, timeZone: string, graceMs = GRACE_MS): { date: string; times: string[] } {
  const at = now.getTime();
  const wall = wallClock(timeZone, at);
  const midnight = Math.floor(wall / DAY) * DAY;
  const date = dateOf(midnight);
  const times: string[] = [];
  const lastMinute = Math.floor((wall - midnight) / MINUTE);
  if (offsetAt(timeZone, at - 26 * HOUR) === offsetAt(timeZone, at)) {
    // One offset all day so far: a time's instant is its reading less that offset.
    const firstMinute = Math.max(0, Math.floor((wall - midnight - graceMs) / MINUTE) + 1);
    for (let minute = firstMinute; minute <= lastMinute; minute += 1) times.push(timeText(minute));
    return { date, times };
  }
  // The clock moved today: a due time lies within the size of any clock change (at most two hours) of the
  // grace window, either side.
  const from = Math.max(0, Math.floor((wall - midnight - graceMs - 2 * HOUR) / MINUTE));
  const to = Math.min(24 * 60 - 1, lastMinute + 2 * 60);
  for (let minute = from; minute <= to; minute += 1) {
    const first = firstInstantOf(timeZone, midnight + minute * MINUTE);
    if (first <= at && at < first + graceMs) times.push(timeText(minute));
  }
  return { date, times };
}

/**
 * The pushes due at `now`: each device's reminders whose time is due in its zone today, but not those
 * the account marked done for that date, nor those already sent to that device for it.
 */
export function pushesDue(
  now: Date,
  devices: readonly ScheduledDevice[],
  skips: readonly SkipMark[],
  sent: readonly SentMark[],
  graceMs = GRACE_MS,
): DuePush[] {
  const skipped = new Set(skips.map((skip) => `${skip.accountId} ${skip.reminderId} ${skip.date}`));
  const done = new Set(sent.map((mark) => `${mark.subscription} ${mark.reminderId} ${mark.date}`));
  const byZone = new Map<string, { date: string; times: Set<string> }>();
  const due: DuePush[] = [];
  for (const device of devices) {
    let slot = byZone.get(device.timeZone);
    if (!slot) {
      const { date, times } = dueTimes(now, device.timeZone, graceMs);
      slot = { date, times: new Set(times) };
      byZone.set(device.timeZone, slot);
    }
    for (const reminder of device.reminders) {
      if (!slot.times.has(reminder.time)) continue;
      if (skipped.has(`${device.accountId} ${reminder.id} ${slot.date}`)) continue;
      if (done.has(`${device.id} ${reminder.id} ${slot.date}`)) continue;
      due.push({ subscription: device.id, reminderId: reminder.id, date: slot.date });
    }
  }
  return due;
}
