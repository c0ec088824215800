import { action, makeObservable, observableRef } from 'mobx';
import { DatabaseLock, type HandoverChannel } from '../core/database/database-lock';
import type { DbHelper } from '../core/database/db-helper';
import { WindowHandover } from '../core/database/window-handover';
import { RecordsChanged } from '../core/events/records-changed';
import type { ImageStore } from '../core/images/image-store';
import { Registry } from '../core/registry/registry';
import type { AppServices } from '../core/services/app-services';
import type { Navigation } from '../core/navigation/navigation';
import type { RoutePath } from '../core/navigation/route-paths';
import type { RecordCounts } from '../core/sync/sync-channel';
import { type MergeQuestion, type SyncService, SyncError } from '../core/sync/sync-service';
import { SYNC_OFF, type SyncStatus } from '../core/sync/sync-status';
import type { Clock } from '../core/time/clock';
import { DayChange, type DayChangeHost } from '../core/time/day-change';
import type { OverlayHandle, Overlays, OverlayRequest } from '../core/ui/overlays';
import type { SnackbarMessage, Snackbars } from '../core/ui/snackbar';
import { createMemoryImageStore } from './memory-image-store';
import { SyncedPhotos } from '../core/sync/photos/synced-photos';
import { createMemoryDbHelper } from './memory-db';
import { makeMemoryPreferenceStore } from './memory-stores';
import { DeferredDeletes, type DeferredDeleteHost } from '../core/undo/deferred-deletes';
import { WeightUnitSetting } from '../core/units/weight-unit-setting';
import type { NotificationAccess, SystemNotification, SystemNotifications } from '../core/platform/system-notifications';
import { ReminderPreferences } from '../core/reminders/reminder-preferences';
import { ReminderPush } from '../core/reminders/reminder-push';

export class RecordingSnackbars implements Snackbars {
  readonly shown: SnackbarMessage[] = [];
  show(message: SnackbarMessage): void {
    this.shown.push(message);
  }
  get last(): SnackbarMessage | undefined {
    return this.shown[this.shown.length - 1];
  }
}

export class RecordingNavigation implements Navigation {
  readonly calls: Array<{ op: 'push' | 'pop' | 'replaceAll' | 'showAddress'; path?: RoutePath; value?: unknown }> = [];
  push<T>(path: RoutePath, args?: unknown): Promise<T | undefined> {
    this.calls.push({ op: 'push', path, value: args });
    return Promise.resolve(undefined);
  }
  pop(result?: unknown): void {
    this.calls.push({ op: 'pop', value: result });
  }
  replaceAll(path: RoutePath): void {
    this.calls.push({ op: 'replaceAll', path });
  }
  showAddress(path: RoutePath): void {
    this.calls.push({ op: 'showAddress', path });
  }
  /** Routes a test says are missing from the table; every other one opens. */
  readonly missingRoutes = new Set<RoutePath>();
  canOpen(path: RoutePath): boolean {
    return !this.missingRoutes.has(path);
  }
}

export class RecordingOverlays implements Overlays {
  readonly opened: OverlayRequest[] = [];
  open(overlay: OverlayRequest): OverlayHandle {
    this.opened.push(overlay);
    return { close: () => overlay.onDismissed?.() };
  }
}

/** System notifications kept in memory by tag, with a permission a test sets and an answer to the next request. */
export class RecordingNotifications implements SystemNotifications {
  readonly shown = new Map<string, SystemNotification>();
  state: NotificationAccess = 'default';
  /** What the browser answers when asked. */
  answer: NotificationAccess = 'granted';
  requests = 0;

  access(): NotificationAccess {
    return this.state;
  }

  requestAccess(): Promise<NotificationAccess> {
    this.requests += 1;
    this.state = this.answer;
    return Promise.resolve(this.state);
  }

  show(notification: SystemNotification): Promise<void> {
    this.shown.set(notification.tag, notification);
    return Promise.resolve();
  }

  close(tag: string): Promise<void> {
    this.shown.delete(tag);
    return Promise.resolve();
  }
}

/** Reminder pushes on a device that never syncs: no session, no push service, no server. */
export function offlineReminderPush(preferences: ReminderPreferences, clock: Clock): ReminderPush {
  return new ReminderPush({
    preferences,
    session: () => Promise.resolve(null),
    subscriptions: { supported: false, subscribe: () => Promise.reject(new Error('no push here')), current: () => Promise.resolve(null), unsubscribe: () => Promise.resolve() },
    fetch: () => Promise.reject(new Error('no server here')),
    origin: 'http://127.0.0.1',
    timeZone: () => 'Asia/Shanghai',
    clock,
    keepPushedReminders: () => Promise.resolve(),
  });
}

/** A clock that stands still until a test moves it. */
export class FixedClock implements Clock {
  constructor(private instant: Date) {}
  now(): Date {
    return new Date(this.instant.getTime());
  }
  set(instant: Date): void {
    this.instant = instant;
  }
}

export type SyncCall =
  | { readonly op: 'start' | 'syncNow' | 'turnOff' | 'signOutEverywhere' | 'deleteEverywhere' | 'useOfferedLocalAccount' | 'keepOwnLocalAccount' | 'shareLocalAccount' }
  | { readonly op: 'createAccount' | 'signIn'; readonly name: string; readonly password: string };

/**
 * Sync as the screens see it, with no server: a test sets the status, reads the
 * calls made, and may have the next account action fail. Creating an account or
 * signing in switches sync on as the first round starts; switching off goes back to off.
 */
export class FakeSyncService implements SyncService {
  status: SyncStatus = SYNC_OFF;
  localAccountOffer: string | null = null;
  /** What a sign-in counts on both sides; a merge is asked about when both hold records. */
  counts: RecordCounts = { local: 0, account: 0 };
  readonly calls: SyncCall[] = [];
  private failure: Error | null = null;

