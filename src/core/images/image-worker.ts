/*
 * Runs inside the image worker: each message is one request, which is carried out against the
 * origin private file system and answered by one message with the same id. Saving and making a
 * thumbnail both decode, draw a JPEG and write it, but a failed write fails a save and not a
 * thumbnail. Errors become plain response fields on the way out.
 */
import { fileAt, removeFile } from '../files/app-files';
import { fitWithin } from './image-geometry';
import { decode, drawJpeg, squareThumbnail } from './jpeg-drawing';
import { ImageStoreError, toImageStoreError } from '../errors/image-store-error';
import type { ImageWorkerRequest, ImageWorkerResponse, SaveImageRequest, ThumbnailRequest } from './image-worker-protocol';
import { isNotFound, openOriginRoot } from '../files/origin-root';

const scope = self as unknown as DedicatedWorkerGlobalScope;


/** Writes the whole file or, when it cannot (a full disk), leaves none behind. */
async function writeFile(root: FileSystemDirectoryHandle, path: string, blob: Blob): Promise<void> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const access = await (await fileAt(root, path, true)).createSyncAccessHandle();
  try {
    // An existing file keeps its old length otherwise: 900 new bytes over 1000 old ones would
    // leave 100 stale bytes at the end.
    access.truncate(0);
    const written = access.write(bytes, { at: 0 });
    if (written !== bytes.byteLength) throw new DOMException('The file was written only in part', 'QuotaExceededError');
    access.flush();
  } catch (error) {
    // The handle locks the file, so it has to be closed before the file can be removed.
    access.close();
    await removeFile(root, path);
    throw error;
  }
  access.close();
}

async function save(request: SaveImageRequest): Promise<null> {
  const bitmap = await decode(request.file);
  try {
    const { width, height } = fitWithin(bitmap, request.maxSize);
    // The crop covers the full bitmap, so a saved photo is only scaled, never cut.
    const whole = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const jpeg = await drawJpeg(bitmap, whole, width, height, request.quality);
    await writeFile(await openOriginRoot(), request.path, jpeg);
    return null;
  } finally {
    bitmap.close();
  }
}

async function readSource(root: FileSystemDirectoryHandle, path: string): Promise<File> {
  try {
    return await (await fileAt(root, path)).getFile();
  } catch (error) {
    if (isNotFound(error)) throw new ImageStoreError('missing', path);
    throw error;
  }
}

async function thumbnail(request: ThumbnailRequest): Promise<Blob> {
  const root = await openOriginRoot();
  const jpeg = await squareThumbnail(await readSource(root, request.source), request.size);
  try {
    await writeFile(root, request.path, jpeg);
  } catch {
    // Only the cache copy is lost: the thumbnail is shown anyway and made again next time.
  }
  return jpeg;
}

async function answer(request: ImageWorkerRequest): Promise<ImageWorkerResponse> {
  try {
    const blob = request.kind === 'save' ? await save(request) : await thumbnail(request);
    return { id: request.id, ok: true, blob };
  } catch (error) {
    const failure = toImageStoreError(error);
    return { id: request.id, ok: false, reason: failure.reason, detail: failure.message };
  }
}

scope.addEventListener('message', (event: MessageEvent<ImageWorkerRequest>) => {
  // Requests are not queued: a later one may finish first, and the id tells the page which call it
  // belongs to.
  void answer(event.data).then((response) => scope.postMessage(response));
});
