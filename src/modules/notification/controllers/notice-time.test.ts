/*
 * Checks the wording of a notice's time against a fixed present, with one case for each form it
 * can take.
 */
import { describe, expect, it } from 'vitest';
import { formatNoticeTime } from './notice-time';

/**
 * Ten past midnight on 1 March: 23:59 on 28 February is just eleven minutes earlier, yet must read
 * "昨天".
 */
const NOW = new Date(2025, 2, 1, 0, 10);

describe('formatNoticeTime', () => {
  it.each([
    ['earlier today', new Date(2025, 2, 1, 0, 0), '今天 00:00'],
    ['late yesterday, across the month end', new Date(2025, 1, 28, 23, 59), '昨天'],
    ['the day before yesterday', new Date(2025, 1, 27, 8, 30), '2月27日'],
    ['last year', new Date(2024, 2, 7, 9), '2024年3月7日'],
  ])('%s', (_case, createdAt, expected) => {
    expect(formatNoticeTime(createdAt, NOW)).toBe(expected);
  });
});
