import { isSameDay } from 'date-fns';
import type { Clock } from './clock';

/**
 * The day a screen last showed as today. After local midnight it hands that old
 * day over once, so the screen can move on what showed it (the selected day,
 * the month, the week) and leave alone what the person chose.
 */
export class ShownToday {
  private day: Date;

  constructor(private readonly clock: Clock) {
    this.day = clock.now();
  }

  /** When today is no longer the day last shown, calls `moveOn` with that day and now, and remembers now. */
  catchUp(moveOn: (previousToday: Date, now: Date) => void): void {
    const now = this.clock.now();
    if (isSameDay(now, this.day)) return;
    const previousToday = this.day;
    this.day = now;
    moveOn(previousToday, now);
  }
}
