import { isSameDay } from 'date-fns';
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AppServices } from '../../../core/services/app-services';
import { CalendarDayModel } from '../../../records/calendar-day-model';
import type { CheckInRecordModel } from '../../../records/check-in-record-model';
import { MealType, mealTypeName } from '../../../records/meal-type';
import type { DietRepository } from '../../../data/repositories/diet-repository';

/** The calendar flag of each of the four items. */
const FLAG_OF_MEAL = new Map<number, keyof typeof MealType>(Object.entries(MealType).map(([name, code]) => [code, name as keyof typeof MealType]));

/** The day with one item's flag off. */
function withoutMeal(day: CalendarDayModel, mealType: number): CalendarDayModel {
  const flag = FLAG_OF_MEAL.get(mealType);
  if (flag === undefined || !day[flag]) return day;
  return new CalendarDayModel({ ...day, date: day.date, [flag]: false });
}

/**
 * Taking check-ins back with an undo window: until it passes the meal shows as
 * open and nothing is written; then the record goes with its points. The tab
 * hides what waits from its lists and its calendar through this.
 */
export class CheckInCancellations {
  /** The check-ins asked to be cancelled, until the stored cancellation has reached what the tab shows. */
  private readonly cancelling = observable.map<number, CheckInRecordModel>([], { deep: false });

  constructor(
    private readonly services: AppServices,
    private readonly repository: Pick<DietRepository, 'cancelCheckIn'>,
    /** Brings the tab up to date once the cancellation is stored. */
    private readonly afterWrite: () => Promise<void>,
  ) {
    makeObservable(this, { schedule: action });
  }

  schedule(record: CheckInRecordModel): void {
    this.cancelling.set(record.id, record);
    this.services.deletes.schedule({
      area: 'checkIns',
      id: record.id,
      title: '已取消打卡',
      message: `${mealTypeName(record.mealType)}打卡已取消`,
      failureTitle: '取消失败',
      write: () => this.repository.cancelCheckIn(record.id),
      // The reload the deletion's signal started shows the stored figures; only then is the stand-in let go.
      afterWrite: async () => {
        await this.afterWrite();
        runInAction(() => {
          this.cancelling.delete(record.id);
        });
      },
    });
  }

  /** Whether the record's cancellation still waits (an undone one does not). */
  isWaiting(record: CheckInRecordModel): boolean {
    return this.services.deletes.isHidden('checkIns', record.id);
  }

  /** The records without those whose cancellation waits. */
  withoutWaiting(records: readonly CheckInRecordModel[]): readonly CheckInRecordModel[] {
    return records.filter((record) => !this.isWaiting(record));
  }

  /** The month's days, with the items of check-ins whose cancellation waits already open. */
  shownDays(days: readonly CalendarDayModel[]): readonly CalendarDayModel[] {
    const waiting = [...this.cancelling.values()].filter((record) => this.isWaiting(record));
    if (waiting.length === 0) return days;
    return days.map((day) => waiting
      .filter((record) => isSameDay(record.date, day.date))
      .reduce((shown, record) => withoutMeal(shown, record.mealType), day));
  }

  /**
   * A meal whose cancellation waits already shows as open, so a check-in of it
   * must find it gone: the waiting cancellations are written first.
   */
  async writeWaiting(): Promise<void> {
    if ([...this.cancelling.values()].some((record) => this.isWaiting(record))) await this.services.deletes.flush();
  }
}
