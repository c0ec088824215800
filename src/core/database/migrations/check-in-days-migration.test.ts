/*
 * Runs the real triggers in an in-memory SQLite database and compares what they leave behind with
 * a model worked out in TypeScript from the stored dates alone. The helper is opened first because
 * that creates the tables; raw SQL then goes to the same connection, past the recorder. One test
 * drives a repeatable random mix of writes and compares after each, one checks streaks through the
 * helper, and one asks SQLite for query plans to make sure nothing walks a whole table.
 */
import { describe, expect, it } from 'vitest';
import { DbHelper } from '../db-helper';
import { MemorySqlConnection } from '../memory-sql-connection';
import type { SqlConnection, SqlStatement, SqlValue } from '../sql-connection';
import { countIn, countOut } from './check-in-days-migration';

/**
 * Months count from 0 here, so this is local noon on 10 March 2025; the streak cases are laid out
 * around that day.
 */
const TODAY = new Date(2025, 2, 10, 12);

/** A helper on a fresh in-memory database, raw SQL on the same file, and every statement the helper sent. */
async function openFixture() {
  const connection = await MemorySqlConnection.open();
  const sent: SqlStatement[] = [];
  const recording: SqlConnection = {
    execute: (statements, options) => {
      // Noted before the call is passed on, so the order in `sent` is the order in which the
      // helper issued its statements.
      sent.push(...statements);
      return connection.execute(statements, options);
    },
    close: () => connection.close(),
  };
  const db = new DbHelper(() => Promise.resolve(recording), { now: () => TODAY });
  // Waits for the helper to finish opening; until then the connection has no tables for the raw
  // SQL to use.
  await db.database;
  // Calls `connection` and not `recording`, so the test's own queries never end up in `sent`.
  const sql = async (text: string, bind: SqlValue[] = []) => (await connection.execute([{ sql: text, bind }]))[0];
  return { db, sql, sent };
}

/** A day links into runs only in its canonical form, as SQLite's date() writes it back. */
function isCanonicalDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const [year, month, date] = day.split('-').map(Number);
  // Date.UTC rolls an impossible day over: 2025-02-30 becomes 2025-03-02, the text no longer
  // matches, and the day is not canonical.
  return new Date(Date.UTC(year, month - 1, date)).toISOString().slice(0, 10) === day;
}

/**
 * Worked out in UTC, where a day is 86,400,000 ms with no clock change: 2025-03-01 gives
 * 2025-02-28.
 */
const previousDay = (day: string): string => new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

/** The day table worked out from the stored dates alone: what the triggers must keep. */
function expectedDays(dates: readonly (string | null)[]) {
  const records = new Map<string, number>();
  for (const date of dates) if (date !== null) records.set(date.slice(0, 10), (records.get(date.slice(0, 10)) ?? 0) + 1);
  const runs = new Map<string, number>();
  // Canonical days sort as text in calendar order, so the run of the day before is already known
  // when a day is reached. With 2025-02-28, 2025-02-30 and 2025-03-01 the runs are 1, 1 and 2: the
  // impossible day gets its own run of 1 and does not break the link around it.
  return [...records.keys()].sort().map((day) => {
    const run = isCanonicalDay(day) ? (runs.get(previousDay(day)) ?? 0) + 1 : 1;
    if (isCanonicalDay(day)) runs.set(day, run);
    return { day, records: records.get(day), run };
  });
}

async function expectDaysToMatchRecords(sql: Awaited<ReturnType<typeof openFixture>>['sql']) {
  const dates = (await sql('SELECT date FROM check_in_records')).rows.map((row) => row.date as string | null);
  const expected = expectedDays(dates);
  expect((await sql('SELECT day, records, run FROM check_in_days ORDER BY day')).rows).toEqual(expected);
  expect((await sql('SELECT days FROM check_in_day_count')).rows).toEqual([{ days: expected.length }]);
}

