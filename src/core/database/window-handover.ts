import { makeObservable, observable, runInAction } from 'mobx';
import type { DatabaseLock, LockRelease } from './database-lock';
import { DatabaseUnavailableError } from '../errors/database-unavailable-error';
import type { SqlConnection } from './sql-connection';
import { wait } from '../async/wait';

// A reloaded window's lock goes with its old page, which may take a moment.
const QUIET_WAIT_MS = 3000;
// The holder first finishes the writes it has sent, then closes the file.
const TAKE_OVER_WAIT_MS = 10_000;
// A worker that does not answer the close in time is stopped outright.
const RELEASE_TIMEOUT_MS = 5000;

/** What the hand-over needs of an open connection. */
export interface HandedConnection extends SqlConnection {
  /** Settles once the connection's file handles are free. */
  readonly stopped: Promise<void>;
  /** Answers what was sent, refuses the rest, closes the file; resolves once stopped. */
  release(): Promise<void>;
}

const heldElsewhere = (): DatabaseUnavailableError =>
  new DatabaseUnavailableError('locked', 'Another window of the app holds the database');

/**
 * Keeps one window at a time on the database: a window opens it only while it
 * holds the database lock, and closes it when another window asks to take
 * over, after which it stays off the database (`takenOver`) until reloaded.
 */
export class WindowHandover {
  /** Another window has taken the database from this one. */
  takenOver = false;

  /** The connection opened (or opening) under this window's lock; only its holder is asked to let go. */
  private held: Promise<HandedConnection> | null = null;
  private askOnNextOpen = false;

  constructor(
    private readonly lock: DatabaseLock,
    private readonly openConnection: () => Promise<HandedConnection>,
  ) {
    makeObservable(this, { takenOver: observable });
    lock.onReleaseAsked(() => void this._surrender());
  }

  /** Opens the database for this window once no other window holds it; rejects as 'locked' otherwise. */
  async connect(): Promise<HandedConnection> {
    if (this.takenOver) throw heldElsewhere();
    const asking = this.askOnNextOpen;
    this.askOnNextOpen = false;
    if (asking) this.lock.askHolderToRelease();
    const release = await this.lock.acquire(asking ? TAKE_OVER_WAIT_MS : QUIET_WAIT_MS);
    if (!release) throw heldElsewhere();
    const opening = this._openHolding(release);
    this.held = opening;
    const letGo = (): void => {
      if (this.held === opening) this.held = null;
    };
    void opening.then((connection) => connection.stopped.then(letGo), letGo);
    return opening;
  }

  /** The next opening asks the window holding the database to let go, and waits until it has. */
  takeOverOnNextOpen(): void {
    this.askOnNextOpen = true;
  }

  /**
   * For a window that was taken over: asks the other window to let go and
   * waits until it has, so a reload of this one finds the database free.
   * Answers whether it was let go.
   */
  async reclaim(): Promise<boolean> {
    this.lock.askHolderToRelease();
    const release = await this.lock.acquire(TAKE_OVER_WAIT_MS);
    release?.();
    return release !== null;
  }

  /** Opens the file while holding the lock, which goes when the connection stops or cannot open. */
  private async _openHolding(release: LockRelease): Promise<HandedConnection> {
    try {
      const connection = await this.openConnection();
      void connection.stopped.then(release);
      return connection;
    } catch (error) {
      release();
      throw error;
    }
  }

  private async _surrender(): Promise<void> {
    const held = this.held;
    if (!held || this.takenOver) return;
    runInAction(() => (this.takenOver = true));
    const connection = await held.catch(() => null);
    if (!connection) return;
    await Promise.race([connection.release(), wait(RELEASE_TIMEOUT_MS)]);
    connection.close();
  }
}
