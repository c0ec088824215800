import { DATA_CLEARED_MESSAGE, DataClearedError } from './data-cleared-error';
import { isStorageFull, STORAGE_FULL_MESSAGE, StorageFullError } from './storage-full-error';

/*
 * The failures of a write the person can act on: a full disk, and a database
 * removed under the open app. Unlike every other failure, which the
 * repositories turn into a neutral value, these pass through them to the
 * controller, which names them under the action's failure title.
 */

/** Raises a write problem the person can act on, so it passes the layers that neutralise other failures. */
export function passWriteProblem(error: unknown): void {
  if (error instanceof StorageFullError || error instanceof DataClearedError) throw error;
  if (isStorageFull(error)) throw new StorageFullError(STORAGE_FULL_MESSAGE, { cause: error });
}

/** The sentence under a failed write's title: the problem the person can act on, or the action's own. */
export function writeFailureMessage(error: unknown, otherwise: string): string {
  if (error instanceof DataClearedError) return DATA_CLEARED_MESSAGE;
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : otherwise;
}
