import type { ImageFailureReason } from '../errors/image-store-error';

/** Decode, scale, re-encode as JPEG and write to `path`. */
export interface SaveImageRequest {
  readonly id: number;
  readonly kind: 'save';
  readonly file: Blob;
  readonly maxSize: number;
  readonly quality: number;
  readonly path: string;
}

/** Make the square thumbnail of `source`, keep it at `path`, and hand it back. */
export interface ThumbnailRequest {
  readonly id: number;
  readonly kind: 'thumbnail';
  readonly source: string;
  readonly size: number;
  readonly path: string;
}

export type ImageWorkerRequest = SaveImageRequest | ThumbnailRequest;

export type ImageWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly blob: Blob | null }
  | { readonly id: number; readonly ok: false; readonly reason: ImageFailureReason; readonly detail: string };
