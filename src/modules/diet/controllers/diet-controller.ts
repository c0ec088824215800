import { addMonths, isSameDay, isSameMonth, startOfMonth } from 'date-fns';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { visibleText } from '../../../core/text/visible-text';
import { LatestRequest } from '../../../core/async/latest-request';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { formatLocalDateTime } from '../../../records/local-date-time';
import { ShownToday } from '../../../core/time/shown-today';
import { logger } from '../../../core/log/log';
import { CalendarDayModel } from '../../../records/calendar-day-model';
import { isMakeUpDay } from '../../../records/check-in-make-up';
import type { CheckInRecordModel } from '../../../records/check-in-record-model';
import type { CheckInResult } from '../../../records/check-in-result';
import { CheckInStatsModel } from '../../../records/check-in-stats-model';
import { CheckInStatusModel } from '../../../records/check-in-status-model';
import type { MealPlanModel } from '../../../records/meal-plan-model';
import { MealType, mealTypeName } from '../../../records/meal-type';
import { createDietRepository, type DietRepository } from '../../../data/repositories/diet-repository';
import { unlessNotRun } from '../../../core/errors/batch-not-run-error';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import { nextMonthUpTo, PopupCalendar } from './popup-calendar';

const log = logger('DietController');

const FAILURE_MESSAGE = { kind: 'failure', title: '打卡失败', message: '请稍后重试' } as const;

const NOTE_FAILURE = { kind: 'failure', title: '保存失败', message: '请稍后重试', topic: 'save' } as const;

/** The calendar flag of each of the four items. */
const FLAG_OF_MEAL = new Map<number, keyof typeof MealType>(Object.entries(MealType).map(([name, code]) => [code, name as keyof typeof MealType]));

/** The day with one item's flag off. */
function withoutMeal(day: CalendarDayModel, mealType: number): CalendarDayModel {
  const flag = FLAG_OF_MEAL.get(mealType);
  if (flag === undefined || !day[flag]) return day;
  return new CalendarDayModel({ ...day, date: day.date, [flag]: false });
}

export interface DietControllerDeps {
  readonly repository: DietRepository;
}

/** The state of the diet tab: today's status and plans, the calendar month and the selected day. */
export class DietController extends Controller {
  isLoading = true;
  isCheckingIn = false;
  /** Today's check-ins as last read, those waiting for their cancellation included. */
  todayCheckIns: readonly CheckInRecordModel[] = [];
  calendarData: readonly CalendarDayModel[] = [];
  mealPlans: readonly MealPlanModel[] = [];
  checkInStats = new CheckInStatsModel();
  /** Consecutive days with a check-in, ending today, or yesterday while today has none yet: the badge's figure. */
  checkInStreak = 0;
  currentMonth: Date;
  selectedDate: Date;
  selectedDateRecords: readonly CheckInRecordModel[] = [];
  isCalendarPopupVisible = false;
  /** The pop-up's own month and its days. */
  readonly popup: PopupCalendar;
  /** The meal whose card the tab scrolls to once it is on screen; set from the home tab. */
  focusedMealType: MealType | null = null;

  /** After local midnight the selected day and the month move on when they showed the old today. */
  private readonly shownToday: ShownToday;
  private readonly statusLoad = new LatestRequest();
  private readonly calendarLoad = new LatestRequest();
  private readonly plansLoad = new LatestRequest();
  private readonly statsLoad = new LatestRequest();
  private readonly recordsLoad = new LatestRequest();

  private readonly repository: DietRepository;
  /** The check-ins this tab asked to cancel, until the stored cancellation has reached what the tab shows. */
  private readonly cancelling = observable.map<number, CheckInRecordModel>([], { deep: false });
  /** The reload that the last check-in's signal started (run only if it stored), until a write of this tab takes it. */
  private signalledReload: Promise<void> | null = null;

