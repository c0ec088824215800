import { ImageStoreError } from '../errors/image-store-error';
import { errorMessage } from '../errors/error-message';
import { centredSquare, type Rect } from './image-geometry';

/** Thumbnails are small and shown small; a lower quality is not visible there. */
const THUMBNAIL_QUALITY = 80;

/** Decoding and drawing JPEGs on a canvas off the main thread, for the workers that have one. */
export async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    // Turned upright by its EXIF orientation, as the camera meant it.
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImageStoreError('undecodable', errorMessage(error));
  }
}

export async function drawJpeg(bitmap: ImageBitmap, crop: Rect, width: number, height: number, quality: number): Promise<Blob> {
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

/** The centred square of an image, `size` × `size`, as JPEG. */
export async function squareThumbnail(image: Blob, size: number): Promise<Blob> {
  const bitmap = await decode(image);
  try {
    return await drawJpeg(bitmap, centredSquare(bitmap), size, size, THUMBNAIL_QUALITY);
  } finally {
    bitmap.close();
  }
}
