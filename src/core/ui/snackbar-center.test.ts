/*
 * Checks the center's timing and its one-shot action with fake timers, moving the clock by exact
 * amounts instead of waiting. The look function passed in stands for the screen on top, and its
 * duration applies unless the message brings its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackbarLook } from './snackbar';
import { SnackbarCenter } from './snackbar-center';

const look = (durationMs: number): SnackbarLook =>
  ({ position: 'top', margin: 8, borderRadius: 12, background: '#FFFFFF', color: '#000000', durationMs });

describe('SnackbarCenter', () => {
  // Must come before show is called, since show starts its timeout right away.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives each message the look of the moment it is shown, and lets it go after that look\'s time', () => {
    let durationMs = 2000;
    const center = new SnackbarCenter(() => look(durationMs));
    center.show({ kind: 'success', title: '成功', message: '已保存' });
    // Changed after the first bar is up: that bar keeps 2000 and only the second takes 3000. Both
    // start at time 0, so the first leaves at 2000 and the second at 3000.
    durationMs = 3000;
    center.show({ kind: 'failure', title: '失败', message: '请重试' });
    expect(center.shown.map((shown) => [shown.title, shown.look.durationMs])).toEqual([['成功', 2000], ['失败', 3000]]);
    vi.advanceTimersByTime(2000);
    expect(center.shown.map((shown) => shown.title)).toEqual(['失败']);
    vi.advanceTimersByTime(1000);
    expect(center.shown).toEqual([]);
  });

  it('keeps a bar with an action for its own time, and runs the action once however often it is pressed', () => {
    const center = new SnackbarCenter(() => look(2000));
    const onPress = vi.fn();
    center.show({ kind: 'success', title: '删除成功', message: '已删除', action: { text: '撤销', onPress }, durationMs: 5000 });
    const [{ id }] = center.shown;
    // One millisecond short of the message's own 5000 and well past the look's 2000, so the bar is
    // still there only if the message's time wins.
    vi.advanceTimersByTime(4999);
    expect(center.shown).toHaveLength(1);
    center.press(id);
    // The first press has already removed the bar, so this one finds no entry with that id and no
    // action to run.
    center.press(id);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(center.shown).toEqual([]);
  });
});
