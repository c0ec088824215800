/*
 * Checks the figures behind a weight goal: the moving average, the fitted rate, the projected day
 * and the standing against the target. Most cases build their records with `daily`, whose series
 * ends on the day of `NOW`, so expected dates can be counted from 5 March 2025.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { goalStanding, leastSquaresSlope, movingAverage, projectGoal, type WeighIn } from './weight-goal-progress';

/**
 * Two hours after the last weigh-in that `daily` makes, so the latest record is from today and not
 * in the future.
 */
const NOW = new Date(2025, 2, 5, 10, 0);

/** One weigh-in a day at 08:00 for `days` days ending today, starting at `first` and moving `perDay`. */
function daily(days: number, first: number, perDay: number, step = 1): WeighIn[] {
  // Counts back from the last point: `daily(20, 80, -0.1)` starts on 14 February at 80 and ends on
  // 5 March at 78.1.
  const start = addDays(new Date(2025, 2, 5, 8, 0), -(days - 1) * step);
  return Array.from({ length: days }, (_, index) => ({ weight: first + perDay * index, date: addDays(start, index * step) }));
}

describe('movingAverage', () => {
  it('averages each point with the points of its own day and the six days before', () => {
    const points = daily(9, 70, 1);

    // Early points average what exists: the third is (70 + 71 + 72) / 3 = 71. The eighth is the
    // first to drop a point, averaging 71 to 77 to give 74.
    expect(movingAverage(points)).toEqual([70, 70.5, 71, 71.5, 72, 72.5, 73, 74, 75]);
  });

  it('takes two records of one day alike and leaves out a point eight days back', () => {
    const points: WeighIn[] = [
      { weight: 60, date: new Date(2025, 1, 25, 8) },
      { weight: 70, date: new Date(2025, 2, 4, 7) },
      { weight: 72, date: new Date(2025, 2, 4, 21) },
    ];

    // The window for 4 March opens on 26 February at 00:00, so the 60 is left out. The 07:00 point
    // does not see the later 72 and stays at 70; the 21:00 point averages both to 71.
    expect(movingAverage(points)).toEqual([60, 70, 71]);
  });
});

describe('leastSquaresSlope', () => {
  it.each([
    ['a steady fall', daily(20, 80, -0.1), -0.1],
    ['noise around a rise', daily(4, 70, 0).map((point, index) => ({ ...point, weight: [70, 71.5, 71, 72.5][index] })), 0.7],
  ])('gives the kilograms per day of %s', (_case, points, slope) => {
    expect(leastSquaresSlope(points)).toBeCloseTo(slope, 6);
  });

  // Both cases must give null: one point returns early, and points at one instant have no variance
  // in time to divide by.
  it('has none for one point or points at one instant', () => {
    expect(leastSquaresSlope(daily(1, 70, 0))).toBeNull();
    expect(leastSquaresSlope([{ weight: 70, date: NOW }, { weight: 71, date: NOW }])).toBeNull();
  });
});

// The rising case ends at 62.6, so 0.4 kg at 0.2 a day is 2 days: 7 March. At -0.002 a day the
// remaining 9.962 kg would take 4981 days, past the 730-day horizon. Days are counted, not
// records, so 14 records on 7 days are still too few.
describe('projectGoal', () => {
  it.each([
    // 80 falling 0.1 a day for 20 days: 78.1 today, 3.1 kg to 75 is 31 days: 5 April.
    ['a falling trend', daily(20, 80, -0.1), 75, { kind: 'onDay', day: new Date(2025, 3, 5) }],
    ['a rising trend towards a higher goal', daily(14, 60, 0.2), 63, { kind: 'onDay', day: new Date(2025, 2, 7) }],
    ['a goal a year on, with its year', daily(20, 80, -0.01), 76.5, { kind: 'onDay', day: new Date(2026, 0, 30) }],
    ['a trend running away from the goal', daily(20, 80, 0.1), 75, { kind: 'unreachable' }],
    ['a flat trend', daily(20, 80, 0), 75, { kind: 'unreachable' }],
    ['a rate that would take beyond two years', daily(20, 80, -0.002), 70, { kind: 'unreachable' }],
    ['13 days of records', daily(13, 80, -0.1), 75, { kind: 'tooFewDays', days: 13 }],
    ['14 records on 7 days', [...daily(7, 80, -0.1), ...daily(7, 80.2, -0.1)], 75, { kind: 'tooFewDays', days: 7 }],
    ['the goal reached', daily(20, 80, -0.1), 78.1, { kind: 'reached' }],
  ])('projects %s', (_case, recent, target, projection) => {
    expect(projectGoal(recent, recent.at(-1) as WeighIn, target, NOW)).toEqual(projection);
  });
});

// The direction comes from the start, so 69 against a target of 70 counts as reached when losing.
// At 82 the raw progress is 1 - 12 / 10 = -0.2, held at 0. A start already at the target has no
// distance to measure, so drifting to 73 also gives 0.
describe('goalStanding', () => {
  it.each([
    ['halfway down', 80, 75, 70, { remainingKg: 5, reached: false, direction: -1, progress: 0.5 }],
    ['a quarter up', 50, 51, 54, { remainingKg: 3, reached: false, direction: 1, progress: 0.25 }],
    ['heavier than at the start', 80, 82, 70, { remainingKg: 12, reached: false, direction: -1, progress: 0 }],
    ['past the goal on the way down', 80, 69, 70, { remainingKg: 0, reached: true, direction: -1, progress: 1 }],
    ['at the goal from the start', 70, 70.02, 70, { remainingKg: 0, reached: true, direction: 0, progress: 1 }],
    ['away from a goal it started at', 70, 73, 70, { remainingKg: 3, reached: false, direction: -1, progress: 0 }],
  ])('stands %s', (_case, start, latest, target, standing) => {
    const result = goalStanding(start, latest, target);
    // Rounding removes floating-point noise from the kilograms, because `toEqual` compares numbers
    // exactly.
    expect({ ...result, remainingKg: Number(result.remainingKg.toFixed(6)) }).toEqual(standing);
  });
});
