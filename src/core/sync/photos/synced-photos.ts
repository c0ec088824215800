import { makeObservable, observable, runInAction } from 'mobx';
import type { SqlConnection } from '../../database/sql-connection';
import type { RecordsChanged } from '../../events/records-changed';
import type { SyncChannel, SyncEvent } from '../sync-channel';
import type { PhotoFetchResult } from './photo-sync';

export interface SyncedPhotosDeps {
  readonly connection: () => Promise<SqlConnection>;
  readonly recordsChanged: RecordsChanged;
}

/**
 * Photos from the person's other devices, as the screens see them: the
 * worker fetches them; this side hears when they arrive, so the screens that
 * show them draw them, and asks for full images when a person wants them.
 */
export class SyncedPhotos {
  /** Moves on each time photos arrive: a thumbnail on screen reads its photo again then. */
  arrivals = 0;
  private channel: SyncChannel | null = null;
  private nextId = 0;

  constructor(private readonly deps: SyncedPhotosDeps) {
    makeObservable<this, 'channel' | 'nextId'>(this, { arrivals: observable, channel: false, nextId: false });
  }

  /** Hears of arriving photos from now on. */
  async start(): Promise<void> {
    await this._channel();
  }

  /** Fetches the full images of these paths (of all the records' photos, for null) that this device lacks. */
  async fetchFull(paths: readonly string[] | null, progress: (done: number, total: number) => void = () => {}): Promise<PhotoFetchResult> {
    const channel = await this._channel();
    const id = (this.nextId += 1);
    return new Promise((resolve) => {
      const stop = channel.listen((event) => {
        if (event.type === 'sync-photos-progress' && event.id === id) progress(event.done, event.total);
        if (event.type !== 'sync-photos-fetched' || event.id !== id) return;
        stop();
        resolve({ fetched: event.fetched, failed: event.failed });
      });
      channel.send({ type: 'sync-fetch-photos', id, paths });
    });
  }

  /** The worker's sync channel, listened to once per connection. */
  private async _channel(): Promise<SyncChannel> {
    const { sync } = await this.deps.connection();
    if (!sync) throw new Error('This database connection cannot sync');
    if (this.channel !== sync) sync.listen((event) => this._hear(event));
    this.channel = sync;
    return sync;
  }

  private _hear(event: SyncEvent): void {
    if (event.type !== 'sync-photos-arrived') return;
    runInAction(() => (this.arrivals += 1));
    this.deps.recordsChanged.emit('medicalRecords');
    this.deps.recordsChanged.emit('user');
  }
}
