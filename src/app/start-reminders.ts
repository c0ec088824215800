import { reaction } from 'mobx';
import { ReminderRunner } from '../core/reminders/reminder-runner';
import { isSyncOn } from '../core/sync/sync-status';
import { isReminderKind, mealOfAddress, type ReminderKind } from '../core/reminders/reminder-settings';
import { MainFrame } from '../core/services/main-frame';
import { deviceTimeZone } from '../core/reminders/zoned-time';
import type { AppServices } from '../core/services/app-services';
import { browserDayChangeHost } from '../core/time/day-change';
import { createReminderRepository } from '../data/repositories/reminder-repository';
import { showOpenCheckIns } from './open-check-ins-badge';

/** What the service worker tells the page a tap on a reminder asked for. */
type ReminderMessage = { type: 'reminder-snooze'; reminder: unknown } | { type: 'reminder-open'; address: unknown };

/** The screen a reminder's tap asked for, in a window already open. */
function openReminderAddress(services: AppServices, address: string): void {
  if (address === '/weight') {
    void services.navigation.push('/weight');
    return;
  }
  const meal = mealOfAddress(Object.fromEntries(new URLSearchParams(address.split('?')[1] ?? '')));
  if (meal === undefined) return;
  services.navigation.replaceAll('/main?tab=diet');
  services.registry.find(MainFrame).goToDiet(meal);
}

/** The page's part of a tap on a reminder: "稍后提醒" here, or the screen it opens. */
function onReminderMessage(runner: ReminderRunner, services: AppServices, message: ReminderMessage): void {
  if (message.type === 'reminder-snooze' && isReminderKind(message.reminder)) runner.snooze(message.reminder);
  if (message.type === 'reminder-open' && typeof message.address === 'string') openReminderAddress(services, message.address);
}

/** Registers with the sync server whenever the reminders or sync change, then tells it what is already done today. */
function startReminderPush(services: AppServices, doneToday: () => Promise<ReadonlySet<ReminderKind>>): void {
  const push = services.reminderPush;
  reaction(
    // As text, so that a new status object of the same sync state changes nothing.
    () => `${JSON.stringify(services.reminders.active)} ${isSyncOn(services.sync.status)}`,
    // Only a registered device has skips to tell; the read of today waits for that.
    () => void push.update().then(async () => push.state === 'on' && push.skipDone(await doneToday())),
    { fireImmediately: true },
  );
}

/**
 * What is recorded today, read once after each check-in or weight (and from
 * midnight on) for all that follows it: the reminders it closes, the pushes it
 * skips, the icon's badge.
 */
function followDoneToday(services: AppServices, runner: ReminderRunner, doneToday: () => Promise<ReadonlySet<ReminderKind>>): void {
  const follow = async () => {
    const done = await doneToday();
    await Promise.all([runner.closeDone(done), services.reminderPush.skipDone(done), showOpenCheckIns(done)]);
  };
  services.recordsChanged.listen(['checkIns', 'weights'], () => void follow());
  services.dayChange.listen(() => void follow());
  void follow();
}

/** The reminders that run while the app is open or in the background, once their settings are read, and the icon's badge. */
export function startReminders(services: AppServices): void {
  const repository = createReminderRepository(services);
  const doneToday = () => repository.doneToday();
  const runner = new ReminderRunner({
    preferences: services.reminders,
    doneToday,
    notifications: services.notifications,
    clock: services.clock,
    host: { ...browserDayChangeHost, timeZone: deviceTimeZone },
  });
  void services.reminders.load().then(() => {
    runner.start();
    startReminderPush(services, doneToday);
    followDoneToday(services, runner, doneToday);
  });
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<ReminderMessage>) => {
    if (typeof event.data === 'object' && event.data !== null) onReminderMessage(runner, services, event.data);
  });
}
