/*
 * Runs CacheFolder on a plain object in place of the browser's file storage. The fake handles
 * offer only the calls that measuring and clearing make, and they work on the object itself, so a
 * test can inspect it afterwards to see what was removed. Missing entries reject as the browser's
 * do, which is what the folder's "nothing there" paths depend on.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_FOLDER_NAME, CacheFolder } from './cache-folder';

/** A folder tree in memory: a number is a file of that many bytes, null a file that vanished. */
interface Tree {
  [name: string]: number | null | Tree;
}

/**
 * The name matters: a browser's file system rejects with a NotFoundError for an entry that is
 * absent.
 */
const notFound = () => new DOMException('gone', 'NotFoundError');

function fileHandle(size: number | null) {
  return {
    kind: 'file' as const,
    // Measuring reads nothing but `size`, so a bare object can pass for the File.
    getFile: () => (size === null ? Promise.reject(notFound()) : Promise.resolve({ size })),
  };
}

function directoryHandle(tree: Tree) {
  return {
    kind: 'directory' as const,
    getDirectoryHandle(name: string) {
      const entry = tree[name];
      return typeof entry === 'object' && entry !== null
        ? Promise.resolve(directoryHandle(entry))
        : Promise.reject(notFound());
    },
    // Deleting the key drops the whole subtree, so the `recursive` option needs no handling here.
    removeEntry(name: string) {
      if (!(name in tree)) return Promise.reject(notFound());
      delete tree[name];
      return Promise.resolve();
    },
    async *values() {
      for (const entry of Object.values(tree)) {
        await Promise.resolve();
        yield typeof entry === 'object' && entry !== null ? directoryHandle(entry) : fileHandle(entry);
      }
    },
  };
}

function makeFolder(tree: Tree): CacheFolder {
  // The cast is needed because the fake has only some of a real directory handle's members.
  return new CacheFolder(() => Promise.resolve(directoryHandle(tree) as unknown as FileSystemDirectoryHandle));
}

describe('CacheFolder', () => {
  it('counts every file below the cache folder and nothing beside it', async () => {
    const tree: Tree = {
      'brisko.db': 5_000_000,
      [CACHE_FOLDER_NAME]: { 'a.jpg': 1000, thumbs: { 'b.jpg': 200, deeper: { 'c.jpg': 30 } }, empty: {} },
    };
    // 1000 + 200 + 30 from three levels; the database beside the cache folder is not counted.
    expect(await makeFolder(tree).sizeInBytes()).toBe(1230);
  });

  it.each<[string, Tree]>([
    ['there is no cache folder', { 'brisko.db': 10 }],
    ['the cache folder is empty', { [CACHE_FOLDER_NAME]: {} }],
  ])('reads 0 bytes when %s', async (_case, tree) => {
    expect(await makeFolder(tree).sizeInBytes()).toBe(0);
  });

  it('skips a file removed while it is being counted', async () => {
    // The null file is still listed but its getFile rejects as not found, so it adds 0 to the 10.
    expect(await makeFolder({ [CACHE_FOLDER_NAME]: { 'a.jpg': 10, 'b.jpg': null } }).sizeInBytes()).toBe(10);
  });

  it('clears the cache folder only, also when it was never made', async () => {
    const tree: Tree = { 'brisko.db': 10, photos: { 'p.jpg': 20 }, [CACHE_FOLDER_NAME]: { 'a.jpg': 10 } };
    const folder = makeFolder(tree);
    await folder.clear();
    expect(await folder.sizeInBytes()).toBe(0);
    expect(tree).toEqual({ 'brisko.db': 10, photos: { 'p.jpg': 20 } });
    // The folder is already gone by now, so its removal rejects as not found and clear must treat
    // that as done.
    await expect(folder.clear()).resolves.toBeUndefined();
  });

  it('rejects with a clear error when the file storage is not available', async () => {
    // Built without makeFolder because opening the root itself has to fail, before any folder is
    // looked up.
    const folder = new CacheFolder(() => Promise.reject(new DOMException('denied', 'SecurityError')));
    await expect(folder.sizeInBytes()).rejects.toThrow('the app file storage is not available');
    await expect(folder.clear()).rejects.toThrow('the app file storage is not available');
  });
});
