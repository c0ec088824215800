/*
 * Seals one photo and its thumbnail under an account key, then checks that both open again and
 * that damaged or swapped parts are refused. Opening takes two steps: the account key unwraps the
 * photo's own key, and that key opens either image. Both steps take the photo's path, so the
 * refusals cover a wrong path at each. One sealed photo serves the whole suite, so no test may
 * change it in place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { isAcceptableChange } from '../../database/sync/remote-changes';
import { base64ToBytes, bytesToBase64 } from '../../text/base64';
import { UnreadableMessageError } from '../unreadable-message-error';
import { blobAddress, openPhoto, sealPhoto, unwrapPhotoKey, type SealedPhoto } from './photo-cipher';

const PATH = 'images/6f1c1d0e-2a4b-4c5d-8e6f-0123456789ab.jpg';
const OTHER_PATH = 'images/7a2d2e1f-3b5c-4d6e-9f70-123456789abc.jpg';
/**
 * Random bytes serve as the image; one getRandomValues call fills at most 65,536 bytes, so a
 * larger sample would need several.
 */
const FULL = crypto.getRandomValues(new Uint8Array(50_000));
const THUMBNAIL = crypto.getRandomValues(new Uint8Array(3_000));
const newAccountKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

const flipped = (bytes: Uint8Array<ArrayBuffer>, index: number): Uint8Array<ArrayBuffer> => {
  // Works on a copy, because the rows below share `sealed` and a flip in place would spoil later
  // cases.
  const copy = bytes.slice();
  copy[index] ^= 0x01;
  return copy;
};

describe('a photo sealed for sync', () => {
  let accountKey: CryptoKey;
  let sealed: SealedPhoto;
  beforeAll(async () => {
    accountKey = await newAccountKey();
    sealed = await sealPhoto(accountKey, PATH, FULL, THUMBNAIL);
  });

  it('opens with its unwrapped key to the same bytes, and its wrapped key passes the descriptor check', async () => {
    const key = await unwrapPhotoKey(accountKey, PATH, sealed.wrappedKey);
    expect(await openPhoto(key, PATH, 'full', sealed.full)).toEqual(FULL);
    expect(await openPhoto(key, PATH, 'thumbnail', sealed.thumbnail)).toEqual(THUMBNAIL);
    // Cuts 7 characters from the front and 4 from the end of the 47-character path, leaving the
    // 36-character UUID as the record's id.
    const gid = PATH.slice('images/'.length, -'.jpg'.length);
    expect(isAcceptableChange({ table: 'photo_blobs', gid, field: 'wrappedKey', value: sealed.wrappedKey, timestamp: '001797870639116-000000-00000000000000a1' })).toBe(true);
  });

  it('gets a key of its own each time, so the same photo never looks the same twice', async () => {
    const again = await sealPhoto(accountKey, PATH, FULL, THUMBNAIL);
    // Different addresses mean different bytes, so comparing two short hashes stands for comparing
    // the whole blobs.
    expect(await blobAddress(again.full)).not.toBe(await blobAddress(sealed.full));
    expect(again.wrappedKey).not.toBe(sealed.wrappedKey);
    // Looks for the first 32 bytes of the image as they are; random data makes a chance match
    // practically impossible.
    expect(Buffer.from(sealed.full).includes(Buffer.from(FULL.subarray(0, 32)))).toBe(false);
  });

  // Each row receives the sealed photo and account key as arguments, since neither exists yet when
  // the table is built. Rows on the full image or thumbnail unwrap the key properly first and must
  // fail in `openPhoto`; those on the wrapped key must already fail in `unwrapPhotoKey`.
  it.each<[string, (photo: SealedPhoto, accountKey: CryptoKey) => Promise<unknown>]>([
    ['a flipped bit of the full image', async (photo, key) => openPhoto(await unwrapPhotoKey(key, PATH, photo.wrappedKey), PATH, 'full', flipped(photo.full, 40))],
    ['a flipped bit of the thumbnail’s tag', async (photo, key) => openPhoto(await unwrapPhotoKey(key, PATH, photo.wrappedKey), PATH, 'thumbnail', flipped(photo.thumbnail, photo.thumbnail.length - 1))],
    ['the thumbnail served as the full image', async (photo, key) => openPhoto(await unwrapPhotoKey(key, PATH, photo.wrappedKey), PATH, 'full', photo.thumbnail)],
    ['the blob of another photo path', async (photo, key) => openPhoto(await unwrapPhotoKey(key, PATH, photo.wrappedKey), OTHER_PATH, 'full', photo.full)],
    ['the key moved to another photo path', (photo, key) => unwrapPhotoKey(key, OTHER_PATH, photo.wrappedKey)],
    ['a flipped bit of the wrapped key', (photo, key) => {
      // The wrapped key is base64 text, so it is decoded before the flip and encoded again,
      // leaving valid base64 with one wrong bit.
      const bytes = base64ToBytes(photo.wrappedKey);
      return unwrapPhotoKey(key, PATH, bytesToBase64(flipped(bytes, 20)));
    }],
    ['another account’s key', async (photo) => unwrapPhotoKey(await newAccountKey(), PATH, photo.wrappedKey)],
  ])('is refused after %s', async (_case, open) => {
    await expect(open(sealed, accountKey)).rejects.toBeInstanceOf(UnreadableMessageError);
  });

  it('is addressed by the SHA-256 of its bytes', async () => {
    // The well-known SHA-256 test value for "abc", in lower-case hex, so the address does not
    // depend on this code's own hashing.
    expect(await blobAddress(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
