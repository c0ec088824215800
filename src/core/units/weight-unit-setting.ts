import { action, makeObservable, observable } from 'mobx';
import type { PreferenceStore } from '../stores/preference-store';
import { isWeightUnit, type WeightUnit } from './weight-unit';

/** The preference key of the chosen unit, also carried in backups. */
export const WEIGHT_UNIT_KEY = 'weight_unit';

/**
 * The unit every screen shows and takes weights in, read once from the
 * preferences and observable, so screens redraw when it is changed in the settings.
 */
export class WeightUnitSetting {
  unit: WeightUnit = 'kg';

  constructor(private readonly prefs: () => Promise<PreferenceStore>) {
    makeObservable(this, { unit: observable, _set: action });
  }

  /** Reads the stored unit; kilograms when none (or an unknown one) is stored. */
  async load(): Promise<void> {
    const stored = (await this.prefs()).getString(WEIGHT_UNIT_KEY);
    this._set(isWeightUnit(stored) ? stored : 'kg');
  }

  /** Stores the choice; the screens change only once it is kept, and a refused write rejects with the unit unchanged. */
  async choose(unit: WeightUnit): Promise<void> {
    await (await this.prefs()).setString(WEIGHT_UNIT_KEY, unit);
    this._set(unit);
  }

  _set(unit: WeightUnit): void {
    this.unit = unit;
  }
}
