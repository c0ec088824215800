import { action, computed, makeObservable } from 'mobx';
import { FormState } from '../../../core/forms/form-state';
import { parseDecimalTextOrNull } from '../../../core/ui/number-field-text';
import { computeBmi } from '../../../records/bmi';
import type { NewWeightRecord } from '../../../data/repositories/health-repository';

export type AddWeightFormResult = { readonly record: NewWeightRecord } | { readonly warning: string };

interface Bounds {
  readonly min: number;
  readonly max: number;
  readonly invalid: string;
  readonly outOfRange: string;
}

/** The profile screen's bounds, so a height accepted there is accepted here. */
const HEIGHT: Bounds = { min: 50, max: 250, invalid: '请输入有效的身高', outOfRange: '身高应在50-250cm之间' };
const BODY_FAT: Bounds = { min: 1, max: 75, invalid: '请输入有效的体脂率', outOfRange: '体脂率应在1-75%之间' };
const MAX_WEIGHT_KG = 300;

/** A message when an optional field holds text that is not a number within its bounds; empty passes. */
const optionalWithin = (bounds: Bounds) => (text: string): string | null => {
  if (text.trim() === '') return null;
  const value = parseDecimalTextOrNull(text);
  if (value === null) return bounds.invalid;
  return value < bounds.min || value > bounds.max ? bounds.outOfRange : null;
};

function checkWeight(text: string): string | null {
  const weight = parseDecimalTextOrNull(text);
  if (weight === null || weight <= 0) return '请输入有效的体重';
  return weight > MAX_WEIGHT_KG ? '体重不能超过300kg' : null;
}

type WeightField = 'weight' | 'height' | 'bodyFat' | 'note';
const EMPTY: Record<WeightField, string> = { weight: '', height: '', bodyFat: '', note: '' };
/** In the order of the form, so the first message is the one of the topmost field. */
const VALIDATORS = { weight: checkWeight, height: optionalWithin(HEIGHT), bodyFat: optionalWithin(BODY_FAT) };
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

  /** The record to store, or the message of the first field that cannot be stored; each field shows its own. */
  read(): AddWeightFormResult {
    if (!this.state.validate()) {
      const errors = this.state.errors;
      const warning = errors.weight ?? errors.height ?? errors.bodyFat ?? '';
      return { warning };
    }
    const note = this.noteInput.trim();
    return {
      record: {
        weight: parseDecimalTextOrNull(this.weightInput) ?? 0,
        height: optionalNumber(this.heightInput),
        bodyFat: optionalNumber(this.bodyFatInput),
        note: note === '' ? null : note,
      },
    };
  }
}
