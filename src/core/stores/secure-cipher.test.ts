/*
 * Seals texts with AES-GCM and opens them again, then checks what must not work. Each case makes
 * its own key, so a sealed value opens only with the cipher of the same case. The refusals start
 * from a valid sealed value and change one thing: the bytes, the name or the key.
 */
import { describe, expect, it } from 'vitest';
import { IV_BYTES, SecureCipher, type SealedValue } from './secure-cipher';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Plain byte search: each start position is tried until the whole needle fits, and a mismatch
 * moves on to the next start through the label. An empty needle is found at once.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let i = 0; i < needle.length; i += 1) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

async function makeCipher(): Promise<SecureCipher> {
  return new SecureCipher(await SecureCipher.generateKey());
}

describe('SecureCipher', () => {
  it.each([
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbg.sig'],
    ['Chinese text', '小林的账号'],
    ['empty text', ''],
    ['a long value', 'x'.repeat(10_000)],
  ])('opens what it sealed: %s', async (_case, value) => {
    const cipher = await makeCipher();
    expect(await cipher.open('auth_token', await cipher.seal('auth_token', value))).toBe(value);
  });

  it('never lets the plain text show in what it stores', async () => {
    const cipher = await makeCipher();
    const secret = 'local-session-token-0123456789';
    const sealed = await cipher.seal('auth_token', secret);
    expect(contains(new Uint8Array(sealed.data), utf8(secret))).toBe(false);
    // A prefix is searched too, since a partial leak would not contain the whole secret.
    expect(contains(new Uint8Array(sealed.data), utf8(secret.slice(0, 8)))).toBe(false);
  });

  it('draws a fresh nonce for every seal of the same value', async () => {
    const cipher = await makeCipher();
    // Name, text and key are equal across the 20 seals, so only the nonce can make the outputs
    // differ.
    const seals = await Promise.all(Array.from({ length: 20 }, () => cipher.seal('auth_token', 'same')));
    const ivs = new Set(seals.map((sealed) => Buffer.from(sealed.iv).toString('hex')));
    const bodies = new Set(seals.map((sealed) => Buffer.from(sealed.data).toString('hex')));
    expect(seals.every((sealed) => sealed.iv.length === IV_BYTES)).toBe(true);
    expect(ivs.size).toBe(20);
    expect(bodies.size).toBe(20);
  });

  it('keeps its key out of reach of script', async () => {
    const key = await SecureCipher.generateKey();
    expect(key.extractable).toBe(false);
    // The rejection comes from WebCrypto itself, which does not export a key created as
    // non-extractable.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  describe('refuses to open', () => {
    const tamper = (sealed: SealedValue): SealedValue => {
      // The buffer is copied first, so the sealed value passed in stays intact. Flipping one bit
      // of the first byte is enough for the authentication tag to stop matching.
      const data = new Uint8Array(sealed.data.slice(0));
      data[0] ^= 0x01;
      return { iv: sealed.iv, data: data.buffer };
    };

    it.each([
      ['an altered ciphertext', (c: SecureCipher, s: SealedValue) => c.open('auth_token', tamper(s))],
      ['a value moved under another name', (c: SecureCipher, s: SealedValue) => c.open('refresh_token', s)],
      ['a value sealed under another key', async (_c: SecureCipher, s: SealedValue) => (await makeCipher()).open('auth_token', s)],
    ])('%s', async (_case, attempt) => {
      const cipher = await makeCipher();
      const sealed = await cipher.seal('auth_token', 'secret');
      await expect(attempt(cipher, sealed)).rejects.toThrow('cannot be decrypted');
    });
  });
});
