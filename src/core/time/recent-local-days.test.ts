/*
 * Checks how localDaysBack walks back over month, leap-year and year ends and where it stops. Each
 * case asks for 10 days and compares the first day, the last day and the count as local day texts,
 * so times of day drop out.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDay } from '../../records/local-date-time';
import { localDaysBack } from './recent-local-days';

describe('localDaysBack', () => {
  it.each([
    ['ten days back from 1 March into February', new Date(2025, 2, 1, 0, 5), new Date(2020, 0, 1), ['2025-03-01', '2025-02-20', 10]],
    ['across the end of a leap February', new Date(2024, 2, 2, 23, 59), new Date(2020, 0, 1), ['2024-03-02', '2024-02-22', 10]],
    ['across New Year', new Date(2025, 0, 1, 12), new Date(2024, 11, 30, 23, 59), ['2025-01-01', '2024-12-30', 3]],
    ['stopping at the earliest day, whatever its time', new Date(2025, 2, 5, 8), new Date(2025, 2, 2, 23, 59), ['2025-03-05', '2025-03-02', 4]],
    ['only the day itself when it is the earliest', new Date(2025, 2, 5, 0, 0), new Date(2025, 2, 5, 23, 0), ['2025-03-05', '2025-03-05', 1]],
  ])('lists %s', (_case, from, earliest, [first, last, count]) => {
    const days = localDaysBack(from, 10, earliest).map(formatLocalDay);
    // The day of `from` counts as one: 5 March back to 2 March is a difference of 3, plus 1, so 4
    // days.
    expect([days[0], days.at(-1), days.length]).toEqual([first, last, count]);
    expect(new Set(days).size).toBe(days.length);
  });

  it('lists nothing from a day before the earliest', () => {
    expect(localDaysBack(new Date(2025, 2, 4, 23, 59), 10, new Date(2025, 2, 5))).toEqual([]);
  });
});
