import { addMonths, startOfMonth } from 'date-fns';
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import type { CalendarDayModel } from '../../../records/calendar-day-model';
import type { DietRepository } from '../../../data/repositories/diet-repository';
import { nextMonthUpTo } from './popup-calendar';

/**
 * The month the calendar card shows and its days. Unlike the pop-up's, its
 * days stay on screen while the next month's load, so the card does not blink.
 */
export class CalendarMonth {
  /** Some instant of the month: the first day once stepped, the current instant until then. */
  month: Date;
  days: readonly CalendarDayModel[] = [];
  private readonly request = new LatestRequest();

  constructor(
    private readonly repository: Pick<DietRepository, 'getCalendarData'>,
    private readonly now: () => Date,
  ) {
    this.month = now();
    makeObservable(this, {
      month: observableRef,
      days: observableRef,
      nextMonth: action,
      previousMonth: action,
      show: action,
    });
  }

  /** Reads the month's days; a load that was overtaken, or that gave up its turn, leaves them as they are. */
  async load(): Promise<void> {
    const isLatest = this.request.begin();
    const month = this.month;
    const days = await this.repository.getCalendarData(month.getFullYear(), month.getMonth() + 1).catch(isLatest.giveUp);
    if (isLatest()) runInAction(() => (this.days = days));
  }

  /** Not past the current month. */
  nextMonth(): void {
    const next = nextMonthUpTo(this.month, this.now());
    if (next) this.show(next);
  }

  previousMonth(): void {
    this.show(addMonths(startOfMonth(this.month), -1));
  }

  /** Shows the month of `month` (from its first day) and loads its days. */
  show(month: Date): void {
    this.month = startOfMonth(month);
    void this.load();
  }
}
