import { addDays, startOfDay, startOfISOWeek } from 'date-fns';
import { DbHelper } from '../../core/database/db-helper';
import { recordsChanged } from '../../core/events/records-changed';
import { LOCAL_USER_ID } from '../../core/identity/local-user';
import { type Clock, systemClock } from '../../core/time/clock';
import { computeBmi, isUsableBmi } from '../../records/bmi';
import { DAYS_PER_WEEK } from '../../records/exercise-week';
import type { DateSpan, HealthSpans } from '../../records/health-figures';
import { HealthShareModel } from '../../records/health-share-model';
import { HealthSummaryModel } from '../../records/health-summary-model';
import { WeightRecordModel } from '../../records/weight-record-model';
import { WeightTrendModel } from '../../records/weight-trend-model';
import { passWriteProblem } from '../../core/errors/write-problem';

export const WEIGHT_PAGE_SIZE = 20;
const TREND_WINDOW_DAYS = 30;

/** The database operations the health repository uses. */
export type HealthDatabase = Pick<
  DbHelper,
  'getLatestWeight' | 'getWeights' | 'insertWeight' | 'deleteWeight' | 'getHealthFigures' | 'getHealthTotals' | 'getCheckInStreak'
>;

export interface NewWeightRecord {
  /** Kilograms. */
  readonly weight: number;
  /** Centimetres. */
  readonly height?: number | null;
  /** Per cent. */
  readonly bodyFat?: number | null;
  readonly note?: string | null;
}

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
  constructor(
    private readonly db: HealthDatabase = DbHelper.shared,
    private readonly clock: Clock = systemClock,
  ) {}

  async getLatestWeight(): Promise<WeightRecordModel | null> {
    return this._guard('getLatestWeight', () => this.db.getLatestWeight(), null);
  }

  /** Page 1 is the newest 20 records, newest first. */
  async getWeightRecords(page: number): Promise<WeightRecordModel[]> {
    const offset = (page - 1) * WEIGHT_PAGE_SIZE;
    return this._guard('getWeightRecords', () => this.db.getWeights(WEIGHT_PAGE_SIZE, { offset }), []);
  }

  /** The trend over the `count` most recent records (a number of records, not of days). */
  async getWeightTrend(count: number): Promise<WeightTrendModel> {
    return this._guard(
      'getWeightTrend',
      async () => WeightTrendModel.fromRecords(await this.db.getWeights(count)),
      WeightTrendModel.empty,
    );
  }

  /** True when the record was stored; its BMI is 0 without a height. */
  async addWeightRecord(record: NewWeightRecord): Promise<boolean> {
    const now = this.clock.now();
    return this._guardWrite('addWeightRecord', async () => {
      await this.db.insertWeight(new WeightRecordModel({
        id: 0,
        userId: LOCAL_USER_ID,
        weight: record.weight,
        height: record.height ?? null,
        bodyFat: record.bodyFat ?? null,
        bmi: computeBmi(record.weight, record.height),
        note: record.note ?? null,
        date: now,
        createdAt: now,
      }));
      recordsChanged.emit('weights');
      return true;
    });
  }

  /** True when the delete ran, also when no row had that id. */
  async deleteWeightRecord(id: number): Promise<boolean> {
    return this._guardWrite('deleteWeightRecord', async () => {
      await this.db.deleteWeight(id);
      recordsChanged.emit('weights');
      return true;
    });
  }

  /** Worked out from the records; an unreadable database gives a summary with no data at all. */
  async getHealthSummary(): Promise<HealthSummaryModel> {
    const spans = this._spans();
    return this._guard(
      'getHealthSummary',
      async () => HealthSummaryModel.fromFigures(await this.db.getHealthFigures(spans)),
      new HealthSummaryModel(),
    );
  }

  async getHealthShareData(): Promise<HealthShareModel> {
    const now = this.clock.now();
    return this._guard('getHealthShareData', async () => {
      const [figures, totals, consecutiveDays] = await Promise.all([
        this.db.getHealthFigures(this._spans()),
        this.db.getHealthTotals(),
        this.db.getCheckInStreak(now),
      ]);
      const latest = figures.latestWeight;
      return new HealthShareModel({
        healthScore: HealthSummaryModel.fromFigures(figures).healthScore,
        bmi: latest && isUsableBmi(latest.bmi) ? latest.bmi : null,
        weight: latest?.weight ?? null,
        ...totals,
        consecutiveDays,
        shareDate: now,
      });
    }, new HealthShareModel({ shareDate: now }));
  }

  private _spans(): HealthSpans {
    const today = startOfDay(this.clock.now());
    const monday = startOfISOWeek(today);
    const previousWeekEnd = addDays(today, 1 - DAYS_PER_WEEK);
    return {
      last30Days: lastDays(today, TREND_WINDOW_DAYS),
      last7Days: lastDays(today, DAYS_PER_WEEK),
      previous7Days: { start: addDays(previousWeekEnd, -DAYS_PER_WEEK), end: previousWeekEnd },
      thisWeek: { start: monday, end: addDays(monday, DAYS_PER_WEEK) },
      lastWeek: { start: addDays(monday, -DAYS_PER_WEEK), end: monday },
    };
  }

  private async _guard<T>(operation: string, run: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      console.warn(`[HealthRepository] ${operation} failed:`, error);
      return fallback;
    }
  }

  /** As `_guard` with false, but a full disk or cleared data passes on to the person who wrote. */
  private async _guardWrite(operation: string, run: () => Promise<boolean>): Promise<boolean> {
    try {
      return await run();
    } catch (error) {
      console.warn(`[HealthRepository] ${operation} failed:`, error);
      passWriteProblem(error);
      return false;
    }
  }
}
