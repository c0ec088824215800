import { makeAutoObservable, runInAction } from 'mobx';
import type { SqlConnection } from '../database/sql-connection';
import type { RecordArea, RecordsChanged } from '../events/records-changed';
import type { StorageService } from '../storage/storage-service';
import { SyncApi, type FetchFunction } from './sync-api';
import type { SyncAccountSession } from './sync-account-flow';
import { errorMessage } from '../errors/error-message';
import { logger } from '../log/log';
import { LocalAccountArrivals } from './local-account-arrivals';
import type { RecordCounts, SyncChannel, SyncEvent, SyncRequest } from './sync-channel';
import { SyncError, type MergeQuestion, type SyncService } from './sync-service';
import { isAllowedSyncOrigin } from './sync-origin';
import { SYNC_OFF, type SyncStatus } from './sync-status';
import { syncSessionAt } from './sync-session';

/** Which screens show a synced table. */
const AREA_OF_TABLE: Readonly<Record<string, RecordArea>> = {
  check_in_records: 'checkIns', exercises: 'exercises', exercise_types: 'exercises', weights: 'weights',
  medical_records: 'medicalRecords', users: 'user', notifications: 'notifications',
};

const log = logger('WorkerSyncService');

/** The worker's answers to one request, matched to it by its id. */
type AnsweredEvent = Extract<SyncEvent, { readonly id: number }>;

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
  private nextRequest = 0;
  private visible = true;
  private readonly localAccount: LocalAccountArrivals;

  constructor(private readonly deps: SyncServiceDeps) {
    this.api = isAllowedSyncOrigin(deps.origin) ? new SyncApi(deps.origin, deps.fetch) : null;
    this.localAccount = new LocalAccountArrivals(deps.storage, (credentials) => {
      if (this.token !== null) this.channel?.send({ type: 'sync-share-local-account', credentials });
    });
    makeAutoObservable<this, 'deps' | 'api' | 'channel' | 'token' | 'nextRequest' | 'visible' | 'localAccount'>(this, {
      deps: false, api: false, channel: false, token: false, nextRequest: false, visible: false, localAccount: false,
    });
  }

  get localAccountOffer(): string | null {
    return this.localAccount.offeredUserName;
  }

  async start(): Promise<void> {
    // What was on offer shows again once it can be read; sync starts either way.
    await this.localAccount.load().catch((error: unknown) => log.warn(`the offered sign-in was not read: ${errorMessage(error)}`));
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

  async signIn(name: string, password: string, confirmMerge: MergeQuestion = () => Promise.resolve(true)): Promise<boolean> {
    const session = await this._signIn('sign-in', name, password);
    const counts = await this._count(session).catch(async (error: unknown) => {
      await this._api().signOut(session.token).catch(() => undefined);
      throw error;
    });
    if (counts.local > 0 && counts.account > 0 && !(await confirmMerge(counts))) {
      // Nothing was stored or joined: the session ends as if the sign-in had not been.
      await this._api().signOut(session.token).catch(() => undefined);
      return false;
    }
    await this._begin(session, true);
    return true;
  }

  shareLocalAccount(): Promise<void> {
    return this.token === null ? Promise.resolve() : this.localAccount.share();
  }

  useOfferedLocalAccount(): Promise<void> {
    return this.localAccount.useOffered();
  }

  keepOwnLocalAccount(): Promise<void> {
    return this.localAccount.keepOwn();
  }

  syncNow(): void {
    if (this.token !== null) this.channel?.send({ type: 'sync-now' });
  }

  async turnOff(): Promise<void> {
    const token = this.token;
    this.token = null;
    this.channel?.send({ type: 'sync-stop' });
    await this.deps.storage.deleteSyncSession();
    await this.localAccount.forget();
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
    const event = await this._ask('sync-signed-in', (id) => ({ type: 'sync-sign-in', id, origin: this.deps.origin, mode, name, password }));
    if ('session' in event) return event.session;
    throw new SyncError(event.refusal);
  }

  /** Both sides' records, counted in the worker before anything joins; rejects with a `SyncError`. */
  private async _count(session: SyncAccountSession): Promise<RecordCounts> {
    const event = await this._ask('sync-counted', (id) => ({ type: 'sync-count', id, session: syncSessionAt(this.deps.origin, session) }));
    if ('counts' in event) return event.counts;
    throw new SyncError(event.refusal);
  }

  /** Sends the request made with a fresh id, and waits for the worker's answer of that kind to it. */
  private async _ask<Type extends AnsweredEvent['type']>(type: Type, request: (id: number) => SyncRequest): Promise<Extract<AnsweredEvent, { type: Type }>> {
    const channel = await this._channel();
    const id = (this.nextRequest += 1);
    return new Promise((resolve) => {
      const stop = channel.listen((event) => {
        if (event.type !== type || event.id !== id) return;
        stop();
        resolve(event as Extract<AnsweredEvent, { type: Type }>);
      });
      channel.send(request(id));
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
    // The account hears this device's sign-in when it joins, and again whenever it changed while away.
    void this.localAccount.share().catch((error: unknown) => log.warn(`the sign-in was not shared: ${errorMessage(error)}`));
  }

  private _hear(event: SyncEvent): void {
    if (this.token === null || 'id' in event) return;
    if (event.type === 'sync-status') {
      this._set(event.status);
      return;
    }
    if (event.type === 'sync-local-account-sent') {
      void this.localAccount.sent(event.credentials).catch((error: unknown) => log.warn(`the shared sign-in was not noted: ${errorMessage(error)}`));
      return;
    }
    if (event.type === 'sync-local-account-heard') {
      void this.localAccount.heard(event.arrival).catch((error: unknown) => log.warn(`an arriving sign-in was not kept: ${errorMessage(error)}`));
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
