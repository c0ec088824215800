import { action, computed, makeObservable } from 'mobx';
import { FormState } from '../../../core/forms/form-state';
import { HEIGHT_CM, type MeasureBounds, optionalWithin, outOfBoundsMessage, WEIGHT_KG } from '../../../core/forms/measure-bounds';
import { parseDecimalTextOrNull } from '../../../core/ui/number-field-text';
import { computeBmi } from '../../../records/bmi';
import type { NewWeightRecord } from '../../../data/repositories/health-repository';

const BODY_FAT: MeasureBounds = { min: 1, max: 75, invalid: '请输入有效的体脂率', outOfRange: '体脂率应在1-75%之间' };

/** Required: 0 or less reads as no weight at all; a positive weight outside the bounds is a slip, and the message names the range. */
function checkWeight(text: string): string | null {
  const weight = parseDecimalTextOrNull(text);
  if (weight === null || weight <= 0) return WEIGHT_KG.invalid;
  return outOfBoundsMessage(weight, WEIGHT_KG);
}

type WeightField = 'weight' | 'height' | 'bodyFat' | 'note';
const EMPTY: Record<WeightField, string> = { weight: '', height: '', bodyFat: '', note: '' };
const VALIDATORS = {
  weight: checkWeight,
  height: optionalWithin(HEIGHT_CM, parseDecimalTextOrNull),
  bodyFat: optionalWithin(BODY_FAT, parseDecimalTextOrNull),
};
type CheckedField = keyof typeof VALIDATORS;

const optionalNumber = (text: string): number | null => (text.trim() === '' ? null : parseDecimalTextOrNull(text));

/**
 * The fields of the add-weight dialog. They outlive the dialog, so reopening it
 * shows what was left in it; after a save only the height stays.
 */
export class AddWeightForm {
  readonly state = new FormState<WeightField, CheckedField>(EMPTY, VALIDATORS);

  constructor() {
    makeObservable(this, { calculatedBmi: computed, clear: action });
  }

  get weightInput(): string {
    return this.state.values.weight;
  }

  get heightInput(): string {
    return this.state.values.height;
  }

  get bodyFatInput(): string {
    return this.state.values.bodyFat;
  }

  get noteInput(): string {
    return this.state.values.note;
  }

  /** The preview: only when both the weight and the height read as numbers above 0. */
  get calculatedBmi(): number | null {
    const weight = parseDecimalTextOrNull(this.weightInput);
    const height = parseDecimalTextOrNull(this.heightInput);
    if (weight === null || height === null || weight <= 0 || height <= 0) return null;
    return computeBmi(weight, height);
  }

  setWeight(text: string): void {
    this.state.setValue('weight', text);
  }

  setHeight(text: string): void {
    this.state.setValue('height', text);
  }

  setBodyFat(text: string): void {
    this.state.setValue('bodyFat', text);
  }

  setNote(text: string): void {
    this.state.setValue('note', text);
  }

  /** The height stays for the next record. */
  clear(): void {
    const height = this.heightInput;
    this.state.reset();
    this.state.setValue('height', height);
  }

  /**
   * The record to store, or null when a field cannot be stored: each such field
   * then holds its message, which the dialog shows under it, so nothing else repeats it.
   */
  read(): NewWeightRecord | null {
    if (!this.state.validate()) return null;
    const note = this.noteInput.trim();
    return {
      weight: parseDecimalTextOrNull(this.weightInput) ?? 0,
      height: optionalNumber(this.heightInput),
      bodyFat: optionalNumber(this.bodyFatInput),
      note: note === '' ? null : note,
    };
  }
}
