import type { SqlConnection } from '../database/sql-connection';
import { SyncApi } from './sync-api';
import { SyncApiError } from './sync-api-error';
import { errorMessage } from '../errors/error-message';
import { createSyncAccount, signInToSyncAccount } from './sync-account-flow';
import type { SyncEvent, SyncRequest, SyncSignInRequest } from './sync-channel';
import { SyncError } from './sync-service';
import { SyncEngine } from './sync-engine';
import { LiveHints, waitOrAbort } from './live-hints';
import { LocalAccountSync } from './local-account-sync';
import { LOCAL_RECORD_COUNT } from '../database/sync/record-count';
import type { SyncSession } from './sync-session';
import { blobsOf } from './photos/blobs-of';
import { WorkerPhotos, type PhotoDevice } from './photos/worker-photos';

/**
 * The database worker's part of sync: it holds the connection, so sync runs
 * here, beside every write and never on the main thread. One engine at a time.
 */
export class WorkerSync {
  private engine: SyncEngine | null = null;
  private hints: LiveHints | null = null;
  /** Until the main thread says otherwise, the app is taken to be in view. */
  private visible = true;
  private readonly localAccount: LocalAccountSync;
  private readonly photos: WorkerPhotos | null;

  /** Without a photo device, photos stay on the device that took them. */
  constructor(private readonly connection: SqlConnection, private readonly post: (event: SyncEvent) => void, photoDevice?: PhotoDevice) {
    this.localAccount = new LocalAccountSync({
      connection,
      sent: (credentials) => post({ type: 'sync-local-account-sent', credentials }),
      heard: (arrival) => post({ type: 'sync-local-account-heard', arrival }),
    });
    this.photos = photoDevice ? new WorkerPhotos(connection, photoDevice, post) : null;
  }

  handle(request: SyncRequest): void {
    if (request.type === 'sync-sign-in') void this._signIn(request);
    else if (request.type === 'sync-start') this._start(request);
    else if (request.type === 'sync-now') this._syncNow();
    else if (request.type === 'sync-visible') this._setVisible(request.visible);
    else if (request.type === 'sync-share-local-account') this._shareLocalAccount(request.credentials);
    else if (request.type === 'sync-count') void this._count(request.id, request.session);
    else if (request.type === 'sync-fetch-photos') void this._fetchPhotos(request);
    else void this._stop();
  }

  /** A write changed rows: its changes go out shortly, with those that follow it. */
  afterWrite(): void {
    this.engine?.nudge();
  }

  /** Runs no more rounds, the file is about to close; resolves once the running round has ended. */
  async pause(): Promise<void> {
    this.hints?.stop();
    await this.engine?.pause();
  }

  /** Argon2 takes a tenth of a second or more: here, never on the thread that draws the screen. */
  private async _signIn({ id, origin, mode, name, password }: SyncSignInRequest): Promise<void> {
    try {
      const api = new SyncApi(origin, fetch);
      const session = await (mode === 'create' ? createSyncAccount(api, name, password) : signInToSyncAccount(api, name, password));
      this.post({ type: 'sync-signed-in', id, session });
    } catch (error) {
      this.post({ type: 'sync-signed-in', id, refusal: error instanceof SyncError ? error.message : `同步失败：${errorMessage(error)}` });
    }
  }

  private _shareLocalAccount(credentials: Parameters<LocalAccountSync['share']>[0]): void {
    this.localAccount.share(credentials);
    this.engine?.nudge();
  }

  /**
   * Reads the account through without applying anything, before the person
   * agrees to join it; the local sign-in in it is not taken until then. A
   * device with no records of its own has nothing to merge and reads nothing
   * (a new device would otherwise download everything twice), nor does one
   * signing in again to the account it has joined already.
   */
  private async _count(id: number, session: SyncSession): Promise<void> {
    try {
      const [counted, clock] = await this.connection.execute([LOCAL_RECORD_COUNT, { sql: 'SELECT capturing FROM sync_clock WHERE id = 1' }]);
      const local = Number(counted.rows[0].n);
      const joined = clock.rows[0]?.capturing === 1;
      const account = local === 0 || joined ? 0 : await this._engine(new SyncApi(session.origin, fetch), session, false).countAccountRecords();
      this.post({ type: 'sync-counted', id, counts: { local, account } });
    } catch (error) {
      this.post({ type: 'sync-counted', id, refusal: error instanceof SyncApiError ? error.message : `同步失败：${errorMessage(error)}` });
    }
  }

  private _engine(api: SyncApi, session: SyncSession, joined: boolean): SyncEngine {
    return new SyncEngine({
      connection: this.connection,
      api,
      report: (status) => (this.photos ? this.photos.report(status) : this.post({ type: 'sync-status', status })),
      applied: (tables) => this.post({ type: 'sync-applied', tables }),
      now: () => Date.now(),
      localAccount: joined ? this.localAccount : undefined,
      blobsOf,
    }, session);
  }

  private _start({ session }: Extract<SyncRequest, { type: 'sync-start' }>): void {
    const previous = this.engine;
    const api = new SyncApi(session.origin, fetch);
    const engine = this._engine(api, session, true);
    this.engine = engine;
    this.photos?.start(session, api, () => engine.nudge());
    this.hints?.stop();
    this.hints = new LiveHints({ api, token: session.token, hint: (lastSeq) => void this._hinted(engine, lastSeq), wait: waitOrAbort });
    if (this.visible) this.hints.start();
    // The previous engine's round ends before this one begins; its state is this one's to carry on.
    void (previous?.pause() ?? Promise.resolve()).then(() => engine.sync());
  }

  private _syncNow(): void {
    // Asked for a round (the network came back, the person tapped): a stream waiting to reconnect tries now too.
    this.hints?.reconnectNow();
    void this.engine?.sync();
  }

  /** Hidden, the app keeps no connection open; in view again, it opens one at once. */
  private _setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible) this.hints?.start();
    else this.hints?.stop();
  }

  /**
   * A round when the account holds messages this device has not pulled. Its own pushes are
   * announced to it as well; the engine has moved past them by then, and they need no round.
   */
  private async _hinted(engine: SyncEngine, lastSeq: number): Promise<void> {
    if (this.engine !== engine) return;
    try {
      const [position] = await this.connection.execute([{ sql: 'SELECT pulled FROM sync_clock WHERE id = 1' }]);
      if (Number(position.rows[0]?.pulled ?? 0) >= lastSeq) return;
    } catch {
      // Whether anything is new cannot be told: the round finds out.
    }
    if (this.engine === engine) void engine.sync();
  }

  private async _fetchPhotos(request: Extract<SyncRequest, { type: 'sync-fetch-photos' }>): Promise<void> {
    if (this.photos) await this.photos.fetch(request);
    else this.post({ type: 'sync-photos-fetched', id: request.id, fetched: 0, failed: 0 });
  }

  private async _stop(): Promise<void> {
    const engine = this.engine;
    this.engine = null;
    this.photos?.stop();
    this.hints?.stop();
    this.hints = null;
    await engine?.stop();
  }
}
