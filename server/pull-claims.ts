import type { AccountContext, Session } from './accounts.js';
import { ApiError } from './api-error.js';
import { CLAIM_MS } from './compaction.js';

/** How often a claim that has not moved is written again, so that it does not lapse while its device syncs. */
const CLAIM_REFRESH_MS = 24 * 60 * 60 * 1000;

/**
 * The device says by `after` that it has applied the account's messages up to there: its session
 * claims that position, and compaction keeps what lies past it. A device whose position lies inside
 * compacted history without a claim that held all along (a new session, or one silent past the
 * claim's lifetime) may have missed what compaction removed there, and starts again from nothing.
 * A claim is written when it moves, and otherwise once a day.
 */
export async function claimPosition({ db, now }: AccountContext, session: Session, after: number): Promise<void> {
  const at = now();
  const { rows: [held] } = await db.query<{ compacted_through: string | number; pulled_at: Date | string | null; pulled_seq: string | number | null }>(
    `SELECT a.compacted_through, s.pulled_at, s.pulled_seq FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = $1`,
    [session.tokenHash]);
  if (!held) throw new ApiError(401, 'no_session', '请先登录同步账号');
  const claimAgeMs = held.pulled_at === null ? Infinity : at.getTime() - new Date(held.pulled_at).getTime();
  if (after > 0 && after < Number(held.compacted_through) && claimAgeMs >= CLAIM_MS) {
    throw new ApiError(409, 'snapshot_required', 'The history before this position was compacted: pull again from the start.');
  }
  if (Number(held.pulled_seq) === after && claimAgeMs < CLAIM_REFRESH_MS) return;
  await db.query('UPDATE sessions SET pulled_seq = $2, pulled_at = $3 WHERE token_hash = $1', [session.tokenHash, after, at]);
}
