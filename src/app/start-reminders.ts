import { reaction } from 'mobx';
import { ReminderRunner } from '../core/reminders/reminder-runner';
import { isSyncOn } from '../core/sync/sync-status';
import { isReminderKind, mealOfAddress, type ReminderKind } from '../core/reminders/reminder-settings';
import { MainFrame } from '../core/services/main-frame';
import { deviceTimeZone } from '../core/reminders/zoned-time';
import type { AppServices } from '../core/services/app-services';
import { browserDayChangeHost } from '../core/time/day-change';
import { createReminderRepository } from '../data/repositories/reminder-repository';
import { startAppBadge } from './start-app-badge';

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

/** Registers with the sync server whenever the reminders or sync change, and tells it of each reminded record made. */
function startReminderPush(services: AppServices, doneToday: () => Promise<ReadonlySet<ReminderKind>>): void {
  const push = services.reminderPush;
  reaction(
    // As text, so that a new status object of the same sync state changes nothing.
    () => `${JSON.stringify(services.reminders.active)} ${isSyncOn(services.sync.status)}`,
    () => void push.update().then(async () => push.skipDone(await doneToday())),
    { fireImmediately: true },
  );
  services.recordsChanged.listen(['checkIns', 'weights'], () => void doneToday().then((done) => push.skipDone(done)));
}

/** The reminders that run while the app is open or in the background, once their settings are read, and the icon's badge. */
export function startReminders(services: AppServices): void {
  const repository = createReminderRepository(services);
  const runner = new ReminderRunner({
    preferences: services.reminders,
    doneToday: () => repository.doneToday(),
    notifications: services.notifications,
    recordsChanged: services.recordsChanged,
    clock: services.clock,
    host: { ...browserDayChangeHost, timeZone: deviceTimeZone },
  });
  startAppBadge(services, () => repository.doneToday());
  void services.reminders.load().then(() => {
    runner.start();
    startReminderPush(services, () => repository.doneToday());
  });
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<ReminderMessage>) => {
    if (typeof event.data === 'object' && event.data !== null) onReminderMessage(runner, services, event.data);
  });
}
