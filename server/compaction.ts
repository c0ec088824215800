import type { ServerDatabase } from './database.js';

const DAY = 24 * 60 * 60 * 1000;
/** A device that has not pulled for this long no longer holds back its account's compaction. */
export const CLAIM_MS = 180 * DAY;
/** A photo no message names any more is kept this long, then removed. */
export const UNNAMED_MS = 30 * DAY;

export interface Compacted { floor: number; removedMessages: number; removedBlobs: number }

/**
 * Removes the account's superseded messages that every device still syncing has pulled past, and its
 * photos unnamed for 30 days. The floor is the lowest position a device claimed by pulling within
 * the claim's lifetime; with no such device, the whole history is compacted. Runs under the account's
 * lock, so a push waits for it (and it for a push): a message marked moot is never removed while the
 * push that superseded it is still open.
 */
export async function compactAccount(db: ServerDatabase, accountId: string, at: Date): Promise<Compacted | null> {
  return db.transaction(async (tx) => {
    const { rows: [account] } = await tx.query<{ last_seq: string | number }>(
      'SELECT last_seq FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
    if (!account) return null;
    const { rows: [claims] } = await tx.query<{ floor: string | number | null }>(
      'SELECT min(pulled_seq) AS floor FROM sessions WHERE account_id = $1 AND pulled_at > $2',
      [accountId, new Date(at.getTime() - CLAIM_MS)]);
    const floor = Number(claims.floor ?? account.last_seq);
    const { rows: messages } = await tx.query(
      'DELETE FROM messages WHERE account_id = $1 AND moot AND seq <= $2 RETURNING seq', [accountId, floor]);
    await tx.query('UPDATE accounts SET compacted_through = GREATEST(compacted_through, $2), compacted_at = $3 WHERE id = $1',
      [accountId, floor, at]);
    const { rows: blobs } = await tx.query(
      'DELETE FROM blobs WHERE account_id = $1 AND unnamed_since <= $2 RETURNING size', [accountId, new Date(at.getTime() - UNNAMED_MS)]);
    return { floor, removedMessages: messages.length, removedBlobs: blobs.length };
  });
}

/** Compacts every account that has something to remove; an account at a time, so no push waits long. */
export async function sweep(db: ServerDatabase, at: Date): Promise<void> {
  const { rows } = await db.query<{ account_id: string | number }>(
    `SELECT DISTINCT account_id FROM messages WHERE moot
     UNION SELECT account_id FROM blobs WHERE unnamed_since <= $1`,
    [new Date(at.getTime() - UNNAMED_MS)]);
  for (const row of rows) await compactAccount(db, String(row.account_id), at);
}
