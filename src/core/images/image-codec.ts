export interface ImageSaveOptions {
  /** The longest side allowed, in pixels; a larger photo is scaled down to it. */
  readonly maxSize: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The heavy image work: decoding, scaling, encoding and writing the result to an app path. */
export interface ImageCodec {
  save(file: Blob, options: ImageSaveOptions, path: string): Promise<void>;
  /** Makes the square thumbnail of `source`, keeps it at `path` where it can, and returns it. */
  thumbnail(source: string, size: number, path: string): Promise<Blob>;
}
