/*
 * Standard base64 with padding over bytes, without Node's Buffer, so the same
 * code runs in the app's worker and in the tests. Decoding is strict: text
 * that is not canonical base64 is refused rather than read as some other bytes,
 * since what arrives here comes from a server.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Characters per chunk handed to `String.fromCharCode`, well under engines' argument limits. */
const CHUNK = 0x3000;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes: number[] = [];
  const flush = () => {
    parts.push(String.fromCharCode(...codes));
    codes.length = 0;
  };
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    codes.push(ALPHABET.charCodeAt(n >> 18), ALPHABET.charCodeAt((n >> 12) & 63), ALPHABET.charCodeAt((n >> 6) & 63), ALPHABET.charCodeAt(n & 63));
    if (codes.length >= CHUNK) flush();
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    codes.push(ALPHABET.charCodeAt(n >> 18), ALPHABET.charCodeAt((n >> 12) & 63));
    codes.push(rest === 2 ? ALPHABET.charCodeAt((n >> 6) & 63) : 61, 61);
  }
  flush();
  return parts.join('');
}

/** The bytes of padded base64 text; throws a `SyntaxError` for anything else, including unused bits that are not zero. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new SyntaxError('Base64 text has a length that is not a multiple of four');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const digits = text.length - padding;
  const value = (index: number): number => {
    const code = text.charCodeAt(index);
    const digit = code < 128 ? VALUES[code] : -1;
    if (digit < 0) throw new SyntaxError(`Not a base64 character at ${index}`);
    return digit;
  };
  let out = 0;
  let i = 0;
  for (; i + 4 <= digits; i += 4) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (value(i + 2) << 6) | value(i + 3);
    bytes[out++] = n >> 16;
    bytes[out++] = (n >> 8) & 255;
    bytes[out++] = n & 255;
  }
  if (padding > 0) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (padding === 1 ? value(i + 2) << 6 : 0);
    // Another text with different unused bits would decode to the same bytes.
    if ((n & (padding === 1 ? 0xff : 0xffff)) !== 0) throw new SyntaxError('Base64 text is not canonical');
    bytes[out++] = n >> 16;
    if (padding === 1) bytes[out] = (n >> 8) & 255;
  }
  return bytes;
}
