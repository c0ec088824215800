import type { RestorableBackup } from '../backup/restorable-backup';
import { BackupRejectedError } from '../errors/backup-rejected-error';
import { DataClearedError } from '../errors/data-cleared-error';
import { DatabaseImageRefusedError } from './database-images';
import type { DatabaseImageRequest, DatabaseImageResponse } from './database-worker-protocol';
import type { DatabaseImageAccess } from './sql-connection';
import { SqlExecutionError } from '../errors/sql-execution-error';
import { errorMessage } from '../errors/error-message';

/** Whether the database file is still where it was opened; the site's data may have been cleared under the app. */
export type DatabasePresence = () => Promise<boolean>;

/**
 * Puts the file in place and makes sure it landed: a replacement written to a
 * file that was removed under the open app (the site's data cleared) would be
 * gone on the next start, and a failed one is no fault of the backup.
 */
async function replaceWithImage(images: DatabaseImageAccess, image: Uint8Array<ArrayBuffer>, now: Date, isPresent: DatabasePresence) {
  const outcome = await images.replaceWithImage(image, now).then((value) => ({ value }), (error: unknown) => ({ error }));
  if (!(await isPresent().catch(() => true))) throw new DataClearedError('The database file was removed while it was open');
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

function valueOf(images: DatabaseImageAccess, request: DatabaseImageRequest, isPresent: DatabasePresence) {
  switch (request.op) {
    case 'export': return images.exportImage();
    case 'inspect': return images.inspectImage(request.image);
    case 'replace': return replaceWithImage(images, request.image, new Date(request.now), isPresent);
    case 'stage-restore': return images.stageRestore(request.archive, new Date(request.now));
  }
}

const errorResponse = (id: number, error: unknown): DatabaseImageResponse => ({
  type: 'image-error',
  id,
  message: errorMessage(error),
  resultCode: error instanceof SqlExecutionError ? error.resultCode : null,
  refused: error instanceof DatabaseImageRefusedError ? error.problem : null,
  rejected: error instanceof BackupRejectedError ? error.reason : null,
  ...(error instanceof DataClearedError ? { cleared: true } : {}),
});

/** Answers one whole-file request inside the database worker; every request settles with a result or an error. */
export async function answerImageRequest(images: DatabaseImageAccess, request: DatabaseImageRequest, isPresent: DatabasePresence): Promise<DatabaseImageResponse> {
  try {
    return { type: 'image-result', id: request.id, value: await valueOf(images, request, isPresent) };
  } catch (error) {
    return errorResponse(request.id, error);
  }
}

/** The buffers of an answer that are handed over rather than cloned: the file copies and the photos. */
export function transferablesOf(response: DatabaseImageResponse): ArrayBuffer[] {
  if (response.type !== 'image-result') return [];
  const { value } = response;
  if (value instanceof Uint8Array) return [value.buffer];
  if (!('photos' in value)) return [];
  const restorable: RestorableBackup = value;
  return [restorable.database.buffer, ...[...restorable.photos.values()].map((bytes) => bytes.buffer)];
}

/** The main thread's side: the value the worker sent, or the error it had, thrown again. */
export function imageValueOf(response: { readonly type: string }): unknown {
  const answer = response as DatabaseImageResponse;
  if (answer.type === 'image-result') return answer.value;
  if (answer.type !== 'image-error') throw new SqlExecutionError('The database worker answered a file operation with something else');
  if (answer.cleared) throw new DataClearedError(answer.message);
  if (answer.rejected) throw new BackupRejectedError(answer.rejected, answer.message);
  throw answer.refused
    ? new DatabaseImageRefusedError(answer.refused, answer.message)
    : new SqlExecutionError(answer.message, answer.resultCode);
}
