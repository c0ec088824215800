import type { DbHelper } from '../database/db-helper';
import type { WindowHandover } from '../database/window-handover';
import type { RecordsChanged } from '../events/records-changed';
import type { ImageStore } from '../images/image-store';
import type { Navigation } from '../navigation/navigation';
import type { Registry } from '../registry/registry';
import type { SyncedPhotos } from '../sync/photos/synced-photos';
import type { SyncService } from '../sync/sync-service';
import type { Clock } from '../time/clock';
import type { DayChange } from '../time/day-change';
import type { Overlays } from '../ui/overlays';
import type { Snackbars } from '../ui/snackbar';
import type { DeferredDeletes } from '../undo/deferred-deletes';
import type { WeightUnitSetting } from '../units/weight-unit-setting';
import type { SystemNotifications } from '../platform/system-notifications';
import type { ReminderPreferences } from '../reminders/reminder-preferences';
import type { ReminderPush } from '../reminders/reminder-push';

/**
 * The outside world as controllers see it, built once at start-up; the app
 * installs the real ones, tests pass fakes. Repositories are built from it in
 * each controller's `createX(services)`.
 */
export interface AppServices {
  readonly registry: Registry;
  readonly navigation: Navigation;
  readonly snackbars: Snackbars;
  readonly overlays: Overlays;
  readonly clock: Clock;
  /** Where other areas' screens hear that stored records changed. */
  readonly recordsChanged: RecordsChanged;
  /** Where the screens that show today hear that local midnight has passed. */
  readonly dayChange: DayChange;
  /** The one database, whose tables the repositories are given. */
  readonly db: DbHelper;
  /** The app's photo files and their thumbnails. */
  readonly images: ImageStore;
  /** Which window holds the database, and the hand-over to another one. */
  readonly handover: WindowHandover;
  /** Sync with the person's other devices through the server the app was loaded from. */
  readonly sync: SyncService;
  /** The photos that come from the person's other devices. */
  readonly syncedPhotos: SyncedPhotos;
  /** Deletions that wait a few seconds for an undo before they are written. */
  readonly deletes: DeferredDeletes;
  /** The unit weights are shown and typed in; stored weights are always kilograms. */
  readonly weightUnit: WeightUnitSetting;
  /** The reminders' settings, which the reminders that run with the app follow. */
  readonly reminders: ReminderPreferences;
  /** With sync on, the sync server's reminders while the app is closed. */
  readonly reminderPush: ReminderPush;
  /** The system's notifications and the permission to show them. */
  readonly notifications: SystemNotifications;
}

let installed: AppServices | null = null;

export function installAppServices(services: AppServices): void {
  installed = services;
}

export function appServices(): AppServices {
  if (!installed) throw new Error('App services are not installed yet');
  return installed;
}
