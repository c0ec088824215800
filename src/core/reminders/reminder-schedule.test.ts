/*
 * Checks the reminder timing and the settings parser with fixed instants and named time zones, so
 * the results depend neither on the machine's clock nor on its zone. Wall-clock strings become
 * instants through `zonedInstant`, the same function the schedule uses, so the last schedule test
 * pins that function against plain UTC dates. Expected times such as 12:00 for lunch come from the
 * default settings, and changing a default breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMINDER_SETTINGS, parseReminderSettings, type ReminderKind, type ReminderSettings } from './reminder-settings';
import { nextReminder, remindersDue } from './reminder-schedule';
import { wallClock, zonedInstant } from './zoned-time';

const SHANGHAI = 'Asia/Shanghai';
const NEW_YORK = 'America/New_York';

/** An instant as Shanghai's clock shows it. */
const at = (day: string, time: string, zone = SHANGHAI) => zonedInstant(day, Number(time.slice(0, 2)) * 60 + Number(time.slice(3)), zone);

/**
 * Keeps each default time and replaces only the switch, so a kind left out is off whatever its
 * default says.
 */
const on = (...kinds: ReminderKind[]): ReminderSettings =>
  Object.fromEntries(Object.entries(DEFAULT_REMINDER_SETTINGS).map(([kind, setting]) => [kind, { ...setting, enabled: kinds.includes(kind as ReminderKind) }])) as ReminderSettings;

/**
 * Shared by the cases, which spread it into a new object to vary one field and leave its set and
 * map unchanged.
 */
const open = { done: new Set<ReminderKind>(), snoozedUntil: new Map<ReminderKind, Date>() };

describe('the reminder schedule', () => {
  it.each([
    ['later today', '2026-12-21T10:00', ['breakfast', 'lunch', 'dinner'], open, 'lunch', '2026-12-21T12:00'],
    ['across midnight, when today\'s are past', '2026-12-21T22:00', ['breakfast', 'lunch'], open, 'breakfast', '2026-12-22T07:30'],
    ['skipping a meal already recorded', '2026-12-21T10:00', ['lunch', 'dinner'], { ...open, done: new Set<ReminderKind>(['lunch']) }, 'dinner', '2026-12-21T18:30'],
    ['a recorded meal comes back tomorrow', '2026-12-21T13:00', ['lunch'], { ...open, done: new Set<ReminderKind>(['lunch']) }, 'lunch', '2026-12-22T12:00'],
    ['a snooze before the next time', '2026-12-21T12:01', ['lunch', 'dinner'], { ...open, snoozedUntil: new Map<ReminderKind, Date>([['lunch', at('2026-12-21', '12:15')]]) }, 'lunch', '2026-12-21T12:15'],
  ])('finds the next one %s', (_case, now, kinds, today, kind, when) => {
    const [day, time] = now.split('T');
    const [nextDay, nextTime] = when.split('T');
    expect(nextReminder(at(day, time), on(...(kinds as ReminderKind[])), today, SHANGHAI)).toEqual({ kind, at: at(nextDay, nextTime) });
  });

  it('has none when every reminder is off', () => {
    expect(nextReminder(at('2026-12-21', '10:00'), DEFAULT_REMINDER_SETTINGS, open, SHANGHAI)).toBeNull();
  });

  it('follows the zone the device is in now: the same instant is another wall clock after a move', () => {
    const now = new Date(Date.UTC(2026, 11, 21, 3, 0)); // 11:00 in Shanghai, 22:00 the day before in New York
    expect(nextReminder(now, on('lunch'), open, SHANGHAI)?.at).toEqual(at('2026-12-21', '12:00'));
    // New York still shows 22:00 on the 20th, so that day's lunch is past and the search moves on
    // to noon of the 21st.
    expect(nextReminder(now, on('lunch'), open, NEW_YORK)?.at).toEqual(at('2026-12-21', '12:00', NEW_YORK));
  });

  it('shows what fell due while the device slept, once, only for open meals and only of today', () => {
    const settings = on('breakfast', 'lunch', 'weight');
    const slept = at('2026-12-21', '06:00');
    const woke = at('2026-12-21', '12:30');
    const weighed = { ...open, done: new Set<ReminderKind>(['weight']) };
    expect(remindersDue(slept, woke, settings, weighed, SHANGHAI)).toEqual(['breakfast', 'lunch']);
    // The start of the span is excluded and its end included, so passing the last check's `now` as
    // the next `since` reports nothing twice.
    expect(remindersDue(woke, at('2026-12-21', '12:31'), settings, weighed, SHANGHAI)).toEqual([]);
    // Asleep from the evening before: yesterday's are gone, this morning's still count.
    expect(remindersDue(at('2026-12-20', '20:00'), at('2026-12-21', '08:00'), settings, open, SHANGHAI)).toEqual(['weight', 'breakfast']);
  });

  it('treats a time the clocks skip as the same time after the skip, like a local Date', () => {
    // 150 minutes is 02:30, which New York skips that day. The first guess is 07:30 UTC (offset -5
    // h); the offset there is -4 h, giving 06:30 UTC, where it is -5 h again. No instant fits, so
    // the later one wins: 03:30 local.
    expect(zonedInstant('2026-03-08', 150, NEW_YORK)).toEqual(new Date(Date.UTC(2026, 2, 8, 7, 30)));
    expect(zonedInstant('2026-03-08', 240, NEW_YORK)).toEqual(new Date(Date.UTC(2026, 2, 8, 8, 0)));
    // The first offset, -4 h, is from before the clocks go back; the second pass finds -5 h and
    // moves 07:00 UTC to 08:00.
    expect(zonedInstant('2026-11-01', 180, NEW_YORK)).toEqual(new Date(Date.UTC(2026, 10, 1, 8, 0)));
    expect(wallClock(new Date(Date.UTC(2026, 11, 21, 16, 30)), SHANGHAI)).toEqual({ day: '2026-12-22', minutes: 30 });
  });
});

describe('stored reminder settings', () => {
  // Text that fails to parse yields all defaults, while "yes" and "25:00" each fail their own
  // field's check and leave lunch as stored.
  it.each([
    ['nothing stored', null, DEFAULT_REMINDER_SETTINGS],
    ['no JSON', '{', DEFAULT_REMINDER_SETTINGS],
    ['one damaged reminder beside a good one', '{"lunch":{"enabled":true,"time":"12:45"},"dinner":{"enabled":"yes","time":"25:00"}}',
      { ...DEFAULT_REMINDER_SETTINGS, lunch: { enabled: true, time: '12:45' } }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseReminderSettings(text)).toEqual(expected);
  });
});
