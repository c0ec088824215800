import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import type { ExerciseModel } from '../../../records/exercise-model';
import { ExerciseSummaryModel } from '../../../records/exercise-summary-model';
import type { ExerciseTypeModel } from '../../../records/exercise-type-model';
import { createExerciseRepository, type ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { AddExerciseForm } from './add-exercise-form';
import { SignalledReload } from '../../../core/async/signalled-reload';
import { ShownExerciseWeek } from './shown-exercise-week';
import { WorkoutDeletion } from './workout-deletion';
import { WorkoutSaving } from './workout-saving';

export interface ExerciseControllerDeps {
  readonly repository: ExerciseRepository;
}

/**
 * The exercise tab and its add-exercise sheet: today's figures, one week's
 * statistics with week navigation, the exercise types, and the sheet's form.
 * The week, the saving and the deletion are parts it owns; the chart reads
 * the week through `week`.
 */
export class ExerciseController extends Controller {
  isLoading = true;
  todaySummary: ExerciseSummaryModel = ExerciseSummaryModel.empty;
  exerciseTypes: readonly ExerciseTypeModel[] = [];
  /** The sheet's values; they live as long as this controller, so closing the sheet keeps them. */
  readonly addForm: AddExerciseForm;
  /** The week the chart shows and its statistics. */
  readonly week: ShownExerciseWeek;

  private readonly todayRequest = new LatestRequest();
  private readonly repository: ExerciseRepository;
  private readonly reload = new SignalledReload(() => this._reloadWorkouts());
  private readonly saving: WorkoutSaving;
  private readonly deletion: WorkoutDeletion;

  constructor(private readonly services: AppServices, deps: ExerciseControllerDeps) {
    super();
    this.repository = deps.repository;
    this.addForm = new AddExerciseForm(() => this.exerciseTypes, () => services.clock.now());
    this.week = new ShownExerciseWeek(services, deps.repository);
    this.saving = new WorkoutSaving(services, {
      form: this.addForm,
      repository: deps.repository,
      reload: this.reload,
      todaySummary: () => this.todaySummary,
    });
    // The write's own signal starts the reload that follows it.
    const deleteStored = (id: number) => {
      this.reload.forget();
      return deps.repository.deleteExercise(id);
    };
    this.deletion = new WorkoutDeletion(services, { deleteExercise: deleteStored }, () => this.reload.afterWrite());
    makeObservable(this, {
      isLoading: observable,
      todaySummary: observableRef,
      shownSummary: computed,
      exerciseTypes: observableRef,
    });
  }

  override onInit(): void {
    this.week.showThisWeek();
    void this.loadExerciseData();
    this.addDisposer(this.services.dayChange.listen(() => void this.refreshExerciseData()));
    // A workout stored or deleted anywhere (this tab's sheet, the history) shows in today's figures and the chart.
    this.addDisposer(this.services.recordsChanged.listen(['exercises'], () => this.reload.start()));
  }

  /** Today's workouts and figures as listed: one waiting for its deletion is left out at once. */
  get shownSummary(): ExerciseSummaryModel {
    const { exercises } = this.todaySummary;
    const shown = exercises.filter((exercise) => !this.services.deletes.isHidden('exercises', exercise.id));
    return shown.length === exercises.length ? this.todaySummary : ExerciseSummaryModel.fromExercises(shown);
  }

  async loadExerciseData(): Promise<void> {
    this.week.followToday();
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await Promise.all([this.loadTodaySummary(), this.week.load(), this.loadExerciseTypes()]);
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

  /** True while the sheet's workout is being stored. */
  get isAdding(): boolean {
    return this.saving.isSaving;
  }

  /** What the sheet's primary button does: logs a new workout, or rewrites the one being edited. */
  saveWorkout(): Promise<boolean> {
    return this.saving.save();
  }

  /** Validates and stores the sheet's workout as a new one; true when it was stored. */
  addExercise(): Promise<boolean> {
    return this.saving.add();
  }

  /** Validates the sheet and rewrites the stored workout with its values; true when it was stored. */
  updateExercise(workout: ExerciseModel): Promise<boolean> {
    return this.saving.update(workout);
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

  /** Today's figures and the week's chart, read again together. */
  private async _reloadWorkouts(): Promise<void> {
    await Promise.all([this.loadTodaySummary(), this.week.load()]);
  }
}

/** The exercise tab's controller over the app's database. */
export const createExerciseController = (services: AppServices): ExerciseController =>
  new ExerciseController(services, { repository: createExerciseRepository(services) });
