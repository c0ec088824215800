import { describe, expect, it } from 'vitest';
import { canonicalTimeZone, dueTimes, isCalendarDate, pushesDue, type ScheduledDevice } from './push-schedule.js';

const MINUTE = 60_000;
const device = (timeZone: string, time: string, id = 'phone', accountId = 'ann'): ScheduledDevice =>
  ({ id, accountId, timeZone, reminders: [{ id: 'r1', time }] });
const dueFor = (now: string, timeZone: string, time: string) =>
  pushesDue(new Date(now), [device(timeZone, time)], [], []).map((push) => push.date);

describe('a reminder in its zone', () => {
  it.each([
    ['at its time', '2026-03-01T00:00:00Z', 'Asia/Shanghai', '08:00', ['2026-03-01']],
    ['a moment before its time', '2026-02-28T23:59:59.999Z', 'Asia/Shanghai', '08:00', []],
    ['the last moment of the grace window', '2026-03-01T00:29:59.999Z', 'Asia/Shanghai', '08:00', ['2026-03-01']],
    ['once the grace window has passed', '2026-03-01T00:30:00Z', 'Asia/Shanghai', '08:00', []],
    ['just after midnight there, on the day before in UTC', '2026-02-28T16:15:00Z', 'Asia/Shanghai', '00:10', ['2026-03-01']],
    ['late on a day that is over there, however short ago', '2026-02-28T16:05:00Z', 'Asia/Shanghai', '23:50', []],
    ['at its time west of UTC, where the day is still the one before', '2026-03-01T03:10:00Z', 'America/Los_Angeles', '19:00', ['2026-02-28']],
    ['at a time the clock skips (New York springs forward at 02:00): not before the jump', '2026-03-08T06:59:59Z', 'America/New_York', '02:30', []],
    ['at a time the clock skips: at the first instant after it', '2026-03-08T07:00:00Z', 'America/New_York', '02:30', ['2026-03-08']],
    ['at a time the clock skips: the grace runs from the jump', '2026-03-08T07:29:59Z', 'America/New_York', '02:30', ['2026-03-08']],
    ['at a time the clock skips: after the grace', '2026-03-08T07:30:00Z', 'America/New_York', '02:30', []],
    ['before the jump on that day, at its time', '2026-03-08T06:45:00Z', 'America/New_York', '01:45', ['2026-03-08']],
    ['before the jump on that day, across it', '2026-03-08T07:10:00Z', 'America/New_York', '01:45', ['2026-03-08']],
    ['after the jump on that day', '2026-03-08T13:00:00Z', 'America/New_York', '09:00', ['2026-03-08']],
    ['after the jump, an hour early by the old offset', '2026-03-08T14:00:00Z', 'America/New_York', '09:00', []],
    ['at a time the clock repeats (falls back at 02:00): the first time', '2026-11-01T05:30:00Z', 'America/New_York', '01:30', ['2026-11-01']],
    ['at a time the clock repeats: not the second time', '2026-11-01T06:30:00Z', 'America/New_York', '01:30', []],
    ['with a half-hour change of the clock (Lord Howe Island)', '2026-10-03T15:45:00Z', 'Australia/Lord_Howe', '02:15', ['2026-10-04']],
  ])('is due %s', (_case, now, zone, time, dates) => {
    expect(dueFor(now, zone, time)).toEqual(dates);
  });

  it('is due in each zone at its own time at one instant, for each zone\'s own date', () => {
    const devices = [device('Asia/Shanghai', '08:00', 'a'), device('Europe/London', '00:00', 'b'), device('America/Los_Angeles', '16:00', 'c'),
      device('Asia/Tokyo', '08:00', 'd')];
    expect(pushesDue(new Date('2026-03-01T00:05:00Z'), devices, [], [])).toEqual([
      { subscription: 'a', reminderId: 'r1', date: '2026-03-01' },
      { subscription: 'b', reminderId: 'r1', date: '2026-03-01' },
      { subscription: 'c', reminderId: 'r1', date: '2026-02-28' },
    ]);
  });

  it('is skipped on every device of its account for the date marked done, and only then', () => {
    const now = new Date('2026-03-01T00:05:00Z');
    const devices = [device('Asia/Shanghai', '08:00', 'phone'), device('Asia/Shanghai', '08:00', 'tablet'), device('Asia/Shanghai', '08:00', 'bob-phone', 'bob')];
    const skipped = pushesDue(now, devices, [{ accountId: 'ann', reminderId: 'r1', date: '2026-03-01' }], []);
    expect(skipped.map((push) => push.subscription)).toEqual(['bob-phone']);
    const otherDay = pushesDue(now, devices, [{ accountId: 'ann', reminderId: 'r1', date: '2026-02-28' }], []);
    expect(otherDay.map((push) => push.subscription)).toEqual(['phone', 'tablet', 'bob-phone']);
    const otherReminder = pushesDue(now, devices, [{ accountId: 'ann', reminderId: 'r2', date: '2026-03-01' }], []);
    expect(otherReminder).toHaveLength(3);
  });

  it('is sent once to each device for its date', () => {
    const now = new Date('2026-03-01T00:05:00Z');
    const devices = [device('Asia/Shanghai', '08:00', 'phone'), device('Asia/Shanghai', '08:00', 'tablet')];
    expect(pushesDue(now, devices, [], [{ subscription: 'phone', reminderId: 'r1', date: '2026-03-01' }]).map((push) => push.subscription))
      .toEqual(['tablet']);
    expect(pushesDue(now, devices, [], [{ subscription: 'phone', reminderId: 'r1', date: '2026-02-28' }])).toHaveLength(2);
  });

  it('goes with each of a device\'s reminders on its own', () => {
    const phone: ScheduledDevice = { id: 'phone', accountId: 'ann', timeZone: 'Asia/Shanghai',
      reminders: [{ id: 'breakfast', time: '07:50' }, { id: 'weight', time: '08:00' }, { id: 'lunch', time: '12:00' }] };
    expect(pushesDue(new Date('2026-03-01T00:05:00Z'), [phone], [], []).map((push) => push.reminderId)).toEqual(['breakfast', 'weight']);
  });
});

