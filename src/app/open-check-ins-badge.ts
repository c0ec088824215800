import { errorMessage } from '../core/errors/error-message';
import { logger } from '../core/log/log';
import { showAppBadge } from '../core/platform/app-badge';
import { REMINDER_MEALS, type ReminderKind } from '../core/reminders/reminder-settings';

const log = logger('AppBadge');
const MEALS = Object.keys(REMINDER_MEALS) as ReminderKind[];

/** The app icon shows how many of today's four check-ins are open. */
export async function showOpenCheckIns(done: ReadonlySet<ReminderKind>): Promise<void> {
  await showAppBadge(MEALS.filter((meal) => !done.has(meal)).length).catch((error: unknown) => log.warn(`the badge was not set: ${errorMessage(error)}`));
}