  constructor(private readonly services: AppServices, deps: DietControllerDeps) {
    super();
    this.repository = deps.repository;
    this.popup = new PopupCalendar(deps.repository, () => this.now());
    const now = services.clock.now();
    this.currentMonth = now;
    this.selectedDate = now;
    this.shownToday = new ShownToday(services.clock);
    makeObservable<DietController, 'setCheckingIn' | 'followToday'>(this, {
      isLoading: observable,
      isCheckingIn: observable,
      todayCheckIns: observableRef,
      checkInStatus: computed,
      shownRecords: computed,
      shownCalendarData: computed,
      calendarData: observableRef,
      mealPlans: observableRef,
      checkInStats: observableRef,
      checkInStreak: observable,
      currentMonth: observableRef,
      selectedDate: observableRef,
      selectedDateRecords: observableRef,
      isCalendarPopupVisible: observable,
      focusedMealType: observable,
      selectedDateMealTypes: computed,
      selectDate: action,
      cancelCheckIn: action,
      focusMeal: action,
      clearMealFocus: action,
      nextMonth: action,
      previousMonth: action,
      showMonth: action,
      showCalendarPopup: action,
      closeCalendarPopup: action,
      setCheckingIn: action,
      followToday: action,
    });
  }

  override onInit(): void {
    super.onInit();
    log.debug('onInit called');
    void this.loadDietData();
    this.addDisposer(this.services.dayChange.listen(() => void this.refreshDietData()));
    // Started by the signal, so the reads of every screen that shows check-ins cross to the database together,
    // with the check-in itself when this tab wrote it.
    this.addDisposer(this.services.recordsChanged.listen(['checkIns'], () => {
      this.signalledReload = this.reloadAfterCheckIn().catch(unlessNotRun);
    }));
  }

  /**
   * The four loads of the tab, together. The selected day's records come along
   * too: the meal cards take their notes from them, so they must be there after a reload.
   */
  async loadDietData(): Promise<void> {
    log.debug('loadDietData started');
    runInAction(() => {
      this.isLoading = true;
    });
    this.followToday();
    await Promise.all([
      this.loadCheckInStatus(),
      this.loadCalendarData(),
      this.loadMealPlans(),
      this.loadStats(),
      this.loadSelectedDateRecords(),
    ]);
    runInAction(() => {
      this.isLoading = false;
    });
    log.debug('loadDietData completed');
  }

  refreshDietData(): Promise<void> {
    return this.loadDietData();
  }

  /*
   * The loads below set what the repository gives, which neutralises every
   * database failure; the one rejection left is a reload that followed a
   * check-in which stored nothing: it gives up its turn, so the tab keeps what
   * it shows and a load it overtook still lands.
   */

  async loadCheckInStatus(): Promise<void> {
    const isLatest = this.statusLoad.begin();
    const records = await this.repository.getTodayCheckIns().catch(isLatest.giveUp);
    log.debug(`loadCheckInStatus: ${records.length} records today`);
    if (isLatest()) runInAction(() => (this.todayCheckIns = records));
  }

  async loadCalendarData(): Promise<void> {
    const isLatest = this.calendarLoad.begin();
    const month = this.currentMonth;
    const days = await this.repository.getCalendarData(month.getFullYear(), month.getMonth() + 1).catch(isLatest.giveUp);
    if (isLatest()) runInAction(() => (this.calendarData = days));
  }

  async loadMealPlans(): Promise<void> {
    const isLatest = this.plansLoad.begin();
    const plans = await this.repository.getTodayMealPlans();
    if (isLatest()) runInAction(() => (this.mealPlans = plans));
  }

  async loadStats(): Promise<void> {
    const isLatest = this.statsLoad.begin();
    const [stats, streak] = await Promise.all([this.repository.getCheckInStats(), this.repository.getCheckInStreak()])
      .catch(isLatest.giveUp);
    if (!isLatest()) return;
    runInAction(() => {
      this.checkInStats = stats;
      this.checkInStreak = streak;
    });
  }

  async loadSelectedDateRecords(): Promise<void> {
    const isLatest = this.recordsLoad.begin();
    const day = this.selectedDate;
    log.debug(`loadSelectedDateRecords for: ${formatLocalDateTime(day)}`);
    const records = await this.repository.getCheckInRecords(day).catch(isLatest.giveUp);
    log.debug(`loadSelectedDateRecords result: ${records.length} records`);
    // A new list every time, so its readers redraw even when the records are equal.
    if (isLatest()) runInAction(() => (this.selectedDateRecords = [...records]));
  }

  selectDate(day: Date): void {
    log.debug(`selectDate: ${formatLocalDateTime(day)}`);
    this.selectedDate = day;
    if (this.isToday(day)) {
      void this.loadCheckInStatus();
      void this.loadMealPlans();
    }
    void this.loadSelectedDateRecords();
  }

