import type { PhotoCodec } from '../sync/photos/photo-files';
import { decodesAsImage } from './image-check';
import { squareThumbnail } from './jpeg-drawing';

/** Big enough for the largest thumbnail the screens draw: the 100-pixel avatar at three device pixels a pixel. */
const SYNCED_THUMBNAIL_PIXELS = 300;

/** Thumbnails and the image check on a worker's canvas and decoder. */
export const CANVAS_PHOTO_CODEC: PhotoCodec = {
  thumbnailOf: async (full) => new Uint8Array(await (await squareThumbnail(new Blob([full]), SYNCED_THUMBNAIL_PIXELS)).arrayBuffer()),
  isImage: decodesAsImage,
};
