import { describe, expect, it } from 'vitest';
import { formatLocalDay } from '../../../records/local-date-time';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import { buildDietHistory } from './diet-history';

const checkIn = (date: Date, mealType: number, note: string | null = null) =>
  new CheckInRecordModel({ id: 1, userId: 1, date, mealType, note, points: 10, createdAt: date });

describe('buildDietHistory', () => {
  it.each([
    ['just after midnight on 1 March', new Date(2025, 2, 1, 0, 5), '2025-03-01', '2025-02-20'],
    ['late on the last day of a leap February', new Date(2024, 1, 29, 23, 59), '2024-02-29', '2024-02-20'],
    ['on New Year\'s Day', new Date(2025, 0, 1, 12), '2025-01-01', '2024-12-23'],
  ])('lists ten local days back from today %s', (_case, now, first, last) => {
    const days = buildDietHistory(now, []).map((day) => formatLocalDay(day.date));
    expect(days).toHaveLength(10);
    expect([days[0], days[9]]).toEqual([first, last]);
    expect(new Set(days).size).toBe(10);
  });

  it('puts a check-in at 23:59 on its own day and one at 00:00 on the next', () => {
    const days = buildDietHistory(new Date(2025, 2, 1, 8), [
      checkIn(new Date(2025, 1, 28, 23, 59), 3, '米饭 / 青菜'),
      checkIn(new Date(2025, 2, 1, 0, 0), 4),
    ]);
    expect(days[0].meals.map((meal) => meal.time)).toEqual([null, null, null, '00:00']);
    expect(days[1].meals[2]).toEqual({ mealType: 3, name: '晚餐', time: '23:59', note: '米饭 / 青菜' });
    expect([days[0].doneCount, days[1].doneCount, days[2].doneCount]).toEqual([1, 1, 0]);
  });

  it('shows all four items in code order, the first check-in of an item when it has two', () => {
    const day = new Date(2025, 2, 5);
    const [today] = buildDietHistory(new Date(2025, 2, 5, 20), [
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
