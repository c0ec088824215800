/*
 * Takes a ShownToday across one midnight with a fixed clock and records each pair of days it hands
 * over.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test/fake-services';
import { ShownToday } from './shown-today';

describe('ShownToday', () => {
  it('hands over the day last shown once the clock has passed midnight, and only once', () => {
    const clock = new FixedClock(new Date(2025, 2, 5, 23, 59));
    const shown = new ShownToday(clock);
    const handed: Date[][] = [];
    const record = (previous: Date, now: Date) => void handed.push([previous, now]);

    shown.catchUp(record);
    clock.set(new Date(2025, 2, 6, 0, 1));
    shown.catchUp(record);
    // The call before stored 6 March as the shown day, so this one returns without calling
    // `record`.
    shown.catchUp(record);

    expect(handed).toEqual([[new Date(2025, 2, 5, 23, 59), new Date(2025, 2, 6, 0, 1)]]);
  });
});
