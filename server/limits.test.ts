/*
 * Checks how the quota setting becomes bytes, and what it refuses.
 */
import { expect, it } from 'vitest';
import { LIMITS, quotaBytesFrom } from './limits.js';

it.each([[undefined, LIMITS.quotaBytes], ['', LIMITS.quotaBytes], ['1', 1024 * 1024], ['20480', 20480 * 1024 * 1024]])(
  'takes LUMENO_QUOTA_MB=%j as %d bytes', (setting, bytes) => {
    expect(quotaBytesFrom(setting)).toBe(bytes);
  });

// `Number` would accept '1.5', '1e3' and ' 10'; the digits-only pattern comes first.
it.each(['0', '-5', '1.5', '1e3', '10MB', ' 10'])('refuses LUMENO_QUOTA_MB=%j', (setting) => {
  expect(() => quotaBytesFrom(setting)).toThrow(RangeError);
});
