/*
 * Checks the ordering rules of two small async helpers. The first group starts overlapping
 * requests and asks each ticket whether it is still the newest. The second counts how often a
 * resource is really opened while callers share, lose or drop the opening.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest-request';
import { OnceOpened } from './once-opened';

describe('LatestRequest', () => {
  it('keeps only the newest of overlapping requests current', () => {
    const requests = new LatestRequest();
    const first = requests.begin();
    const second = requests.begin();
    expect([first(), second()]).toEqual([false, true]);
  });

  it('lets a request that ended without an answer step aside for the one it overtook', () => {
    const requests = new LatestRequest();
    const first = requests.begin();
    const second = requests.begin();
    const third = requests.begin();
    const failure = new Error('not run');
    // Tickets are 1, 2 and 3. With 3 and 2 given up, the search for the newest steps down from 3
    // to 1, so the first request is current again.
    expect(() => third.giveUp(failure)).toThrow(failure);
    expect(() => second.giveUp(failure)).toThrow(failure);
    expect([first(), second(), third()]).toEqual([true, false, false]);
    // Giving up does not lower the counter, so this ticket is 4 and overtakes the first request.
    const fourth = requests.begin();
    expect([first(), fourth()]).toEqual([false, true]);
  });
});

describe('OnceOpened', () => {
  function counting(outcomes: Array<'ok' | 'fail'>) {
    let opens = 0;
    const resource = new OnceOpened(() => {
      // The outcome is picked before the count rises, so the first opening uses index 0 and
      // resolves to 1; the value tells which opening answered.
      const outcome = outcomes[opens++];
      return outcome === 'ok' ? Promise.resolve(opens) : Promise.reject(new Error(`open ${opens} failed`));
    });
    return { resource, opens: () => opens };
  }

  it('shares one opening between callers that start together', async () => {
    const { resource, opens } = counting(['ok', 'ok']);
    const [a, b] = await Promise.all([resource.get(), resource.get()]);
    expect([a, b, opens()]).toEqual([1, 1, 1]);
  });

  it('forgets a failed opening, so the next call opens again', async () => {
    const { resource, opens } = counting(['fail', 'ok']);
    // `get` attaches its own failure handler before this one, so the opening is already forgotten
    // when the await resumes.
    await expect(resource.get()).rejects.toThrow('open 1 failed');
    await expect(resource.get()).resolves.toBe(2);
    expect(opens()).toBe(2);
  });

  it('forgets a given opening only while it is the current one', async () => {
    const { resource } = counting(['ok', 'ok', 'ok']);
    const old = resource.get();
    resource.forget();
    const current = resource.get();
    resource.forget(old);
    // Compares the promises themselves: a third opening would give a different one.
    expect(resource.get()).toBe(current);
    await expect(current).resolves.toBe(2);
  });
});
