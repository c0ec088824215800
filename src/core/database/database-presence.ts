/** Where the OPFS pool keeps its files: the library's default for the pool's name. */
const POOL_DIRECTORY = '.opfs-sahpool';

/**
 * Whether the pool's folder is still in the origin's file system. Clearing
 * the site's data while the app is open removes it under the open handles,
 * which then refuse every write much as a full disk does.
 */
export async function isDatabasePresent(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): Promise<boolean> {
  try {
    await (await root()).getDirectoryHandle(POOL_DIRECTORY);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}
