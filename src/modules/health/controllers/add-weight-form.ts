import { actionBound, computed, makeObservable, observable } from 'mobx';
import { parseDecimalTextOrNull } from '../../../core/ui/number-field-text';
import { computeBmi } from '../../../data/models/bmi';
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

/** An optional field: empty is none, anything else must be a number within its bounds. */
function readOptional(text: string, bounds: Bounds): { value: number | null } | { warning: string } {
  if (text.trim() === '') return { value: null };
  const value = parseDecimalTextOrNull(text);
  if (value === null) return { warning: bounds.invalid };
  if (value < bounds.min || value > bounds.max) return { warning: bounds.outOfRange };
  return { value };
}

/**
 * The fields of the add-weight dialog. They outlive the dialog, so reopening it
 * shows what was left in it; after a save only the height stays.
 */
export class AddWeightForm {
  weightInput = '';
  heightInput = '';
  bodyFatInput = '';
  noteInput = '';

  constructor() {
    makeObservable(this, {
      weightInput: observable,
      heightInput: observable,
      bodyFatInput: observable,
      noteInput: observable,
      calculatedBmi: computed,
      setWeight: actionBound,
      setHeight: actionBound,
      setBodyFat: actionBound,
      setNote: actionBound,
      clear: actionBound,
    });
  }

  /** The preview: only when both the weight and the height read as numbers above 0. */
  get calculatedBmi(): number | null {
    const weight = parseDecimalTextOrNull(this.weightInput);
    const height = parseDecimalTextOrNull(this.heightInput);
    if (weight === null || height === null || weight <= 0 || height <= 0) return null;
    return computeBmi(weight, height);
  }

  setWeight(text: string): void {
    this.weightInput = text;
  }

  setHeight(text: string): void {
    this.heightInput = text;
  }

  setBodyFat(text: string): void {
    this.bodyFatInput = text;
  }

  setNote(text: string): void {
    this.noteInput = text;
  }

  /** The height stays for the next record. */
  clear(): void {
    this.weightInput = '';
    this.bodyFatInput = '';
    this.noteInput = '';
  }

  /** The record to store, or the warning of the first field that cannot be stored, in the order of the form. */
  read(): AddWeightFormResult {
    const weight = parseDecimalTextOrNull(this.weightInput);
    if (weight === null || weight <= 0) return { warning: '请输入有效的体重' };
    if (weight > MAX_WEIGHT_KG) return { warning: '体重不能超过300kg' };
    const height = readOptional(this.heightInput, HEIGHT);
    if ('warning' in height) return height;
    const bodyFat = readOptional(this.bodyFatInput, BODY_FAT);
    if ('warning' in bodyFat) return bodyFat;
    const note = this.noteInput.trim();
    return { record: { weight, height: height.value, bodyFat: bodyFat.value, note: note === '' ? null : note } };
  }
}
