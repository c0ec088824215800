import type { AppCache } from '../core/images/cache-folder';

/** The cache folder in memory: its size in bytes, and a switch that makes clearing fail (a file in use). */
export class MemoryCache implements AppCache {
  failClear = false;

  constructor(public bytes = 0) {}

  sizeInBytes(): Promise<number> {
    return Promise.resolve(this.bytes);
  }

  clear(): Promise<void> {
    if (this.failClear) return Promise.reject(new Error('file in use'));
    this.bytes = 0;
    return Promise.resolve();
  }
}
