import type { DateSpan, HealthFigures, HealthSpans, HealthTotals } from '../../../records/health-figures';
import { WeightRecordModel } from '../../../records/weight-record-model';
import { formatLocalDateTime } from '../../../records/local-date-time';
import { readDate } from '../../../records/record-map';
import type { SqlResult, SqlRow, SqlValue } from '../sql-connection';
import { DATE_SPAN_WHERE } from './date-span';
import { Table } from './table';

const spanBind = ({ start, end }: DateSpan): SqlValue[] => [formatLocalDateTime(start), formatLocalDateTime(end)];

/** Newest first; equal dates fall back to the newer row, as in the history. */
const NEWEST_WEIGHT = 'SELECT * FROM weights ORDER BY date DESC, id DESC LIMIT 1';
const weightOfSpan = (order: 'ASC' | 'DESC') =>
  `SELECT * FROM weights WHERE ${DATE_SPAN_WHERE} ORDER BY date ${order}, id ${order} LIMIT 1`;

const MINUTES_OF_SPAN = `(SELECT COALESCE(SUM(duration), 0) FROM exercises WHERE ${DATE_SPAN_WHERE})`;
const CHECK_INS_OF_SPAN = `(SELECT COUNT(*) FROM check_in_records WHERE ${DATE_SPAN_WHERE})`;
const ACTIVITY_OF_SPANS = `SELECT ${MINUTES_OF_SPAN} AS last7, ${MINUTES_OF_SPAN} AS thisWeek, ${MINUTES_OF_SPAN} AS lastWeek,
  ${CHECK_INS_OF_SPAN} AS checkIns7, ${CHECK_INS_OF_SPAN} AS checkInsBefore,
  (SELECT MIN(date) FROM exercises) AS firstExercise, (SELECT MIN(date) FROM check_in_records) AS firstCheckIn`;

const TOTALS = `SELECT (SELECT COALESCE(SUM(duration), 0) FROM exercises) AS minutes,
  (SELECT COUNT(*) FROM check_in_records) AS checkIns`;

/** Anything the person recorded: the seeded user and exercise types do not count. */
const HAS_RECORDS = `SELECT EXISTS (SELECT 1 FROM check_in_records) OR EXISTS (SELECT 1 FROM exercises)
  OR EXISTS (SELECT 1 FROM weights) OR EXISTS (SELECT 1 FROM medical_records) AS found`;

const weightOf = (result: SqlResult): WeightRecordModel | null =>
  result.rows.length > 0 ? WeightRecordModel.fromJson(result.rows[0]) : null;

const figure = (row: SqlRow | undefined, key: string): number => Number(row?.[key] ?? 0);
const dateOf = (row: SqlRow | undefined, key: string): Date | null => (row ? readDate(row, key) ?? null : null);

/**
 * The health summary's reads over `weights`, `exercises` and `check_in_records`.
 * Each figure is counted in SQL over the date indexes, so ten years of records
 * never cross to the page for a handful of numbers.
 */
export class HealthSummaryTable extends Table {
  /** Every figure of the summary in one round trip. */
  async getHealthFigures(spans: HealthSpans): Promise<HealthFigures> {
    const month = spanBind(spans.last30Days);
    const [latest, oldest, newest, activity] = await this._execute([
      { sql: NEWEST_WEIGHT },
      { sql: weightOfSpan('ASC'), bind: month },
      { sql: weightOfSpan('DESC'), bind: month },
      {
        sql: ACTIVITY_OF_SPANS,
        bind: [spans.last7Days, spans.thisWeek, spans.lastWeek, spans.last7Days, spans.previous7Days].flatMap(spanBind),
      },
    ]);
    const row = activity.rows[0];
    return {
      latestWeight: weightOf(latest),
      monthOldestWeight: weightOf(oldest),
      monthNewestWeight: weightOf(newest),
      exerciseMinutesLast7Days: figure(row, 'last7'),
      exerciseMinutesThisWeek: figure(row, 'thisWeek'),
      exerciseMinutesLastWeek: figure(row, 'lastWeek'),
      checkInsLast7Days: figure(row, 'checkIns7'),
      checkInsPrevious7Days: figure(row, 'checkInsBefore'),
      firstExercise: dateOf(row, 'firstExercise'),
      firstCheckIn: dateOf(row, 'firstCheckIn'),
    };
  }

  /** Whole-history workout minutes and check-ins. */
  async getHealthTotals(): Promise<HealthTotals> {
    const [row] = await this._query(TOTALS);
    return { totalExerciseMinutes: figure(row, 'minutes'), totalCheckIns: figure(row, 'checkIns') };
  }

  async hasRecords(): Promise<boolean> {
    const [row] = await this._query(HAS_RECORDS);
    return figure(row, 'found') === 1;
  }
}
