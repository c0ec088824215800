/*
 * Checks which days a record may be made for, how such a day is labelled and which instant it is
 * stamped with, all against one fixed morning.
 */
import { describe, expect, it } from 'vitest';
import { isRecordDay, recordDayLabel, recordInstant } from './record-day';

const now = new Date(2026, 2, 10, 8, 30);

describe('the day a record is for', () => {
  // With now on 10 March 2026, the range runs from 10 March 2025 to today, both ends included,
  // whatever the time of day.
  it.each([
    [new Date(2026, 2, 10, 23, 59), true],
    [new Date(2026, 2, 11, 0, 0), false],
    [new Date(2025, 2, 10, 0, 0), true],
    [new Date(2025, 2, 9, 23, 59), false],
  ])('%s can be chosen: %s', (day, allowed) => {
    expect(isRecordDay(day, now)).toBe(allowed);
  });

  it.each([
    [new Date(2026, 2, 10), '今天'],
    [new Date(2026, 2, 9), '昨天'],
    [new Date(2026, 2, 8), '3月8日'],
    [new Date(2025, 11, 31), '12月31日'],
  ])('labels %s as %s', (day, label) => {
    expect(recordDayLabel(day, now)).toBe(label);
  });

  it('stamps today now, another day at its local noon, and keeps the time of an edited record on its own day', () => {
    expect(recordInstant(new Date(2026, 2, 10), now)).toEqual(now);
    expect(recordInstant(new Date(2026, 2, 3), now)).toEqual(new Date(2026, 2, 3, 12, 0));
    const kept = new Date(2026, 2, 3, 19, 45);
    expect(recordInstant(new Date(2026, 2, 3), now, kept)).toEqual(kept);
    // The edit moved the record to 4 March, so its 19:45 is dropped and noon is used.
    expect(recordInstant(new Date(2026, 2, 4), now, kept)).toEqual(new Date(2026, 2, 4, 12, 0));
  });
});
