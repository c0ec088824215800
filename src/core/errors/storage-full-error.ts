/** SQLite's primary result code for a full disk. */
const SQLITE_FULL = 13;

/** What the person is told under the failed action's title when the device has no room left. */
export const STORAGE_FULL_MESSAGE = '存储空间不足，请清理后重试';

/** The one failure that passes through the repositories to the controllers: the device has no room left. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

const resultCodeOf = (error: object): unknown => ('resultCode' in error ? error.resultCode : null);

/** Whether SQLite's result code (also an extended one) means the disk is full. */
export const isFullResultCode = (code: unknown): boolean => typeof code === 'number' && (code & 0xff) === SQLITE_FULL;

/** A full disk as SQLite (SQLITE_FULL, also as an extended code) or the browser (`QuotaExceededError`) reports it, at any depth of causes. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; typeof cause === 'object' && cause !== null && depth < 5; depth += 1) {
    if (cause instanceof StorageFullError || isFullResultCode(resultCodeOf(cause))) return true;
    if ('name' in cause && cause.name === 'QuotaExceededError') return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}
