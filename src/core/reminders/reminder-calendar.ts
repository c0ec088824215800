import { timeZoneComponent, localStamp } from './calendar-time-zone';
import { reminderAddress, reminderText } from './reminder-texts';
import { enabledReminders, minutesOfDay, type ReminderSettings } from './reminder-settings';
import { offsetAt, wallClock, zonedInstant } from './zoned-time';

/** Each line ends so; iCalendar requires CRLF. */
const CRLF = '\r\n';
/** Octets of a line before it is folded, the line break excluded. */
const LINE_OCTETS = 75;
const encoder = new TextEncoder();

/** Backslash, semicolon, comma and line breaks have meaning in an iCalendar text value. */
const escapeText = (text: string): string => text.replace(/[\\;,]/g, (character) => `\\${character}`).replace(/\r?\n/g, '\\n');

/** Folds a content line at 75 octets, never inside a character: a Chinese character is three octets in UTF-8. */
function fold(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    // A continuation line starts with a space, which counts towards its 75 octets.
    const limit = pieces.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += character;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join(`${CRLF} `);
}

const utcStamp = (instant: Date): string => `${localStamp(instant.getTime(), 0)}Z`;

export interface ReminderCalendarOptions {
  readonly settings: ReminderSettings;
  readonly now: Date;
  readonly timeZone: string;
  /** The app's origin, for the link back from each event. */
  readonly origin: string;
}

/**
 * A calendar (RFC 5545) with one daily event per switched-on reminder, in the
 * device's time zone, each with an alarm at its time and a link back to the
 * app. A calendar that imports it again replaces the events: their ids stay.
 */
export function reminderCalendar({ settings, now, timeZone, origin }: ReminderCalendarOptions): string {
  const today = wallClock(now, timeZone).day;
  const events = enabledReminders(settings).flatMap((kind) => {
    const { title, body } = reminderText(kind);
    const starts = zonedInstant(today, minutesOfDay(settings[kind].time), timeZone);
    const link = `${origin}${reminderAddress(kind)}`;
    return [
      'BEGIN:VEVENT',
      `UID:reminder-${kind}@lumeno`,
      `DTSTAMP:${utcStamp(now)}`,
      `DTSTART;TZID=${timeZone}:${localStamp(starts.getTime(), offsetAt(starts, timeZone))}`,
      'DURATION:PT15M',
      'RRULE:FREQ=DAILY',
      `SUMMARY:${escapeText(title)}`,
      `DESCRIPTION:${escapeText(`${body}\n${link}`)}`,
      `URL:${link}`,
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(title)}`,
      'TRIGGER:PT0S',
      'END:VALARM',
      'END:VEVENT',
    ];
  });
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lumeno//Reminders//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:Lumeno 提醒',
    ...timeZoneComponent(timeZone, now),
    ...events,
    'END:VCALENDAR',
  ];
  return lines.map(fold).join(CRLF) + CRLF;
}
