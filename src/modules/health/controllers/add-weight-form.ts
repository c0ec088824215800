import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { FormState } from '../../../core/forms/form-state';
import { HEIGHT_CM, type MeasureBounds, optionalWithin, outOfBoundsMessage } from '../../../core/forms/measure-bounds';
import { isRecordDay } from '../../../core/time/record-day';
import { parseDecimalTextOrNull } from '../../../core/ui/number-field-text';
import { kgFromUnit, weightBounds, weightInUnit, type WeightUnit } from '../../../core/units/weight-unit';
import { computeBmi } from '../../../records/bmi';
import type { WeightRecordModel } from '../../../records/weight-record-model';
import type { NewWeightRecord } from '../../../data/repositories/health-repository';

const BODY_FAT: MeasureBounds = { min: 1, max: 75, invalid: '请输入有效的体脂率', outOfRange: '体脂率应在1-75%之间' };
export const DAY_OUT_OF_RANGE = '只能记录今天及一年内的日期';

/** Required: 0 or less reads as no weight at all; a positive weight outside the bounds is a slip, and the message names the range in the unit typed. */
function checkWeight(text: string, unit: WeightUnit): string | null {
  const bounds = weightBounds(unit);
  const weight = parseDecimalTextOrNull(text);
  if (weight === null || weight <= 0) return bounds.invalid;
  return outOfBoundsMessage(weight, bounds);
}

/** A stored figure as its field shows it: up to two decimals, no trailing zeros ("72.55", "145.1", "70"). */
export const fieldText = (value: number): string => String(Number(value.toFixed(2)));

type WeightField = 'weight' | 'height' | 'bodyFat' | 'note';
const EMPTY: Record<WeightField, string> = { weight: '', height: '', bodyFat: '', note: '' };
type CheckedField = Exclude<WeightField, 'note'>;

const optionalNumber = (text: string): number | null => (text.trim() === '' ? null : parseDecimalTextOrNull(text));

export interface AddWeightFormDeps {
  /** The unit the weight is typed in, read whenever the field is checked or read. */
  readonly unit: () => WeightUnit;
  readonly now: () => Date;
}

/**
 * The fields of the weight dialog, the weight in the unit chosen in the
 * settings. A new record's fields outlive the dialog, so reopening it shows
 * what was left in it; after a save only the height stays. The same form
 * corrects a stored record when it is opened with `beginEdit`.
 */
export class AddWeightForm {
  readonly state: FormState<WeightField, CheckedField>;
  /** The day the record is for, at any time of it. */
  day: Date;
  dayError: string | null = null;
  /** The stored record being corrected; null for a new one. */
  editing: WeightRecordModel | null = null;
  /** The person picked the day; otherwise a new record's day is today and moves on at midnight. */
  private dayChosen = false;
  /** The weight's text and unit as the edit began: saved untouched, the stored kilograms stay exact. */
  private prefilled: { text: string; unit: WeightUnit } | null = null;

  constructor(private readonly deps: AddWeightFormDeps) {
    this.day = deps.now();
    this.state = new FormState<WeightField, CheckedField>(EMPTY, {
      weight: (text) => checkWeight(text, deps.unit()),
      height: optionalWithin(HEIGHT_CM, parseDecimalTextOrNull),
      bodyFat: optionalWithin(BODY_FAT, parseDecimalTextOrNull),
    });
    makeObservable(this, {
      day: observable,
      dayError: observable,
      editing: observableRef,
      calculatedBmi: computed,
      setDay: action,
      followToday: action,
      clear: action,
      beginEdit: action,
      read: action,
    });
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

  /**
   * The preview: only when the weight and the height read as numbers above 0.
   * A correction keeps the height its record was taken with.
   */
  get calculatedBmi(): number | null {
    const weight = this._typedKg();
    const height = this.editing ? this.editing.height : parseDecimalTextOrNull(this.heightInput);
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

  setDay(day: Date): void {
    this.day = day;
    this.dayError = null;
    this.dayChosen = true;
  }

  /** After local midnight: a new record's day that nobody picked is the new today. */
  followToday(): void {
    if (this.editing !== null || this.dayChosen) return;
    this.day = this.deps.now();
    this.dayError = null;
  }

  /** The height stays for the next record; the day goes back to today. */
  clear(): void {
    const height = this.heightInput;
    this.state.reset();
    this.state.setValue('height', height);
    this.day = this.deps.now();
    this.dayError = null;
    this.dayChosen = false;
  }

  /** Fills the fields with a stored record, its weight in the unit shown. */
  beginEdit(record: WeightRecordModel): void {
    const unit = this.deps.unit();
    const text = fieldText(weightInUnit(record.weight, unit));
    this.state.reset();
    this.state.setValue('weight', text);
    this.state.setValue('height', record.height === null ? '' : record.height.toFixed(1));
    this.state.setValue('bodyFat', record.bodyFat === null ? '' : fieldText(record.bodyFat));
    this.state.setValue('note', record.note ?? '');
    this.day = record.date;
    this.dayError = null;
    this.editing = record;
    this.prefilled = { text, unit };
  }

  /**
   * The record to store, weight in kilograms, or null when a field cannot be
   * stored: each such field then holds its message, which the dialog shows
   * under it, so nothing else repeats it.
   */
  read(): NewWeightRecord | null {
    const fieldsPass = this.state.validate();
    this.dayError = isRecordDay(this.day, this.deps.now()) ? null : DAY_OUT_OF_RANGE;
    if (!fieldsPass || this.dayError !== null) return null;
    const note = this.noteInput.trim();
    return {
      weight: this._typedKg() ?? 0,
      height: this.editing ? this.editing.height : optionalNumber(this.heightInput),
      bodyFat: optionalNumber(this.bodyFatInput),
      note: note === '' ? null : note,
      day: this.day,
    };
  }

  private _typedKg(): number | null {
    const unit = this.deps.unit();
    const { editing, prefilled } = this;
    if (editing && prefilled && prefilled.text === this.weightInput && prefilled.unit === unit) return editing.weight;
    const typed = parseDecimalTextOrNull(this.weightInput);
    return typed === null ? null : kgFromUnit(typed, unit);
  }
}
