/*
 * Pins the text shown for a byte count, including the split between an empty cache and a nearly
 * empty one, and the rounding to one decimal.
 */
import { describe, expect, it } from 'vitest';
import { formatCacheSize } from './format-cache-size';

const MB = 1024 * 1024;

describe('formatCacheSize', () => {
  it.each([
    [0, '0 MB'],
    [1, '0.0 MB'],
    [0.05 * MB, '0.1 MB'],
    [MB, '1.0 MB'],
    [12.5 * MB, '12.5 MB'],
    [12.54 * MB, '12.5 MB'],
    [12.96 * MB, '13.0 MB'],
    // Binary megabytes: 1.1 million bytes are 1.05 of them, not 1.1.
    [1_100_000, '1.0 MB'],
    [2048 * MB, '2048.0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  // NaN needs the finiteness check, because `NaN < 0` is false.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (bytes) => {
    expect(() => formatCacheSize(bytes)).toThrow(RangeError);
  });
});
