/*
 * Starts the app in one pass: it checks the page, builds a single set of services, installs them,
 * starts the background work and then renders. The objects are wired by hand and share instances,
 * so one registry, one storage service, one database helper and one change signal serve everything
 * here. Several are passed as functions, which puts off opening the database and the stores until
 * they are needed. The order matters: services are installed before the navigator starts, and the
 * navigator starts before the first render.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { BriskoApp } from './app/brisko-app';
import { AppPages } from './app/routes/app-pages';
import { snackbarLook } from './app/snackbar-looks';
import { snackbarScreen } from './app/snackbar-screen';
import { AppTheme, applyTheme } from './core/theme/app-theme';
import './core/theme/global.css';
import { InitialBinding } from './core/bindings/initial-binding';
import { createWindowDatabaseLock } from './core/database/database-lock';
import { DbHelper } from './core/database/db-helper';
import { WindowHandover } from './core/database/window-handover';
import { createDatabaseWorker, WorkerSqlConnection } from './core/database/worker-sql-connection';
import { createBrowserHistory } from './core/navigation/history-port';
import { Navigator } from './core/navigation/navigator';
import { createAppImageStore } from './core/images/image-store';
import { SyncedPhotos } from './core/sync/photos/synced-photos';
import { Registry } from './core/registry/registry';
import { RecordsChanged } from './core/events/records-changed';
import { type AppServices, installAppServices } from './core/services/app-services';
import { sweepOrphanImages } from './core/services/orphan-image-sweep';
import { StorageService } from './core/storage/storage-service';
import { watchBrowserMoments, WorkerSyncService } from './core/sync/worker-sync-service';
import { systemClock } from './core/time/clock';
import { browserDayChangeHost, DayChange } from './core/time/day-change';
import { OverlayCenter } from './core/ui/overlay-center';
import { SnackbarCenter } from './core/ui/snackbar-center';
import { AppUpdate } from './core/ui/app-update';
import { browserDeferredDeleteHost, DeferredDeletes } from './core/undo/deferred-deletes';
import { WeightUnitSetting } from './core/units/weight-unit-setting';
import { browserSystemNotifications } from './core/platform/system-notifications';
import { ReminderPreferences } from './core/reminders/reminder-preferences';
import { keepPushedRemindersForWorker, ReminderPush } from './core/reminders/reminder-push';
import { deviceTimeZone } from './core/reminders/zoned-time';
import { browserPushSubscriptions } from './core/platform/push-subscriptions';
import { isSyncOn } from './core/sync/sync-status';
import { startReminders } from './app/start-reminders';

const container = document.getElementById('root');
// The throw also narrows the type, so createRoot below gets an element that cannot be null.
if (!container) throw new Error('The page has no #root element');
// Another page framing the app could read it and take the database from the real window.
if (window.top !== window.self) {
  // The text is put in place first, because the throw after it ends this module: no registry,
  // database connection or sync is created inside a frame.
  container.textContent = 'Lumeno 只能在自己的窗口中打开。';
  throw new Error('Lumeno refuses to run inside a frame');
}

document.title = 'Lumeno';
applyTheme(AppTheme.lightTheme);

const registry = new Registry();
// Fills the registry before the navigator receives it and before StorageService is looked up in it
// below.
InitialBinding.dependencies(registry);
/**
 * The function names navigator before that constant is set. This works only as long as no look is
 * asked for until the next statement has finished; an earlier call would throw a ReferenceError.
 */
const snackbars = new SnackbarCenter((message) => snackbarLook(snackbarScreen(navigator, registry), message));
const navigator = new Navigator(AppPages.routes, registry, createBrowserHistory(), {
  initialRoute: AppPages.initialRoute,
  sessionRoute: AppPages.sessionRoute,
});
const overlays = new OverlayCenter(navigator);
// This window's one way to the database file, held by one window at a time.
const handover = new WindowHandover(createWindowDatabaseLock(), () => WorkerSqlConnection.open(createDatabaseWorker));
/**
 * One signal for sync, the synced photos and the repositories built from the services; a second
 * instance would split those who announce changes from those who listen.
 */
const recordsChanged = new RecordsChanged();
const db = new DbHelper(() => handover.connect(), systemClock);
const storage = registry.find(StorageService);
const sync = new WorkerSyncService({
  // A function, so db.database is read when sync asks for it and not while the services are still
  // being put together.
  connection: () => db.database,
  storage,
  recordsChanged,
  origin: location.origin,
  // Wrapped so that fetch is called as a plain function. Browsers reject the native one with
  // "Illegal invocation" when it is called as a method of another object.
  fetch: (url, init) => fetch(url, init),
  watchMoments: watchBrowserMoments,
});
/**
 * The same instance goes into the services and into ReminderPush, so both work from one set of
 * preferences.
 */
const reminders = new ReminderPreferences(() => storage.prefs());
const services: AppServices = {
  registry,
  navigation: navigator,
  snackbars,
  overlays,
  clock: systemClock,
  recordsChanged,
  dayChange: new DayChange(systemClock, browserDayChangeHost),
  db,
  images: createAppImageStore(systemClock),
  handover,
  sync,
  syncedPhotos: new SyncedPhotos({ connection: () => db.database, recordsChanged }),
  deletes: new DeferredDeletes(snackbars, browserDeferredDeleteHost),
  weightUnit: new WeightUnitSetting(() => storage.prefs()),
  reminders,
  reminderPush: new ReminderPush({
    preferences: reminders,
    // The sync status is looked at on each call, so switching sync on or off takes effect without
    // building ReminderPush again; with sync off the session is null.
    session: async () => (isSyncOn(sync.status) ? storage.getSyncSession() : null),
    subscriptions: browserPushSubscriptions,
    fetch: (url, init) => fetch(url, init),
    origin: location.origin,
    timeZone: deviceTimeZone,
    clock: systemClock,
    keepPushedReminders: keepPushedRemindersForWorker,
  }),
  notifications: browserSystemNotifications,
};
// Has to come before the navigator starts: route bindings call appServices() when they build a
// controller.
installAppServices(services);
// Not awaited, so a slow preference store does not hold up the start.
void services.weightUnit.load();
startReminders(services);
navigator.start();
// Sync runs whichever page is open, so it starts with the app.
void services.sync.start();
void services.syncedPhotos.start();

// Well after start-up, so the sweep never competes with the first screen for the database or the disk.
const ORPHAN_SWEEP_DELAY_MS = 10_000;
// The 10,000 ms, ten seconds, count from this point in the start-up, not from the first finished
// render.
setTimeout(() => {
  void sweepOrphanImages({
    db: services.db,
    // The comma awaits the preference store, drops its value and then returns the user, so getUser
    // runs only once the store has opened.
    cachedUser: async () => (await storage.prefs(), storage.getUser()),
    images: services.images,
  });
}, ORPHAN_SWEEP_DELAY_MS);

// A new version waits for the person's tap, never taking over in the middle of use.
const appUpdate = new AppUpdate();
/**
 * The inner function refers to the constant being declared here. It runs only when the offered
 * update is accepted, by which time registerSW has returned and the constant is set.
 */
const updateServiceWorker = registerSW({ onNeedRefresh: () => appUpdate.offer(() => updateServiceWorker(true)) });

// The first render replaces the splash that index.html painted before any script ran.
createRoot(container).render(
  <StrictMode>
    <BriskoApp services={services} navigator={navigator} routes={AppPages.routes} snackbars={snackbars} overlays={overlays} update={appUpdate} />
  </StrictMode>,
);
