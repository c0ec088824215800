/**
 * A write and the reads it prompts, sent in one message to the database: the
 * reads run there only when the write stored something, so a write that
 * stores its row costs one round trip with the reloads it causes.
 */
export interface WriteFollowUps {
  /**
   * Starts `write`; when it queued exactly one batch at once, calls
   * `followUps` right after, and the batches it queues at once cross with
   * that batch, to run only when it changed rows. Otherwise they are answered
   * with `BatchNotRunError`. When `write` queued no batch or several at once,
   * `followUps` is not called.
   */
  withFollowUps<T>(write: () => Promise<T>, followUps: () => void): FollowedWrite<T>;
}

export interface FollowedWrite<T> {
  /** What `write` gave. */
  readonly result: Promise<T>;
  /** Settles no later than `result`, never rejecting: whether the follow-ups were called and ran. */
  readonly followed: Promise<boolean>;
}
