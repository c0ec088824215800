import { addDays, startOfDay, startOfISOWeek } from 'date-fns';
import type { CheckInTable } from '../../core/database/tables/check-in-table';
import type { HealthSummaryTable } from '../../core/database/tables/health-summary-table';
import type { PagePosition } from '../../core/database/tables/page-position';
import type { WeightTable } from '../../core/database/tables/weight-table';
import type { RecordsChanged } from '../../core/events/records-changed';
import { LOCAL_USER_ID } from '../../core/identity/local-user';
import type { Clock } from '../../core/time/clock';
import { recordInstant } from '../../core/time/record-day';
import { computeBmi, isUsableBmi } from '../../records/bmi';
import { DAYS_PER_WEEK } from '../../records/exercise-week';
import type { DateSpan, HealthSpans } from '../../records/health-figures';
import { HealthShareModel } from '../../records/health-share-model';
import { HealthSummaryModel } from '../../records/health-summary-model';
import { WEIGHT_CHANGE_DAYS } from '../../records/health-trend';
import { WeightRecordModel } from '../../records/weight-record-model';
import { WeightTrendModel } from '../../records/weight-trend-model';
import { RepositoryGate } from './repository-gate';
import type { AppServices } from '../../core/services/app-services';

export const WEIGHT_PAGE_SIZE = 20;

/** The tables the health repository reads and writes. */
export interface HealthTables {
  readonly weights: Pick<WeightTable,
    'getLatestWeight' | 'getWeights' | 'getWeightsBetween' | 'insertWeightIntoProfile' | 'updateWeightInProfile' | 'deleteWeight'>;
  readonly healthSummary: Pick<HealthSummaryTable, 'getHealthFigures' | 'getHealthTotals'>;
  readonly checkIns: Pick<CheckInTable, 'getCheckInStreak'>;
}

export interface NewWeightRecord {
  /** Kilograms. */
  readonly weight: number;
  /** Centimetres. */
  readonly height?: number | null;
  /** Per cent. */
  readonly bodyFat?: number | null;
  readonly note?: string | null;
  /** The day it is for, at any time of it; today when not given. */
  readonly day?: Date;
}

/** What an edit can change; the height, and so the basis of the BMI, stays the record's own. */
export type WeightCorrection = Omit<NewWeightRecord, 'height'>;

/** The span of `days` local days that ends with today. */
function lastDays(today: Date, days: number): DateSpan {
  return { start: addDays(today, 1 - days), end: addDays(today, 1) };
}

/**
 * Weight records, their trend and the health summary. Stateless; "today" is
 * read from the clock on every call. Every failure of the database becomes a
 * neutral result here, so the screens never see one.
 */
export class HealthRepository {
  private readonly gate: RepositoryGate;

  constructor(
    private readonly tables: HealthTables,
    signal: RecordsChanged,
    private readonly clock: Clock,
  ) {
    this.gate = new RepositoryGate('HealthRepository', signal);
  }

  getLatestWeight(): Promise<WeightRecordModel | null> {
    return this.gate.read('getLatestWeight', null, () => this.tables.weights.getLatestWeight());
  }

  /** The newest 20 records, newest first; with `after`, the 20 that follow that record. */
  getWeightRecords(after?: PagePosition): Promise<WeightRecordModel[]> {
    return this.gate.read('getWeightRecords', [], () => this.tables.weights.getWeights(WEIGHT_PAGE_SIZE, { after }));
  }

  /** The trend over the `count` most recent records (a number of records, not of days). */
  getWeightTrend(count: number): Promise<WeightTrendModel> {
    return this.gate.read('getWeightTrend', WeightTrendModel.empty,
      async () => WeightTrendModel.fromRecords(await this.tables.weights.getWeights(count)));
  }

  /** The records of the last `days` local days, today included, oldest first: what the goal's projection fits its rate to. */
  getRecentWeights(days: number): Promise<WeightRecordModel[]> {
    const { start, end } = lastDays(startOfDay(this.clock.now()), days);
    return this.gate.read('getRecentWeights', [], () => this.tables.weights.getWeightsBetween(start, end));
  }

