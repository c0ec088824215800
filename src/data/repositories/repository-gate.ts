import type { FollowedWrite, WriteFollowUps } from '../../core/database/write-follow-ups';
import { BatchNotRunError } from '../../core/errors/batch-not-run-error';
import { passWriteProblem } from '../../core/errors/write-problem';
import type { RecordArea, RecordsChanged } from '../../core/events/records-changed';
import { type Logger, logger } from '../../core/log/log';

/** How a write reports: the value it gives when it failed, and whether a result changed the stored records. */
export interface WritePolicy<T, F> {
  /** The area whose screens hear of the write once it has committed. */
  readonly area: RecordArea;
  /** Further areas the same write changes (a weight record also moves the profile's weight). */
  readonly alsoAreas?: readonly RecordArea[];
  /** What the caller gets when the write failed for any reason it need not hear. */
  readonly failed: F;
  /** Whether the result stored or removed anything; the signal stays quiet when not. Every result counts when not given. */
  readonly changed?: (result: T) => boolean;
  /**
   * Where the write goes, for a write that queues its one batch at once and
   * whose changed rows say what `changed` says: the area is told right after,
   * so the reloads of its screens cross with the write in one message and run
   * only when it stored something.
   */
  readonly followUps?: WriteFollowUps;
}

const UNFOLLOWED = Promise.resolve(false);

/**
 * The failure policy of a repository's reads, declared once per operation: a
 * read that fails is logged and gives its neutral value, so the screens never
 * see a database failure. A reload that followed a write which stored nothing
 * did not run: it rejects with `BatchNotRunError`, unlogged, and its screen
 * keeps what it shows.
 */
export class ReadGate {
  protected readonly log: Logger;

  constructor(scope: string) {
    this.log = logger(scope);
  }

  async read<T>(operation: string, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof BatchNotRunError) throw error;
      this.log.warn(`${operation} failed`, error);
      return fallback;
    }
  }
}

/**
 * Reads as `ReadGate` does, and the writes. A write that committed tells the
 * screens of its area (with `followUps`, at once, their reloads to run only if
 * it stored); one that failed is logged and gives its `failed` value, except a
 * full disk and cleared data, which reach the controller so the person is told.
 */
export class RepositoryGate extends ReadGate {
  constructor(scope: string, private readonly signal: RecordsChanged) {
    super(scope);
  }

  async write<T, F>(operation: string, policy: WritePolicy<T, F>, run: () => Promise<T>): Promise<T | F> {
    let started: FollowedWrite<T>;
    let result: T;
    try {
      started = this._start(policy, run);
      result = await started.result;
    } catch (error) {
      this.log.warn(`${operation} failed`, error);
      passWriteProblem(error);
      return policy.failed;
    }
    // Told here, after the answer, when the reloads could not travel with the write.
    if (!(policy.changed?.(result) ?? true)) return result;
    if (!(await started.followed)) this.signal.emit(policy.area);
    for (const area of policy.alsoAreas ?? []) this.signal.emit(area);
    return result;
  }

  /** Sends the write, and, when it can travel with it, tells the area at once. */
  private _start<T>(policy: WritePolicy<T, unknown>, run: () => Promise<T>): FollowedWrite<T> {
    return policy.followUps?.withFollowUps(run, () => this.signal.emit(policy.area)) ?? { result: run(), followed: UNFOLLOWED };
  }

  /**
   * An operation whose every failure the caller must hear with its reason (a
   * refused backup file, say): logged and passed on as raised. The areas are
   * told once it has succeeded.
   */
  async pass<T>(operation: string, run: () => Promise<T>, areas: readonly RecordArea[] = []): Promise<T> {
    let result: T;
    try {
      result = await run();
    } catch (error) {
      this.log.warn(`${operation} failed`, error);
      throw error;
    }
    for (const area of areas) this.signal.emit(area);
    return result;
  }
}
