import { reaction } from 'mobx';
import type { SystemNotifications } from '../platform/system-notifications';
import type { Clock } from '../time/clock';
import type { ReminderPreferences } from './reminder-preferences';
import { nextReminder, remindersDue } from './reminder-schedule';
import type { ReminderKind } from './reminder-settings';
import { reminderAddress, reminderText } from './reminder-texts';

/** "稍后提醒" brings a reminder back this much later. */
export const SNOOZE_MS = 15 * 60_000;
/**
 * The longest a timer waits before the schedule is looked at again: a page in
 * the background has its timers stretched, a device that sleeps stops them,
 * and the clock or the time zone may have moved meanwhile.
 */
const LONGEST_WAIT_MS = 60_000;

/** What the runner needs of the page it runs in; tests pass one they drive. */
export interface ReminderHost {
  setTimer(run: () => void, delayMs: number): () => void;
  onVisible(run: () => void): () => void;
  timeZone(): string;
}

export interface ReminderRunnerDeps {
  readonly preferences: ReminderPreferences;
  readonly doneToday: () => Promise<ReadonlySet<ReminderKind>>;
  readonly notifications: SystemNotifications;
  readonly clock: Clock;
  readonly host: ReminderHost;
}

export const reminderTag = (kind: ReminderKind): string => `reminder-${kind}`;

/** The data a reminder's notification carries, for the service worker's tap and action handling. */
export interface ReminderNotificationData {
  readonly reminder: ReminderKind;
  readonly address: string;
}

/**
 * Shows each switched-on reminder at its time as a system notification while
 * the app is open or in the background, unless what it reminds of is already
 * recorded; takes it away once it is; and shows once, when the page is seen
 * again, a reminder whose time passed while the device slept.
 */
export class ReminderRunner {
  private lastLook: Date;
  private readonly snoozedUntil = new Map<ReminderKind, Date>();
  private cancelTimer: () => void = () => {};
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: ReminderRunnerDeps) {
    this.lastLook = deps.clock.now();
  }

  start(): void {
    const { preferences, host } = this.deps;
    this.stops.push(
      // A changed time counts from now: one moved to a minute that has passed is for tomorrow.
      reaction(() => preferences.active, () => this._restart(), { fireImmediately: true }),
      host.onVisible(() => void this.look()),
    );
  }

  stop(): void {
    this.cancelTimer();
    this.stops.splice(0).forEach((stop) => stop());
  }

  /** "稍后提醒": the reminder goes and comes back in fifteen minutes, if still open then. */
  snooze(kind: ReminderKind): void {
    this.snoozedUntil.set(kind, new Date(this.deps.clock.now().getTime() + SNOOZE_MS));
    void this.deps.notifications.close(reminderTag(kind));
    this._schedule();
  }

  /** Shows what fell due since the last look, then waits for the next one. */
  async look(): Promise<void> {
    const now = this.deps.clock.now();
    const since = this.lastLook;
    this.lastLook = now;
    const done = await this.deps.doneToday();
    const due = remindersDue(since, now, this.deps.preferences.active, { done, snoozedUntil: this.snoozedUntil }, this.deps.host.timeZone());
    await Promise.all(due.map((kind) => this._show(kind)));
    this._schedule();
  }

  private _restart(): void {
    this.lastLook = this.deps.clock.now();
    this._schedule();
  }

  private _schedule(): void {
    this.cancelTimer();
    const now = this.deps.clock.now();
    const next = nextReminder(now, this.deps.preferences.active, { done: new Set(), snoozedUntil: this.snoozedUntil }, this.deps.host.timeZone());
    if (next === null) return;
    const delay = Math.min(Math.max(next.at.getTime() - now.getTime(), 0), LONGEST_WAIT_MS);
    this.cancelTimer = this.deps.host.setTimer(() => void this.look(), delay);
  }

  private _show(kind: ReminderKind): Promise<void> {
    this.snoozedUntil.delete(kind);
    const { title, body } = reminderText(kind);
    const data: ReminderNotificationData = { reminder: kind, address: reminderAddress(kind) };
    return this.deps.notifications.show({
      tag: reminderTag(kind),
      title,
      body,
      data,
      actions: [{ action: 'open', title: '去打卡' }, { action: 'snooze', title: '稍后提醒' }],
    });
  }

  /** A reminder of something now recorded goes away by itself. */
  async closeDone(done: ReadonlySet<ReminderKind>): Promise<void> {
    await Promise.all([...done].map((kind) => this.deps.notifications.close(reminderTag(kind))));
  }
}
