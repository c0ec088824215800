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
const MARK_MOOT = `
  WITH fresh AS (SELECT key, record FROM messages WHERE account_id = $1 AND seq > $2),
  touched AS (
    SELECT m.seq FROM fresh f JOIN messages m ON m.account_id = $1 AND m.key IS NOT NULL AND m.key = f.key
    UNION
    SELECT m.seq FROM fresh f JOIN messages m ON m.account_id = $1 AND m.key IS NOT NULL AND m.record = f.record
    WHERE f.key = f.record
  )
  UPDATE messages m SET moot = true FROM touched
  WHERE m.account_id = $1 AND m.seq = touched.seq AND NOT m.moot AND m.key <> m.record
    AND (EXISTS (SELECT 1 FROM messages l WHERE l.account_id = $1 AND l.key = m.key AND l.client_timestamp > m.client_timestamp)
      OR EXISTS (SELECT 1 FROM messages d WHERE d.account_id = $1 AND d.key = m.record AND d.record = m.record))
  RETURNING m.seq`;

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
  const { rows: mooted } = await tx.query<{ seq: string | number }>(MARK_MOOT, [accountId, before]);
  const changed = [...new Set(names.map((name) => name.seq)), ...mooted.map((row) => Number(row.seq))];
  if (changed.length > 0) await refreshBlobNames(tx, accountId, at, BLOBS_OF_MESSAGES, JSON.stringify(changed));
}
