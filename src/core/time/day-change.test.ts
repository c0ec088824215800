/*
 * Drives DayChange through a fixed clock and a hand-driven host, so no real time passes. Each test
 * moves the clock first and then runs the pending timer or the visibility listeners, because
 * DayChange reads the clock only inside those callbacks. The count of calls heard and the delay
 * last asked for are what the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test/fake-services';
import { DayChange, type DayChangeHost } from './day-change';

/** A page whose one timer and visibility the test drives. */
class ManualHost implements DayChangeHost {
  timer: { run: () => void; delayMs: number } | null = null;
  visibleListeners = new Set<() => void>();
  setTimer(run: () => void, delayMs: number): () => void {
    const timer = { run, delayMs };
    this.timer = timer;
    // Clears only its own timer, so a late cancel of an older one leaves its successor in place.
    return () => {
      if (this.timer === timer) this.timer = null;
    };
  }
  onVisible(run: () => void): () => void {
    this.visibleListeners.add(run);
    return () => this.visibleListeners.delete(run);
  }
  becomeVisible(): void {
    for (const run of this.visibleListeners) run();
  }
}

function setUp(now: Date) {
  const clock = new FixedClock(now);
  const host = new ManualHost();
  const dayChange = new DayChange(clock, host);
  let heard = 0;
  const stop = dayChange.listen(() => (heard += 1));
  return { clock, host, stop, heard: () => heard };
}

describe('DayChange', () => {
  it('aims its timer at the next local midnight and tells once when it fires there', () => {
    const { clock, host, heard } = setUp(new Date(2025, 2, 31, 23, 58));
    // Months count from 0, so this is 31 March 23:58, two minutes before April.
    expect(host.timer?.delayMs).toBe(2 * 60_000);

    clock.set(new Date(2025, 3, 1, 0, 0));
    host.timer?.run();
    expect(heard()).toBe(1);
    expect(host.timer?.delayMs).toBe(24 * 3_600_000);
  });

  it('says nothing for a timer that fires early, and sets it again for the rest of the way', () => {
    const { clock, host, heard } = setUp(new Date(2025, 2, 5, 23, 0));
    // One second short of midnight is still 5 March, so only the timer is renewed, for 1,000 ms.
    clock.set(new Date(2025, 2, 5, 23, 59, 59));
    host.timer?.run();
    expect(heard()).toBe(0);
    expect(host.timer?.delayMs).toBe(1_000);
  });

  it('notices a day that passed while the page was hidden when it is visible again', () => {
    const { clock, host, heard } = setUp(new Date(2025, 2, 5, 22, 0));
    host.becomeVisible();
    expect(heard()).toBe(0);

    clock.set(new Date(2025, 2, 7, 8, 0));
    host.becomeVisible();
    // The first call already stored 7 March, so this one finds the same day; two missed midnights
    // give one call.
    host.becomeVisible();
    expect(heard()).toBe(1);
  });

  it('leaves no timer and no visibility listener behind once the last listener stops', () => {
    const { host, stop } = setUp(new Date(2025, 2, 5, 22, 0));
    stop();
    expect([host.timer, host.visibleListeners.size]).toEqual([null, 0]);
  });
});
