import type { DateSpan, HealthFigures, HealthSpans, HealthTotals } from '../../data/models/health-figures';
import { WeightRecordModel } from '../../data/models/weight-record-model';
import { addLocalDays, formatLocalDateTime, formatLocalDay } from '../time/local-date-time';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from './sql-connection';

/*
 * The health summary's reads, each figure counted in SQL over the date indexes,
 * so ten years of records never cross to the page for a handful of numbers.
 */

const spanBind = ({ start, end }: DateSpan): SqlValue[] => [formatLocalDateTime(start), formatLocalDateTime(end)];

/** Newest first; equal dates fall back to the newer row. */
const NEWEST_WEIGHT = 'SELECT * FROM weights ORDER BY date DESC, id DESC LIMIT 1';
const weightOfSpan = (order: 'ASC' | 'DESC') =>
  `SELECT * FROM weights WHERE date >= ? AND date < ? ORDER BY date ${order}, id ${order} LIMIT 1`;

const MINUTES_OF_SPAN = '(SELECT COALESCE(SUM(duration), 0) FROM exercises WHERE date >= ? AND date < ?)';
const CHECK_INS_OF_SPAN = '(SELECT COUNT(*) FROM check_in_records WHERE date >= ? AND date < ?)';

export function healthFiguresStatements(spans: HealthSpans): SqlStatement[] {
  const month = spanBind(spans.last30Days);
  return [
    { sql: NEWEST_WEIGHT },
    { sql: weightOfSpan('ASC'), bind: month },
    { sql: weightOfSpan('DESC'), bind: month },
    {
      sql: `SELECT ${MINUTES_OF_SPAN} AS last7, ${MINUTES_OF_SPAN} AS thisWeek, ${MINUTES_OF_SPAN} AS lastWeek,
        ${CHECK_INS_OF_SPAN} AS checkIns7, ${CHECK_INS_OF_SPAN} AS checkInsBefore`,
      bind: [spans.last7Days, spans.thisWeek, spans.lastWeek, spans.last7Days, spans.previous7Days].flatMap(spanBind),
    },
  ];
}

const weightOf = (result: SqlResult): WeightRecordModel | null =>
  result.rows.length > 0 ? WeightRecordModel.fromJson(result.rows[0]) : null;

const count = (row: SqlRow, key: string): number => Number(row[key] ?? 0);

export function readHealthFigures([latest, oldest, newest, activity]: readonly SqlResult[]): HealthFigures {
  const row = activity.rows[0];
  return {
    latestWeight: weightOf(latest),
    monthOldestWeight: weightOf(oldest),
    monthNewestWeight: weightOf(newest),
    exerciseMinutesLast7Days: count(row, 'last7'),
    exerciseMinutesThisWeek: count(row, 'thisWeek'),
    exerciseMinutesLastWeek: count(row, 'lastWeek'),
    checkInsLast7Days: count(row, 'checkIns7'),
    checkInsPrevious7Days: count(row, 'checkInsBefore'),
  };
}

/**
 * The run of days with a check-in: it starts today, or yesterday when today has
 * none yet, and steps back a day while the day before has one. Each step is
 * one seek on the date index. Days are the `yyyy-MM-dd` texts, stepped by SQLite's calendar.
 */
const STREAK = `
  WITH RECURSIVE run(day) AS (
    SELECT start FROM (SELECT CASE
      WHEN EXISTS (SELECT 1 FROM check_in_records WHERE date >= ?1 AND date < ?2) THEN ?1
      WHEN EXISTS (SELECT 1 FROM check_in_records WHERE date >= ?3 AND date < ?1) THEN ?3
    END AS start) WHERE start IS NOT NULL
    UNION ALL
    SELECT date(day, '-1 day') FROM run
    WHERE EXISTS (SELECT 1 FROM check_in_records WHERE date >= date(day, '-1 day') AND date < day)
  )
  SELECT COUNT(*) AS days FROM run`;

export function healthTotalsStatement(today: Date): SqlStatement {
  const [todayText, tomorrow, yesterday] = [today, addLocalDays(today, 1), addLocalDays(today, -1)].map(formatLocalDay);
  return {
    sql: `SELECT (SELECT COALESCE(SUM(duration), 0) FROM exercises) AS minutes,
      (SELECT COUNT(*) FROM check_in_records) AS checkIns, (${STREAK}) AS streak`,
    bind: [todayText, tomorrow, yesterday],
  };
}

export function readHealthTotals(result: SqlResult): HealthTotals {
  const row = result.rows[0];
  return {
    totalExerciseMinutes: count(row, 'minutes'),
    totalCheckIns: count(row, 'checkIns'),
    consecutiveDays: count(row, 'streak'),
  };
}
