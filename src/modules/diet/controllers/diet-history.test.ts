/*
 * Checks how `buildDietHistory` sorts records into local days and into the four fixed items of a
 * day. The dates are built from local parts, so the results do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { recentLocalDays } from '../../../core/time/recent-local-days';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import { buildDietHistory } from './diet-history';

const checkIn = (date: Date, mealType: number, note: string | null = null) =>
  new CheckInRecordModel({ id: 1, userId: 1, date, mealType, note, points: 10, createdAt: date });

describe('buildDietHistory', () => {
  it('puts a check-in at 23:59 on its own day and one at 00:00 on the next', () => {
    const days = buildDietHistory(recentLocalDays(new Date(2025, 2, 1, 8), 3), [
      checkIn(new Date(2025, 1, 28, 23, 59), 3, '米饭 / 青菜'),
      checkIn(new Date(2025, 2, 1, 0, 0), 4),
    ]);
    // Days run newest first, so index 0 is 1 March and index 1 is 28 February, one minute apart at
    // the check-ins.
    expect(days[0].meals.map((meal) => meal.time)).toEqual([null, null, null, '00:00']);
    expect(days[1].meals[2]).toEqual({ mealType: 3, name: '晚餐', time: '23:59', note: '米饭 / 青菜' });
    expect([days[0].doneCount, days[1].doneCount, days[2].doneCount]).toEqual([1, 1, 0]);
  });

  it('shows all four items in code order, the first check-in of an item when it has two', () => {
    const day = new Date(2025, 2, 5);
    // The 12:30 lunch is listed before the 12:10 one, yet 12:10 is expected: the earliest time
    // wins, not the first array position.
    const [today] = buildDietHistory([day], [
      checkIn(new Date(2025, 2, 5, 19), 3),
      checkIn(new Date(2025, 2, 5, 12, 30), 2, '面条'),
      checkIn(new Date(2025, 2, 5, 8, 30), 1),
      checkIn(new Date(2025, 2, 5, 7), 4, '钙片'),
      checkIn(new Date(2025, 2, 5, 12, 10), 2, '米饭'),
    ]);
    expect(today.date).toEqual(day);
    expect(today.meals.map((meal) => [meal.name, meal.time, meal.note])).toEqual([
      ['早餐', '08:30', null], ['午餐', '12:10', '米饭'], ['晚餐', '19:00', null], ['吃药', '07:00', '钙片'],
    ]);
    expect(today.doneCount).toBe(4);
  });
});
