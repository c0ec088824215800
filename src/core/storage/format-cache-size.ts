import type { Logger } from '../log/log';

const BYTES_PER_MB = 1024 * 1024;

/**
 * The cache figure of the profile menu: "0 MB" for an empty cache, otherwise
 * megabytes with one decimal ("12.5 MB"). A cache of a few bytes reads "0.0 MB",
 * which still tells it apart from an empty one.
 */
export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) throw new RangeError(`Not a byte count: ${bytes}`);
  if (bytes === 0) return '0 MB';
  return `${(bytes / BYTES_PER_MB).toFixed(1)} MB`;
}

/** The figure for a cache as it is now; none when it cannot be measured, so the screen keeps what it showed. */
export async function readCacheSize(cache: { sizeInBytes(): Promise<number> }, log: Logger): Promise<string | null> {
  try {
    return formatCacheSize(await cache.sizeInBytes());
  } catch (error) {
    log.warn('cache size unreadable:', error);
    return null;
  }
}
