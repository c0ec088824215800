/*
 * Checks with recording arrays that delivery follows the chosen areas and that stopping takes
 * effect, even from inside a callback.
 */
import { describe, expect, it } from 'vitest';
import { RecordsChanged, type RecordArea } from './records-changed';

describe('RecordsChanged', () => {
  it('calls a listener for the areas it listens to only, until it stops', () => {
    const signal = new RecordsChanged();
    const heard: RecordArea[] = [];
    const stop = signal.listen(['checkIns', 'exercises'], (area) => heard.push(area));
    signal.emit('exercises');
    signal.emit('weights');
    stop();
    signal.emit('checkIns');
    // 'weights' is outside the listened areas and 'checkIns' comes after stop(), so one entry
    // remains.
    expect(heard).toEqual(['exercises']);
  });

  it('lets a listener stop itself while the signal is being delivered', () => {
    const signal = new RecordsChanged();
    const heard: string[] = [];
    const stopFirst = signal.listen(['user'], () => {
      heard.push('first');
      // The first emit still reaches the second listener; the next reaches it alone.
      stopFirst();
    });
    signal.listen(['user'], () => heard.push('second'));
    signal.emit('user');
    signal.emit('user');
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
