import type { SqlStatement } from '../sql-connection';

/*
 * `check_in_days` holds one row per calendar day that has check-ins: how many
 * it has, and `run`, the number of consecutive days with check-ins ending on
 * it; `check_in_day_count` holds the number of those days in its one row.
 * Triggers keep both in step with `check_in_records` inside the writing
 * statement's own transaction, so the day count and the streak are single-row
 * reads at any length of history and cannot drift from the records.
 *
 * Only days in the canonical `yyyy-MM-dd` form link into runs; anything else
 * a stored text starts with still counts as a day, with a run of 1.
 */

const CREATE_TABLE = `CREATE TABLE check_in_days (
  day TEXT PRIMARY KEY, records INTEGER NOT NULL, run INTEGER NOT NULL
) WITHOUT ROWID`;

const CREATE_COUNT = 'CREATE TABLE check_in_day_count (id INTEGER PRIMARY KEY CHECK (id = 1), days INTEGER NOT NULL)';

/** The days of the existing records, each with its run: consecutive days share an island of date minus rank. */
const FILL_FROM_RECORDS = `INSERT INTO check_in_days (day, records, run)
SELECT day, records, CASE WHEN linked THEN ROW_NUMBER() OVER (PARTITION BY linked, island ORDER BY day) ELSE 1 END
FROM (
  SELECT day, records, linked, julianday(day) - ROW_NUMBER() OVER (PARTITION BY linked ORDER BY day) AS island
  FROM (
    SELECT substr(date, 1, 10) AS day, COUNT(*) AS records, date(substr(date, 1, 10)) IS substr(date, 1, 10) AS linked
    FROM check_in_records WHERE date IS NOT NULL GROUP BY 1
  )
)`;

/** The statements that count one record of `date` (an SQL expression) in; a NULL date counts nowhere. */
export function countIn(date: string): string {
  const day = `substr(${date}, 1, 10)`;
  const linked = `date(${day}) IS ${day}`;
  const runBefore = `COALESCE((SELECT run FROM check_in_days WHERE day = date(${day}, '-1 day')), 0)`;
  const isNewDay = `NOT EXISTS (SELECT 1 FROM check_in_days WHERE day = ${day})`;
  return `
    UPDATE check_in_days SET run = run + 1 + ${runBefore}
      WHERE ${isNewDay} AND ${linked} AND day > ${day} AND date(day) IS day AND run = julianday(day) - julianday(${day});
    UPDATE check_in_day_count SET days = days + 1 WHERE id = 1 AND ${isNewDay} AND ${day} IS NOT NULL;
    INSERT INTO check_in_days (day, records, run)
      SELECT ${day}, 1, 1 + CASE WHEN ${linked} THEN ${runBefore} ELSE 0 END WHERE ${day} IS NOT NULL
      ON CONFLICT (day) DO UPDATE SET records = records + 1;`;
}

/** The statements that count one record of `date` out; its day goes when its last record does. */
export function countOut(date: string): string {
  const day = `substr(${date}, 1, 10)`;
  const runOfDay = `(SELECT run FROM check_in_days WHERE day = ${day})`;
  const isLastRecord = `(SELECT records FROM check_in_days WHERE day = ${day}) = 1`;
  return `
    UPDATE check_in_days SET run = run - ${runOfDay}
      WHERE ${isLastRecord} AND date(${day}) IS ${day} AND day > ${day} AND date(day) IS day
        AND run = julianday(day) - julianday(${day}) + ${runOfDay};
    UPDATE check_in_day_count SET days = days - 1 WHERE id = 1 AND ${isLastRecord};
    DELETE FROM check_in_days WHERE day = ${day} AND records = 1;
    UPDATE check_in_days SET records = records - 1 WHERE day = ${day};`;
}

const trigger = (name: string, event: string, body: string): SqlStatement => ({
  sql: `CREATE TRIGGER ${name} AFTER ${event} ON check_in_records BEGIN ${body} END`,
});

/** Adds the day tables, fills them from the records there are, and the triggers that keep them. */
export const CHECK_IN_DAYS_MIGRATION: readonly SqlStatement[] = [
  { sql: CREATE_TABLE },
  { sql: FILL_FROM_RECORDS },
  { sql: CREATE_COUNT },
  { sql: 'INSERT INTO check_in_day_count (id, days) SELECT 1, COUNT(*) FROM check_in_days' },
  trigger('check_in_days_insert', 'INSERT', countIn('NEW.date')),
  trigger('check_in_days_delete', 'DELETE', countOut('OLD.date')),
  trigger('check_in_days_update', 'UPDATE OF date', countOut('OLD.date') + countIn('NEW.date')),
];
