import { isSameDay, startOfDay } from 'date-fns';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { FormState } from '../../../core/forms/form-state';
import { caloriesPerMinute, ExerciseIntensity } from '../../../records/exercise-intensity';
import type { ExerciseTypeModel } from '../../../records/exercise-type-model';
import { CUSTOM_EXERCISE_TYPE_ID, type NewExercise } from '../../../data/repositories/exercise-repository';
import { parseDecimalText, parseDecimalTextOrNull, parseWholeText } from '../../../core/ui/number-field-text';
import { isBlankText } from '../../../core/text/visible-text';
import { isRecordDay, recordInstant } from '../../../core/time/record-day';
import type { ExerciseModel } from '../../../records/exercise-model';

const DEFAULT_DURATION = 30;
/** Calories of a stored workout and of the form agree to this much, which rounding in storage may cost. */
const SAME_CALORIES = 1e-6;
export const NO_TYPE_ID = 0;
/** A workout lasts at least a minute and at most a whole day. */
export const DURATION_BOUNDS = { min: 1, max: 1440 } as const;
/** Far above any real workout, low enough that the figures stay readable. */
export const MAX_CUSTOM_CALORIES = 10_000;

/** The typed fields of the sheet; each shows its own message under it. */
export type AddExerciseField = 'customName' | 'customCalories' | 'duration';

const EMPTY: Record<AddExerciseField, string> = { customName: '', customCalories: '', duration: String(DEFAULT_DURATION) };

function checkDuration(text: string): string | null {
  const minutes = parseWholeText(text);
  if (minutes === null) return '请输入运动时长';
  return minutes < DURATION_BOUNDS.min || minutes > DURATION_BOUNDS.max
    ? `运动时长应在${DURATION_BOUNDS.min}-${DURATION_BOUNDS.max}分钟之间`
    : null;
}

function checkCustomCalories(text: string): string | null {
  const calories = parseDecimalTextOrNull(text);
  if (calories === null || calories <= 0) return '请输入消耗热量';
  return calories > MAX_CUSTOM_CALORIES ? `消耗热量不能超过${MAX_CUSTOM_CALORIES}千卡` : null;
}

/**
 * The add-exercise sheet's values. They outlive the sheet (closing it keeps
 * them); the exercise controller resets them on each opening and after a stored
 * workout. Opened on a stored workout, the sheet edits that one instead.
 */
export class AddExerciseForm {
  /** 0 = none chosen; −1 while the custom mode is on. */
  selectedTypeId = NO_TYPE_ID;
  intensity: number = ExerciseIntensity.medium;
  isCustomExercise = false;
  /** The message under the type field: the one choice that is not typed. */
  typeError: string | null = null;
  /** The day the workout is for, at its midnight. */
  day: Date;
  /** The message under the date row. */
  dayError: string | null = null;
  /** The stored workout being corrected; null while a new one is being logged. */
  editing: ExerciseModel | null = null;
  /**
   * An edited workout's own kilocalories, which stand until its type, intensity,
   * minutes or mode change: the intensity it was logged at is not stored, so
   * recomputing would change a figure the person did not touch.
   */
  private keptCalories: number | null = null;
  /** The name and kilocalories are checked only in custom mode, the type only outside it. */
  readonly fields = new FormState<AddExerciseField>(EMPTY, {
    customName: (text) => (this.isCustomExercise && isBlankText(text) ? '请输入运动名称' : null),
    customCalories: (text) => (this.isCustomExercise ? checkCustomCalories(text) : null),
    duration: checkDuration,
  });
  /** The figure of the type chosen last, which stands while none is chosen (custom mode, no types). */
  private lastCalories = 0;

  constructor(
    private readonly types: () => readonly ExerciseTypeModel[],
    private readonly now: () => Date,
  ) {
    this.day = startOfDay(now());
    makeObservable<this, 'lastCalories' | 'keptCalories' | 'chooseType'>(this, {
      day: observableRef,
      dayError: observable,
      editing: observableRef,
      keptCalories: observable,
      selectDay: action,
      startEdit: action,
      selectedTypeId: observable,
      enteredMinutes: computed,
      duration: computed,
      intensity: observable,
      isCustomExercise: observable,
      typeError: observable,
      customCalories: computed,
      lastCalories: observable,
      selectedType: computed,
      calculatedCalories: computed,
      selectExerciseType: action,
      updateIntensity: action,
      updateDuration: action,
      updateDurationText: action,
      toggleCustomExercise: action,
      updateCustomExerciseName: action,
      updateCustomCaloriesText: action,
      selectFirstTypeIfNone: action,
      reset: action,
      validate: action,
      chooseType: action,
    });
  }

  /** The duration field's text; it is what gets saved, and a quick choice writes its number into it. */
  get durationText(): string {
    return this.fields.values.duration;
  }

  get customExerciseName(): string {
    return this.fields.values.customName;
  }

  get customCaloriesText(): string {
    return this.fields.values.customCalories;
  }

  /** The kilocalories typed in custom mode; 0 while the field holds no number. */
  get customCalories(): number {
    return parseDecimalText(this.customCaloriesText);
  }

  /** The whole number typed in the duration field, of any size; null when the field holds none. */
  get enteredMinutes(): number | null {
    return parseWholeText(this.durationText);
  }

