import { BLOBS_OF_MESSAGES, refreshBlobNames } from './blob-names.js';
import type { Queryable } from './database.js';

/** A photo a pushed message names. */
export interface BlobName { seq: number | undefined; address: string }

/*
 * A message is superseded ("moot") once the account holds a later change of the same field (a
 * greater timestamp under the same key, whichever arrived first) or a deletion of its record. A
 * deletion is never superseded, and old messages without a key neither supersede nor are superseded.
 * Whether a message is moot never changes back: what supersedes it stays, or is superseded itself by
 * something that stays. Marked when pushed, it is what compaction removes, and what decides at once
 * whether a photo is still named. Every lookup goes through an index of the account's messages: a push
 * reads the messages it touches, never the account's whole history.
 */
// Each lookup is made to go through an index of the account's messages, whatever the planner knows
// of them: the embedded PGlite never gathers statistics, and a join it was free to plan read the
// whole history. OFFSET 0 keeps a lateral lookup a lookup, and a scalar subquery is never turned
// into a join.
const NEWLY_MOOT = `
  WITH fresh AS MATERIALIZED (SELECT key, record FROM messages WHERE account_id = $1 AND seq > $2 AND key IS NOT NULL),
  touched AS MATERIALIZED (
    SELECT c.* FROM fresh f CROSS JOIN LATERAL (
      SELECT seq, key, record, client_timestamp FROM messages m WHERE m.account_id = $1 AND m.key = f.key AND NOT m.moot OFFSET 0) c
    UNION
    SELECT c.* FROM fresh f CROSS JOIN LATERAL (
      SELECT seq, key, record, client_timestamp FROM messages m WHERE m.account_id = $1 AND m.key IS NOT NULL AND m.record = f.record AND NOT m.moot OFFSET 0) c
    WHERE f.key = f.record
  )
  SELECT t.seq FROM touched t WHERE t.key <> t.record
    AND ((SELECT max(l.client_timestamp) FROM messages l WHERE l.account_id = $1 AND l.key = t.key) > t.client_timestamp
      OR (SELECT 1 FROM messages d WHERE d.account_id = $1 AND d.key = t.record AND d.record = t.record LIMIT 1) IS NOT NULL)`;

/**
 * Files the photos the messages pushed after `before` name, marks what they supersede (themselves
 * included, when they come late), and updates whether the photos concerned are still named.
 * Runs inside the push's transaction, under the account's lock.
 */
export async function recordSuperseded(tx: Queryable, accountId: string, before: number, names: readonly BlobName[], at: Date): Promise<void> {
  if (names.length > 0) {
    await tx.query(
      `INSERT INTO message_blobs (account_id, seq, address)
       SELECT $1, n.seq, decode(n.address, 'hex') FROM json_to_recordset($2::json) AS n(seq bigint, address text)`,
      [accountId, JSON.stringify(names)]);
  }
  const { rows: mooted } = await tx.query<{ seq: string | number }>(NEWLY_MOOT, [accountId, before]);
  const moot = mooted.map((row) => Number(row.seq));
  if (moot.length > 0) await tx.query('UPDATE messages SET moot = true WHERE account_id = $1 AND seq = ANY($2::bigint[])', [accountId, moot]);
  const changed = [...new Set(names.map((name) => name.seq)), ...moot];
  if (changed.length > 0) await refreshBlobNames(tx, accountId, at, BLOBS_OF_MESSAGES, JSON.stringify(changed));
}