/** A small deterministic generator, so a failing sequence can be replayed. */
function sequence(seed: number) {
  let state = seed;
  return (below: number) => {
    // The state carries over between calls, so the same seed and the same `below` values give the
    // same draws, from 0 to `below` - 1.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
}

/**
 * Twelve adjacent days, with 28 February linking to 1 March. The extra texts for 5 and 6 March put
 * several records on one day in different formats; the impossible date and the plain text count as
 * days without linking, and null counts nowhere.
 */
const DATES = [
  ...Array.from({ length: 12 }, (_, index) => `2025-03-${String(index + 1).padStart(2, '0')}T08:00:00.000`),
  '2025-02-28T23:59:59.999', '2025-03-05T21:00:00.000', '2025-03-05', '2025-03-06 07:30', '2025-02-30T08:00:00.000',
  'kein Datum', null,
];

describe('the check-in day table', () => {
  it('stays equal to the days of the records through inserts, deletes and date changes in any order', async () => {
    const { sql } = await openFixture();
    const next = sequence(7);
    for (let step = 0; step < 300; step++) {
      const ids = (await sql('SELECT id FROM check_in_records')).rows.map((row) => Number(row.id));
      const choice = next(10);
      const date = DATES[next(DATES.length)];
      // Of ten possible draws six insert, three delete and one changes a date. An empty table
      // forces an insert, as in the first step, where seed 7 draws 6.
      if (choice < 6 || ids.length === 0) {
        await sql('INSERT INTO check_in_records (userId, date, mealType) VALUES (1, ?, 1)', [date]);
      } else if (choice < 9) {
        await sql('DELETE FROM check_in_records WHERE id = ?', [ids[next(ids.length)]]);
      } else {
        // The new date can equal the old one; the trigger then counts the record out and in again
        // and must end where it started.
        await sql('UPDATE check_in_records SET date = ? WHERE id = ?', [date, ids[next(ids.length)]]);
      }
      // Compared after each write, so a failure points at the step that caused it.
      await expectDaysToMatchRecords(sql);
    }
    // One statement removes all remaining rows; the delete trigger still runs once per row and
    // must take the days down to none.
    await sql('DELETE FROM check_in_records');
    expect((await sql('SELECT COUNT(*) AS days FROM check_in_days')).rows).toEqual([{ days: 0 }]);
    await expectDaysToMatchRecords(sql);
  });

  // The number is the streak expected on 10 March. In the gap case 8 March is missing, so just the
  // 9th and 10th count; a run that ended on the 8th gives 0, since neither today nor yesterday has
  // a check-in.
  it.each([
    ['today and the two days before', ['2025-03-08', '2025-03-09', '2025-03-10'], 3],
    ['up to yesterday while today has none yet', ['2025-03-07', '2025-03-08', '2025-03-09'], 3],
    ['a gap the day before yesterday', ['2025-03-06', '2025-03-07', '2025-03-09', '2025-03-10'], 2],
    ['nothing since the day before yesterday', ['2025-03-07', '2025-03-08'], 0],
    ['only a future day', ['2025-03-11'], 0],
    ['no check-ins at all', [], 0],
  ])('gives the streak for %s', async (_case, days, streak) => {
    const { db, sql } = await openFixture();
    for (const day of days) await sql('INSERT INTO check_in_records (userId, date) VALUES (1, ?)', [`${day}T08:00:00.000`]);
    expect(await db.checkIns.getCheckInStreak(TODAY)).toBe(streak);
  });

  it('keeps its statements and the reads of it on their indexes', async () => {
    const { db, sql, sent } = await openFixture();
    await db.checkIns.countCheckInDays();
    await db.checkIns.getCheckInStreak(TODAY);
    await db.checkIns.getCalendarDays(new Date(2025, 2, 1), new Date(2025, 2, 31));
    // Relies on each of the three calls above sending one statement, so that `reads[2]` is the
    // calendar read.
    const reads = sent.slice(-3);
    // Quoted inside the string because countIn and countOut paste their argument into the SQL as
    // an expression; outside a trigger there is no NEW or OLD row to name.
    const day = "'2025-03-01T08:00:00.000'";
    const triggerStatements = `${countIn(day)};${countOut(day)}`.split(';').map((text) => text.trim()).filter(Boolean);
    for (const { sql: text, bind = [] } of [...reads, ...triggerStatements.map((text): SqlStatement => ({ sql: text }))]) {
      // EXPLAIN QUERY PLAN describes a statement without running it, so the writing ones leave the
      // tables untouched.
      const details = (await sql(`EXPLAIN QUERY PLAN ${text}`, [...bind])).rows.map((row) => String(row.detail));
      // A SELECT without FROM "scans" its one constant row; any other SCAN walks a whole table.
      expect(details.filter((detail) => detail.startsWith('SCAN') && detail !== 'SCAN CONSTANT ROW'), text).toEqual([]);
    }
    const calendarPlan = await sql(`EXPLAIN QUERY PLAN ${reads[2].sql}`, [...(reads[2].bind ?? [])]);
    const calendarDetails = calendarPlan.rows.map((row) => row.detail).join(' | ');
    // The day index hands the rows over in day order, so grouping them by day needs no sort of its own.
    expect(calendarDetails).toContain('USING INDEX check_in_records_day');
    expect(calendarDetails).not.toContain('TEMP B-TREE');
  });
});
