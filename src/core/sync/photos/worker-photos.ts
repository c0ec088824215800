import type { SqlConnection } from '../../database/sql-connection';
import type { SyncEvent, SyncRequest } from '../sync-channel';
import type { SyncSession } from '../sync-session';
import type { SyncStatus } from '../sync-status';
import type { PhotoCodec, PhotoFiles } from './photo-files';
import { PhotoSync } from './photo-sync';
import type { PhotoApi } from './photo-transfer';

/** What the device offers photo sync: its photo files, a decoder, and whether it is on Wi-Fi. */
export interface PhotoDevice {
  readonly files: PhotoFiles;
  readonly codec: PhotoCodec;
  readonly onWifi: () => boolean;
}

type FetchRequest = Extract<SyncRequest, { type: 'sync-fetch-photos' }>;

/**
 * Photo sync as the database worker runs it beside the records' engine: a
 * pass after each round that ended well, never holding up the next round; a
 * problem with the photos shows in the status the engine reports.
 */
export class WorkerPhotos {
  private photos: PhotoSync | null = null;
  private problem: string | null = null;
  private status: SyncStatus | null = null;

  constructor(private readonly connection: SqlConnection, private readonly device: PhotoDevice, private readonly post: (event: SyncEvent) => void) {}

  /** Syncs the photos of this session from now on; `nudge` asks the engine for a round that sends new descriptors. */
  start(session: SyncSession, api: PhotoApi, nudge: () => void): void {
    this.problem = null;
    this.photos = new PhotoSync({
      connection: this.connection, api, ...this.device,
      arrived: (paths) => this.post({ type: 'sync-photos-arrived', paths }),
      described: nudge,
      problem: (words) => this._setProblem(words),
    }, session);
  }

  stop(): void {
    this.photos = null;
    this.status = null;
  }

  /** The engine's status as the screens see it, with the photos' problem; a round that ended well starts a pass. */
  report(status: SyncStatus): void {
    this.status = status;
    this.post({ type: 'sync-status', status: this._withProblem(status) });
    if (status.phase === 'idle') void this.photos?.run();
  }

  /** Always answers, with nothing fetched while sync is off. */
  async fetch({ id, paths }: FetchRequest): Promise<void> {
    const progress = (done: number, total: number) => this.post({ type: 'sync-photos-progress', id, done, total });
    const result = (await this.photos?.fetchFull(paths, progress).catch(() => null)) ?? { fetched: 0, failed: 0 };
    this.post({ type: 'sync-photos-fetched', id, ...result });
  }

  private _setProblem(words: string | null): void {
    if (words === this.problem) return;
    this.problem = words;
    if (this.status) this.post({ type: 'sync-status', status: this._withProblem(this.status) });
  }

  private _withProblem(status: SyncStatus): SyncStatus {
    return status.phase === 'idle' && this.problem !== null ? { ...status, phase: 'error', error: this.problem } : status;
  }
}
