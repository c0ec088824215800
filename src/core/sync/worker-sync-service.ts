import { makeAutoObservable, runInAction } from 'mobx';
import type { SqlConnection } from '../database/sql-connection';
import type { RecordArea, RecordsChanged } from '../events/records-changed';
import type { StorageService } from '../storage/storage-service';
import { SyncApi, type FetchFunction } from './sync-api';
import type { SyncAccountSession } from './sync-account-flow';
import type { SyncChannel, SyncEvent } from './sync-channel';
import { SyncError, type SyncService } from './sync-service';
import { isAllowedSyncOrigin } from './sync-origin';
import { SYNC_OFF, type SyncStatus } from './sync-status';
import { syncSessionAt } from './sync-session';

/** Which screens show a synced table. */
const AREA_OF_TABLE: Readonly<Record<string, RecordArea>> = {
  check_in_records: 'checkIns', exercises: 'exercises', exercise_types: 'exercises', weights: 'weights',
  medical_records: 'medicalRecords', users: 'user', notifications: 'notifications',
};

/** While the app is in view, a round a minute picks up what the other devices sent. */
const ROUND_WHILE_VISIBLE_MS = 60_000;

export interface SyncServiceDeps {
  readonly connection: () => Promise<SqlConnection>;
  readonly storage: StorageService;
  readonly recordsChanged: RecordsChanged;
  /** The origin the app was loaded from: the only server the app may talk to. */
  readonly origin: string;
  readonly fetch: FetchFunction;
  /** Tells the service the browser's moments for sync. */
  readonly watchMoments: (moments: SyncMoments) => void;
}

export interface SyncMoments {
  /** Sync should run now: the app came into view, the network came back, a minute passed. */
  readonly round: () => void;
  /** The app is in view, or no longer: the live connection to the server is kept only while it is. */
  readonly visible: (visible: boolean) => void;
}

/**
 * Sync as the screens see it. The work runs in the database worker; this
 * side signs in, keeps the session and key in the secure store, tells the
 * worker when to run, and passes on what it reports.
 */
export class WorkerSyncService implements SyncService {
  status: SyncStatus = SYNC_OFF;
  private readonly api: SyncApi | null;
  private channel: SyncChannel | null = null;
  private token: string | null = null;
  private nextSignIn = 0;
  private visible = true;

  constructor(private readonly deps: SyncServiceDeps) {
    this.api = isAllowedSyncOrigin(deps.origin) ? new SyncApi(deps.origin, deps.fetch) : null;
    makeAutoObservable<this, 'deps' | 'api' | 'channel' | 'token' | 'nextSignIn' | 'visible'>(this, {
      deps: false, api: false, channel: false, token: false, nextSignIn: false, visible: false,
    });
  }

  async start(): Promise<void> {
    const stored = await this.deps.storage.getSyncSession();
    // A device that syncs keeps syncing, even when it starts offline: only one that does not asks the server.
    if (stored) await this._begin({ ...stored, name: stored.account }, false);
    else if (!this.api || !(await this.api.probe())) this._set({ ...SYNC_OFF, phase: 'unsupported' });
    this._watch();
  }

  private _watch(): void {
    this.deps.watchMoments({
      round: () => this.syncNow(),
      visible: (visible) => {
        this.visible = visible;
        if (this.token !== null) this.channel?.send({ type: 'sync-visible', visible });
      },
    });
  }

  async createAccount(name: string, password: string): Promise<void> {
    await this._begin(await this._signIn('create', name, password), true);
  }

  async signIn(name: string, password: string): Promise<void> {
    await this._begin(await this._signIn('sign-in', name, password), true);
  }

  syncNow(): void {
    if (this.token !== null) this.channel?.send({ type: 'sync-now' });
  }

  async turnOff(): Promise<void> {
    const token = this.token;
    this.token = null;
    this.channel?.send({ type: 'sync-stop' });
    await this.deps.storage.deleteSyncSession();
    this._set(SYNC_OFF);
    // The session ends on the server too, when it can be reached; it expires there by itself otherwise.
    if (token !== null) await this.api?.signOut(token).catch(() => undefined);
  }

  async signOutEverywhere(): Promise<void> {
    if (this.token !== null) await this._api().signOutEverywhere(this.token);
    await this.turnOff();
  }

  async deleteEverywhere(): Promise<void> {
    if (this.token !== null) await this._api().deleteAccount(this.token);
    await this.turnOff();
  }

  private _api(): SyncApi {
    if (!this.api) throw new RangeError(`Sync is not offered at ${this.deps.origin}`);
    return this.api;
  }

  /** Asks the worker to derive the keys and sign in; rejects with a `SyncError` saying why it could not. */
  private async _signIn(mode: 'create' | 'sign-in', name: string, password: string): Promise<SyncAccountSession> {
    this._api();
    const channel = await this._channel();
    const id = (this.nextSignIn += 1);
    return new Promise((resolve, reject) => {
      const stop = channel.listen((event) => {
        if (event.type !== 'sync-signed-in' || event.id !== id) return;
        stop();
        if ('session' in event) resolve(event.session);
        else reject(new SyncError(event.refusal));
      });
      channel.send({ type: 'sync-sign-in', id, origin: this.deps.origin, mode, name, password });
    });
  }

  /** The worker's sync channel, listened to once per connection. */
  private async _channel(): Promise<SyncChannel> {
    const connection = await this.deps.connection();
    if (!connection.sync) throw new Error('This database connection cannot sync');
    if (this.channel !== connection.sync) connection.sync.listen((event) => this._hear(event));
    this.channel = connection.sync;
    return this.channel;
  }

  private async _begin(session: SyncAccountSession, signedIn: boolean): Promise<void> {
    const workerSession = syncSessionAt(this.deps.origin, session);
    if (signedIn) await this.deps.storage.saveSyncSession(workerSession);
    const channel = await this._channel();
    this.token = session.token;
    this._set({ phase: 'syncing', account: session.name, lastSyncedAt: null, error: null, progress: null, needsSignIn: false });
    channel.send({ type: 'sync-start', session: workerSession });
    // The worker takes the app to be in view until told: one started while hidden hears so at once.
    channel.send({ type: 'sync-visible', visible: this.visible });
  }

  private _hear(event: SyncEvent): void {
    if (this.token === null || event.type === 'sync-signed-in') return;
    if (event.type === 'sync-status') {
      this._set(event.status);
      return;
    }
    // Photos' events are the synced photos' to hear.
    if (event.type !== 'sync-applied') return;
    const areas = new Set(event.tables.map((table) => AREA_OF_TABLE[table]).filter((area) => area !== undefined));
    for (const area of areas) this.deps.recordsChanged.emit(area);
  }

  private _set(status: SyncStatus): void {
    runInAction(() => (this.status = status));
  }
}

/** The browser's moments for sync: in view or not, back online, and every minute while in view. */
export function watchBrowserMoments({ round, visible }: SyncMoments): void {
  const inView = () => document.visibilityState === 'visible';
  visible(inView());
  document.addEventListener('visibilitychange', () => {
    visible(inView());
    if (inView()) round();
  });
  window.addEventListener('online', round);
  setInterval(() => {
    if (document.visibilityState === 'visible') round();
  }, ROUND_WHILE_VISIBLE_MS);
}
