import {
  Basketball,
  Dumbbell,
  type LucideIcon,
  PersonCycling,
  PersonRunning,
  PersonSitting,
  PersonSwimming,
  PersonWalking,
  TennisBall,
  Whistle,
} from 'lucide-react';
import { action, actionBound, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DbHelper } from '../../../core/database/db-helper';
import { Controller } from '../../../core/registry/controller';
import { appServices, type AppServices } from '../../../core/services/app-services';
import { addLocalDays } from '../../../core/time/local-date-time';
import { caloriesPerMinute, ExerciseIntensity } from '../../../data/models/exercise-intensity';
import { ExerciseSummaryModel } from '../../../data/models/exercise-summary-model';
import type { ExerciseTypeModel } from '../../../data/models/exercise-type-model';
import { DAYS_PER_WEEK, isSameLocalDay, mondayMidnightOf, weekStartOf } from '../../../data/models/exercise-week';
import { WeeklyExerciseStatsModel } from '../../../data/models/weekly-exercise-stats-model';
import { CUSTOM_EXERCISE_TYPE_ID, ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { formatKilocalories } from './exercise-format';

const DEFAULT_DURATION = 30;
const NO_TYPE_ID = 0;

const EXERCISE_ICONS: Readonly<Record<string, LucideIcon>> = {
  directions_run: PersonRunning,
  directions_walk: PersonWalking,
  directions_bike: PersonCycling,
  pool: PersonSwimming,
  self_improvement: PersonSitting,
  fitness_center: Dumbbell,
  sports_basketball: Basketball,
  sports_tennis: TennisBall,
};
/** Every other key, the seeded "run", "walk", "cycle", "swim" and "yoga" among them. */
const GENERIC_SPORTS_ICON = Whistle;

const isPositiveNumber = (value: number): boolean => Number.isFinite(value) && value > 0;

/**
 * The exercise tab and its add-exercise sheet: today's figures, one week's
 * statistics with week navigation, the exercise types, and the sheet's form.
 */
export class ExerciseController extends Controller {
  isLoading = true;
  isAdding = false;
  isLoadingWeekly = false;
  todaySummary: ExerciseSummaryModel = ExerciseSummaryModel.empty;
  weeklyStats: WeeklyExerciseStatsModel = WeeklyExerciseStatsModel.empty;
  exerciseTypes: readonly ExerciseTypeModel[] = [];
  /** Monday 00:00 of the week shown; kept across reloads. */
  currentWeekStart: Date;
  /** 0 = none chosen; −1 while the custom mode is on. */
  selectedTypeId = NO_TYPE_ID;
  duration = DEFAULT_DURATION;
  intensity: number = ExerciseIntensity.medium;
  calculatedCalories = 0;
  isCustomExercise = false;
  customExerciseName = '';
  customCalories = 0;

  /** Only the newest week request may set the chart, so quick week taps never show one week under another's dates. */
  private weeklyRequest = 0;

  constructor(
    private readonly services: AppServices = appServices(),
    private readonly repository: ExerciseRepository = new ExerciseRepository(DbHelper.shared, services.clock),
  ) {
    super();
    this.currentWeekStart = services.clock.now();
    makeObservable<this, '_updateCalculatedCalories' | '_initCurrentWeek'>(this, {
      isLoading: observable,
      isAdding: observable,
      isLoadingWeekly: observable,
      todaySummary: observableRef,
      weeklyStats: observableRef,
      exerciseTypes: observableRef,
      currentWeekStart: observableRef,
      selectedTypeId: observable,
      duration: observable,
      intensity: observable,
      calculatedCalories: observable,
      isCustomExercise: observable,
      customExerciseName: observable,
      customCalories: observable,
      selectedType: computed,
      selectExerciseType: actionBound,
      updateIntensity: actionBound,
      updateDuration: actionBound,
      toggleCustomExercise: actionBound,
      updateCustomExerciseName: actionBound,
      updateCustomCalories: actionBound,
      resetAddExerciseForm: actionBound,
      nextWeek: actionBound,
      previousWeek: actionBound,
      _updateCalculatedCalories: action,
      _initCurrentWeek: action,
    });
  }

  override onInit(): void {
    this._initCurrentWeek();
    void this.loadExerciseData();
  }

  async loadExerciseData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await Promise.all([this.loadTodaySummary(), this.loadWeeklyStats(), this.loadExerciseTypes()]);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  refreshExerciseData(): Promise<void> {
    return this.loadExerciseData();
  }

  async loadTodaySummary(): Promise<void> {
    try {
      const summary = await this.repository.getTodaySummary();
      runInAction(() => {
        this.todaySummary = summary;
      });
    } catch {
      // The old figures stay on screen.
    }
  }

  async loadWeeklyStats(): Promise<void> {
    const request = ++this.weeklyRequest;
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
    if (request !== this.weeklyRequest) return;
    runInAction(() => {
      this.weeklyStats = stats;
      this.isLoadingWeekly = false;
    });
  }

  async loadExerciseTypes(): Promise<void> {
    try {
      const types = await this.repository.getExerciseTypes();
      runInAction(() => {
        this.exerciseTypes = types;
        if (types.length > 0 && this.selectedTypeId === NO_TYPE_ID) {
          this.selectedTypeId = types[0].id;
          this._updateCalculatedCalories();
        }
      });
    } catch {
      // The old list stays.
    }
  }

  get selectedType(): ExerciseTypeModel | null {
    return this.exerciseTypes.find((type) => type.id === this.selectedTypeId) ?? null;
  }

  selectExerciseType(typeId: number): void {
    this.selectedTypeId = typeId;
    this._updateCalculatedCalories();
  }

  updateIntensity(intensity: number): void {
    this.intensity = intensity;
    this._updateCalculatedCalories();
  }

  updateDuration(minutes: number): void {
    this.duration = minutes;
    this._updateCalculatedCalories();
  }

  /** Custom mode keeps the last expected calories; leaving it picks the first type again. */
  toggleCustomExercise(on: boolean): void {
    this.isCustomExercise = on;
    if (on) {
      this.selectedTypeId = CUSTOM_EXERCISE_TYPE_ID;
    } else if (this.exerciseTypes.length > 0) {
      this.selectedTypeId = this.exerciseTypes[0].id;
      this._updateCalculatedCalories();
    }
  }

  updateCustomExerciseName(name: string): void {
    this.customExerciseName = name;
  }

  updateCustomCalories(calories: number): void {
    this.customCalories = calories;
  }

  resetAddExerciseForm(): void {
    if (this.exerciseTypes.length > 0) this.selectedTypeId = this.exerciseTypes[0].id;
    this.duration = DEFAULT_DURATION;
    this.intensity = ExerciseIntensity.medium;
    this.isCustomExercise = false;
    this.customExerciseName = '';
    this.customCalories = 0;
    this._updateCalculatedCalories();
  }

  /** Validates and stores the sheet's workout; every outcome ends in a snackbar. */
  async addExercise(): Promise<boolean> {
    // A second tap while the first workout is being stored must not store it twice.
    if (this.isAdding) return false;
    const warning = this._validationWarning();
    if (warning) {
      this.services.snackbars.show({ title: '提示', message: warning, style: 'warning' });
      return false;
    }
    const isCustom = this.isCustomExercise;
    const calories = isCustom ? this.customCalories : this.calculatedCalories;
    console.log(
      `[ExerciseController] addExercise: isCustom=${isCustom}, typeId=${this.selectedTypeId}, duration=${this.duration}, calories=${calories}`,
    );
    runInAction(() => {
      this.isAdding = true;
    });
    try {
      const stored = await this.repository.addExercise({
        calories,
        customName: isCustom ? this.customExerciseName.trim() : null,
        duration: this.duration,
        typeId: isCustom ? CUSTOM_EXERCISE_TYPE_ID : this.selectedTypeId,
      });
      console.log(`[ExerciseController] addExercise result: ${stored}`);
      if (!stored) return this._reportAddFailure();
      await this._refreshAfterAdd();
      this.services.snackbars.show({
        title: '记录成功',
        message: `运动记录已保存，消耗${formatKilocalories(calories)}千卡！`,
        style: 'success',
        durationMs: 2000,
        margin: 16,
        borderRadius: 12,
      });
      this.resetAddExerciseForm();
      return true;
    } catch {
      return this._reportAddFailure();
    } finally {
      runInAction(() => {
        this.isAdding = false;
      });
    }
  }

  getExerciseIcon(iconKey?: string | null): LucideIcon {
    return (iconKey != null && Object.hasOwn(EXERCISE_ICONS, iconKey) ? EXERCISE_ICONS[iconKey] : undefined) ?? GENERIC_SPORTS_ICON;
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
    void this.loadWeeklyStats();
  }

  /** Has no lower limit. */
  previousWeek(): void {
    this.currentWeekStart = addLocalDays(this.currentWeekStart, -DAYS_PER_WEEK);
    void this.loadWeeklyStats();
  }

  /** "5/6 - 5/12": Monday and Sunday of the week shown. */
  get weekDateRange(): string {
    const monthDay = (day: Date) => `${day.getMonth() + 1}/${day.getDate()}`;
    return `${monthDay(this.currentWeekStart)} - ${monthDay(addLocalDays(this.currentWeekStart, DAYS_PER_WEEK - 1))}`;
  }

  /** Whether a day of the chart is today's local date. */
  isToday(day: Date): boolean {
    return isSameLocalDay(day, this.services.clock.now());
  }

  private _updateCalculatedCalories(): void {
    const type = this.selectedType;
    if (!type) return;
    this.calculatedCalories = caloriesPerMinute(type, this.intensity) * this.duration;
  }

  private _initCurrentWeek(): void {
    this.currentWeekStart = mondayMidnightOf(this.services.clock.now());
  }

  /** This week's Monday at the current time of day. */
  private _thisWeekAnchor(): Date {
    return weekStartOf(this.services.clock.now());
  }

  private _nextWeekStart(): Date {
    return addLocalDays(this.currentWeekStart, DAYS_PER_WEEK);
  }

  /** The first failing check, in the order the user fills the form; null when the workout may be stored. */
  private _validationWarning(): string | null {
    if (this.isCustomExercise) {
      if (this.customExerciseName.trim() === '') return '请输入运动名称';
      if (!isPositiveNumber(this.customCalories)) return '请输入消耗热量';
    } else if (this.selectedTypeId === NO_TYPE_ID) {
      return '请选择运动类型';
    }
    if (!Number.isSafeInteger(this.duration) || this.duration <= 0) return '请输入运动时长';
    return null;
  }

  private async _refreshAfterAdd(): Promise<void> {
    console.log('[ExerciseController] refreshing exercise data...');
    await this.refreshExerciseData();
    const { totalDuration, totalCalories, exerciseCount } = this.todaySummary;
    console.log(
      `[ExerciseController] todaySummary after refresh: duration=${totalDuration}, calories=${totalCalories}, count=${exerciseCount}`,
    );
  }

  private _reportAddFailure(): false {
    this.services.snackbars.show({ title: '记录失败', message: '请稍后重试', style: 'failure' });
    return false;
  }
}
