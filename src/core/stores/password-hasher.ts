import { bytesToHex, hexToBytes, isHex } from '../text/hex';

/** Work factor for stored passwords; current guidance for PBKDF2-HMAC-SHA-256. */
export const DEFAULT_PBKDF2_ITERATIONS = 600_000;

const SALT_BYTES = 16;
const HASH_BITS = 256;
/**
 * Compares two hex texts in time that does not depend on where they first differ,
 * so a stored hash cannot be guessed digit by digit. Only the length, which is
 * fixed for our hashes, is allowed to end the comparison early. Case is ignored.
 */
export function timingSafeEqualHex(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  const left = a.toLowerCase();
  const right = b.toLowerCase();
  let difference = 0;
  for (let i = 0; i < left.length; i += 1) difference |= left.charCodeAt(i) ^ right.charCodeAt(i);
  return difference === 0;
}

/**
 * Salted password hashing with WebCrypto PBKDF2-HMAC-SHA-256 over the password's
 * UTF-8 bytes. Salts and hashes travel as lower-case hex text.
 */
export class PasswordHasher {
  constructor(readonly iterations: number = DEFAULT_PBKDF2_ITERATIONS) {
    if (!Number.isInteger(iterations) || iterations < 1) throw new RangeError('Iterations must be a positive integer');
  }

  /** A fresh 16-byte salt from the platform's secure random source. */
  newSalt(): string {
    return bytesToHex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
  }

  /** The 32-byte hash of the password under the salt; throws when the salt is not hex. */
  async hash(password: string, saltHex: string): Promise<string> {
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: hexToBytes(saltHex), iterations: this.iterations },
      key,
      HASH_BITS,
    );
    return bytesToHex(new Uint8Array(bits));
  }

  /**
   * Whether the password hashes to the expected hash under the salt. A salt that is
   * not hex (a damaged store) matches nothing rather than failing the caller.
   */
  async matches(password: string, saltHex: string, expectedHashHex: string): Promise<boolean> {
    if (!isHex(saltHex)) return false;
    return timingSafeEqualHex(await this.hash(password, saltHex), expectedHashHex);
  }
}
