import type { PhotoPart } from './photo-cipher';

/**
 * A device's own copies of its photos, by app path: the full image, kept as
 * the records' photos are, and the thumbnail that came with it from another
 * device, shown until the full image is here.
 */
export interface PhotoFiles {
  has(path: string, part: PhotoPart): Promise<boolean>;
  /** The full image's bytes; null when this device does not hold it. */
  readFull(path: string): Promise<Uint8Array<ArrayBuffer> | null>;
  write(path: string, part: PhotoPart, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
}

/** What photo sync needs an image decoder for. */
export interface PhotoCodec {
  /** The square thumbnail that travels with a photo, as JPEG bytes. */
  thumbnailOf(full: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /** Whether the bytes decode as an image: a photo from another device is only kept when they do. */
  isImage(bytes: Uint8Array<ArrayBuffer>): Promise<boolean>;
}