  /** The minutes that would be saved: the field's number when it is within bounds, else 0. */
  get duration(): number {
    const minutes = this.enteredMinutes;
    return minutes !== null && minutes >= DURATION_BOUNDS.min && minutes <= DURATION_BOUNDS.max ? minutes : 0;
  }

  get selectedType(): ExerciseTypeModel | null {
    return this.types().find((type) => type.id === this.selectedTypeId) ?? null;
  }

  /** The expected kilocalories of the chosen type at the chosen intensity and duration, fraction kept. */
  get calculatedCalories(): number {
    if (this.keptCalories !== null) return this.keptCalories;
    const type = this.selectedType;
    return type ? caloriesPerMinute(type, this.intensity) * this.duration : this.lastCalories;
  }

  selectExerciseType(typeId: number): void {
    this.keptCalories = null;
    this.chooseType(typeId);
  }

  updateIntensity(intensity: number): void {
    this.keptCalories = null;
    this.intensity = intensity;
  }

  /** A quick choice: its number goes into the field. */
  updateDuration(minutes: number): void {
    this.updateDurationText(String(minutes));
  }

  updateDurationText(text: string): void {
    this.keptCalories = null;
    this.fields.setValue('duration', text);
  }

  selectDay(day: Date): void {
    this.day = startOfDay(day);
    this.dayError = null;
  }

  /**
   * Fills the form from a stored workout: its type (or its own name and
   * kilocalories), its minutes, its day, and the intensity whose figure matches
   * what it burned (medium when none does, its kilocalories kept as they are).
   */
  startEdit(workout: ExerciseModel): void {
    this.reset();
    this.editing = workout;
    this.day = startOfDay(workout.date);
    this.fields.setValue('duration', String(workout.duration));
    if (workout.typeId === CUSTOM_EXERCISE_TYPE_ID) {
      this.isCustomExercise = true;
      this.chooseType(CUSTOM_EXERCISE_TYPE_ID);
      this.fields.setValue('customName', workout.typeName);
      this.fields.setValue('customCalories', String(workout.calories));
      return;
    }
    this.chooseType(workout.typeId);
    const type = this.selectedType;
    const matching = type && Object.values(ExerciseIntensity).find(
      (intensity) => Math.abs(caloriesPerMinute(type, intensity) * workout.duration - workout.calories) < SAME_CALORIES,
    );
    this.intensity = matching ?? ExerciseIntensity.medium;
    if (!matching) this.keptCalories = workout.calories;
  }

  /** Custom mode keeps the last expected calories; leaving it picks the first type again. The other mode's messages go. */
  toggleCustomExercise(on: boolean): void {
    this.keptCalories = null;
    this.isCustomExercise = on;
    this.fields.clearErrors();
    this.typeError = null;
    if (on) this.chooseType(CUSTOM_EXERCISE_TYPE_ID);
    else this.chooseFirstType();
  }

  updateCustomExerciseName(name: string): void {
    this.fields.setValue('customName', name);
  }

  updateCustomCaloriesText(text: string): void {
    this.fields.setValue('customCalories', text);
  }

  /** Once the types have arrived, a form with nothing chosen takes the first. */
  selectFirstTypeIfNone(): void {
    if (this.selectedTypeId === NO_TYPE_ID) this.chooseFirstType();
  }

  /** A new workout for today again. */
  reset(): void {
    this.editing = null;
    this.keptCalories = null;
    this.day = startOfDay(this.now());
    this.dayError = null;
    this.chooseFirstType();
    this.fields.reset();
    this.typeError = null;
    this.intensity = ExerciseIntensity.medium;
    this.isCustomExercise = false;
  }

  /** Checks every field, each showing its own message; true when the workout may be stored. */
  validate(): boolean {
    const fieldsPass = this.fields.validate();
    this.typeError = !this.isCustomExercise && this.selectedTypeId === NO_TYPE_ID ? '请选择运动类型' : null;
    this.dayError = this.checkDay();
    return fieldsPass && this.typeError === null && this.dayError === null;
  }

  /** When the workout was done: see `recordInstant`; an edit on its own day keeps its time. */
  instant(): Date {
    return recordInstant(this.day, this.now(), this.editing?.date);
  }

  /** The workout as the repository stores it. */
  toWorkout(): NewExercise {
    const isCustom = this.isCustomExercise;
    return {
      calories: isCustom ? this.customCalories : this.calculatedCalories,
      customName: isCustom ? this.customExerciseName.trim() : null,
      duration: this.duration,
      typeId: isCustom ? CUSTOM_EXERCISE_TYPE_ID : this.selectedTypeId,
    };
  }

  /**
   * Never a day to come, and back one year at most; an edit may keep the day a
   * workout older than that already has.
   */
  private checkDay(): string | null {
    const now = this.now();
    if (this.editing && isSameDay(this.editing.date, this.day)) return null;
    if (startOfDay(this.day) > startOfDay(now)) return '不能记录未来的运动';
    return isRecordDay(this.day, now) ? null : '只能记录一年以内的运动';
  }

  private chooseFirstType(): void {
    const [first] = this.types();
    if (first) this.chooseType(first.id);
  }

  private chooseType(typeId: number): void {
    this.lastCalories = this.calculatedCalories;
    this.selectedTypeId = typeId;
    this.typeError = null;
  }
}
