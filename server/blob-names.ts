import type { Queryable } from './database.js';

/** Whether a message that still counts (not superseded) names the blob `b`. */
const NAMED = `EXISTS (
  SELECT 1 FROM message_blobs n JOIN messages m ON m.account_id = n.account_id AND m.seq = n.seq
  WHERE n.account_id = b.account_id AND n.address = b.address AND NOT m.moot)`;

/**
 * Marks when the account's blobs listed by `addresses` (a SELECT of addresses, its one parameter `$2`)
 * stopped being named, or that they are named again. A blob is decided on as soon as the messages
 * naming it are superseded, not when compaction removes them: the clock of its removal starts then.
 */
export async function refreshBlobNames(tx: Queryable, accountId: string, at: Date, addresses: string, parameter: unknown): Promise<void> {
  await tx.query(
    `UPDATE blobs b SET unnamed_since = CASE WHEN ${NAMED} THEN NULL ELSE COALESCE(b.unnamed_since, $3) END
     WHERE b.account_id = $1 AND b.address IN (${addresses})`,
    [accountId, parameter, at]);
}

/** The blobs named by the messages of these sequence numbers. */
export const BLOBS_OF_MESSAGES = `SELECT n.address FROM message_blobs n
  WHERE n.account_id = $1 AND n.seq IN (SELECT value::bigint FROM json_array_elements_text($2::json))`;

/** The one blob of this hex address. */
export const BLOB_AT = `SELECT decode($2, 'hex')`;
