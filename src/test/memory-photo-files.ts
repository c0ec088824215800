import { startsLikeImage } from '../core/images/image-check';
import type { PhotoPart } from '../core/sync/photos/photo-cipher';
import type { PhotoCodec, PhotoFiles } from '../core/sync/photos/photo-files';

/** A device's photo files in memory, by path and part. */
export class MemoryPhotoFiles implements PhotoFiles {
  readonly stored = new Map<string, Uint8Array<ArrayBuffer>>();

  has(path: string, part: PhotoPart): Promise<boolean> {
    return Promise.resolve(this.stored.has(`${path}#${part}`));
  }

  readFull(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
    return Promise.resolve(this.stored.get(`${path}#full`) ?? null);
  }

  write(path: string, part: PhotoPart, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    this.stored.set(`${path}#${part}`, bytes);
    return Promise.resolve();
  }
}

/** Bytes that begin as a JPEG does, which is all the image check in Node can tell. */
export function jpegBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let start = 0; start < length; start += 65_536) crypto.getRandomValues(bytes.subarray(start, start + 65_536));
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

/** Where no decoder runs, a photo's thumbnail stands in as its first `thumbnailBytes`, still JPEG-headed. */
export const headPhotoCodec = (thumbnailBytes: number): PhotoCodec => ({
  thumbnailOf: (full) => Promise.resolve(full.slice(0, thumbnailBytes)),
  isImage: startsLikeImage,
});
