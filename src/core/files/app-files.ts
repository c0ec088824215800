import { CACHE_FOLDER_NAME } from '../images/cache-folder';
import { isNotFound } from './origin-root';

/** Photos the person attached; never disposable. */
export const IMAGES_FOLDER = 'images';
/** Square thumbnails made from those photos; the cache may be cleared at any time. */
export const THUMBNAILS_FOLDER = `${CACHE_FOLDER_NAME}/thumbnails`;

/**
 * The thumbnail that came from another device with a photo, shown until the
 * photo itself is here ("images/a.jpg" → "cache/thumbnails/a-synced.jpg").
 * It is removed with the photo's other thumbnails.
 */
export const syncedThumbnailPath = (path: string): string => `${THUMBNAILS_FOLDER}/${path.slice(`${IMAGES_FOLDER}/`.length, -'.jpg'.length)}-synced.jpg`;

/** Only names the store made itself, so a stored path can never reach outside its folder. */
const FILE_NAME = /^[A-Za-z0-9-]+\.jpg$/;

/** The file name of an app image path ("images/<id>.jpg"), or null for anything else. */
export function imageFileName(path: string): string | null {
  const prefix = `${IMAGES_FOLDER}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  return FILE_NAME.test(name) ? name : null;
}

async function folderAt(root: FileSystemDirectoryHandle, segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

/** An existing folder ("cache/thumbnails"), or null when it was never made. */
export async function existingFolder(root: FileSystemDirectoryHandle, path: string): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await folderAt(root, path.split('/'), false);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

/** The folder of an app path ("cache/thumbnails/a.jpg" → cache/thumbnails) and the file's name in it. */
export async function parentOf(root: FileSystemDirectoryHandle, path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = path.split('/');
  const name = segments.pop() ?? '';
  return [await folderAt(root, segments, create), name];
}

export async function fileAt(root: FileSystemDirectoryHandle, path: string, create = false): Promise<FileSystemFileHandle> {
  const [folder, name] = await parentOf(root, path, create);
  return folder.getFileHandle(name, { create });
}

/** Removes one file; a file or folder that is not there is already removed. */
export async function removeFile(root: FileSystemDirectoryHandle, path: string): Promise<void> {
  try {
    const [folder, name] = await parentOf(root, path, false);
    await folder.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** Writes a file whole: a writable replaces the file only when it is closed, so a failure leaves what was there. */
export async function writeWholeFile(root: FileSystemDirectoryHandle, path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const writable = await (await fileAt(root, path, true)).createWritable();
  try {
    await writable.write(bytes);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
