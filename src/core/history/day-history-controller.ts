import { addDays, startOfDay } from 'date-fns';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../registry/controller';
import type { Clock } from '../time/clock';
import { localDaysBack } from '../time/recent-local-days';

/** How one history page reads its records and turns them into day cards. */
export interface DayHistorySource<R, D> {
  readonly clock: Clock;
  /** Days each page adds; the reads of a page span no more. */
  readonly pageDays: number;
  /** The instant of the oldest stored record; null when there is none. */
  firstRecordDate(): Promise<Date | null>;
  /** The records from local midnight of `first` through the whole `last` day. */
  read(first: Date, last: Date): Promise<readonly R[]>;
  /** One card per day, in the order of `days` (newest first). */
  build(days: readonly Date[], records: readonly R[]): D[];
}

/**
 * The state of a page of day cards from today back to the first day with a
 * record, a page of days at a time as the person scrolls.
 */
export class DayHistoryController<R, D> extends Controller {
  isLoading = true;
  isLoadingMore = false;
  /** Every day shown, today first. */
  private shownDays: readonly Date[] = [];
  private records: readonly R[] = [];
  /** Local midnight of the first day with a record; null when nothing is stored. */
  private firstDay: Date | null = null;

  constructor(private readonly source: DayHistorySource<R, D>) {
    super();
    makeObservable<this, 'shownDays' | 'records' | 'firstDay'>(this, {
      isLoading: observable,
      isLoadingMore: observable,
      shownDays: observableRef,
      records: observableRef,
      firstDay: observableRef,
      days: computed,
      reachedFirst: computed,
      removeRecords: action,
    });
  }

  get days(): readonly D[] {
    return this.source.build(this.shownDays, this.records);
  }

  /** True once the first day with a record is listed, or when none is stored: nothing older to load. */
  get reachedFirst(): boolean {
    if (this.isLoading) return false;
    const oldest = this.shownDays.at(-1);
    return this.firstDay === null || (oldest !== undefined && oldest <= this.firstDay);
  }

  override onInit(): void {
    super.onInit();
    void this.loadHistory();
  }

  /**
   * Today's page: read with the first record's date in one go, the page's span
   * is then cut at the first day. A failed read shows what it got; the
   * repository has written it to the log.
   */
  async loadHistory(): Promise<void> {
    const today = startOfDay(this.source.clock.now());
    const pageStart = addDays(today, 1 - this.source.pageDays);
    const [first, records] = await Promise.all([this.source.firstRecordDate(), this.source.read(pageStart, today)]);
    // A record dated after today (a clock set back) still lists today.
    const firstDay = first === null ? null : startOfDay(first < today ? first : today);
    runInAction(() => {
      this.firstDay = firstDay;
      this.shownDays = firstDay === null ? [] : localDaysBack(today, this.source.pageDays, firstDay);
      this.records = records;
      this.isLoading = false;
    });
  }

  /** The page of days before the oldest shown; nothing while one loads or once the first day is listed. */
  async loadMore(): Promise<void> {
    const oldest = this.shownDays.at(-1);
    if (this.isLoadingMore || this.reachedFirst || !oldest || !this.firstDay) return;
    const days = localDaysBack(addDays(oldest, -1), this.source.pageDays, this.firstDay);
    runInAction(() => {
      this.isLoadingMore = true;
    });
    const records = await this.source.read(days[days.length - 1], days[0]).finally(() => {
      runInAction(() => {
        this.isLoadingMore = false;
      });
    });
    runInAction(() => {
      this.shownDays = [...this.shownDays, ...days];
      this.records = [...this.records, ...records];
    });
  }

  /** Takes records that are gone from the store off the page. */
  removeRecords(isGone: (record: R) => boolean): void {
    this.records = this.records.filter((record) => !isGone(record));
  }
}
