import type { SqlConnection } from '../../database/sql-connection';
import { describePhoto, forgetUnnamedPhotos, readPhotoBlobs, undescribedPhotoPaths, type PhotoBlob } from '../../database/sync/photo-blobs';
import { OFFLINE, SyncApiError } from '../sync-api-error';
import type { SyncSession } from '../sync-session';
import type { PhotoPart } from './photo-cipher';
import type { PhotoCodec, PhotoFiles } from './photo-files';
import { photoProblemOf, QUOTA_FULL } from './photo-problem';
import { fetchPart, sealUpload, sendUpload, type PhotoApi, type PhotoTransferDeps, type SealedUpload } from './photo-transfer';

export interface PhotoSyncHost {
  readonly connection: SqlConnection;
  readonly api: PhotoApi;
  readonly files: PhotoFiles;
  readonly codec: PhotoCodec;
  /** Whether full images may be fetched unasked: only on Wi-Fi. */
  readonly onWifi: () => boolean;
  /** Photos arrived: the screens that show them draw them. */
  readonly arrived: (paths: readonly string[]) => void;
  /** Descriptors were added or deleted: a round sends them. */
  readonly described: () => void;
  /** What stops photos from syncing that the person can act on, or null. */
  readonly problem: (words: string | null) => void;
}

export interface PhotoFetchResult {
  readonly fetched: number;
  readonly failed: number;
}

const isOffline = (error: unknown): boolean => error instanceof SyncApiError && error.code === OFFLINE;

/**
 * The photos of the records, beside the records' sync: each photo this
 * device holds and no descriptor names yet is sealed and uploaded, then
 * described; a descriptor whose photo no record names any more is deleted;
 * and the photos described here but not held are fetched, thumbnails first,
 * full images on Wi-Fi or when asked. A photo that fails is tried again on
 * the next pass; one pass at a time, a pass asked for meanwhile follows it.
 */
export class PhotoSync {
  private readonly deps: PhotoTransferDeps;
  private readonly sealed = new Map<string, SealedUpload>();
  private readonly fetching = new Map<string, Promise<void>>();
  /**
   * Full images known to be here: a pass after every round would otherwise ask the file system about
   * every photo again. One goes only with its record, and with it its descriptor, so none is asked about
   * again. Thumbnails are asked about each time: clearing the cache removes them.
   */
  private readonly fullHere = new Set<string>();
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly host: PhotoSyncHost, session: SyncSession) {
    this.deps = { api: host.api, files: host.files, codec: host.codec, token: session.token, accountKey: session.encryptionKey };
  }

  /** Runs a pass now, or right after the one running. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this._passes().finally(() => (this.running = null));
    return this.running;
  }

  /** Fetches the full images of these paths (all the records name, for null) that this device lacks. */
  async fetchFull(paths: readonly string[] | null, progress: (done: number, total: number) => void = () => {}): Promise<PhotoFetchResult> {
    const wanted = paths === null ? null : new Set(paths);
    const blobs = await this._lacking('full', (blob) => wanted === null || wanted.has(blob.path));
    let fetched = 0;
    progress(0, blobs.length);
    for (const [index, blob] of blobs.entries()) {
      fetched += await this._fetch(blob, 'full').then(() => 1, () => 0);
      progress(index + 1, blobs.length);
    }
    if (fetched > 0) this.host.arrived(blobs.map((blob) => blob.path));
    return { fetched, failed: blobs.length - fetched };
  }

  private async _passes(): Promise<void> {
    do {
      this.again = false;
      await this._pass();
    } while (this.again);
  }

  private async _pass(): Promise<void> {
    try {
      if ((await forgetUnnamedPhotos(this.host.connection)) > 0) this.host.described();
      this.host.problem(await this._uploadAll());
      await this._fetchAll('thumbnail');
      if (this.host.onWifi()) await this._fetchAll('full');
    } catch {
      // Offline, or the server failing: the next pass tries again.
    }
  }

  /** Uploads and describes each photo here that no descriptor names; says what the server refused, if anything. */
  private async _uploadAll(): Promise<string | null> {
    let problem: string | null = null;
    for (const path of await undescribedPhotoPaths(this.host.connection)) {
      try {
        await this._upload(path);
      } catch (error) {
        problem = photoProblemOf(error);
        if (problem === null) throw error;
        // Nothing more fits; a photo too large stays here, the others go on.
        if (problem === QUOTA_FULL) return problem;
      }
    }
    return problem;
  }

  private async _upload(path: string): Promise<void> {
    const upload = this.sealed.get(path) ?? (await sealUpload(this.deps, path));
    if (!upload) return;
    this.sealed.set(path, upload);
    await sendUpload(this.deps, upload);
    // Stored only once both blobs are: the descriptor's messages never name a blob the server lacks.
    await describePhoto(this.host.connection, upload.blob);
    this.sealed.delete(path);
    this.host.described();
  }

  private async _fetchAll(part: PhotoPart): Promise<void> {
    const arrived: string[] = [];
    for (const blob of await this._lacking(part, () => true)) {
      try {
        await this._fetch(blob, part);
        arrived.push(blob.path);
      } catch (error) {
        if (isOffline(error)) throw error;
      }
    }
    if (arrived.length > 0) this.host.arrived(arrived);
  }

  /** Described photos lacking this part here; a thumbnail is lacking only while the full image is too. */
  private async _lacking(part: PhotoPart, wanted: (blob: PhotoBlob) => boolean): Promise<PhotoBlob[]> {
    const lacking: PhotoBlob[] = [];
    for (const blob of await readPhotoBlobs(this.host.connection)) {
      if (!wanted(blob) || (await this._hasFull(blob.path))) continue;
      if (part === 'full' || !(await this.host.files.has(blob.path, 'thumbnail'))) lacking.push(blob);
    }
    return lacking;
  }

  private async _hasFull(path: string): Promise<boolean> {
    if (this.fullHere.has(path)) return true;
    const here = await this.host.files.has(path, 'full');
    if (here) this.fullHere.add(path);
    return here;
  }

  /** One fetch of a part at a time: a photo opened while the pass fetches it waits for that fetch. */
  private _fetch(blob: PhotoBlob, part: PhotoPart): Promise<void> {
    const key = `${blob.path}#${part}`;
    const running = this.fetching.get(key) ?? fetchPart(this.deps, blob, part).finally(() => this.fetching.delete(key));
    this.fetching.set(key, running);
    return running;
  }
}
