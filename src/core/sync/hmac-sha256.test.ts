/*
 * Compares the hand-built HMAC with a published value and with WebCrypto under one random key.
 */
import { describe, expect, it } from 'vitest';
import { hmacSha256Hex } from './hmac-sha256';

describe('hmacSha256Hex', () => {
  it('gives the published HMAC-SHA-256 values, and what WebCrypto gives for a random key', async () => {
    // RFC 4231, test case 2.
    expect(await hmacSha256Hex(new TextEncoder().encode('Jefe'), 'what do ya want for nothing?'))
      .toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
    const raw = crypto.getRandomValues(new Uint8Array(32));
    const key = await crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    // The texts run from empty to 200 bytes, more than three 64-byte blocks. They share one
    // hasher, so state left from an earlier text would spoil a later result.
    for (const text of ['', 'weight', '体重 61.5', 'x'.repeat(200)]) {
      const expected = Buffer.from(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text))).toString('hex');
      expect(await hmacSha256Hex(raw, text)).toBe(expected);
    }
  });
});
