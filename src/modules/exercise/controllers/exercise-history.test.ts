import { describe, expect, it } from 'vitest';
import { formatLocalDay } from '../../../records/local-date-time';
import { ExerciseModel } from '../../../records/exercise-model';
import { buildExerciseHistory } from './exercise-history';

const workout = (id: number, date: Date, typeName = '跑步') =>
  new ExerciseModel({ id, userId: 1, typeId: 1, typeName, duration: 30, calories: 300, date, createdAt: date });

describe('buildExerciseHistory', () => {
  it('runs back from 1 March into February without gaps', () => {
    const days = buildExerciseHistory(new Date(2025, 2, 1, 0, 0, 1), []);
    expect(days.map((day) => formatLocalDay(day.date))).toEqual([
      '2025-03-01', '2025-02-28', '2025-02-27', '2025-02-26', '2025-02-25',
      '2025-02-24', '2025-02-23', '2025-02-22', '2025-02-21', '2025-02-20',
    ]);
    expect(days.every((day) => day.workouts.length === 0)).toBe(true);
  });

  it('files each workout under its local day, in the order done, and leaves older ones out', () => {
    const days = buildExerciseHistory(new Date(2025, 2, 1, 9), [
      workout(4, new Date(2025, 2, 1, 8), '游泳'),
      workout(3, new Date(2025, 2, 1, 0, 0), '瑜伽'),
      workout(2, new Date(2025, 1, 28, 23, 59, 59, 999), '跳绳'),
      workout(1, new Date(2025, 1, 19, 23, 59), '骑行'),
    ]);
    expect(days.map((day) => day.workouts.map((entry) => entry.typeName))).toEqual([
      ['瑜伽', '游泳'], ['跳绳'], [], [], [], [], [], [], [], [],
    ]);
  });
});
