import type { SqlStatement } from '../sql-connection';

/** Check-ins of the days the staged changes touched, that another check-in of the same meal and day precedes. */
const FIND_LATER_CHECK_INS = `INSERT INTO temp.sync_merged_check_ins (id, keep, rank, note)
SELECT id, keep, rank, note FROM (
  SELECT id, note, FIRST_VALUE(id) OVER meal AS keep, ROW_NUMBER() OVER meal AS rank
  FROM check_in_records
  WHERE substr(date, 1, 10) IN (
    SELECT substr(c.date, 1, 10) FROM check_in_records c JOIN temp.sync_inbox i ON i.tbl = 'check_in_records' AND i.gid = c.gid)
  WINDOW meal AS (PARTITION BY substr(date, 1, 10), COALESCE(mealType, 1) ORDER BY createdAt, gid)
) WHERE rank > 1`;

/** A later check-in's note joins the earlier one's, unless it is empty or already there. */
const NEW_NOTE = `COALESCE(m.note, '') <> '' AND instr(COALESCE(check_in_records.note, ''), m.note) = 0`;

const APPEND_NOTES = `UPDATE check_in_records SET note = (
  SELECT CASE WHEN COALESCE(check_in_records.note, '') = '' THEN joined ELSE check_in_records.note || '；' || joined END
  FROM (SELECT group_concat(note, '；' ORDER BY first) AS joined FROM (
    SELECT m.note, MIN(m.rank) AS first FROM temp.sync_merged_check_ins m WHERE m.keep = check_in_records.id AND ${NEW_NOTE} GROUP BY m.note)))
WHERE id IN (SELECT keep FROM temp.sync_merged_check_ins)
  AND EXISTS (SELECT 1 FROM temp.sync_merged_check_ins m WHERE m.keep = check_in_records.id AND ${NEW_NOTE})`;

/**
 * A meal is checked in once a day. When two devices both checked in the same
 * meal while apart, the earlier check-in stays (by when it was made, then by
 * its global id, so every device picks the same one), the later one's note is
 * added to it, and the later one goes with its points. These are ordinary
 * captured writes: every device hears of them, and any device that merges the
 * same pair first writes the same result.
 */
export const CHECK_IN_MERGE: readonly SqlStatement[] = [
  { sql: 'CREATE TEMP TABLE IF NOT EXISTS sync_merged_check_ins (id INTEGER PRIMARY KEY, keep INTEGER NOT NULL, rank INTEGER NOT NULL, note TEXT)' },
  { sql: 'DELETE FROM temp.sync_merged_check_ins' },
  { sql: FIND_LATER_CHECK_INS },
  { sql: APPEND_NOTES },
  { sql: 'DELETE FROM check_in_records WHERE id IN (SELECT id FROM temp.sync_merged_check_ins)' },
];
