import type { DbHelper } from '../../src/core/database/db-helper';
import { SyncedPhotos } from '../../src/core/sync/photos/synced-photos';
import { RecordsChanged } from '../../src/core/events/records-changed';
import { createAppImageStore } from '../../src/core/images/image-store';
import type { Navigation } from '../../src/core/navigation/navigation';
import { Registry } from '../../src/core/registry/registry';
import type { AppServices } from '../../src/core/services/app-services';
import { StorageService } from '../../src/core/storage/storage-service';
import type { Clock } from '../../src/core/time/clock';
import { DayChange } from '../../src/core/time/day-change';
import type { Overlays } from '../../src/core/ui/overlays';
import type { SnackbarMessage, Snackbars } from '../../src/core/ui/snackbar';
import { DeferredDeletes } from '../../src/core/undo/deferred-deletes';
import { WeightUnitSetting } from '../../src/core/units/weight-unit-setting';
import { ReminderPreferences } from '../../src/core/reminders/reminder-preferences';
import { aloneWindow, FakeSyncService, quietDayChangeHost, offlineReminderPush, quietDeleteHost, RecordingNotifications } from '../../src/test/fake-services';
import { makeMemoryPreferenceStore } from '../../src/test/memory-stores';

/** Counts the bars a controller shows, so a run can tell a real check-in from a refused one. */
export class CountingSnackbars implements Snackbars {
  readonly titles: string[] = [];

  show(message: SnackbarMessage): void {
    this.titles.push(message.title);
  }
}

const noOverlays: Overlays = {
  open: () => ({ close: () => {} }),
};

const stillNavigation: Navigation = {
  push: () => Promise.resolve(undefined),
  pop: () => {},
  replaceAll: () => {},
  showAddress: () => {},
  canOpen: () => false,
};

export interface BenchServices extends AppServices {
  readonly snackbars: CountingSnackbars;
}

/**
 * What the controllers under test see: a registry whose onReady hooks never run
 * (the timed loads are called directly), a navigation that goes nowhere, no overlays, no midnight, the given
 * database and clock, the origin's image store (opened only by the photo row), sync switched off, deletions
 * that wait to be flushed, weights in kilograms, and no reminders.
 */
export function makeBenchServices(db: DbHelper, clock: Clock): BenchServices {
  const recordsChanged = new RecordsChanged();
  const snackbars = new CountingSnackbars();
  const prefs = makeMemoryPreferenceStore();
  const reminders = new ReminderPreferences(() => Promise.resolve(prefs));
  return {
    registry: new Registry(() => {}),
    navigation: stillNavigation,
    snackbars,
    overlays: noOverlays,
    clock,
    recordsChanged,
    dayChange: new DayChange(clock, quietDayChangeHost),
    db,
    images: createAppImageStore(clock),
    handover: aloneWindow(),
    sync: new FakeSyncService(),
    syncedPhotos: new SyncedPhotos({ connection: () => db.database, recordsChanged }),
    deletes: new DeferredDeletes(snackbars, quietDeleteHost),
    weightUnit: new WeightUnitSetting(() => Promise.resolve(prefs)),
    reminders,
    reminderPush: offlineReminderPush(reminders, clock),
    notifications: new RecordingNotifications(),
  };
}

/**
 * A storage with no user record to read: the weight screen then leaves its
 * height field empty, and nothing of the bench touches the real stores.
 */
export function makeBenchStorage(): StorageService {
  const none = () => Promise.reject(new Error('no stores in the bench'));
  return new StorageService(none, { read: none, write: none, writeMany: none, delete: none, readKey: none, writeKey: none, deleteKey: none });
}
