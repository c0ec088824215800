/*
 * Checks the base64 pair from three sides: fixed encodings read in both directions, random arrays
 * compared with Node's Buffer, and malformed texts that decoding must refuse with a SyntaxError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('base64', () => {
  it.each([
    [bytes(), ''],
    [bytes(0x66), 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    [bytes(0xfb, 0xff, 0xbf), '+/+/'],
    [bytes(0, 0, 0, 0xff), 'AAAA/w=='],
  ])('writes %o as %s and reads it back', (data, text) => {
    expect(bytesToBase64(data)).toBe(text);
    expect(base64ToBytes(text)).toEqual(data);
  });

  it('agrees with Node for any bytes, long ones included', () => {
    // The encoder flushes every 0x3000 characters, which is 9,216 bytes, so lengths up to 70,000
    // cross several chunk joins. Without the large size, fast-check would favour short arrays.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 70_000, size: 'large' }), (data) => {
      const text = bytesToBase64(data);
      expect(text).toBe(Buffer.from(data).toString('base64'));
      expect(base64ToBytes(text)).toEqual(data);
    }), { numRuns: 60 });
  });

  // "Zh==" has the digits 25 and 33; the low four bits of 33 are 0001, not zero, so it is refused
  // although its byte equals that of "Zg==".
  it.each([
    ['a length that is not a multiple of four', 'Zm9'],
    ['a character outside the alphabet', 'Zm9v!A=='],
    ['URL-safe characters', 'ab-_'],
    ['white space', 'Zm9v Zg=='],
    ['padding in the middle', 'Zg==Zm9v'],
    ['three padding characters', 'Z==='],
    ['unused bits that are not zero (one byte)', 'Zh=='],
    ['unused bits that are not zero (two bytes)', 'Zm9='],
    ['a character beyond ASCII', 'Zm9√'],
  ])('refuses %s', (_case, text) => {
    expect(() => base64ToBytes(text)).toThrow(SyntaxError);
  });
});