  /** Asks the meal section to show that meal's card; today's cards are the ones with check-in buttons. */
  focusMeal(mealType: MealType): void {
    if (!this.isToday(this.selectedDate)) this.selectDate(this.now());
    this.focusedMealType = mealType;
  }

  /** The meal section has scrolled to the card. */
  clearMealFocus(): void {
    this.focusedMealType = null;
  }

  /**
   * Checks in one item, today or, given a past day, as a missed meal of that
   * day ("补打卡"); true when it is done now or was done already. A second call
   * while one runs is ignored.
   */
  async checkIn(mealType: MealType, note?: string | null, day?: Date): Promise<boolean> {
    if (this.isCheckingIn) return false;
    this.setCheckingIn(true);
    const makeUp = day !== undefined && !this.isToday(day);
    try {
      await this.writeWaitingCancellations();
      this.signalledReload = null;
      const result: CheckInResult = makeUp
        ? await this.repository.makeUpCheckIn(mealType, day, note)
        : await this.repository.checkIn(mealType, note);
      if (result.success) {
        await this.reloadAfterWrite();
        this.services.snackbars.show({ kind: 'success', title: makeUp ? '补打卡成功' : '打卡成功', message: '恭喜您完成打卡！', topic: 'save' });
        return true;
      }
      if (result.alreadyCheckedIn) {
        await (makeUp ? this.loadSelectedDateRecords() : this.loadCheckInStatus());
        this.services.snackbars.show({ kind: 'warning', title: '提示', message: makeUp ? '当天该餐已打卡' : '今日该餐已打卡', topic: 'save' });
        return true;
      }
      if (result.dayClosed) {
        this.services.snackbars.show({ kind: 'warning', title: '提示', message: '只能为最近7天补打卡', topic: 'save' });
        return false;
      }
      // The repository turned a database failure into this result; the person still needs to hear of it.
      this.services.snackbars.show({ ...FAILURE_MESSAGE, topic: 'save' });
      return false;
    } catch (error) {
      this.services.snackbars.show({ ...FAILURE_MESSAGE, message: writeFailureMessage(error, FAILURE_MESSAGE.message), topic: 'save' });
      return false;
    } finally {
      this.setCheckingIn(false);
    }
  }

  /** Checks in every open item at once; a second call while one runs is ignored. */
  async batchCheckIn(): Promise<boolean> {
    if (this.isCheckingIn) return false;
    log.debug('batchCheckIn started');
    this.setCheckingIn(true);
    try {
      await this.writeWaitingCancellations();
      this.signalledReload = null;
      const result = await this.repository.batchCheckIn();
      log.debug(`batchCheckIn result: success=${result.success}, checkedCount=${result.checkedCount}`);
      log.debug('batchCheckIn - reloading all data...');
      // Also after a failure, so the tab shows what is stored rather than what it showed before.
      await this.reloadAfterWrite();
      log.debug('batchCheckIn - all data reloaded');
      if (result.success) {
        this.services.snackbars.show({ kind: 'success', title: '一键打卡成功', message: `完成${result.checkedCount}项打卡！`, topic: 'batch' });
      } else {
        this.services.snackbars.show({ ...FAILURE_MESSAGE, topic: 'batch' });
      }
      return result.success;
    } catch (error) {
      this.services.snackbars.show({ ...FAILURE_MESSAGE, message: writeFailureMessage(error, FAILURE_MESSAGE.message), topic: 'batch' });
      return false;
    } finally {
      this.setCheckingIn(false);
    }
  }

  /**
   * Replaces a check-in's note; a note of nothing visible is stored empty.
   * True once stored; otherwise the person is told and the note stays as it was.
   */
  async updateNote(record: CheckInRecordModel, text: string): Promise<boolean> {
    const note = visibleText(text.trim()) ?? '';
    try {
      this.signalledReload = null;
      if (!(await this.repository.updateCheckInNote(record.id, note))) {
        this.services.snackbars.show(NOTE_FAILURE);
        return false;
      }
      await this.reloadAfterWrite();
      this.services.snackbars.show({ kind: 'success', title: '修改成功', message: '备注已更新', topic: 'save' });
      return true;
    } catch (error) {
      this.services.snackbars.show({ ...NOTE_FAILURE, message: writeFailureMessage(error, NOTE_FAILURE.message) });
      return false;
    }
  }

