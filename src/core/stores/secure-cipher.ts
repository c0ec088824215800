/** One encrypted value as it is stored: the nonce and the AES-GCM output (ciphertext and tag). */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const ALGORITHM = 'AES-GCM';
const KEY_BITS = 256;
/** The nonce length AES-GCM is specified for; anything else is hashed into one. */
export const IV_BYTES = 12;

const encodeName = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

/**
 * AES-GCM over UTF-8 text. Every seal draws a fresh random nonce, since reusing
 * one under the same key gives the key stream away. The entry's name is bound
 * in as additional data, so a ciphertext copied under another name (a refresh
 * token moved into "auth_token") fails to open instead of being accepted.
 */
export class SecureCipher {
  constructor(private readonly key: CryptoKey) {}

  /** A key that the page can use but never read out, so it cannot leak through script. */
  static generateKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: ALGORITHM, length: KEY_BITS }, false, ['encrypt', 'decrypt']);
  }

  async seal(name: string, plainText: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: ALGORITHM, iv, additionalData: encodeName(name) },
      this.key,
      new TextEncoder().encode(plainText),
    );
    return { iv, data };
  }

  /** Rejects when the value was altered, sealed under another name or under another key. */
  async open(name: string, sealed: SealedValue): Promise<string> {
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: ALGORITHM, iv: sealed.iv, additionalData: encodeName(name) },
        this.key,
        sealed.data,
      );
    } catch (cause) {
      throw new Error(`Secure value "${name}" cannot be decrypted`, { cause });
    }
    return new TextDecoder().decode(plain);
  }
}
