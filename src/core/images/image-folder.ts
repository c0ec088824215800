import { writeWholeFile } from '../files/app-files';
import { isNotFound, type ListableDirectory, openOriginRoot } from '../files/origin-root';

const IMAGES_FOLDER = 'images';

/** The photos and the avatar under `images/` in the origin private file system, file by file, by app path. */
export class ImageFolder {
  constructor(private readonly openRoot: () => Promise<FileSystemDirectoryHandle>) {}

  /** Every file of the folder with its bytes; a folder never made holds none. */
  async readAll(): Promise<Map<string, Uint8Array<ArrayBuffer>>> {
    const folder = await this._folder(false);
    const files = new Map<string, Uint8Array<ArrayBuffer>>();
    if (!folder) return files;
    for await (const handle of (folder as ListableDirectory).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      files.set(`${IMAGES_FOLDER}/${handle.name}`, new Uint8Array(await file.arrayBuffer()));
    }
    return files;
  }

  /** Writes each file whole (a writable only replaces the file when it is closed). */
  async writeAll(files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>): Promise<void> {
    if (files.size === 0) return;
    const root = await this.openRoot();
    for (const [path, bytes] of files) await writeWholeFile(root, path, bytes);
  }

  private async _folder(create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const root = await this.openRoot();
    try {
      return await root.getDirectoryHandle(IMAGES_FOLDER, { create });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}

/** The photo folder of the app's own file storage. */
export function createImageFolder(): ImageFolder {
  return new ImageFolder(openOriginRoot);
}
