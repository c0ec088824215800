const LOCK_NAME = 'lumeno-database';
const CHANNEL_NAME = 'lumeno-database';

interface ReleaseRequest {
  readonly type: 'release-requested';
}

/** The part of `BroadcastChannel` the lock uses; tests pass a stand-in. */
export interface HandoverChannel {
  postMessage(message: ReleaseRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

/** Lets go of the lock; calling it again does nothing. */
export type LockRelease = () => void;

const isReleaseRequest = (data: unknown): data is ReleaseRequest =>
  typeof data === 'object' && data !== null && 'type' in data && data.type === 'release-requested';

const gaveUpWaiting = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError');

/**
 * Which window of the app holds the database: a Web Lock held for as long as a
 * window's connection is open (the browser drops it when the window goes), and
 * a channel on which another window asks the holder to let go.
 */
export class DatabaseLock {
  constructor(
    private readonly locks: LockManager | undefined,
    private readonly channel: HandoverChannel,
  ) {}

  /**
   * Waits up to `waitMs` for the lock. Resolves with its release, or with
   * `null` while another window still holds it.
   */
  acquire(waitMs: number): Promise<LockRelease | null> {
    // Without Web Locks the database pool's own refusal is the only guard.
    if (!this.locks) return Promise.resolve(() => {});
    const locks = this.locks;
    return new Promise((resolve, reject) => {
      let release: LockRelease = () => {};
      const held = new Promise<void>((letGo) => (release = letGo));
      locks
        .request(LOCK_NAME, { signal: AbortSignal.timeout(waitMs) }, () => {
          resolve(release);
          return held;
        })
        .catch((error: unknown) => (gaveUpWaiting(error) ? resolve(null) : reject(error instanceof Error ? error : new Error(String(error)))));
    });
  }

  /** Asks the window that holds the database to close it. */
  askHolderToRelease(): void {
    this.channel.postMessage({ type: 'release-requested' });
  }

  onReleaseAsked(listener: () => void): void {
    this.channel.addEventListener('message', (event) => {
      if (isReleaseRequest(event.data)) listener();
    });
  }
}

/** The lock of this window, among the app's other windows of the same origin. */
export const createWindowDatabaseLock = (): DatabaseLock => new DatabaseLock(navigator.locks, new BroadcastChannel(CHANNEL_NAME));
