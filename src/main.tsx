import { observable, runInAction } from 'mobx';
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
import { Registry } from './core/registry/registry';
import { RecordsChanged } from './core/events/records-changed';
import { type AppServices, installAppServices } from './core/services/app-services';
import { sweepOrphanImages } from './core/services/orphan-image-sweep';
import { StorageService } from './core/storage/storage-service';
import { type SyncService, SyncError } from './core/sync/sync-service';
import { SYNC_OFF, type SyncStatus } from './core/sync/sync-status';
import { systemClock } from './core/time/clock';
import { browserDayChangeHost, DayChange } from './core/time/day-change';
import { OverlayCenter } from './core/ui/overlay-center';
import { SnackbarCenter } from './core/ui/snackbar-center';
import { AppUpdate } from './core/ui/app-update';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
// Another page framing the app could read it and take the database from the real window.
if (window.top !== window.self) {
  container.textContent = 'Lumeno 只能在自己的窗口中打开。';
  throw new Error('Lumeno refuses to run inside a frame');
}

document.title = 'Lumeno';
applyTheme(AppTheme.lightTheme);

const registry = new Registry();
InitialBinding.dependencies(registry);
const snackbars = new SnackbarCenter((message) => snackbarLook(snackbarScreen(navigator, registry), message));
const navigator = new Navigator(AppPages.routes, registry, createBrowserHistory(), {
  initialRoute: AppPages.initialRoute,
  sessionRoute: AppPages.sessionRoute,
});
const overlays = new OverlayCenter(navigator);
// This window's one way to the database file, held by one window at a time.
const handover = new WindowHandover(createWindowDatabaseLock(), () => WorkerSqlConnection.open(createDatabaseWorker));
const services: AppServices = {
  registry,
  navigation: navigator,
  snackbars,
  overlays,
  clock: systemClock,
  recordsChanged: new RecordsChanged(),
  dayChange: new DayChange(systemClock, browserDayChangeHost),
  db: new DbHelper(() => handover.connect(), systemClock),
  images: createAppImageStore(systemClock),
  handover,
  // TEMPORARY: replaced by the worker-backed sync service
  sync: temporarySyncService(new URLSearchParams(location.search).get('sync-preview')),
};
installAppServices(services);
navigator.start();
// Sync runs whichever page is open, so it starts with the app.
void services.sync.start();

// Well after start-up, so the sweep never competes with the first screen for the database or the disk.
const ORPHAN_SWEEP_DELAY_MS = 10_000;
const storage = registry.find(StorageService);
setTimeout(() => {
  void sweepOrphanImages({
    db: services.db,
    cachedUser: async () => (await storage.prefs(), storage.getUser()),
    images: services.images,
  });
}, ORPHAN_SWEEP_DELAY_MS);

// A new version waits for the person's tap, never taking over in the middle of use.
const appUpdate = new AppUpdate();
const updateServiceWorker = registerSW({ onNeedRefresh: () => appUpdate.offer(() => updateServiceWorker(true)) });

// The first render replaces the splash that index.html painted before any script ran.
createRoot(container).render(
  <StrictMode>
    <BriskoApp services={services} navigator={navigator} routes={AppPages.routes} snackbars={snackbars} overlays={overlays} update={appUpdate} />
  </StrictMode>,
);

// TEMPORARY: replaced by the worker-backed sync service
// No server behind it: `?sync-preview=<state>` in the address picks the status it starts in, so each
// state of the settings' sync section can be looked at. Account actions take 1.5 s, as key derivation
// does; the name "taken" or the password "wrong-password" makes them fail.
function temporarySyncService(preview: string | null): SyncService {
  const MINUTE = 60_000;
  const on = (change: Partial<SyncStatus>): SyncStatus => ({ ...SYNC_OFF, phase: 'idle', account: 'lin@example', lastSyncedAt: Date.now() - 20_000, ...change });
  const previews: Record<string, SyncStatus> = {
    unsupported: { ...SYNC_OFF, phase: 'unsupported' },
    idle: on({}),
    earlier: on({ lastSyncedAt: Date.now() - 5 * MINUTE }),
    yesterday: on({ lastSyncedAt: Date.now() - 24 * 60 * MINUTE }),
    syncing: on({ phase: 'syncing' }),
    progress: on({ phase: 'syncing', progress: { done: 1234, total: 18250 } }),
    offline: on({ phase: 'offline' }),
    error: on({ phase: 'error', error: '同步服务器暂时无法访问，稍后自动重试' }),
  };
  const state = observable.box<SyncStatus>(previews[preview ?? ''] ?? SYNC_OFF, { deep: false });
  const set = (status: SyncStatus) => runInAction(() => state.set(status));
  const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const switchOn = async (name: string, password: string) => {
    await later(1500);
    if (name === 'taken') throw new SyncError('该同步账号已被占用，请换一个');
    if (password === 'wrong-password') throw new SyncError('同步账号或密码不正确');
    set(on({ account: name, lastSyncedAt: Date.now() }));
  };
  return {
    get status() {
      return state.get();
    },
    start: () => Promise.resolve(),
    createAccount: switchOn,
    signIn: switchOn,
    syncNow() {
      set({ ...state.get(), phase: 'syncing' });
      void later(1200).then(() => set({ ...state.get(), phase: 'idle', lastSyncedAt: Date.now(), error: null }));
    },
    turnOff: async () => (await later(300), set(SYNC_OFF)),
    signOutEverywhere: async () => {
      await later(600);
      if (state.get().phase === 'offline') throw new SyncError('无法连接同步服务器，请联网后重试');
      set(SYNC_OFF);
    },
  };
}
