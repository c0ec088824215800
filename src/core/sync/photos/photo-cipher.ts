import { bytesToHex } from '../../text/hex';
import { openBytes, openMessage, sealBytes, sealMessage } from '../message-cipher';

/** The two blobs of a photo; each is sealed with its part bound in, so the server cannot serve one as the other. */
export type PhotoPart = 'full' | 'thumbnail';

const boundTo = (path: string, part: PhotoPart): string => `${path}#${part}`;

/** A photo ready to upload: both parts sealed under a key of its own, and that key wrapped by the account's key. */
export interface SealedPhoto {
  readonly full: Uint8Array<ArrayBuffer>;
  readonly thumbnail: Uint8Array<ArrayBuffer>;
  readonly wrappedKey: string;
}

/**
 * Seals a photo under a fresh random key. The key is wrapped by the account's
 * key, bound to the photo's path: a descriptor moved to another photo does not open.
 */
export async function sealPhoto(accountKey: CryptoKey, path: string, full: Uint8Array<ArrayBuffer>, thumbnail: Uint8Array<ArrayBuffer>): Promise<SealedPhoto> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', key));
  return {
    full: await sealBytes(key, boundTo(path, 'full'), full),
    thumbnail: await sealBytes(key, boundTo(path, 'thumbnail'), thumbnail),
    wrappedKey: await sealMessage(accountKey, path, raw),
  };
}

/** The photo's own key; rejects with `UnreadableMessageError` when the wrapped key cannot be trusted. */
export async function unwrapPhotoKey(accountKey: CryptoKey, path: string, wrappedKey: string): Promise<CryptoKey> {
  const raw = await openMessage(accountKey, path, wrappedKey);
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
}

/** One part of a photo as it was sealed; rejects with `UnreadableMessageError` when it was altered or belongs elsewhere. */
export const openPhoto = (key: CryptoKey, path: string, part: PhotoPart, sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> =>
  openBytes(key, boundTo(path, part), sealed);

/** Where a blob is stored: the SHA-256 of its bytes in hex, which the server checks. */
export async function blobAddress(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}
