/*
 * Checks the month layout, the state of a day cell and the lookup of a day's data on fixed local
 * dates, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDayModel } from '../../../records/calendar-day-model';
import { dayCellState, findDayData, monthCells, monthRows } from './month-grid';

/**
 * The index of the first real day equals the number of leading blanks, since the nulls of
 * `monthCells` all come before the 1st: March 2025 starts on a Saturday, so six nulls give 6.
 */
const blanksOf = (month: Date) => monthCells(month).findIndex((cell) => cell !== null);

describe('month grid', () => {
  it.each([
    ['June 2025 starts on a Sunday', new Date(2025, 5, 1), 0, 30, 5],
    ['March 2025 starts on a Saturday', new Date(2025, 2, 18), 6, 31, 6],
    ['February 2026 is four exact weeks', new Date(2026, 1, 1), 0, 28, 4],
    ['February 2024 has a leap day', new Date(2024, 1, 10), 4, 29, 5],
  ])('%s', (_, month, blanks, days, rows) => {
    expect(blanksOf(month)).toBe(blanks);
    expect(monthCells(month).filter(Boolean)).toHaveLength(days);
    const grid = monthRows(month);
    expect(grid).toHaveLength(rows);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    expect(grid.flat().filter(Boolean).map((day) => day?.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

describe('day cell state', () => {
  const now = new Date(2025, 2, 5, 12);

  it.each([
    ['the selected day, even when it is today', new Date(2025, 2, 5), now, 'selected'],
    ['today', new Date(2025, 2, 5), new Date(2025, 2, 1), 'today'],
    ['tomorrow', new Date(2025, 2, 6), null, 'future'],
    ['yesterday', new Date(2025, 2, 4), null, 'plain'],
  ] as const)('%s', (_, day, selected, state) => {
    expect(dayCellState(day, selected, now)).toBe(state);
  });

  it('finds only days of the loaded month', () => {
    const data = [new CalendarDayModel({ date: new Date(2025, 2, 1), lunch: true })];
    // 18:00 still finds the entry dated 00:00, because the lookup compares calendar days and not
    // instants; 1 February fails on the month although its day number is the same.
    expect(findDayData(data, new Date(2025, 2, 1, 18))?.lunch).toBe(true);
    expect(findDayData(data, new Date(2025, 1, 1))).toBeUndefined();
  });
});
