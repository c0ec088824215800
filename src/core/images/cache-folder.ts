import { isNotFound, type ListableDirectory, openOriginRoot } from '../files/origin-root';

/**
 * Name of the folder, at the top of the app's origin private file system, that
 * holds files the app can rebuild at any time (image thumbnails). Nothing a
 * user entered may be kept there: clearing removes it whole.
 */
export const CACHE_FOLDER_NAME = 'cache';

async function fileSize(handle: FileSystemFileHandle): Promise<number> {
  try {
    return (await handle.getFile()).size;
  } catch (error) {
    // Removed while we were counting: it no longer takes any room.
    if (isNotFound(error)) return 0;
    throw error;
  }
}

async function folderSize(folder: FileSystemDirectoryHandle): Promise<number> {
  let total = 0;
  for await (const entry of (folder as ListableDirectory).values()) {
    total += entry.kind === 'file'
      ? await fileSize(entry as FileSystemFileHandle)
      : await folderSize(entry as FileSystemDirectoryHandle);
  }
  return total;
}

/** A folder at the top of the app's file storage: how much room it takes, and removing it whole. */
export class AppFolder {
  constructor(
    readonly name: string,
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle>,
  ) {}

  /** Bytes of all files below the folder; a folder that was never made holds none. */
  async sizeInBytes(): Promise<number> {
    const root = await this._root();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle(this.name);
    } catch (error) {
      if (isNotFound(error)) return 0;
      throw new Error(`The ${this.name} folder could not be read`, { cause: error });
    }
    try {
      return await folderSize(folder);
    } catch (cause) {
      throw new Error(`The ${this.name} folder could not be measured`, { cause });
    }
  }

  /** Removes the folder with everything in it; it is made again by whoever next writes a file there. */
  async clear(): Promise<void> {
    const root = await this._root();
    try {
      await root.removeEntry(this.name, { recursive: true });
    } catch (error) {
      if (isNotFound(error)) return;
      // For instance a file of it is open for writing right now.
      throw new Error(`The ${this.name} folder could not be cleared`, { cause: error });
    }
  }

  private async _root(): Promise<FileSystemDirectoryHandle> {
    try {
      return await this.openRoot();
    } catch (cause) {
      throw new Error(`The ${this.name} folder cannot be opened: the app file storage is not available`, { cause });
    }
  }
}

/** The app's disposable cache folder. */
export class CacheFolder extends AppFolder {
  constructor(openRoot: () => Promise<FileSystemDirectoryHandle>) {
    super(CACHE_FOLDER_NAME, openRoot);
  }
}

/** A folder of the app's own file storage. */
export function createAppFolder(name: string): AppFolder {
  return new AppFolder(name, openOriginRoot);
}

/** The app's cache folder in its own file storage. */
export function createCacheFolder(): CacheFolder {
  return new CacheFolder(openOriginRoot);
}

/** The disposable cache as screens use it; tests pass one in memory. */
export type AppCache = Pick<AppFolder, 'sizeInBytes' | 'clear'>;
