/*
 * Pins the mapping of getExerciseIcon: long and short keys for one activity give the same icon,
 * while an unlisted key, null and "toString", a name each plain object inherits, fall back to the
 * whistle.
 */
import { Dumbbell, PersonCycling, PersonRunning, PersonSitting, PersonSwimming, PersonWalking, TennisBall, Whistle } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { getExerciseIcon } from './exercise-icon';

describe('getExerciseIcon', () => {
  it.each([
    ['directions_run', PersonRunning],
    ['self_improvement', PersonSitting],
    ['fitness_center', Dumbbell],
    ['sports_tennis', TennisBall],
    ['run', PersonRunning],
    ['walk', PersonWalking],
    ['cycle', PersonCycling],
    ['swim', PersonSwimming],
    ['yoga', PersonSitting],
    ['football', Whistle],
    ['toString', Whistle],
    [null, Whistle],
  ])('%s', (key, icon) => {
    expect(getExerciseIcon(key)).toBe(icon);
  });
});
