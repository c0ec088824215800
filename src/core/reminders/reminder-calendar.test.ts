/*
 * Reads the generated calendar text back with ical.js and checks what comes out: ids, alarm, texts
 * and the UTC instants of the occurrences. The parse helper registers the calendar's own VTIMEZONE
 * before occurrences are asked for, because their instants depend on its offsets. One test uses a
 * zone with a constant offset, the other a zone with daylight time.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from './reminder-settings';
import { reminderCalendar } from './reminder-calendar';

/**
 * Months count from zero, so this is 21 December, 02:00 UTC: 10:00 that day in Shanghai, but still
 * 21:00 on the 20th in New York, where the events start a day earlier.
 */
const NOW = new Date(Date.UTC(2026, 11, 21, 2, 0));
const settings: ReminderSettings = {
  ...DEFAULT_REMINDER_SETTINGS,
  lunch: { enabled: true, time: '12:00' },
  medication: { enabled: true, time: '21:15' },
};

function parse(timeZone: string) {
  const text = reminderCalendar({ settings, now: NOW, timeZone, origin: 'https://lumeno.example' });
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  ICAL.TimezoneService.register(calendar.getFirstSubcomponent('vtimezone')!);
  return { text, calendar, events: calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component)) };
}

/** The first occurrences of an event, as UTC instants. */
function firstOccurrences(event: ICAL.Event, count: number): string[] {
  const iterator = event.iterator();
  return Array.from({ length: count }, () => iterator.next().toJSDate().toISOString());
}

describe('the reminder calendar', () => {
  it('has one daily event per switched-on reminder, each with an alarm at its time and a link back', () => {
    const { text, events } = parse('Asia/Shanghai');
    // Measured in UTF-8 bytes, since a Chinese character has a string length of one but takes
    // three octets.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    expect(events.map((event) => [event.uid, event.summary])).toEqual([['reminder-lunch@lumeno', '午餐打卡'], ['reminder-medication@lumeno', '吃药打卡']]);
    const [lunch] = events;
    expect(lunch.component.getFirstPropertyValue('rrule')?.toString()).toBe('FREQ=DAILY');
    expect(lunch.startDate.zone.tzid).toBe('Asia/Shanghai');
    expect(firstOccurrences(lunch, 2)).toEqual(['2026-12-21T04:00:00.000Z', '2026-12-22T04:00:00.000Z']);
    const alarm = lunch.component.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm.getFirstPropertyValue('trigger')?.toString()).toBe('PT0S');
    expect(lunch.description).toBe('该吃午餐了，记得打卡\nhttps://lumeno.example/main?tab=diet&meal=lunch');
  });

  it('describes a zone with daylight time, so each day keeps its wall-clock time across the change', () => {
    const { events } = parse('America/New_York');
    const medication = events[1];
    const iterator = medication.iterator();
    const times: string[] = [];
    // The daily rule has no end, so the count stops the loop; 120 days from 20 December reach 18
    // April, well past the change in March.
    for (let next = iterator.next(); next && times.length < 120; next = iterator.next()) times.push(next.toJSDate().toISOString());
    // 21:15 EST is 02:15 UTC the next day; from 8 March, 21:15 EDT is 01:15 UTC.
    expect(times).toContain('2027-03-08T02:15:00.000Z');
    // The change falls on the second Sunday, 14 March in 2027, so this is the evening of 15 March
    // at UTC-4.
    expect(times).toContain('2027-03-16T01:15:00.000Z');
  });
});
