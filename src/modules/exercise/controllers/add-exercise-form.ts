import { action, computed, makeObservable, observable } from 'mobx';
import { caloriesPerMinute, ExerciseIntensity } from '../../../records/exercise-intensity';
import type { ExerciseTypeModel } from '../../../records/exercise-type-model';
import { CUSTOM_EXERCISE_TYPE_ID, type NewExercise } from '../../../data/repositories/exercise-repository';
import { parseWholeText } from '../../../core/ui/number-field-text';
import { isBlankText } from '../../../core/text/visible-text';

const DEFAULT_DURATION = 30;
export const NO_TYPE_ID = 0;
/** A workout lasts at least a minute and at most a whole day. */
export const DURATION_BOUNDS = { min: 1, max: 1440 } as const;
/** Far above any real workout, low enough that the figures stay readable. */
export const MAX_CUSTOM_CALORIES = 10_000;

const isPositiveNumber = (value: number): boolean => Number.isFinite(value) && value > 0;

/**
 * The add-exercise sheet's values. They outlive the sheet (closing it keeps
 * them); the exercise controller resets them on each opening and after a stored workout.
 */
export class AddExerciseForm {
  /** 0 = none chosen; −1 while the custom mode is on. */
  selectedTypeId = NO_TYPE_ID;
  /** The duration field's text; it is what gets saved, and a quick choice writes its number into it. */
  durationText = String(DEFAULT_DURATION);
  intensity: number = ExerciseIntensity.medium;
  isCustomExercise = false;
  customExerciseName = '';
  customCalories = 0;
  /** The figure of the type chosen last, which stands while none is chosen (custom mode, no types). */
  private lastCalories = 0;

  constructor(private readonly types: () => readonly ExerciseTypeModel[]) {
    makeObservable<this, 'lastCalories' | 'chooseType'>(this, {
      selectedTypeId: observable,
      durationText: observable,
      enteredMinutes: computed,
      duration: computed,
      intensity: observable,
      isCustomExercise: observable,
      customExerciseName: observable,
      customCalories: observable,
      lastCalories: observable,
      selectedType: computed,
      calculatedCalories: computed,
      selectExerciseType: action,
      updateIntensity: action,
      updateDuration: action,
      updateDurationText: action,
      toggleCustomExercise: action,
      updateCustomExerciseName: action,
      updateCustomCalories: action,
      selectFirstTypeIfNone: action,
      reset: action,
      chooseType: action,
    });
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
    const type = this.selectedType;
    return type ? caloriesPerMinute(type, this.intensity) * this.duration : this.lastCalories;
  }

  selectExerciseType(typeId: number): void {
    this.chooseType(typeId);
  }

  updateIntensity(intensity: number): void {
    this.intensity = intensity;
  }

  /** A quick choice: its number goes into the field. */
  updateDuration(minutes: number): void {
    this.durationText = String(minutes);
  }

  updateDurationText(text: string): void {
    this.durationText = text;
  }

  /** Custom mode keeps the last expected calories; leaving it picks the first type again. */
  toggleCustomExercise(on: boolean): void {
    this.isCustomExercise = on;
    if (on) this.chooseType(CUSTOM_EXERCISE_TYPE_ID);
    else this.chooseFirstType();
  }

  updateCustomExerciseName(name: string): void {
    this.customExerciseName = name;
  }

  updateCustomCalories(calories: number): void {
    this.customCalories = calories;
  }

  /** Once the types have arrived, a form with nothing chosen takes the first. */
  selectFirstTypeIfNone(): void {
    if (this.selectedTypeId === NO_TYPE_ID) this.chooseFirstType();
  }

  reset(): void {
    this.chooseFirstType();
    this.durationText = String(DEFAULT_DURATION);
    this.intensity = ExerciseIntensity.medium;
    this.isCustomExercise = false;
    this.customExerciseName = '';
    this.customCalories = 0;
  }

  /** The first failing check, in the order the user fills the form; null when the workout may be stored. */
  validationWarning(): string | null {
    if (this.isCustomExercise) {
      if (isBlankText(this.customExerciseName)) return '请输入运动名称';
      if (!isPositiveNumber(this.customCalories)) return '请输入消耗热量';
      if (this.customCalories > MAX_CUSTOM_CALORIES) return `消耗热量不能超过${MAX_CUSTOM_CALORIES}千卡`;
    } else if (this.selectedTypeId === NO_TYPE_ID) {
      return '请选择运动类型';
    }
    if (this.enteredMinutes === null) return '请输入运动时长';
    if (this.duration === 0) return `运动时长应在${DURATION_BOUNDS.min}-${DURATION_BOUNDS.max}分钟之间`;
    return null;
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

  private chooseFirstType(): void {
    const [first] = this.types();
    if (first) this.chooseType(first.id);
  }

  private chooseType(typeId: number): void {
    this.lastCalories = this.calculatedCalories;
    this.selectedTypeId = typeId;
  }
}
