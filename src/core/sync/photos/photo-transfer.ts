import { MAX_BLOB_BYTES, photoGidOf } from '../../database/sync/photo-blob-rules';
import type { PhotoBlob } from '../../database/sync/photo-blobs';
import type { SyncApi } from '../sync-api';
import { SyncApiError } from '../sync-api-error';
import { UnreadableMessageError } from '../unreadable-message-error';
import { blobAddress, openPhoto, sealPhoto, unwrapPhotoKey, type PhotoPart } from './photo-cipher';
import type { PhotoCodec, PhotoFiles } from './photo-files';

/** The server's side of photo sync: sealed blobs by their SHA-256 address. */
export type PhotoApi = Pick<SyncApi, 'missingBlobs' | 'putBlob' | 'getBlob'>;

export interface PhotoTransferDeps {
  readonly api: PhotoApi;
  readonly files: PhotoFiles;
  readonly codec: PhotoCodec;
  readonly token: string;
  readonly accountKey: CryptoKey;
}

/** A photo sealed and addressed, kept until its descriptor is stored, so a retry sends the same bytes and the server skips what it has. */
export interface SealedUpload {
  readonly blob: PhotoBlob;
  readonly parts: readonly (readonly [address: string, bytes: Uint8Array<ArrayBuffer>])[];
}

/** Seals a photo this device holds; null for one it does not hold, or whose path the store did not make. */
export async function sealUpload({ files, codec, accountKey }: PhotoTransferDeps, path: string): Promise<SealedUpload | null> {
  const gid = photoGidOf(path);
  const full = gid === null ? null : await files.readFull(path);
  if (gid === null || full === null) return null;
  const sealed = await sealPhoto(accountKey, path, full, await codec.thumbnailOf(full));
  // Refused here as the server would refuse it, without sending it first.
  if (sealed.full.length > MAX_BLOB_BYTES) throw new SyncApiError(413, 'blob_too_large');
  const [address, thumbAddress] = await Promise.all([blobAddress(sealed.full), blobAddress(sealed.thumbnail)]);
  return {
    blob: { gid, path, address, thumbAddress, wrappedKey: sealed.wrappedKey, size: sealed.full.length },
    parts: [[address, sealed.full], [thumbAddress, sealed.thumbnail]],
  };
}

/** Sends the parts the server does not hold yet. */
export async function sendUpload({ api, token }: PhotoTransferDeps, { parts }: SealedUpload): Promise<void> {
  const missing = new Set(await api.missingBlobs(token, parts.map(([address]) => address)));
  for (const [address, bytes] of parts) if (missing.has(address)) await api.putBlob(token, address, bytes);
}

/**
 * Fetches one part of a photo and keeps it, once it is the blob the
 * descriptor names (the API checks its address), opens under the photo's key
 * and decodes as an image. A blob the server lacks may be on its way: a later pass asks again.
 */
export async function fetchPart({ api, files, codec, token, accountKey }: PhotoTransferDeps, blob: PhotoBlob, part: PhotoPart): Promise<void> {
  const address = part === 'full' ? blob.address : blob.thumbAddress;
  const sealed = await api.getBlob(token, address);
  if (sealed === null) throw new SyncApiError(404, 'no_blob');
  const plain = await openPhoto(await unwrapPhotoKey(accountKey, blob.path, blob.wrappedKey), blob.path, part, sealed);
  if (!(await codec.isImage(plain))) throw new UnreadableMessageError(address);
  await files.write(blob.path, part, plain);
}
