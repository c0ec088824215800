import { fileAt, removeFile } from '../files/app-files';
import { centredSquare, fitWithin, type Rect } from './image-geometry';
import { ImageStoreError, toImageStoreError } from '../errors/image-store-error';
import type { ImageWorkerRequest, ImageWorkerResponse, SaveImageRequest, ThumbnailRequest } from './image-worker-protocol';
import { isNotFound, openOriginRoot } from '../files/origin-root';
import { errorMessage } from '../errors/error-message';

/** Thumbnails are small and shown small; a lower quality is not visible there. */
const THUMBNAIL_QUALITY = 80;

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    // Turned upright by its EXIF orientation, as the camera meant it.
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImageStoreError('undecodable', errorMessage(error));
  }
}

async function drawJpeg(bitmap: ImageBitmap, crop: Rect, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas in this worker');
  // JPEG has no transparency: a transparent PNG becomes white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
}

/** Writes the whole file or, when it cannot (a full disk), leaves none behind. */
async function writeFile(root: FileSystemDirectoryHandle, path: string, blob: Blob): Promise<void> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const access = await (await fileAt(root, path, true)).createSyncAccessHandle();
  try {
    access.truncate(0);
    const written = access.write(bytes, { at: 0 });
    if (written !== bytes.byteLength) throw new DOMException('The file was written only in part', 'QuotaExceededError');
    access.flush();
  } catch (error) {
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
  const bitmap = await decode(await readSource(root, request.source));
  let jpeg: Blob;
  try {
    jpeg = await drawJpeg(bitmap, centredSquare(bitmap), request.size, request.size, THUMBNAIL_QUALITY);
  } finally {
    bitmap.close();
  }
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
  void answer(event.data).then((response) => scope.postMessage(response));
});