  /**
   * True when the record was stored; its BMI is 0 without a height. A record
   * for today is stored at this moment, one for an earlier day at that day's
   * noon. The profile takes its height when it has one, and the weight of the
   * newest record by date.
   */
  addWeightRecord(record: NewWeightRecord): Promise<boolean> {
    const now = this.clock.now();
    const date = recordInstant(record.day ?? now, now);
    return this.gate.write('addWeightRecord', { area: 'weights', alsoAreas: ['user'], failed: false }, async () => {
      await this.tables.weights.insertWeightIntoProfile(new WeightRecordModel({
        id: 0,
        userId: LOCAL_USER_ID,
        weight: record.weight,
        height: record.height ?? null,
        bodyFat: record.bodyFat ?? null,
        bmi: computeBmi(record.weight, record.height),
        note: record.note ?? null,
        date,
        createdAt: now,
      }));
      return true;
    });
  }

  /**
   * Corrects a stored record in place (same row, same id): its BMI is worked
   * out again with the height stored on it, and it keeps its time of day
   * unless it moves to another day. True when the row was changed; false when
   * it is gone or the write failed.
   */
  updateWeightRecord(existing: WeightRecordModel, correction: WeightCorrection): Promise<boolean> {
    const now = this.clock.now();
    const corrected = new WeightRecordModel({
      ...existing,
      weight: correction.weight,
      bodyFat: correction.bodyFat ?? null,
      bmi: computeBmi(correction.weight, existing.height),
      note: correction.note ?? null,
      date: recordInstant(correction.day ?? existing.date, now, existing.date),
    });
    return this.gate.write('updateWeightRecord', { area: 'weights', alsoAreas: ['user'], failed: false, changed: (changed) => changed },
      async () => (await this.tables.weights.updateWeightInProfile(corrected, now)) > 0);
  }

  /** True when the delete ran, also when no row had that id. */
  deleteWeightRecord(id: number): Promise<boolean> {
    return this.gate.write('deleteWeightRecord', { area: 'weights', failed: false }, async () => {
      await this.tables.weights.deleteWeight(id);
      return true;
    });
  }

  /** Worked out from the records; an unreadable database gives a summary with no data at all. */
  getHealthSummary(): Promise<HealthSummaryModel> {
    const today = startOfDay(this.clock.now());
    return this.gate.read('getHealthSummary', new HealthSummaryModel(),
      async () => HealthSummaryModel.fromFigures(await this.tables.healthSummary.getHealthFigures(this._spans(today)), today));
  }

  getHealthShareData(): Promise<HealthShareModel> {
    const now = this.clock.now();
    const today = startOfDay(now);
    return this.gate.read('getHealthShareData', new HealthShareModel({ shareDate: now }), async () => {
      const [figures, totals, consecutiveDays] = await Promise.all([
        this.tables.healthSummary.getHealthFigures(this._spans(today)),
        this.tables.healthSummary.getHealthTotals(),
        this.tables.checkIns.getCheckInStreak(now),
      ]);
      const latest = figures.latestWeight;
      return new HealthShareModel({
        healthScore: HealthSummaryModel.fromFigures(figures, today).healthScore,
        bmi: latest && isUsableBmi(latest.bmi) ? latest.bmi : null,
        weight: latest?.weight ?? null,
        ...totals,
        consecutiveDays,
        shareDate: now,
      });
    });
  }

  private _spans(today: Date): HealthSpans {
    const monday = startOfISOWeek(today);
    const previousWeekEnd = addDays(today, 1 - DAYS_PER_WEEK);
    return {
      last30Days: lastDays(today, WEIGHT_CHANGE_DAYS),
      last7Days: lastDays(today, DAYS_PER_WEEK),
      previous7Days: { start: addDays(previousWeekEnd, -DAYS_PER_WEEK), end: previousWeekEnd },
      thisWeek: { start: monday, end: addDays(monday, DAYS_PER_WEEK) },
      lastWeek: { start: addDays(monday, -DAYS_PER_WEEK), end: monday },
    };
  }
}

/** Over the app's database. */
export function createHealthRepository(services: AppServices): HealthRepository {
  return new HealthRepository(services.db, services.recordsChanged, services.clock);
}
