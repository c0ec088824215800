/*
 * Plays out the hand-over of one database between windows in a single process. Each window is a
 * real WindowHandover with counted fake connections, and they meet only through a shared in-memory
 * lock. An ask to let go runs the holder's listener, which releases its connection; the
 * connection's stop then frees the lock, and that wakes the window waiting for it. The tests read
 * the lock's holder, each window's connections and `takenOver` to see who ended up with the
 * database.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseLock, LockRelease } from './database-lock';
import { type HandedConnection, WindowHandover } from './window-handover';

/**
 * One lock shared by the windows of a test: held by one window at a time,
 * waited for up to the time asked; an ask to let go reaches every other window.
 */
class FakeLocks {
  holder: string | null = null;
  private readonly askListeners = new Map<string, () => void>();
  /**
   * A Set keeps insertion order, so the window that has waited longest is served first.
   */
  private readonly waiting = new Set<() => void>();

  forWindow(name: string): DatabaseLock {
    return {
      acquire: (waitMs: number) => this._acquire(name, waitMs),
      askHolderToRelease: () => {
        for (const [other, listener] of this.askListeners) if (other !== name) listener();
      },
      onReleaseAsked: (listener: () => void) => void this.askListeners.set(name, listener),
    } as unknown as DatabaseLock;
  }

  /**
   * Grants a free lock at once; otherwise the caller waits, and gets null when `waitMs` runs out
   * first.
   */
  private _acquire(name: string, waitMs: number): Promise<LockRelease | null> {
    if (this.holder === null) return Promise.resolve(this._grant(name));
    return new Promise((resolve) => {
      // A window that gives up leaves the queue first, or a later release would grant the lock to
      // a caller that has already been told null.
      const timer = setTimeout(() => (this.waiting.delete(tryAgain), resolve(null)), waitMs);
      const tryAgain = (): void => {
        this.waiting.delete(tryAgain);
        clearTimeout(timer);
        resolve(this._grant(name));
      };
      this.waiting.add(tryAgain);
    });
  }

  /**
   * The release function does nothing once another window is the holder, so a late second call
   * cannot free that window's lock.
   */
  private _grant(name: string): LockRelease {
    this.holder = name;
    return () => {
      if (this.holder !== name) return;
      this.holder = null;
      const [next] = this.waiting;
      next?.();
    };
  }
}

/**
 * Both `close` and `release` settle `stopped`, but only `release` sets the flag, so a test can
 * tell a hand-over from a plain close.
 */
function fakeConnection(): HandedConnection & { released: boolean } {
  let stop: () => void = () => {};
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  const connection = {
    released: false,
    stopped,
    execute: () => Promise.resolve([]),
    close: () => stop(),
    release: () => {
      connection.released = true;
      stop();
      return stopped;
    },
  };
  return connection;
}

function makeWindow(locks: FakeLocks, name: string) {
  const connections: ReturnType<typeof fakeConnection>[] = [];
  const handover = new WindowHandover(locks.forWindow(name), () => {
    const connection = fakeConnection();
    connections.push(connection);
    return Promise.resolve(connection);
  });
  return { handover, connections };
}

/** Two windows where the second has taken the database from the first. */
async function handedToSecond() {
  const locks = new FakeLocks();
  const first = makeWindow(locks, 'first');
  const second = makeWindow(locks, 'second');
  await first.handover.connect();
  // Must come before `connect`, which reads the request once and clears it; without it the second
  // window would wait quietly and be refused.
  second.handover.takeOverOnNextOpen();
  const opened = await second.handover.connect();
  return { locks, first, second, opened };
}

describe('WindowHandover', () => {
  it('refuses a second window as locked while the first holds the database, after waiting quietly', async () => {
    vi.useFakeTimers();
    const locks = new FakeLocks();
    const first = makeWindow(locks, 'first');
    const second = makeWindow(locks, 'second');
    await first.handover.connect();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const refused = expect(second.handover.connect()).rejects.toMatchObject({ name: 'DatabaseUnavailableError', reason: 'locked' });
    // Exactly the quiet wait of a window that does not ask: at 3000 ms the fake lock answers null.
    await vi.advanceTimersByTimeAsync(3000);
    await refused;
    vi.useRealTimers();
    expect(second.connections).toHaveLength(0);
    expect(first.handover.takenOver).toBe(false);
  });

  it('opens a reloaded window once its old page lets go of the lock', async () => {
    const locks = new FakeLocks();
    const oldPage = makeWindow(locks, 'old page');
    await oldPage.handover.connect();
    const reloaded = makeWindow(locks, 'reloaded').handover.connect();
    // The reloaded window is already waiting here; closing the old connection settles `stopped`,
    // which frees the lock for it.
    oldPage.connections[0].close();
    await expect(reloaded).resolves.toBeDefined();
    expect(locks.holder).toBe('reloaded');
  });

  it('hands the database over when asked: the holder closes, stays off it, and the asker opens', async () => {
    const { locks, first, second, opened } = await handedToSecond();
    expect(opened).toBe(second.connections[0]);
    expect(first.connections[0].released).toBe(true);
    expect(first.handover.takenOver).toBe(true);
    expect(locks.holder).toBe('second');
    // A write of the first window after the hand-over never reopens the file there.
    await expect(first.handover.connect()).rejects.toMatchObject({ reason: 'locked' });
    expect(first.connections).toHaveLength(1);
  });

  it('lets a taken-over window reclaim the database for its reload', async () => {
    const { locks, first, second } = await handedToSecond();
    expect(await first.handover.reclaim()).toBe(true);
    expect(second.handover.takenOver).toBe(true);
    expect(second.connections[0].released).toBe(true);
    // `reclaim` gives the lock back as soon as it has it, so the database is left free for the
    // reload, not held by the first window.
    expect(locks.holder).toBeNull();
  });

  // With no connection held, the ask returns before `takenOver` is set, so this window can still
  // open later.
  it('ignores an ask to let go while it holds nothing', async () => {
    const locks = new FakeLocks();
    const idle = makeWindow(locks, 'idle');
    expect(await makeWindow(locks, 'asker').handover.reclaim()).toBe(true);
    expect(idle.handover.takenOver).toBe(false);
    expect(await idle.handover.connect()).toBe(idle.connections[0]);
  });
});
