import { addDays, isSameDay, startOfDay } from 'date-fns';
import type { Clock } from './clock';

/** What the day-change source needs of its page: a timer, and word when the page is visible again. */
export interface DayChangeHost {
  /** Runs `run` once after `delayMs`; returns the call that cancels it. */
  setTimer(run: () => void, delayMs: number): () => void;
  /** Runs `run` each time the page becomes visible; returns the call that stops it. */
  onVisible(run: () => void): () => void;
}

export const browserDayChangeHost: DayChangeHost = {
  setTimer(run, delayMs) {
    const timer = window.setTimeout(run, delayMs);
    return () => window.clearTimeout(timer);
  },
  onVisible(run) {
    const listener = () => {
      if (document.visibilityState === 'visible') run();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/**
 * Tells the screens that the local day has changed while the app stayed open.
 * A timer is set for the next local midnight, and the clock is read again each
 * time the page becomes visible: a phone asleep over midnight holds its timers back.
 * It runs only while someone listens.
 */
export class DayChange {
  private readonly listeners = new Set<() => void>();
  private day: Date;
  private stops: Array<() => void> = [];
  private cancelTimer: () => void = () => {};

  constructor(
    private readonly clock: Clock,
    private readonly host: DayChangeHost,
  ) {
    this.day = clock.now();
  }

  /** Calls `listener` after each change of the local day; returns the call that stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** Reads the clock; when the day has moved on since it was last read, tells every listener once. */
  check(): void {
    const now = this.clock.now();
    if (!isSameDay(now, this.day)) {
      this.day = now;
      for (const listener of [...this.listeners]) listener();
    }
    if (this.listeners.size > 0) this.armTimer(now);
  }

  private start(): void {
    this.stops = [this.host.onVisible(() => this.check()), () => this.cancelTimer()];
    this.check();
  }

  private stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Set anew on every check, so a timer that fired early or was held back aims at the right midnight. */
  private armTimer(now: Date): void {
    this.cancelTimer();
    const midnight = startOfDay(addDays(now, 1));
    this.cancelTimer = this.host.setTimer(() => this.check(), midnight.getTime() - now.getTime());
  }
}
