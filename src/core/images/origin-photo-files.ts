/*
 * Gives sync access to photo files by app path and part: the full photo sits at the path itself,
 * any other part at the synced thumbnail path derived from it. An absent file reads as null, while
 * other failures reach the caller.
 */
import { fileAt, syncedThumbnailPath, writeWholeFile } from '../files/app-files';
import { isNotFound } from '../files/origin-root';
import type { PhotoPart } from '../sync/photos/photo-cipher';
import type { PhotoFiles } from '../sync/photos/photo-files';

const fileOf = (path: string, part: PhotoPart): string => (part === 'full' ? path : syncedThumbnailPath(path));

/** The photos sync reads and writes, in the image store's own folders of the origin private file system. */
export class OriginPhotoFiles implements PhotoFiles {
  constructor(private readonly openRoot: () => Promise<FileSystemDirectoryHandle>) {}

  async has(path: string, part: PhotoPart): Promise<boolean> {
    return (await this._file(fileOf(path, part))) !== null;
  }

  async readFull(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const file = await this._file(path);
    // An empty file still gives an array, of length 0; null means only that the file was not
    // found.
    return file && new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, part: PhotoPart, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    await writeWholeFile(await this.openRoot(), fileOf(path, part), bytes);
  }

  private async _file(path: string): Promise<File | null> {
    try {
      return await (await fileAt(await this.openRoot(), path)).getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}
