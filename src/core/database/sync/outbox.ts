/*
 * Reads and clears the queue of captured changes, `sync_outbox`. Rows leave by `seq`: a sender
 * reads a batch from the low end and, once it is stored, drops everything up to the batch's last
 * `seq`, so changes captured later stay queued.
 */
import type { SqlConnection } from '../sql-connection';
import { isSyncedTable } from './synced-tables';
import type { OutgoingChange } from './sync-change';

/** The oldest captured changes, in the order they were made. */
export async function readOutbox(connection: SqlConnection, limit: number): Promise<OutgoingChange[]> {
  const [result] = await connection.execute([{
    sql: 'SELECT seq, message_id, tbl, gid, field, value, ts FROM sync_outbox ORDER BY seq LIMIT ?', bind: [limit],
  }]);
  return result.rows.flatMap((row) => {
    const table = String(row.tbl);
    // A row of a table that is not synced is left out, so the result can be shorter than `limit`.
    if (!isSyncedTable(table)) return [];
    return [{
      seq: Number(row.seq), messageId: String(row.message_id), table, gid: String(row.gid),
      field: row.field === null ? null : String(row.field), value: row.value, timestamp: String(row.ts),
    }];
  });
}

/** Forgets the changes up to `seq`, once the server has stored them. */
export async function dropSentChanges(connection: SqlConnection, seq: number): Promise<void> {
  await connection.execute([{ sql: 'DELETE FROM sync_outbox WHERE seq <= ?', bind: [seq] }]);
}

export async function countOutbox(connection: SqlConnection): Promise<number> {
  const [result] = await connection.execute([{ sql: 'SELECT COUNT(*) AS n FROM sync_outbox' }]);
  return Number(result.rows[0].n);
}