/**
 * What is due, found the slow way: every whole minute of the last day and a bit, read on the zone's
 * clock; a time is due when the first of those minutes of today whose reading is that time or later
 * lies within the grace window before `now`. Clock changes fall on whole minutes.
 */
function dueTheSlowWay(now: Date, timeZone: string, graceMs: number): string[] {
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
  const read = (at: number) => {
    const parts = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
    return { date: `${parts.year}-${parts.month}-${parts.day}`, minute: Number(parts.hour) * 60 + Number(parts.minute) };
  };
  const today = read(now.getTime()).date;
  const first = new Map<number, number>();
  for (let at = Math.floor(now.getTime() / MINUTE) * MINUTE - 27 * 60 * MINUTE; at <= now.getTime(); at += MINUTE) {
    const { date, minute } = read(at);
    if (date !== today) continue;
    for (let time = minute; time >= 0 && !first.has(time); time -= 1) first.set(time, at);
  }
  return [...first].filter(([, at]) => at <= now.getTime() && now.getTime() < at + graceMs).map(([time]) => time).sort((a, b) => a - b)
    .map((time) => `${String(Math.floor(time / 60)).padStart(2, '0')}:${String(time % 60).padStart(2, '0')}`);
}

describe('the times due in a zone', () => {
  // Around each zone's clock changes, and on an ordinary day.
  it.each([
    ['America/New_York', '2026-03-08T06:20:00Z'], ['America/New_York', '2026-11-01T05:10:00Z'],
    ['Europe/London', '2026-03-29T00:40:00Z'], ['Europe/London', '2026-10-25T00:40:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:40:00Z'], ['Australia/Lord_Howe', '2026-10-03T15:10:00Z'],
    // Santiago's clock changes at midnight: forward skips it, back repeats the day's last hour.
    ['America/Santiago', '2026-09-06T03:40:00Z'], ['America/Santiago', '2026-04-05T02:40:00Z'],
    ['Asia/Shanghai', '2026-06-15T15:40:00Z'],
  ])('in %s around %s are the ones found minute by minute', (zone, start) => {
    for (let step = 0; step < 12; step += 1) {
      const now = new Date(new Date(start).getTime() + step * 11 * MINUTE + 17_000);
      expect(dueTimes(now, zone, 30 * MINUTE).times, now.toISOString()).toEqual(dueTheSlowWay(now, zone, 30 * MINUTE));
    }
  });
});

describe('what a device says', () => {
  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'], ['asia/shanghai', 'Asia/Shanghai'], ['UTC', 'UTC'],
    ['Mars/Olympus_Mons', null], ['+08:00', null], ['', null],
  ])('takes the time zone %j as %j', (name, canonical) => {
    expect(canonicalTimeZone(name)).toBe(canonical);
  });

  it.each([['2026-03-01', true], ['2028-02-29', true], ['2026-02-29', false], ['2026-13-01', false], ['2026-3-1', false], ['0099-01-01', false]])(
    'takes %s for a calendar date: %s', (text, valid) => {
      expect(isCalendarDate(text)).toBe(valid);
    });
});
