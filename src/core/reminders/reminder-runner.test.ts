/*
 * Runs ReminderRunner on a fixed clock with timers fired by hand, so hours pass without waiting.
 * The fake host keeps the runner's timer and its page-visible callback; runUntil moves the clock
 * from timer to timer, while showPage stands for the person returning to the page. Looks are
 * asynchronous and not awaited by the runner, so tests settle before they check what is shown.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, RecordingNotifications } from '../../test/fake-services';
import { makeMemoryPreferenceStore } from '../../test/memory-stores';
import { ReminderPreferences } from './reminder-preferences';
import { ReminderRunner, SNOOZE_MS, type ReminderHost } from './reminder-runner';
import type { ReminderKind } from './reminder-settings';

/**
 * A zero timeout runs after the queued promise callbacks, which lets a look started by a timer or
 * by showPage finish and set its next timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp(kinds: ReminderKind[]) {
  // Built from local time, and the host reports the machine's own zone, so 11:00 is an hour before
  // the lunch reminder wherever the tests run.
  const clock = new FixedClock(new Date(2026, 11, 21, 11, 0));
  const preferences = new ReminderPreferences(() => Promise.resolve(makeMemoryPreferenceStore()));
  for (const kind of kinds) await preferences.setReminder(kind, { enabled: true });
  const timers: Array<{ run: () => void; at: number }> = [];
  const visible: Array<() => void> = [];
  const host: ReminderHost = {
    setTimer: (run, delayMs) => {
      const timer = { run, at: clock.now().getTime() + delayMs };
      timers.push(timer);
      // A fired timer stays in the list until the runner's next _schedule cancels it through this
      // function.
      return () => timers.splice(timers.indexOf(timer), 1);
    },
    onVisible: (run) => (visible.push(run), () => {}),
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
  const done = new Set<ReminderKind>();
  const notifications = new RecordingNotifications();
  notifications.state = 'granted';
  const runner = new ReminderRunner({ preferences, doneToday: () => Promise.resolve(done), notifications, clock, host });
  runner.start();
  /** Moves the clock to each timer in turn until `until`, as a page in the foreground would. */
  const runUntil = async (until: Date) => {
    // The runner cancels its timer before it sets another, so the first entry is the pending one.
    // A wait is at most a minute: from 11:00 to 11:59 the loop makes 59 looks.
    for (let timer = timers[0]; timer && timer.at <= until.getTime(); timer = timers[0]) {
      clock.set(new Date(timer.at));
      timer.run();
      // Without this pause the next round would find the same fired timer still in first place and
      // run it again.
      await settle();
    }
    clock.set(until);
  };
  return { clock, preferences, notifications, runner, done, runUntil, timers, showPage: () => visible.forEach((run) => run()) };
}

const tags = (notifications: RecordingNotifications) => [...notifications.shown.keys()];

describe('ReminderRunner', () => {
  it('shows a reminder at its time with its actions, and takes it away once the meal is recorded', async () => {
    const { notifications, runUntil, done, runner } = await setUp(['lunch']);
    await runUntil(new Date(2026, 11, 21, 11, 59));
    expect(tags(notifications)).toEqual([]);
    await runUntil(new Date(2026, 11, 21, 12, 0, 30));
    const lunch = notifications.shown.get('reminder-lunch');
    expect(lunch).toMatchObject({ title: '午餐打卡', data: { reminder: 'lunch', address: '/main?tab=diet&meal=lunch' } });
    expect(lunch?.actions.map((action) => action.title)).toEqual(['去打卡', '稍后提醒']);
    done.add('lunch');
    // Adding to the set removes nothing by itself; the notification goes when closeDone is called.
    await runner.closeDone(done);
    expect(tags(notifications)).toEqual([]);
  });

  it('skips a reminder whose meal is already recorded', async () => {
    const { notifications, runUntil, done } = await setUp(['lunch', 'dinner']);
    done.add('lunch');
    await runUntil(new Date(2026, 11, 21, 18, 31));
    expect(tags(notifications)).toEqual(['reminder-dinner']);
  });

  it('brings a snoozed reminder back fifteen minutes later', async () => {
    const { notifications, runUntil, runner, clock } = await setUp(['lunch']);
    await runUntil(new Date(2026, 11, 21, 12, 1));
    runner.snooze('lunch');
    expect(tags(notifications)).toEqual([]);
    // Snoozed at 12:01, the reminder is due at 12:16; this stops at 12:15:59, and the next step
    // goes on to 12:16:01.
    await runUntil(new Date(clock.now().getTime() + SNOOZE_MS - 1000));
    expect(tags(notifications)).toEqual([]);
    await runUntil(new Date(clock.now().getTime() + 2000));
    expect(tags(notifications)).toEqual(['reminder-lunch']);
  });

  it('shows a reminder missed while the device slept once the page is seen again, and only once', async () => {
    const { notifications, clock, showPage, timers } = await setUp(['lunch']);
    timers.length = 0; // asleep: no timer fires
    // The last look is still the one from 11:00, so noon lies between it and the look that
    // showPage starts.
    clock.set(new Date(2026, 11, 21, 14, 0));
    showPage();
    await settle();
    expect(tags(notifications)).toEqual(['reminder-lunch']);
    // Cleared so that a second showing would be noticed; the next look starts from 14:00, after
    // noon.
    notifications.shown.clear();
    showPage();
    await settle();
    expect(tags(notifications)).toEqual([]);
  });

  it('does not remind of a time that had passed when the reminder was turned on', async () => {
    const { notifications, preferences, showPage, clock } = await setUp([]);
    clock.set(new Date(2026, 11, 21, 13, 0));
    // The change makes the runner restart its window at 13:00, so the look that follows no longer
    // covers noon.
    await preferences.setReminder('lunch', { enabled: true });
    showPage();
    await settle();
    expect(tags(notifications)).toEqual([]);
  });
});
