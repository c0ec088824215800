import type { MeasureBounds } from '../forms/measure-bounds';
import { WEIGHT_KG } from '../forms/measure-bounds';

/** How weights are shown and typed: kilograms, or the 斤 of half a kilogram. Stored weights are always kilograms. */
export type WeightUnit = 'kg' | 'jin';

export const WEIGHT_UNITS: readonly WeightUnit[] = ['kg', 'jin'];

/** The unit's name in the settings. */
export const WEIGHT_UNIT_NAMES: Record<WeightUnit, string> = { kg: '公斤 (kg)', jin: '斤' };

/** The unit after a number: "72.5 kg", "145.0 斤". */
export const WEIGHT_UNIT_SYMBOLS: Record<WeightUnit, string> = { kg: 'kg', jin: '斤' };

const PER_KG: Record<WeightUnit, number> = { kg: 1, jin: 2 };

export const isWeightUnit = (value: unknown): value is WeightUnit => value === 'kg' || value === 'jin';

/** Kilograms in the unit shown. */
export const weightInUnit = (kg: number, unit: WeightUnit): number => kg * PER_KG[unit];

/** A number typed in the unit, as kilograms to store. */
export const kgFromUnit = (value: number, unit: WeightUnit): number => value / PER_KG[unit];

/** "72.5 kg" or "145.0 斤", one decimal unless asked otherwise. */
export const formatWeight = (kg: number, unit: WeightUnit, digits = 1): string =>
  `${weightInUnit(kg, unit).toFixed(digits)} ${WEIGHT_UNIT_SYMBOLS[unit]}`;

/** The same body weights as the kilogram bounds, named in the unit: "体重应在40-600斤之间". */
export function weightBounds(unit: WeightUnit): MeasureBounds {
  if (unit === 'kg') return WEIGHT_KG;
  const min = weightInUnit(WEIGHT_KG.min, unit);
  const max = weightInUnit(WEIGHT_KG.max, unit);
  return { min, max, invalid: WEIGHT_KG.invalid, outOfRange: `体重应在${min}-${max}${WEIGHT_UNIT_SYMBOLS[unit]}之间` };
}
