import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { WeightTrendModel } from '../../../records/weight-trend-model';
import type { HealthRepository } from '../../../data/repositories/health-repository';

/** The record counts the trend can span. */
export const TREND_RANGES = [7, 30, 90] as const;
const DEFAULT_TREND_RANGE = 30;

/**
 * The weight trend over the range of records chosen (hidden deletions included:
 * the controller hides them).
 */
export class WeightTrendRange {
  selected: number = DEFAULT_TREND_RANGE;
  trend: WeightTrendModel | null = null;

  /* Only the newest request may write its result: a range tapped twice never shows the older answer last. */
  private request = 0;

  constructor(private readonly repository: Pick<HealthRepository, 'getWeightTrend'>) {
    makeObservable<this, '_select'>(this, {
      selected: observable,
      trend: observableRef,
      _select: action,
    });
  }

  async load(): Promise<void> {
    const request = ++this.request;
    const trend = await this.repository.getWeightTrend(this.selected);
    if (request !== this.request) return;
    runInAction(() => {
      this.trend = trend;
    });
  }

  /** Also for the range already chosen, which reloads the trend. */
  choose(count: number): void {
    this._select(count);
    void this.load();
  }

  private _select(count: number): void {
    this.selected = count;
  }
}
