import type { SqlConnection } from '../database/sql-connection';
import { SyncApi } from './sync-api';
import type { SyncEvent, SyncRequest } from './sync-channel';
import { SyncEngine } from './sync-engine';

/**
 * The database worker's part of sync: it holds the connection, so sync runs
 * here, beside every write and never on the main thread. One engine at a time.
 */
export class WorkerSync {
  private engine: SyncEngine | null = null;

  constructor(private readonly connection: SqlConnection, private readonly post: (event: SyncEvent) => void) {}

  handle(request: SyncRequest): void {
    if (request.type === 'sync-start') this._start(request);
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
