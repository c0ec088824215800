/*
 * Pins down the local date-time text format in both directions: what is written, which shorter or
 * longer forms are read, and what is rejected.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time';

describe('local date-time text', () => {
  it('writes milliseconds always and no zone', () => {
    // Months in the `Date` constructor count from 0, so 2 is March.
    expect(formatLocalDateTime(new Date(2025, 2, 1, 8, 30))).toBe('2025-03-01T08:30:00.000');
    expect(formatLocalDateTime(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024-12-31T23:59:59.999');
  });

  // Digits beyond milliseconds are cut, not rounded: .123456 becomes 123.
  it.each([
    ['2025-03-01T08:30:00.000', new Date(2025, 2, 1, 8, 30)],
    ['2025-03-01T08:30:00.123456', new Date(2025, 2, 1, 8, 30, 0, 123)],
    ['2025-03-01', new Date(2025, 2, 1)],
    ['2025-03-01 08:30', new Date(2025, 2, 1, 8, 30)],
  ])('reads %s', (text, expected) => {
    expect(parseLocalDateTime(text).getTime()).toBe(expected.getTime());
  });

  // The first two fail the pattern; the last two match it but roll over in `Date` (30 February
  // becomes 2 March), which the parser's field comparison catches.
  it.each(['', 'yesterday', '2025-02-30T00:00:00.000', '2025-13-01'])('rejects %j', (text) => {
    expect(() => parseLocalDateTime(text)).toThrow(RangeError);
  });

  // 2024 is a leap year, so 28 February steps to the 29th, and 5 milliseconds must be padded to
  // `.005`.
  it('round-trips and steps days by the calendar', () => {
    const instant = new Date(2024, 1, 28, 23, 59, 59, 5);
    expect(parseLocalDateTime(formatLocalDateTime(instant)).getTime()).toBe(instant.getTime());
    expect(formatLocalDateTime(addDays(instant, 1))).toBe('2024-02-29T23:59:59.005');
  });
});
