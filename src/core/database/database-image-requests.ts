import { DatabaseImageRefusedError } from './database-images';
import type { DatabaseImageRequest, DatabaseImageResponse } from './database-worker-protocol';
import type { DatabaseImageAccess } from './sql-connection';
import { SqlExecutionError } from '../errors/sql-execution-error';
import { errorMessage } from '../errors/error-message';

/** Answers one whole-file request inside the database worker; every request settles with a result or an error. */
export async function answerImageRequest(images: DatabaseImageAccess, request: DatabaseImageRequest): Promise<DatabaseImageResponse> {
  const { id } = request;
  try {
    const value =
      request.op === 'export' ? await images.exportImage()
      : request.op === 'inspect' ? await images.inspectImage(request.image)
      : await images.replaceWithImage(request.image, new Date(request.now));
    return { type: 'image-result', id, value };
  } catch (error) {
    return {
      type: 'image-error',
      id,
      message: errorMessage(error),
      resultCode: error instanceof SqlExecutionError ? error.resultCode : null,
      refused: error instanceof DatabaseImageRefusedError ? error.problem : null,
    };
  }
}

/** The main thread's side: the value the worker sent, or the error it had, thrown again. */
export function imageValueOf(response: { readonly type: string }): unknown {
  const answer = response as DatabaseImageResponse;
  if (answer.type === 'image-result') return answer.value;
  if (answer.type !== 'image-error') throw new SqlExecutionError('The database worker answered a file operation with something else');
  throw answer.refused
    ? new DatabaseImageRefusedError(answer.refused, answer.message)
    : new SqlExecutionError(answer.message, answer.resultCode);
}
