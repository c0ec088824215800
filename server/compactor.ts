import { compactAccount, sweep } from './compaction.js';
import type { ServerDatabase } from './database.js';

export interface CompactionSettings {
  /** A push compacts its account when the last compaction is older than this; null: pushes never do. */
  afterPushMs: number | null;
  /** How often every account is swept; null: never. */
  sweepMs: number | null;
}

export const COMPACTION: CompactionSettings = { afterPushMs: 5 * 60_000, sweepMs: 60 * 60_000 };

/**
 * Runs compaction beside the requests: an account's after its pushes, at most every few minutes
 * (the time is kept on the account's row, so it holds across instances), and a sweep of every
 * account now and then, which also removes the photos that became unnamed while nobody pushed.
 * Compaction after a push runs once the push has answered; a failure is logged and left for next time.
 */
export class Compactor {
  private readonly running = new Set<Promise<void>>();
  private readonly accounts = new Set<string>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private sweeping = false;

  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => Date,
    private readonly settings: CompactionSettings,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    const { sweepMs } = this.settings;
    if (sweepMs === null || this.timer !== null) return;
    this.timer = setInterval(() => this.sweep(), sweepMs);
    this.timer.unref();
  }

  /** After a push to the account whose last compaction was at `compactedAt`. */
  afterPush(accountId: string, compactedAt: Date | string | null): void {
    const { afterPushMs } = this.settings;
    if (afterPushMs === null || this.accounts.has(accountId)) return;
    if (compactedAt !== null && this.now().getTime() - new Date(compactedAt).getTime() < afterPushMs) return;
    this.accounts.add(accountId);
    this.track(compactAccount(this.db, accountId, this.now()).then(() => undefined), () => this.accounts.delete(accountId));
  }

  /** Stops the sweeps and waits for what runs. */
  async close(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await Promise.all([...this.running]);
  }

  private sweep(): void {
    if (this.sweeping) return;
    this.sweeping = true;
    this.track(sweep(this.db, this.now()), () => (this.sweeping = false));
  }

  private track(work: Promise<void>, done: () => void): void {
    const running = work.catch(this.onError).finally(() => {
      done();
      this.running.delete(running);
    });
    this.running.add(running);
  }
}
