import { addMonths, differenceInCalendarMonths, startOfMonth } from 'date-fns';
import { action, computed, makeObservable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import type { CalendarDayModel } from '../../../records/calendar-day-model';
import type { DietRepository } from '../../../data/repositories/diet-repository';

/** The first day of the month after `month`, or null when that month has not begun at `now`. */
export function nextMonthUpTo(month: Date, now: Date): Date | null {
  const next = addMonths(startOfMonth(month), 1);
  return differenceInCalendarMonths(next, now) > 0 ? null : next;
}

/**
 * The month the calendar pop-up shows and its days. It starts from the card's
 * month on each opening and steps on its own, so the card keeps the month it showed.
 */
export class PopupCalendar {
  month: Date;
  days: readonly CalendarDayModel[] = [];
  private readonly request = new LatestRequest();

  constructor(
    private readonly repository: Pick<DietRepository, 'getCalendarData'>,
    private readonly now: () => Date,
  ) {
    this.month = startOfMonth(now());
    makeObservable(this, {
      month: observableRef,
      days: observableRef,
      canStepForward: computed,
      open: action,
      previousMonth: action,
      nextMonth: action,
    });
  }

  /** While a month before the current one is shown. */
  get canStepForward(): boolean {
    return nextMonthUpTo(this.month, this.now()) !== null;
  }

  /** From the card's month and the days it has loaded, read again so the pop-up is never behind the store. */
  open(month: Date, days: readonly CalendarDayModel[]): void {
    this.month = startOfMonth(month);
    this.days = days;
    void this.load();
  }

  previousMonth(): void {
    this.show(addMonths(this.month, -1));
  }

  nextMonth(): void {
    const next = nextMonthUpTo(this.month, this.now());
    if (next) this.show(next);
  }

  async load(): Promise<void> {
    const isLatest = this.request.begin();
    const month = this.month;
    const days = await this.repository.getCalendarData(month.getFullYear(), month.getMonth() + 1).catch(isLatest.giveUp);
    if (isLatest()) runInAction(() => (this.days = days));
  }

  private show(month: Date): void {
    this.month = month;
    // The old month's dots must not stand under the new month's numbers while it loads.
    this.days = [];
    void this.load();
  }
}
