import { DatabaseImageRefusedError } from './database-images';
import type { DatabaseImageRequest, DatabaseImageResponse } from './database-worker-protocol';
import type { DatabaseImageAccess } from './sql-connection';
import { SqlExecutionError } from './sql-execution-error';

/** Answers one whole-file request inside the database worker; every request settles with a result or an error. */
export async function answerImageRequest(images: DatabaseImageAccess, request: DatabaseImageRequest): Promise<DatabaseImageResponse> {
  const { imageCall } = request;
  try {
    const value =
      request.op === 'export' ? await images.exportImage()
      : request.op === 'inspect' ? await images.inspectImage(request.image)
      : await images.replaceWithImage(request.image, new Date(request.now));
    return { type: 'image-result', imageCall, value };
  } catch (error) {
    return {
      type: 'image-error',
      imageCall,
      message: error instanceof Error ? error.message : String(error),
      resultCode: error instanceof SqlExecutionError ? error.resultCode : null,
      refused: error instanceof DatabaseImageRefusedError ? error.problem : null,
    };
  }
}

/** The main thread's side: turns an answer back into the value or the error the worker had. */
export function settleImageResponse(response: DatabaseImageResponse): { value: unknown } | { error: Error } {
  if (response.type === 'image-result') return { value: response.value };
  const error = response.refused
    ? new DatabaseImageRefusedError(response.refused, response.message)
    : new SqlExecutionError(response.message, response.resultCode);
  return { error };
}
