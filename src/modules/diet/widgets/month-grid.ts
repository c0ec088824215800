import { getDaysInMonth, isAfter, isSameDay } from 'date-fns';
import type { CalendarDayModel } from '../../../records/calendar-day-model';

/** The cells of a month, Sunday first (the columns of `MONTH_GRID_WEEKDAYS`): a blank (null) for each weekday before the 1st, then every day at 00:00. */
export function monthCells(month: Date): Array<Date | null> {
  const year = month.getFullYear();
  const index = month.getMonth();
  const blanks = new Date(year, index, 1).getDay();
  const days = Array.from({ length: getDaysInMonth(month) }, (_, day) => new Date(year, index, day + 1));
  return [...Array<null>(blanks).fill(null), ...days];
}

/** The month in whole weeks of seven cells, blanks after the last day too. */
export function monthRows(month: Date): Array<Array<Date | null>> {
  const cells = monthCells(month);
  const rows: Array<Array<Date | null>> = [];
  for (let start = 0; start < cells.length; start += 7) {
    const row = cells.slice(start, start + 7);
    rows.push([...row, ...Array<null>(7 - row.length).fill(null)]);
  }
  return rows;
}

export type DayCellState = 'selected' | 'today' | 'future' | 'plain';

/** Selected wins over today, today over future; a future day is one whose 00:00 lies after now. */
export function dayCellState(day: Date, selected: Date | null, now: Date): DayCellState {
  if (selected && isSameDay(day, selected)) return 'selected';
  if (isSameDay(day, now)) return 'today';
  if (isAfter(day, now)) return 'future';
  return 'plain';
}

/** The loaded data of a day; none for a day outside the loaded month. */
export function findDayData(calendarData: readonly CalendarDayModel[], day: Date): CalendarDayModel | undefined {
  return calendarData.find((entry) => isSameDay(entry.date, day));
}
