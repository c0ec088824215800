/*
 * Keeps the app icon's badge at the number of meals not yet checked in, recounting from doneToday
 * on each trigger instead of adjusting a stored count.
 */
import { errorMessage } from '../core/errors/error-message';
import { logger } from '../core/log/log';
import { showAppBadge } from '../core/platform/app-badge';
import type { ReminderKind } from '../core/reminders/reminder-settings';
import { REMINDER_MEALS } from '../core/reminders/reminder-settings';
import type { AppServices } from '../core/services/app-services';

const log = logger('AppBadge');
const MEALS = Object.keys(REMINDER_MEALS) as ReminderKind[];

/** The app icon shows how many of today's four check-ins are open: after every check-in, and from midnight on. */
export function startAppBadge(services: AppServices, doneToday: () => Promise<ReadonlySet<ReminderKind>>): void {
  const update = async () => {
    const done = await doneToday();
    // Counts over MEALS, so other kinds in done change nothing: one of four meals done gives 3.
    await showAppBadge(MEALS.filter((meal) => !done.has(meal)).length).catch((error: unknown) => log.warn(`the badge was not set: ${errorMessage(error)}`));
  };
  services.recordsChanged.listen(['checkIns'], () => void update());
  services.dayChange.listen(() => void update());
  // Sets the first count without waiting for an event.
  void update();
}
