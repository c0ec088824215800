import type { Clock } from '../time/clock';
import { existingFolder, fileAt, IMAGES_FOLDER, imageFileName, removeFile, syncedThumbnailPath, THUMBNAILS_FOLDER } from '../files/app-files';
import type { ImageCodec, ImageSaveOptions } from './image-codec';
import { ImageStoreError, toImageStoreError } from '../errors/image-store-error';
import { createImageWorker, ImageWorkerClient } from './image-worker-client';
import { isNotFound, type ListableDirectory, openOriginRoot } from '../files/origin-root';

const MAX_PICKED_BYTES = 30 * 1024 * 1024;

/** An object URL of a stored image; revoke it when the image leaves the screen. */
export interface ImageUrl {
  readonly url: string;
  readonly revoke: () => void;
}

const objectUrl = (blob: Blob): ImageUrl => {
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
};

/** Some pickers hand over a photo without a type (HEIC on older systems); decoding decides for those. */
function checkPicked(file: Blob): void {
  if (file.type !== '' && !file.type.startsWith('image/')) throw new ImageStoreError('not-image', file.type);
  if (file.size > MAX_PICKED_BYTES) throw new ImageStoreError('too-large', `${file.size} bytes`);
}

const stemOf = (name: string): string => name.slice(0, -'.jpg'.length);

/**
 * The app's own photo files in the origin private file system. A picked photo
 * is copied in (scaled and re-encoded as JPEG off the main thread) under
 * `images/`, and the returned path is what records keep; thumbnails are made
 * on first display under `cache/thumbnails/`. A photo synced from another
 * device shows the thumbnail that came with it until the photo itself is here.
 */
export class ImageStore {
  constructor(
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle>,
    private readonly codec: ImageCodec,
    private readonly clock: Clock,
    private readonly newId: () => string,
  ) {}

  /** Copies a picked photo into the store and returns its app path, e.g. "images/<id>.jpg". */
  async save(file: File, options: ImageSaveOptions): Promise<string> {
    checkPicked(file);
    const path = `${IMAGES_FOLDER}/${this.newId()}.jpg`;
    try {
      await this.codec.save(file, options, path);
    } catch (error) {
      throw toImageStoreError(error);
    }
    return path;
  }

  /** Removes a stored photo and its thumbnails. A missing file, or a path the store never made, is nothing to do. */
  async delete(path: string): Promise<void> {
    const name = imageFileName(path);
    if (!name) return;
    const root = await this.openRoot();
    await removeFile(root, path);
    await this._removeThumbnails(root, stemOf(name));
  }

  /** The full photo; rejects with reason "missing" when its file is gone. */
  async readUrl(path: string): Promise<ImageUrl> {
    if (!imageFileName(path)) throw new ImageStoreError('missing', 'not an app image path');
    return objectUrl(await this._read(await this.openRoot(), path));
  }

  /** A `size` × `size` thumbnail (device pixels), made and cached on first use; "missing" when the photo is gone. */
  async thumbnailUrl(path: string, size: number): Promise<ImageUrl> {
    const name = imageFileName(path);
    if (!name) throw new ImageStoreError('missing', 'not an app image path');
    const thumbnail = `${THUMBNAILS_FOLDER}/${stemOf(name)}-${size}.jpg`;
    try {
      return objectUrl(await this._read(await this.openRoot(), thumbnail));
    } catch (error) {
      if (!(error instanceof ImageStoreError && error.reason === 'missing')) throw error;
    }
    try {
      return objectUrl(await this.codec.thumbnail(path, size, thumbnail));
    } catch (error) {
      const failure = toImageStoreError(error);
      if (failure.reason !== 'missing') throw failure;
    }
    // Until a photo from another device is here, the thumbnail that came with it stands in.
    return objectUrl(await this._read(await this.openRoot(), syncedThumbnailPath(path)));
  }

  /**
   * Removes photos under `images/` that nothing refers to and that are older
   * than `olderThanMs` (a photo attached in a form that is still open is
   * young and stays). Returns how many were removed.
   */
  async sweepOrphans(referenced: ReadonlySet<string>, olderThanMs: number): Promise<number> {
    const folder = await existingFolder(await this.openRoot(), IMAGES_FOLDER);
    if (!folder) return 0;
    const cutoff = this.clock.now().getTime() - olderThanMs;
    let removed = 0;
    for (const name of await this._fileNames(folder)) {
      const path = `${IMAGES_FOLDER}/${name}`;
      if (referenced.has(path)) continue;
      const file = await (await folder.getFileHandle(name)).getFile();
      if (file.lastModified >= cutoff) continue;
      await this.delete(path);
      removed += 1;
    }
    return removed;
  }

  private async _read(root: FileSystemDirectoryHandle, path: string): Promise<File> {
    try {
      return await (await fileAt(root, path)).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new ImageStoreError('missing', path);
      throw toImageStoreError(error);
    }
  }

  private async _removeThumbnails(root: FileSystemDirectoryHandle, stem: string): Promise<void> {
    const folder = await existingFolder(root, THUMBNAILS_FOLDER);
    if (!folder) return;
    for (const name of await this._fileNames(folder)) {
      if (name.startsWith(`${stem}-`)) await removeFile(root, `${THUMBNAILS_FOLDER}/${name}`);
    }
  }

  /** Names are collected first: removing entries while iterating a folder may skip some. */
  private async _fileNames(folder: FileSystemDirectoryHandle): Promise<string[]> {
    const names: string[] = [];
    for await (const entry of (folder as ListableDirectory).values()) {
      if (entry.kind === 'file' && imageFileName(`${IMAGES_FOLDER}/${entry.name}`)) names.push(entry.name);
    }
    return names;
  }
}

/** The store on the origin's private file system, its images coded in the image worker. */
export const createAppImageStore = (clock: Clock): ImageStore =>
  new ImageStore(openOriginRoot, new ImageWorkerClient(createImageWorker), clock, () => crypto.randomUUID());
