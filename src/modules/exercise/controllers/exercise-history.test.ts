/*
 * Checks how workouts are sorted into day cards by the local calendar, with workouts placed right
 * at the edges of a day. The input runs from newest to oldest, while the expected names within a
 * day run from oldest to newest.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseModel } from '../../../records/exercise-model';
import { recentLocalDays } from '../../../core/time/recent-local-days';
import { buildExerciseHistory } from './exercise-history';

const workout = (id: number, date: Date, typeName = '跑步') =>
  new ExerciseModel({ id, userId: 1, typeId: 1, typeName, duration: 30, calories: 300, date, createdAt: date });

describe('buildExerciseHistory', () => {
  it('files each workout under its local day, in the order done, and leaves out those of days not listed', () => {
    // Months count from zero, so the four days are 1 March 2025 back to 26 February. Midnight
    // itself belongs to 1 March, 23:59:59.999 still belongs to 28 February, and 19 February has no
    // card to go to.
    const days = buildExerciseHistory(recentLocalDays(new Date(2025, 2, 1, 9), 4), [
      workout(4, new Date(2025, 2, 1, 8), '游泳'),
      workout(3, new Date(2025, 2, 1, 0, 0), '瑜伽'),
      workout(2, new Date(2025, 1, 28, 23, 59, 59, 999), '跳绳'),
      workout(1, new Date(2025, 1, 19, 23, 59), '骑行'),
    ]);
    expect(days.map((day) => day.workouts.map((entry) => entry.typeName))).toEqual([['瑜伽', '游泳'], ['跳绳'], [], []]);
  });
});
