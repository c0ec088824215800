import { SqlExecutionError } from '../database/sql-execution-error';

const SQLITE_FULL = 13;

/** The one failure that passes through the repositories to the controllers: the device has no room left. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

/** A full disk as SQLite (SQLITE_FULL, also as an extended code) or the browser (`QuotaExceededError`) reports it, at any depth of causes. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && cause !== null && depth < 5; depth += 1) {
    if (cause instanceof StorageFullError) return true;
    if (cause instanceof SqlExecutionError && cause.resultCode !== null && (cause.resultCode & 0xff) === SQLITE_FULL) return true;
    if (typeof cause === 'object' && 'name' in cause && cause.name === 'QuotaExceededError') return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}
