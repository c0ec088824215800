import { bytesToHex } from '../text/hex';

/** The SHA-256 of the bytes as lower-case hex. WebCrypto hashes off the main thread. */
export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return bytesToHex(digest);
}
