import { addDays, isSameDay, isSameISOWeek, startOfISOWeek } from 'date-fns';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { ShownToday } from '../../../core/time/shown-today';
import type { ExerciseModel } from '../../../records/exercise-model';
import { ExerciseSummaryModel } from '../../../records/exercise-summary-model';
import type { ExerciseTypeModel } from '../../../records/exercise-type-model';
import { DAYS_PER_WEEK, weekStartOf } from '../../../records/exercise-week';
import { WeeklyExerciseStatsModel } from '../../../records/weekly-exercise-stats-model';
import { createExerciseRepository, type ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { AddExerciseForm } from './add-exercise-form';
import { formatKilocalories } from './exercise-format';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import { WorkoutDeletion } from './workout-deletion';
import { monthDayLabel, slashDateLabel } from '../../../core/time/date-labels';
import { logger } from '../../../core/log/log';

const log = logger('ExerciseController');

export interface ExerciseControllerDeps {
  readonly repository: ExerciseRepository;
}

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
  /** The sheet's values; they live as long as this controller, so closing the sheet keeps them. */
  readonly addForm: AddExerciseForm;

  /** Only the newest week request may set the chart, so quick week taps never show one week under another's dates. */
  private readonly weeklyRequest = new LatestRequest();
  /** After local midnight the week shown moves on when it was the old today's week. */
  private readonly shownToday: ShownToday;

  private readonly todayRequest = new LatestRequest();
  private readonly repository: ExerciseRepository;
  private readonly deletion: WorkoutDeletion;
  /** The reload that the last write's signal started, until a write of this tab takes it. */
  private signalledReload: Promise<void> | null = null;

  constructor(private readonly services: AppServices, deps: ExerciseControllerDeps) {
    super();
    this.repository = deps.repository;
    this.addForm = new AddExerciseForm(() => this.exerciseTypes, () => services.clock.now());
    // The write's own signal starts the reload that follows it.
    const deleteStored = (id: number) => {
      this.signalledReload = null;
      return deps.repository.deleteExercise(id);
    };
    this.deletion = new WorkoutDeletion(services, { deleteExercise: deleteStored }, () => this._reloadAfterWrite());
    this.currentWeekStart = services.clock.now();
    this.shownToday = new ShownToday(services.clock);
    makeObservable<this, '_initCurrentWeek' | '_followToday'>(this, {
      isLoading: observable,
      isAdding: observable,
      isLoadingWeekly: observable,
      todaySummary: observableRef,
      shownSummary: computed,
      weeklyStats: observableRef,
      exerciseTypes: observableRef,
      currentWeekStart: observableRef,
      nextWeek: action,
      previousWeek: action,
      _initCurrentWeek: action,
      _followToday: action,
    });
  }

  override onInit(): void {
    this._initCurrentWeek();
    void this.loadExerciseData();
    this.addDisposer(this.services.dayChange.listen(() => void this.refreshExerciseData()));
    // A workout stored or deleted anywhere (this tab's sheet, the history) shows in today's figures and the chart.
    this.addDisposer(this.services.recordsChanged.listen(['exercises'], () => {
      this.signalledReload = this._reloadWorkouts();
    }));
  }

  /** Today's workouts and figures as listed: one waiting for its deletion is left out at once. */
  get shownSummary(): ExerciseSummaryModel {
    const { exercises } = this.todaySummary;
    const shown = exercises.filter((exercise) => !this.services.deletes.isHidden('exercises', exercise.id));
    return shown.length === exercises.length ? this.todaySummary : ExerciseSummaryModel.fromExercises(shown);
  }

  async loadExerciseData(): Promise<void> {
    this._followToday();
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
    const isLatest = this.todayRequest.begin();
    try {
      const summary = await this.repository.getTodaySummary();
      if (!isLatest()) return;
      runInAction(() => {
        this.todaySummary = summary;
      });
    } catch {
      // The old figures stay on screen.
    }
  }

  async loadWeeklyStats(): Promise<void> {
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

  async loadExerciseTypes(): Promise<void> {
    try {
      const types = await this.repository.getExerciseTypes();
      runInAction(() => {
        this.exerciseTypes = types;
        this.addForm.selectFirstTypeIfNone();
      });
    } catch {
      // The old list stays.
    }
  }

  /*
   * The sheet reads and edits its values through these, as it did when they
   * were the controller's own; the form object holds them.
   */

  get selectedTypeId(): number {
    return this.addForm.selectedTypeId;
  }

  /** The minutes that would be saved; 0 while the field holds no number within bounds. */
  get duration(): number {
    return this.addForm.duration;
  }

  get durationText(): string {
    return this.addForm.durationText;
  }

  /** The field's whole number of any size; null when it holds none. */
  get enteredMinutes(): number | null {
    return this.addForm.enteredMinutes;
  }

  get intensity(): number {
    return this.addForm.intensity;
  }

  get isCustomExercise(): boolean {
    return this.addForm.isCustomExercise;
  }

  get customExerciseName(): string {
    return this.addForm.customExerciseName;
  }

  get customCalories(): number {
    return this.addForm.customCalories;
  }

  get customCaloriesText(): string {
    return this.addForm.customCaloriesText;
  }

  get selectedType(): ExerciseTypeModel | null {
    return this.addForm.selectedType;
  }

  get calculatedCalories(): number {
    return this.addForm.calculatedCalories;
  }

  selectExerciseType(typeId: number): void {
    this.addForm.selectExerciseType(typeId);
  }

  updateIntensity(intensity: number): void {
    this.addForm.updateIntensity(intensity);
  }

  updateDuration(minutes: number): void {
    this.addForm.updateDuration(minutes);
  }

  updateDurationText(text: string): void {
    this.addForm.updateDurationText(text);
  }

  toggleCustomExercise(on: boolean): void {
    this.addForm.toggleCustomExercise(on);
  }

  updateCustomExerciseName(name: string): void {
    this.addForm.updateCustomExerciseName(name);
  }

  updateCustomCaloriesText(text: string): void {
    this.addForm.updateCustomCaloriesText(text);
  }

  /** The day the workout is for, at its midnight. */
  get day(): Date {
    return this.addForm.day;
  }

  selectDay(day: Date): void {
    this.addForm.selectDay(day);
  }

  /** True while the sheet corrects a stored workout rather than logging a new one. */
  get isEditing(): boolean {
    return this.addForm.editing !== null;
  }

  /** Runs on each opening of the sheet and after a stored workout. */
  resetAddExerciseForm(): void {
    this.addForm.reset();
  }

  /** Fills the sheet from a stored workout, which saving then rewrites. */
  startEditingWorkout(workout: ExerciseModel): void {
    this.addForm.startEdit(workout);
  }

  /** What the sheet's primary button does: logs a new workout, or rewrites the one being edited. */
  saveWorkout(): Promise<boolean> {
    const editing = this.addForm.editing;
    return editing ? this.updateExercise(editing) : this.addExercise();
  }

  /**
   * Validates and stores the sheet's workout; true when it was stored. A refused
   * field shows its message under it and the values stay; a failed write ends in a snackbar.
   */
  async addExercise(): Promise<boolean> {
    // A second tap while the first workout is being stored must not store it twice.
    if (this.isAdding) return false;
    if (!this.addForm.validate()) return false;
    const workout = this.addForm.toWorkout();
    const date = this.addForm.instant();
    log.debug(
      `addExercise: isCustom=${this.isCustomExercise}, typeId=${this.selectedTypeId}, duration=${workout.duration}, calories=${workout.calories}`,
    );
    runInAction(() => {
      this.isAdding = true;
    });
    try {
      this.signalledReload = null;
      const stored = await this.repository.addExercise(workout, date);
      log.debug(`addExercise result: ${stored}`);
      if (!stored) return this._reportAddFailure();
      await this._reloadAfterWrite();
      this._logSummary();
      // A workout of a past day is not in today's list, so the message says where it went.
      this.services.snackbars.show({
        kind: 'success',
        title: '记录成功',
        message: isSameDay(date, this.services.clock.now())
          ? `运动记录已保存，消耗${formatKilocalories(workout.calories)}千卡！`
          : `已记录到${monthDayLabel(date)}`,
        topic: 'save',
      });
      this.resetAddExerciseForm();
      return true;
    } catch (error) {
      return this._reportAddFailure(error);
    } finally {
      runInAction(() => {
        this.isAdding = false;
      });
    }
  }

  /**
   * Validates the sheet and rewrites the stored workout with its values; the
   * workout keeps its id. True when it was stored; otherwise the values stay.
   */
  async updateExercise(workout: ExerciseModel): Promise<boolean> {
    if (this.isAdding) return false;
    if (!this.addForm.validate()) return false;
    const values = this.addForm.toWorkout();
    const date = this.addForm.instant();
    runInAction(() => {
      this.isAdding = true;
    });
    try {
      this.signalledReload = null;
      if (!(await this.repository.updateExercise(workout.id, values, date))) return this._reportUpdateFailure();
      await this._reloadAfterWrite();
      this.services.snackbars.show({ kind: 'success', title: '保存成功', message: '运动记录已更新', topic: 'save' });
      this.resetAddExerciseForm();
      return true;
    } catch (error) {
      return this._reportUpdateFailure(error);
    } finally {
      runInAction(() => {
        this.isAdding = false;
      });
    }
  }

  /** The exercise history, which lists every workout, also those the today card leaves out. */
  showAllWorkouts(): void {
    void this.services.navigation.push('/exercise/history');
  }

  /** Asks before deleting one of today's workouts; only "删除" deletes it. */
  confirmDeleteExercise(exercise: ExerciseModel): void {
    this.deletion.confirm(exercise);
  }

  /**
   * Takes a workout off today's list at once and deletes it when the undo
   * window passes; today's figures and the chart follow the write.
   */
  deleteExercise(id: number): void {
    this.deletion.delete(id);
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
    this.currentWeekStart = addDays(this.currentWeekStart, -DAYS_PER_WEEK);
    void this.loadWeeklyStats();
  }

  /** "5/6 - 5/12": Monday and Sunday of the week shown. */
  get weekDateRange(): string {
    return `${slashDateLabel(this.currentWeekStart)} - ${slashDateLabel(addDays(this.currentWeekStart, DAYS_PER_WEEK - 1))}`;
  }

  /** Whether a day of the chart is today's local date. */
  isToday(day: Date): boolean {
    return isSameDay(day, this.services.clock.now());
  }

  private _initCurrentWeek(): void {
    this.currentWeekStart = startOfISOWeek(this.services.clock.now());
  }

  private _followToday(): void {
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

  /** Today's figures and the week's chart, read again together. */
  private async _reloadWorkouts(): Promise<void> {
    await Promise.all([this.loadTodaySummary(), this.loadWeeklyStats()]);
  }

  /** The reload the write's signal started; a new one when no signal came. */
  private _reloadAfterWrite(): Promise<void> {
    const started = this.signalledReload ?? this._reloadWorkouts();
    this.signalledReload = null;
    return started;
  }

  private _logSummary(): void {
    const { totalDuration, totalCalories, exerciseCount } = this.todaySummary;
    log.debug(
      `todaySummary after refresh: duration=${totalDuration}, calories=${totalCalories}, count=${exerciseCount}`,
    );
  }

  private _reportAddFailure(error?: unknown): false {
    this.services.snackbars.show({ kind: 'failure', title: '记录失败', message: writeFailureMessage(error, '请稍后重试'), topic: 'save' });
    return false;
  }

  private _reportUpdateFailure(error?: unknown): false {
    this.services.snackbars.show({ kind: 'failure', title: '保存失败', message: writeFailureMessage(error, '请稍后重试'), topic: 'save' });
    return false;
  }
}

/** The exercise tab's controller over the app's database. */
export const createExerciseController = (services: AppServices): ExerciseController =>
  new ExerciseController(services, { repository: createExerciseRepository(services) });
