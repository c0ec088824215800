import type { SqlConnection } from '../database/sql-connection';
import { SyncApi } from './sync-api';
import { errorMessage } from '../errors/error-message';
import { createSyncAccount, signInToSyncAccount } from './sync-account-flow';
import type { SyncEvent, SyncRequest, SyncSignInRequest } from './sync-channel';
import { SyncError } from './sync-service';
import { SyncEngine } from './sync-engine';

/**
 * The database worker's part of sync: it holds the connection, so sync runs
 * here, beside every write and never on the main thread. One engine at a time.
 */
export class WorkerSync {
  private engine: SyncEngine | null = null;

  constructor(private readonly connection: SqlConnection, private readonly post: (event: SyncEvent) => void) {}

  handle(request: SyncRequest): void {
    if (request.type === 'sync-sign-in') void this._signIn(request);
    else if (request.type === 'sync-start') this._start(request);
    else if (request.type === 'sync-now') void this.engine?.sync();
    else void this._stop();
  }

  /** A write changed rows: its changes go out shortly, with those that follow it. */
  afterWrite(): void {
    this.engine?.nudge();
  }

  /** Runs no more rounds, the file is about to close; resolves once the running round has ended. */
  async pause(): Promise<void> {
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

  private _start({ session }: Extract<SyncRequest, { type: 'sync-start' }>): void {
    const previous = this.engine;
    const engine = new SyncEngine({
      connection: this.connection,
      api: new SyncApi(session.origin, fetch),
      report: (status) => this.post({ type: 'sync-status', status }),
      applied: (tables) => this.post({ type: 'sync-applied', tables }),
      now: () => Date.now(),
    }, session);
    this.engine = engine;
    // The previous engine's round ends before this one begins; its state is this one's to carry on.
    void (previous?.pause() ?? Promise.resolve()).then(() => engine.sync());
  }

  private async _stop(): Promise<void> {
    const engine = this.engine;
    this.engine = null;
    await engine?.stop();
  }
}
