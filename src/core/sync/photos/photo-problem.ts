import { SyncApiError } from '../sync-api-error';

export const QUOTA_FULL = '同步空间已满';
export const PHOTO_TOO_LARGE = '照片太大，无法同步';

/** The words for a photo the server refused for good reason the person can act on; null for anything that a later try may cure. */
export function photoProblemOf(error: unknown): string | null {
  if (!(error instanceof SyncApiError)) return null;
  if (error.status === 507) return QUOTA_FULL;
  if (error.status === 413) return PHOTO_TOO_LARGE;
  return null;
}
