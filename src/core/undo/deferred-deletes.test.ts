/*
 * Exercises the life of a deferred deletion from scheduling to its stored, undone or failed end,
 * without waiting out real seconds. `setUp` schedules one deletion on a hand-driven host, then
 * each test fires the timers or hides the page and checks the write spy, the hidden state and the
 * snackbars. Because writes finish asynchronously, the tests await `settle` before checking what a
 * write led to.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageFullError } from '../errors/storage-full-error';
import { RecordingSnackbars } from '../../test/fake-services';
import { DeferredDeletes, type DeferredDeleteHost, UNDO_WINDOW_MS } from './deferred-deletes';

/** Timers a test fires itself, and a page it can hide. */
function manualHost() {
  const timers: Array<{ run: () => void; delayMs: number; cancelled: boolean }> = [];
  const leaving: Array<() => void> = [];
  const host: DeferredDeleteHost = {
    setTimer(run, delayMs) {
      const timer = { run, delayMs, cancelled: false };
      timers.push(timer);
      // Cancelling only marks the entry, so `timers` still lists it for inspection while
      // `fireTimers` passes over it.
      return () => (timer.cancelled = true);
    },
    onLeaving(run) {
      leaving.push(run);
      return () => {};
    },
  };
  const fireTimers = () => timers.filter((timer) => !timer.cancelled).forEach((timer) => timer.run());
  return { host, timers, fireTimers, leave: () => leaving.forEach((run) => run()) };
}

/**
 * A zero timeout runs after the queued microtasks, so the chain of awaits behind a write has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(write: () => Promise<boolean> = () => Promise.resolve(true)) {
  const snackbars = new RecordingSnackbars();
  const page = manualHost();
  const deletes = new DeferredDeletes(snackbars, page.host);
  const writeSpy = vi.fn(write);
  deletes.schedule({ area: 'exercises', id: 7, message: '运动记录已删除', write: writeSpy });
  return { snackbars, page, deletes, write: writeSpy };
}

describe('DeferredDeletes', () => {
  it('hides the record at once and writes the deletion only when the undo window has passed', async () => {
    const { snackbars, page, deletes, write } = setUp();
    expect(deletes.isHidden('exercises', 7)).toBe(true);
    expect(deletes.isHidden('exercises', 8)).toBe(false);
    expect(snackbars.last).toMatchObject({ kind: 'success', title: '删除成功', message: '运动记录已删除', durationMs: UNDO_WINDOW_MS });
    expect(snackbars.last?.action?.text).toBe('撤销');
    expect(page.timers.map((timer) => timer.delayMs)).toEqual([UNDO_WINDOW_MS]);
    expect(write).not.toHaveBeenCalled();
    page.fireTimers();
    await settle();
    expect(write).toHaveBeenCalledTimes(1);
    // The key stays hidden after a stored deletion, since a list may still hold the row until it
    // reloads.
    expect(deletes.isHidden('exercises', 7)).toBe(true);
  });

  it('writes nothing after an undo, and shows the record again', async () => {
    const { snackbars, page, deletes, write } = setUp();
    snackbars.last?.action?.onPress();
    // The undo has cancelled the timer and emptied the pending map, so neither trigger finds
    // anything to write.
    page.fireTimers();
    page.leave();
    await settle();
    expect(write).not.toHaveBeenCalled();
    expect(deletes.isHidden('exercises', 7)).toBe(false);
  });

  it('writes at once when the page is hidden, and only once', async () => {
    const { snackbars, page, write } = setUp();
    page.leave();
    // The first flush takes the key out of the pending map before it calls the write, so this
    // second one has nothing left to start.
    page.leave();
    await settle();
    page.fireTimers();
    await settle();
    expect(write).toHaveBeenCalledTimes(1);
    // Too late for an undo: the deletion is stored.
    snackbars.shown[0].action?.onPress();
    expect(write).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused write', () => Promise.resolve(false), '请稍后重试'],
    ['a full disk', () => Promise.reject(new StorageFullError('磁盘已满')), '存储空间不足，请清理后重试'],
  ])('shows the record again after %s and says so', async (_case, write, message) => {
    // Both cases end in the same branch: a rejection is caught and becomes the outcome, and any
    // outcome other than true shows the record again.
    const { snackbars, page, deletes } = setUp(write);
    page.fireTimers();
    await settle();
    expect(deletes.isHidden('exercises', 7)).toBe(false);
    expect(snackbars.last).toMatchObject({ kind: 'failure', title: '删除失败', message });
  });
});
