import type { Page } from '@playwright/test';

/** The keys of an IndexedDB store of the app ("lumeno-secure", "lumeno-preferences"), sorted. */
export function storedKeys(page: Page, database: 'lumeno-secure' | 'lumeno-preferences'): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(new Error(`${name} not found`));
        open.onsuccess = () => {
          const request = open.result.transaction('values', 'readonly').objectStore('values').getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result.map(String).sort());
          };
          request.onerror = () => reject(new Error(`${name} unreadable`));
        };
      }),
    database,
  );
}

/** Every file below a folder of the origin private file system ("images", "cache"), as paths from the top. */
export function filesIn(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<string[]> => {
      const found: string[] = [];
      for await (const [entry, handle] of (dir as Listable).entries()) {
        const path = `${prefix}/${entry}`;
        if (handle.kind === 'file') found.push(path);
        else found.push(...(await walk(handle as FileSystemDirectoryHandle, path)));
      }
      return found;
    };
    const root = await navigator.storage.getDirectory();
    try {
      return (await walk(await root.getDirectoryHandle(name), name)).sort();
    } catch {
      return [];
    }
  }, folder);
}

/** Puts a file of `bytes` into the cache folder, as a thumbnail would be. */
export function putCacheFile(page: Page, name: string, bytes: number): Promise<void> {
  return page.evaluate(
    async ([fileName, size]) => {
      const root = await navigator.storage.getDirectory();
      const cache = await root.getDirectoryHandle('cache', { create: true });
      const writable = await (await cache.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(new Uint8Array(size));
      await writable.close();
    },
    [name, bytes] as const,
  );
}
