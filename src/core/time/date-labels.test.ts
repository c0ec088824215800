/*
 * Checks the Chinese date labels against fixed instants. Dates are built from local parts and
 * formatted in local time, so the expected texts do not depend on the machine's time zone. Month
 * arguments count from zero: 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { calendarDayLabel, dayHeadingLabel, elapsedDaysLabel, monthDayLabel, monthDayTimeLabel, monthLabel, recentDaysLabel, slashDateLabel } from './date-labels';

describe('date labels of one day', () => {
  it.each([
    ['a day in March', new Date(2025, 2, 5, 8, 30), '3月5日', '3/5', '03月05日 星期三', '2025年03月', '3月5日 08:30'],
    ['a Monday in December', new Date(2024, 11, 30), '12月30日', '12/30', '12月30日 星期一', '2024年12月', '12月30日 00:00'],
    ['a Sunday', new Date(2025, 4, 11, 23, 59), '5月11日', '5/11', '05月11日 星期日', '2025年05月', '5月11日 23:59'],
  ])('%s', (_case, date, monthDay, slash, heading, month, withTime) => {
    expect([monthDayLabel(date), slashDateLabel(date), dayHeadingLabel(date), monthLabel(date), monthDayTimeLabel(date)])
      .toEqual([monthDay, slash, heading, month, withTime]);
  });
});

describe('calendarDayLabel', () => {
  // Ten past midnight on the first of a month: 23:59 the evening before is only eleven minutes
  // back, yet must read as yesterday.
  const now = new Date(2025, 2, 1, 0, 10);
  it.each([
    ['earlier today', new Date(2025, 2, 1, 0, 0), '今天 00:00'],
    ['late yesterday, across the month end', new Date(2025, 1, 28, 23, 59), '昨天'],
    ['the day before yesterday', new Date(2025, 1, 27, 8, 30), '2月27日'],
    ['last year', new Date(2024, 2, 7, 9), '2024年3月7日'],
  ])('%s', (_case, instant, expected) => {
    expect(calendarDayLabel(instant, now)).toBe(expected);
  });
});

describe('elapsedDaysLabel', () => {
  // Noon separates calendar days from elapsed hours: 13:00 the day before is 23 hours back but one
  // day, and 9 March at 23:00 is under six full days back but counts as six, still below the limit
  // of seven where dates take over.
  const now = new Date(2025, 2, 15, 12, 0);
  it.each([
    ['today, with hours and minutes', new Date(2025, 2, 15, 8, 5), '今天 08:05'],
    ['under 24 hours ago, but yesterday', new Date(2025, 2, 14, 13, 0), '昨天'],
    ['just before midnight yesterday', new Date(2025, 2, 14, 23, 59), '昨天'],
    ['30 hours ago', new Date(2025, 2, 14, 6, 0), '昨天'],
    ['more than 48 hours ago, but the day before yesterday', new Date(2025, 2, 13, 0, 0), '2天前'],
    ['3 days ago', new Date(2025, 2, 12, 12, 0), '3天前'],
    ['6 days ago, late in the day', new Date(2025, 2, 9, 23, 0), '6天前'],
    ['10 days ago', new Date(2025, 2, 5, 12, 0), '3月5日'],
  ])('%s', (_case, instant, expected) => {
    expect(elapsedDaysLabel(instant, now)).toBe(expected);
  });
});

describe('recentDaysLabel', () => {
  // The window includes today, so one day is today alone.
  it.each([[1, '今天'], [2, '近2天'], [7, '近7天'], [30, '近30天']])('names %d days "%s"', (days, label) => {
    expect(recentDaysLabel(days)).toBe(label);
  });
});
