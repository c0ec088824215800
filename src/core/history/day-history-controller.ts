import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../registry/controller';
import type { Clock } from '../time/clock';
import { recentLocalDays } from '../time/recent-local-days';

/** How one history page reads its records and turns them into day cards. */
export interface DayHistorySource<R, D> {
  readonly clock: Clock;
  /** Days listed, today first. */
  readonly dayCount: number;
  /** The records from local midnight of `first` through the whole `last` day. */
  read(first: Date, last: Date): Promise<readonly R[]>;
  build(now: Date, records: readonly R[]): D[];
}

/** The state of a page of the last few days' records: one read when the page opens. */
export class DayHistoryController<R, D> extends Controller {
  isLoading = true;
  days: readonly D[] = [];

  constructor(private readonly source: DayHistorySource<R, D>) {
    super();
    makeObservable(this, { isLoading: observable, days: observableRef });
  }

  override onInit(): void {
    super.onInit();
    void this.loadHistory();
  }

  /** A failed read shows the days empty; the repository has written it to the log. */
  async loadHistory(): Promise<void> {
    const now = this.source.clock.now();
    const span = recentLocalDays(now, this.source.dayCount);
    const records = await this.source.read(span[span.length - 1], span[0]);
    runInAction(() => {
      this.days = this.source.build(now, records);
      this.isLoading = false;
    });
  }
}
