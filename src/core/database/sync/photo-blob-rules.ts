import { base64ToBytes } from '../../text/base64';
import type { SqlValue } from '../sql-connection';
import type { ValueRule } from '../restore/restored-row-rules';

/** The server keeps no blob larger than this. */
export const MAX_BLOB_BYTES = 15 * 1024 * 1024;
/** A photo's 32-byte key sealed by the account's key: with its nonce and tag. */
export const WRAPPED_PHOTO_KEY_BYTES = 32 + 12 + 16;

const BLOB_ADDRESS = /^[0-9a-f]{64}$/;

/** A blob's address: the SHA-256 of its bytes, in lower-case hex. */
export const isBlobAddress = (value: SqlValue): value is string => typeof value === 'string' && BLOB_ADDRESS.test(value);

const isWrappedKey: ValueRule = (value) => {
  if (typeof value !== 'string') return false;
  try {
    return base64ToBytes(value).length === WRAPPED_PHOTO_KEY_BYTES;
  } catch {
    return false;
  }
};

/** The one path a photo descriptor may name: the photo's own, whose id is the descriptor's global id. */
export const photoPathOf = (gid: string): string => `images/${gid}.jpg`;

/** The global id of the descriptor of a photo path the store made ("images/<uuid>.jpg"), or null for any other path. */
export function photoGidOf(path: string): string | null {
  const match = /^images\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.jpg$/.exec(path);
  return match ? match[1] : null;
}

/**
 * What each field but the path of a photo descriptor from another device may
 * hold; the path is checked against the descriptor's global id by `isAcceptablePhotoPath`.
 */
export const PHOTO_BLOB_RULES: Readonly<Record<string, ValueRule>> = {
  address: isBlobAddress,
  thumbAddress: isBlobAddress,
  wrappedKey: isWrappedKey,
  size: (value) => typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_BLOB_BYTES,
};

/** Two devices describing one photo write one record: its global id is the photo's id. */
export const isAcceptablePhotoPath = (gid: string, value: SqlValue): boolean => value === photoPathOf(gid);
