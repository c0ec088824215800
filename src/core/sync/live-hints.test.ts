/*
 * Drives the live hint listener with a scripted event stream, recording the hints heard, the
 * pauses asked for and each opening with its token and abort signal. Listening goes on in the
 * background after a start, so the cases poll these records until they reach the expected state.
 * Pauses normally end at once, which lets minutes of reconnecting run without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { LiveHints, RECONNECT_MS, waitOrAbort } from './live-hints';
import { OFFLINE, SyncApiError } from './sync-api-error';

/** What one opening of the stream does: fail at once, give hints and end, or give hints and stay open until closed. */
type Opening = { fail: SyncApiError } | { hints: number[]; then: 'end' | 'hold' };

const offline = (): Opening => ({ fail: new SyncApiError(0, OFFLINE) });

/** A server's event stream that plays the openings in order, and after them stays open and silent. */
function scriptedStream(openings: Opening[]) {
  const opened: { token: string; signal: AbortSignal }[] = [];
  const api = {
    async *events(token: string, signal: AbortSignal): AsyncGenerator<number, void, undefined> {
      opened.push({ token, signal });
      // Past the end of the script the stream stays open, so a case is not flooded with further
      // reconnects.
      const opening = openings.shift() ?? { hints: [], then: 'hold' };
      if ('fail' in opening) throw opening.fail;
      for (const hint of opening.hints) yield hint;
      // Ends only on abort, after which the generator returns normally instead of throwing.
      if (opening.then === 'hold') await new Promise((resolve) => signal.addEventListener('abort', resolve));
    },
  };
  return { api, opened };
}

/** The hints heard and the pauses asked for; a pause ends at once unless `holdPauses`, then only when cut short. */
function setup(openings: Opening[], holdPauses = false) {
  const stream = scriptedStream(openings);
  const heard: number[] = [];
  const pauses: number[] = [];
  const hints = new LiveHints({
    api: stream.api,
    token: 'token-of-this-device',
    hint: (lastSeq) => heard.push(lastSeq),
    wait: (ms, signal) => {
      pauses.push(ms);
      // A day is far longer than a test runs, so a held pause can end only through its signal.
      return holdPauses ? waitOrAbort(24 * 60 * 60 * 1000, signal) : Promise.resolve();
    },
  });
  return { hints, heard, pauses, ...stream };
}

describe('LiveHints', () => {
  it('passes on every hint, and reconnects after pauses that double up to a minute, a second again once a stream spoke', async () => {
    const failures = Array.from({ length: 8 }, offline);
    const { hints, heard, pauses, opened } = setup([...failures, { hints: [4, 5], then: 'end' }, offline(), { hints: [6], then: 'hold' }]);
    hints.start();
    await expect.poll(() => heard).toEqual([4, 5, 6]);
    // Eight failures double the pause from 1 to 32 seconds, then 64 is capped at 60 twice. The
    // stream that gave 4 and 5 resets it to 1, and the next failure makes it 2. The last stream
    // stays open, so 11 openings leave 10 pauses.
    expect(pauses).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 1, 2].map((seconds) => seconds * 1000));
    expect(opened.map((opening) => opening.token)).toEqual(Array.from({ length: 11 }, () => 'token-of-this-device'));
    expect(opened.at(-1)!.signal.aborted).toBe(false);
    hints.stop();
    expect(opened.at(-1)!.signal.aborted).toBe(true);
  });

  it('waits at least as long as a refusal asks, and no longer than a minute', async () => {
    const busy = (seconds: number): Opening => ({ fail: new SyncApiError(429, 'too_many_streams', { retryAfterSeconds: seconds }) });
    const { hints, pauses, opened } = setup([busy(25), busy(1), busy(600)]);
    hints.start();
    await expect.poll(() => opened.length).toBe(4);
    // The first refusal asks for 25 seconds, more than the usual first pause. The second asks for
    // 1, but doubling 25 gives 50, which is longer. The third asks for 600 and is held to the
    // maximum.
    expect(pauses).toEqual([25_000, 50_000, RECONNECT_MS.most]);
    hints.stop();
  });

  it.each([
    ['signed out', 'no_session'],
    ['expired', 'session_expired'],
  ])('opens no stream again once the session is %s', async (_case, code) => {
    const { hints, opened, pauses } = setup([{ fail: new SyncApiError(401, code) }]);
    hints.start();
    await expect.poll(() => opened.length).toBe(1);
    hints.stop();
    hints.start();
    // Gives an unwanted opening time to show up, as polling would pass at once on the count
    // already reached.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toHaveLength(1);
    expect(pauses).toEqual([]);
  });

  it('keeps one stream open however often it is started, and opens a new one when started after a stop', async () => {
    const { hints, opened } = setup([]);
    hints.start();
    hints.start();
    await expect.poll(() => opened.length).toBe(1);
    hints.stop();
    hints.start();
    await expect.poll(() => opened.length).toBe(2);
    // The stop aborted the first stream's signal; the second start came with a signal of its own.
    expect(opened.map((opening) => opening.signal.aborted)).toEqual([true, false]);
    hints.stop();
  });

  it('cuts a pause short when asked to reconnect now, and a stop ends the pause without another attempt', async () => {
    const { hints, opened, pauses } = setup([offline(), offline()], true);
    hints.start();
    await expect.poll(() => pauses).toEqual([1000]);
    hints.reconnectNow();
    // The cut pause leads to a second failed attempt, and its pause is still doubled: reconnecting
    // early does not reset the delay.
    await expect.poll(() => pauses).toEqual([1000, 2000]);
    expect(opened).toHaveLength(2);
    hints.stop();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toHaveLength(2);
  });
});
