import { enabledReminders, minutesOfDay, type ReminderKind, type ReminderSettings } from './reminder-settings';
import { nextDay, wallClock, zonedInstant } from './zoned-time';

/** What the schedule needs to know of today besides the settings. */
export interface ReminderDay {
  /** The kinds already recorded today: their reminders are skipped. */
  readonly done: ReadonlySet<ReminderKind>;
  /** "稍后提醒": a kind snoozed until an instant comes again then, once. */
  readonly snoozedUntil: ReadonlyMap<ReminderKind, Date>;
}

export interface ReminderOccurrence {
  readonly kind: ReminderKind;
  readonly at: Date;
}

/** Today's occurrences of the switched-on reminders: each at its time, and a snoozed one also at the end of its snooze. */
function occurrencesOn(day: string, settings: ReminderSettings, today: ReminderDay, timeZone: string): ReminderOccurrence[] {
  const occurrences = enabledReminders(settings)
    .filter((kind) => !today.done.has(kind))
    .map((kind) => ({ kind, at: zonedInstant(day, minutesOfDay(settings[kind].time), timeZone) }));
  for (const [kind, at] of today.snoozedUntil) {
    if (settings[kind].enabled && !today.done.has(kind) && wallClock(at, timeZone).day === day) occurrences.push({ kind, at });
  }
  return occurrences.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/**
 * The reminders that fell due after `since` and by `now`, for the kinds still
 * open: those of a timer that fired, or those missed while the device slept.
 * Only today's count: one of a day that has ended is not shown the next.
 */
export function remindersDue(since: Date, now: Date, settings: ReminderSettings, today: ReminderDay, timeZone: string): ReminderKind[] {
  const day = wallClock(now, timeZone).day;
  const due = occurrencesOn(day, settings, today, timeZone).filter(({ at }) => at > since && at <= now);
  return [...new Set(due.map(({ kind }) => kind))];
}

/**
 * The next reminder after `now`: later today for a kind still open, else the
 * first of tomorrow, when every kind is open again. Null when none is on.
 */
export function nextReminder(now: Date, settings: ReminderSettings, today: ReminderDay, timeZone: string): ReminderOccurrence | null {
  const day = wallClock(now, timeZone).day;
  const later = occurrencesOn(day, settings, today, timeZone).find(({ at }) => at > now);
  if (later) return later;
  const tomorrow = occurrencesOn(nextDay(day), settings, { done: new Set(), snoozedUntil: new Map() }, timeZone);
  return tomorrow[0] ?? null;
}
