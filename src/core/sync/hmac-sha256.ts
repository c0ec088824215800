import { createSHA256, type IHasher } from 'hash-wasm';

const BLOCK_BYTES = 64;

let shared: Promise<IHasher> | null = null;

const padded = (key: Uint8Array, byte: number): Uint8Array => {
  const block = new Uint8Array(BLOCK_BYTES).fill(byte);
  key.forEach((keyByte, index) => (block[index] ^= keyByte));
  return block;
};

/**
 * HMAC-SHA-256 of a text under raw key bytes (at most one block), in hex. Where thousands are
 * made in a row, one reused hasher does in microseconds what a WebCrypto call each takes tens for.
 */
export async function hmacSha256Hex(key: Uint8Array, text: string): Promise<string> {
  if (key.length > BLOCK_BYTES) throw new RangeError('An HMAC key longer than a block must be hashed first');
  const hasher = await (shared ??= createSHA256());
  hasher.init();
  hasher.update(padded(key, 0x36));
  hasher.update(text);
  const inner = hasher.digest('binary');
  hasher.init();
  hasher.update(padded(key, 0x5c));
  hasher.update(inner);
  return hasher.digest('hex');
}
