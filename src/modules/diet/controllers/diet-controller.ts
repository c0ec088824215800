import { isSameDay, isSameMonth } from 'date-fns';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { formatLocalDateTime } from '../../../records/local-date-time';
import { ShownToday } from '../../../core/time/shown-today';
import { logger } from '../../../core/log/log';
import type { CalendarDayModel } from '../../../records/calendar-day-model';
import { isMakeUpDay } from '../../../records/check-in-make-up';
import type { CheckInRecordModel } from '../../../records/check-in-record-model';
import { CheckInStatsModel } from '../../../records/check-in-stats-model';
import { CheckInStatusModel } from '../../../records/check-in-status-model';
import type { MealPlanModel } from '../../../records/meal-plan-model';
import type { MealType } from '../../../records/meal-type';
import { createDietRepository, type DietRepository } from '../../../data/repositories/diet-repository';
import { CalendarMonth } from './calendar-month';
import { CheckInCancellations } from './check-in-cancellations';
import { CheckInWrites, type CheckInWriteHost } from './check-in-writes';
import { PopupCalendar } from './popup-calendar';
import { SignalledReload } from '../../../core/async/signalled-reload';

const log = logger('DietController');

export interface DietControllerDeps {
  readonly repository: DietRepository;
}

/** The state of the diet tab: today's status and plans, the calendar month and the selected day. */
export class DietController extends Controller implements CheckInWriteHost {
  isLoading = true;
  /** Today's check-ins as last read, those waiting for their cancellation included. */
  todayCheckIns: readonly CheckInRecordModel[] = [];
  mealPlans: readonly MealPlanModel[] = [];
  checkInStats = new CheckInStatsModel();
  /** Consecutive days with a check-in, ending today, or yesterday while today has none yet: the badge's figure. */
  checkInStreak = 0;
  selectedDate: Date;
  selectedDateRecords: readonly CheckInRecordModel[] = [];
  isCalendarPopupVisible = false;
  /** The card's month and its days; its steps are the card's arrows. */
  readonly calendar: CalendarMonth;
  /** The pop-up's own month and its days. */
  readonly popup: PopupCalendar;
  /** The meal whose card the tab scrolls to once it is on screen; set from the home tab. */
  focusedMealType: MealType | null = null;

  /** After local midnight the selected day and the month move on when they showed the old today. */
  private readonly shownToday: ShownToday;
  private readonly statusLoad = new LatestRequest();
  private readonly plansLoad = new LatestRequest();
  private readonly statsLoad = new LatestRequest();
  private readonly recordsLoad = new LatestRequest();

  private readonly repository: DietRepository;
  private readonly cancellations: CheckInCancellations;
  private readonly reload: SignalledReload;
  private readonly writes: CheckInWrites;

  constructor(private readonly services: AppServices, deps: DietControllerDeps) {
    super();
    this.repository = deps.repository;
    this.popup = new PopupCalendar(deps.repository, () => this.now());
    this.calendar = new CalendarMonth(deps.repository, () => this.now());
    // The same instant the card's month started from.
    this.selectedDate = this.calendar.month;
    this.shownToday = new ShownToday(services.clock);
    this.reload = new SignalledReload(() => this.reloadAfterCheckIn());
    this.cancellations = new CheckInCancellations(services, deps.repository, () => this.reload.afterWrite());
    this.writes = new CheckInWrites(services, deps.repository, this.cancellations, this.reload, this);
    makeObservable<DietController, 'followToday'>(this, {
      isLoading: observable,
      isCheckingIn: computed,
      todayCheckIns: observableRef,
      checkInStatus: computed,
      shownRecords: computed,
      shownCalendarData: computed,
      mealPlans: observableRef,
      checkInStats: observableRef,
      checkInStreak: observable,
      selectedDate: observableRef,
      selectedDateRecords: observableRef,
      isCalendarPopupVisible: observable,
      focusedMealType: observable,
      selectedDateMealTypes: computed,
      selectDate: action,
      cancelCheckIn: action,
      focusMeal: action,
      clearMealFocus: action,
      showCalendarPopup: action,
      closeCalendarPopup: action,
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
    this.addDisposer(this.services.recordsChanged.listen(['checkIns'], () => this.reload.start()));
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
      this.calendar.load(),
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

  /** While a check-in (one item or all of them) is being written; the buttons wait for it. */
  get isCheckingIn(): boolean {
    return this.writes.isCheckingIn;
  }

  /** Checks in one item, today or as a missed meal of a past day ("补打卡"); see {@link CheckInWrites.checkIn}. */
  checkIn(mealType: MealType, note?: string | null, day?: Date): Promise<boolean> {
    return this.writes.checkIn(mealType, note, day);
  }

  batchCheckIn(): Promise<boolean> {
    return this.writes.batchCheckIn();
  }

  updateNote(record: CheckInRecordModel, text: string): Promise<boolean> {
    return this.writes.updateNote(record, text);
  }

  /** Takes a check-in back after the undo window; until then the meal shows as open. */
  cancelCheckIn(record: CheckInRecordModel): void {
    this.cancellations.schedule(record);
  }

  /** Opens the pop-up on the card's month; its steps leave the card's month alone. */
  showCalendarPopup(): void {
    this.popup.open(this.calendar.month, this.calendar.days);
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
    return CheckInStatusModel.fromRecords(this.cancellations.withoutWaiting(this.todayCheckIns));
  }

  /** The selected day's records, without those waiting for their cancellation. */
  get shownRecords(): readonly CheckInRecordModel[] {
    return this.cancellations.withoutWaiting(this.selectedDateRecords);
  }

  /** The month's days, with the items of check-ins waiting for their cancellation already open. */
  get shownCalendarData(): readonly CalendarDayModel[] {
    return this.cancellations.shownDays(this.calendar.days);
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
   * Started together in this order, so their reads cross to the database in one
   * message, in this order, and the progress card, the calendar and the meal cards show the new record together.
   */
  private async reloadAfterCheckIn(): Promise<void> {
    this.followToday();
    await Promise.all([
      this.loadCheckInStatus(),
      this.calendar.load(),
      this.loadMealPlans(),
      this.loadSelectedDateRecords(),
      this.loadStats(),
    ]);
  }

  /** After local midnight: a selected day that was the old today, and a month that was its month, move to the new today. */
  private followToday(): void {
    this.shownToday.catchUp((previousToday, now) => {
      if (isSameDay(this.selectedDate, previousToday)) this.selectedDate = now;
      if (isSameMonth(this.calendar.month, previousToday)) this.calendar.month = now;
    });
  }
}

/** The diet tab's controller over the app's database. */
export const createDietController = (services: AppServices): DietController =>
  new DietController(services, { repository: createDietRepository(services) });
