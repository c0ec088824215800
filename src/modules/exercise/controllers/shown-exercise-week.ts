import { addDays, isSameDay, isSameISOWeek, startOfISOWeek } from 'date-fns';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import type { AppServices } from '../../../core/services/app-services';
import { ShownToday } from '../../../core/time/shown-today';
import { slashDateLabel } from '../../../core/time/date-labels';
import { DAYS_PER_WEEK, weekStartOf } from '../../../records/exercise-week';
import { WeeklyExerciseStatsModel } from '../../../records/weekly-exercise-stats-model';
import type { ExerciseRepository } from '../../../data/repositories/exercise-repository';

/**
 * The week the exercise tab's chart shows: its statistics, stepping to the
 * week before or after, and following today past midnight.
 */
export class ShownExerciseWeek {
  isLoadingWeekly = false;
  weeklyStats: WeeklyExerciseStatsModel = WeeklyExerciseStatsModel.empty;
  /** Monday 00:00 of the week shown; kept across reloads. */
  currentWeekStart: Date;

  /** Only the newest week request may set the chart, so quick week taps never show one week under another's dates. */
  private readonly weeklyRequest = new LatestRequest();
  /** After local midnight the week shown moves on when it was the old today's week. */
  private readonly shownToday: ShownToday;

  constructor(
    private readonly services: AppServices,
    private readonly repository: Pick<ExerciseRepository, 'getWeeklyStats'>,
  ) {
    this.currentWeekStart = services.clock.now();
    this.shownToday = new ShownToday(services.clock);
    makeObservable(this, {
      isLoadingWeekly: observable,
      weeklyStats: observableRef,
      currentWeekStart: observableRef,
      nextWeek: action,
      previousWeek: action,
      showThisWeek: action,
      followToday: action,
    });
  }

  async load(): Promise<void> {
    const isLatest = this.weeklyRequest.begin();
    const weekStart = this.currentWeekStart;
    runInAction(() => {
      this.isLoadingWeekly = true;
    });
    let stats: WeeklyExerciseStatsModel;
    try {
      stats = await this.repository.getWeeklyStats(weekStart);
    } catch {
      stats = WeeklyExerciseStatsModel.zeroWeek(weekStart);
    }
    if (!isLatest()) return;
    runInAction(() => {
      this.weeklyStats = stats;
      this.isLoadingWeekly = false;
    });
  }

  /*
   * The clock is read on every call rather than kept, so a page left open past
   * midnight on Sunday moves "this week" on by itself.
   */

  /** True while a past week is shown. */
  get canGoNextWeek(): boolean {
    return this._nextWeekStart() <= this._thisWeekAnchor();
  }

  nextWeek(): void {
    const next = this._nextWeekStart();
    if (next > this._thisWeekAnchor()) return;
    this.currentWeekStart = next;
    void this.load();
  }

  /** Has no lower limit. */
  previousWeek(): void {
    this.currentWeekStart = addDays(this.currentWeekStart, -DAYS_PER_WEEK);
    void this.load();
  }

  /** "5/6 - 5/12": Monday and Sunday of the week shown. */
  get weekDateRange(): string {
    return `${slashDateLabel(this.currentWeekStart)} - ${slashDateLabel(addDays(this.currentWeekStart, DAYS_PER_WEEK - 1))}`;
  }

  /** Whether a day of the chart is today's local date. */
  isToday(day: Date): boolean {
    return isSameDay(day, this.services.clock.now());
  }

  /** The tab opens on the current week. */
  showThisWeek(): void {
    this.currentWeekStart = startOfISOWeek(this.services.clock.now());
  }

  /** After local midnight, moves on from the old today's week; a week the person chose stays. */
  followToday(): void {
    this.shownToday.catchUp((previousToday, now) => {
      if (isSameISOWeek(this.currentWeekStart, previousToday)) this.currentWeekStart = startOfISOWeek(now);
    });
  }

  /** This week's Monday at the current time of day. */
  private _thisWeekAnchor(): Date {
    return weekStartOf(this.services.clock.now());
  }

  private _nextWeekStart(): Date {
    return addDays(this.currentWeekStart, DAYS_PER_WEEK);
  }
}