  /**
   * Takes a check-in back after the undo window: until then the meal shows as
   * open and nothing is written; then the record goes with its points.
   */
  cancelCheckIn(record: CheckInRecordModel): void {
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
        await this.reloadAfterWrite();
        runInAction(() => {
          this.cancelling.delete(record.id);
        });
      },
    });
  }

  nextMonth(): void {
    const next = nextMonthUpTo(this.currentMonth, this.now());
    if (next) this.showMonth(next);
  }

  previousMonth(): void {
    this.showMonth(addMonths(startOfMonth(this.currentMonth), -1));
  }

  /** Shows the month of `month` in the calendar (from its first day) and loads its days. */
  showMonth(month: Date): void {
    this.currentMonth = startOfMonth(month);
    void this.loadCalendarData();
  }

  /** Opens the pop-up on the card's month; its steps leave the card's month alone. */
  showCalendarPopup(): void {
    this.popup.open(this.currentMonth, this.calendarData);
    this.isCalendarPopupVisible = true;
  }

  closeCalendarPopup(): void {
    this.isCalendarPopupVisible = false;
  }

  /** The current instant, read afresh every time: "today" changes at local midnight. */
  now(): Date {
    return this.services.clock.now();
  }

  /** Today's four items; a check-in waiting for its cancellation already shows as open. */
  get checkInStatus(): CheckInStatusModel {
    return CheckInStatusModel.fromRecords(this.todayCheckIns.filter((record) => !this.isCancelling(record)));
  }

  /** The selected day's records, without those waiting for their cancellation. */
  get shownRecords(): readonly CheckInRecordModel[] {
    return this.selectedDateRecords.filter((record) => !this.isCancelling(record));
  }

  /** The month's days, with the items of check-ins waiting for their cancellation already open. */
  get shownCalendarData(): readonly CalendarDayModel[] {
    const waiting = [...this.cancelling.values()].filter((record) => this.isCancelling(record));
    if (waiting.length === 0) return this.calendarData;
    return this.calendarData.map((day) => waiting
      .filter((record) => isSameDay(record.date, day.date))
      .reduce((shown, record) => withoutMeal(shown, record.mealType), day));
  }

  /** The items checked in on the selected day, from its records (those of a day tapped before are not counted). */
  get selectedDateMealTypes(): ReadonlySet<number> {
    const day = this.selectedDate;
    return new Set(this.shownRecords.filter((record) => isSameDay(record.date, day)).map((record) => record.mealType));
  }

  /** Whether a meal missed on the selected day can still be checked in for it ("补打卡"). */
  get canMakeUpSelectedDay(): boolean {
    return isMakeUpDay(this.selectedDate, this.now());
  }

  isToday(day: Date): boolean {
    return isSameDay(day, this.now());
  }

  /**
   * A meal whose cancellation waits already shows as open, so a check-in of it
   * must find it gone: the waiting cancellations are written first.
   */
  private async writeWaitingCancellations(): Promise<void> {
    if ([...this.cancelling.values()].some((record) => this.isCancelling(record))) await this.services.deletes.flush();
  }

  private isCancelling(record: CheckInRecordModel): boolean {
    return this.services.deletes.isHidden('checkIns', record.id);
  }

  private setCheckingIn(value: boolean): void {
    this.isCheckingIn = value;
  }

  /**
   * Started together in this order, so their reads cross to the database in one
   * message, in this order, and the progress card, the calendar and the meal cards show the new record together.
   */
  private async reloadAfterCheckIn(): Promise<void> {
    this.followToday();
    await Promise.all([
      this.loadCheckInStatus(),
      this.loadCalendarData(),
      this.loadMealPlans(),
      this.loadSelectedDateRecords(),
      this.loadStats(),
    ]);
  }

  /** The reload the write's signal started; a new one when the write stored nothing, so the tab shows what is stored. */
  private reloadAfterWrite(): Promise<void> {
    const started = this.signalledReload ?? this.reloadAfterCheckIn();
    this.signalledReload = null;
    return started;
  }

  /** After local midnight: a selected day that was the old today, and a month that was its month, move to the new today. */
  private followToday(): void {
    this.shownToday.catchUp((previousToday, now) => {
      if (isSameDay(this.selectedDate, previousToday)) this.selectedDate = now;
      if (isSameMonth(this.currentMonth, previousToday)) this.currentMonth = now;
    });
  }
}

/** The diet tab's controller over the app's database. */
export const createDietController = (services: AppServices): DietController =>
  new DietController(services, { repository: createDietRepository(services) });
