import { action, makeObservable, observable } from 'mobx';
import { addDays, isAfter, startOfDay } from 'date-fns';
import { FormState } from '../../../core/forms/form-state';
import { outOfBoundsMessage } from '../../../core/forms/measure-bounds';
import { parseDecimalTextOrNull } from '../../../core/ui/number-field-text';
import { kgFromUnit, weightBounds, weightInUnit, type WeightUnit } from '../../../core/units/weight-unit';
import { formatLocalDay, parseLocalDateTime } from '../../../records/local-date-time';
import type { WeightGoal } from '../../../records/weight-goal';
import { fieldText } from './add-weight-form';

export const TARGET_DATE_NOT_AHEAD = '目标日期需晚于今天';

export interface WeightGoalFormDeps {
  readonly unit: () => WeightUnit;
  readonly now: () => Date;
}

/** The goal dialog's fields: the target weight in the unit shown, and the day to reach it by, if any. */
export class WeightGoalForm {
  readonly state: FormState<'target'>;
  /** Local midnight of the day chosen; null for none. */
  targetDate: Date | null = null;
  dateError: string | null = null;
  /** The target's text and unit as the dialog opened: kept untouched, the stored kilograms stay exact. */
  private prefilled: { text: string; unit: WeightUnit; kg: number } | null = null;

  constructor(private readonly deps: WeightGoalFormDeps) {
    this.state = new FormState({ target: '' }, {
      target: (text) => {
        const bounds = weightBounds(deps.unit());
        const value = parseDecimalTextOrNull(text);
        return value === null || value <= 0 ? bounds.invalid : outOfBoundsMessage(value, bounds);
      },
    });
    makeObservable(this, { targetDate: observable, dateError: observable, setTargetDate: action, fill: action, read: action });
  }

  get targetInput(): string {
    return this.state.values.target;
  }

  setTarget(text: string): void {
    this.state.setValue('target', text);
  }

  setTargetDate(day: Date | null): void {
    this.targetDate = day === null ? null : startOfDay(day);
    this.dateError = null;
  }

  /** The stored goal, or empty fields without one. */
  fill(goal: WeightGoal | null): void {
    this.state.reset();
    this.dateError = null;
    if (goal === null) {
      this.targetDate = null;
      this.prefilled = null;
      return;
    }
    const unit = this.deps.unit();
    const text = fieldText(weightInUnit(goal.targetKg, unit));
    this.state.setValue('target', text);
    this.targetDate = goal.targetDate === null ? null : parseLocalDateTime(goal.targetDate);
    this.prefilled = { text, unit, kg: goal.targetKg };
  }

  /** The goal to store, or null with each refused field's message under it. */
  read(): WeightGoal | null {
    const targetPasses = this.state.validate();
    const tomorrow = startOfDay(addDays(this.deps.now(), 1));
    this.dateError = this.targetDate === null || !isAfter(tomorrow, this.targetDate) ? null : TARGET_DATE_NOT_AHEAD;
    if (!targetPasses || this.dateError !== null) return null;
    const unit = this.deps.unit();
    const { prefilled } = this;
    const targetKg = prefilled && prefilled.text === this.targetInput && prefilled.unit === unit
      ? prefilled.kg
      : kgFromUnit(parseDecimalTextOrNull(this.targetInput) ?? 0, unit);
    return { targetKg, targetDate: this.targetDate === null ? null : formatLocalDay(this.targetDate) };
  }
}