  constructor() {
    makeObservable(this, { status: observableRef, localAccountOffer: observableRef, setStatus: action });
  }

  setStatus(change: Partial<SyncStatus>): void {
    this.status = { ...this.status, ...change };
  }

  /**
   * The next call that can reject (an account action, turning off, signing out
   * everywhere) rejects with `error`: a `SyncError` as the service words it, or
   * another error standing for a fault.
   */
  failNext(error: Error | string): void {
    this.failure = typeof error === 'string' ? new SyncError(error) : error;
  }

  start(): Promise<void> {
    this.calls.push({ op: 'start' });
    return Promise.resolve();
  }

  createAccount(name: string, password: string): Promise<void> {
    this.calls.push({ op: 'createAccount', name, password });
    return this.settle(() => this.setStatus({ phase: 'syncing', account: name, error: null, needsSignIn: false }));
  }

  async signIn(name: string, password: string, confirmMerge: MergeQuestion = () => Promise.resolve(true)): Promise<boolean> {
    this.calls.push({ op: 'signIn', name, password });
    const { local, account } = this.counts;
    if (local > 0 && account > 0 && !(await confirmMerge(this.counts))) return false;
    await this.settle(() => this.setStatus({ phase: 'syncing', account: name, error: null, needsSignIn: false }));
    return true;
  }

  useOfferedLocalAccount(): Promise<void> {
    this.calls.push({ op: 'useOfferedLocalAccount' });
    return this.settle(() => (this.localAccountOffer = null));
  }

  keepOwnLocalAccount(): Promise<void> {
    this.calls.push({ op: 'keepOwnLocalAccount' });
    return this.settle(() => (this.localAccountOffer = null));
  }

  shareLocalAccount(): Promise<void> {
    this.calls.push({ op: 'shareLocalAccount' });
    return Promise.resolve();
  }

  syncNow(): void {
    this.calls.push({ op: 'syncNow' });
  }

  turnOff(): Promise<void> {
    this.calls.push({ op: 'turnOff' });
    return this.settle(() => this.setStatus(SYNC_OFF));
  }

  signOutEverywhere(): Promise<void> {
    this.calls.push({ op: 'signOutEverywhere' });
    return this.settle(() => this.setStatus(SYNC_OFF));
  }

  deleteEverywhere(): Promise<void> {
    this.calls.push({ op: 'deleteEverywhere' });
    return this.settle(() => this.setStatus(SYNC_OFF));
  }

  /** Like the real service, answers after a turn of the event loop, so a caller's busy state can be seen. */
  private async settle(succeed: () => void): Promise<void> {
    const failure = this.failure;
    this.failure = null;
    await Promise.resolve();
    if (failure) throw failure;
    succeed();
  }
}

/** No timers and no page: a test moves the clock and calls `check()` itself. */
export const quietDayChangeHost: DayChangeHost = { setTimer: () => () => {}, onVisible: () => () => {} };

export interface FakeServices extends AppServices {
  readonly snackbars: RecordingSnackbars;
  readonly navigation: RecordingNavigation;
  readonly overlays: RecordingOverlays;
  readonly clock: FixedClock;
  readonly db: DbHelper;
  readonly images: ImageStore;
  readonly sync: FakeSyncService;
  readonly notifications: RecordingNotifications;
  /** Writes every deletion waiting for its undo window, as if the seconds had passed. */
  flushDeletes(): Promise<void>;
  /** Runs the onReady hooks the registry has scheduled. */
  flushReady(): void;
}

/** No timers and no page: deletions wait until a test calls `flushDeletes()`. */
export const quietDeleteHost: DeferredDeleteHost = { setTimer: () => () => {}, onLeaving: () => () => {} };

/** No other window: the lock is always free and no one asks for the database. */
const quietChannel: HandoverChannel = { postMessage: () => {}, addEventListener: () => {} };

/** A window alone on its database, which it opens on its own rather than through the hand-over. */
export const aloneWindow = (): WindowHandover =>
  new WindowHandover(new DatabaseLock(undefined, quietChannel), () => Promise.reject(new Error('no database file here')));

/**
 * Services for one test: a database and an image store of its own in memory
 * (the database opens on first use), and a window that never hands over.
 */
export function makeFakeServices(now = new Date(2025, 2, 5, 12, 0)): FakeServices {
  const ready: Array<() => void> = [];
  const clock = new FixedClock(now);
  const recordsChanged = new RecordsChanged();
  const db = createMemoryDbHelper(clock);
  const snackbars = new RecordingSnackbars();
  const prefs = makeMemoryPreferenceStore();
  const reminders = new ReminderPreferences(() => Promise.resolve(prefs));
  const deletes = new DeferredDeletes(snackbars, quietDeleteHost);
  const notifications = new RecordingNotifications();

  return {
    registry: new Registry((run) => ready.push(run)),
    navigation: new RecordingNavigation(),
    snackbars,
    overlays: new RecordingOverlays(),
    clock,
    recordsChanged,
    dayChange: new DayChange(clock, quietDayChangeHost),
    db,
    images: createMemoryImageStore(clock),
    handover: aloneWindow(),
    sync: new FakeSyncService(),
    syncedPhotos: new SyncedPhotos({ connection: () => db.database, recordsChanged }),
    deletes,
    weightUnit: new WeightUnitSetting(() => Promise.resolve(prefs)),
    reminders,
    reminderPush: offlineReminderPush(reminders, clock),
    notifications,
    flushDeletes: () => deletes.flush(),
    flushReady: () => ready.splice(0).forEach((run) => run()),
  };
}
