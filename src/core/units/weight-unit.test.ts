/*
 * Checks the conversion between stored kilograms and the shown unit, the bounds derived from it,
 * and how the chosen unit is loaded and kept.
 */
import { describe, expect, it } from 'vitest';
import { makeMemoryPreferenceStore } from '../../test/memory-stores';
import { formatWeight, kgFromUnit, weightBounds, weightInUnit } from './weight-unit';
import { WEIGHT_UNIT_KEY, WeightUnitSetting } from './weight-unit-setting';

describe('weight units', () => {
  // One kilogram is two 斤, so 72.65 kg shows as 145.3 斤 and typing 145.3 gives 72.65 kg back.
  it.each([
    [72.5, 'kg', '72.5 kg'],
    [72.5, 'jin', '145.0 斤'],
    [72.65, 'jin', '145.3 斤'],
    [20, 'jin', '40.0 斤'],
  ] as const)('shows %s kg in %s as %s, and a typed value comes back to the same kilograms', (kg, unit, shown) => {
    expect(formatWeight(kg, unit)).toBe(shown);
    expect(kgFromUnit(weightInUnit(kg, unit), unit)).toBeCloseTo(kg, 10);
  });

  it('keeps the same body weights as bounds in either unit', () => {
    expect(weightBounds('kg')).toMatchObject({ min: 20, max: 300, outOfRange: '体重应在20-300kg之间' });
    expect(weightBounds('jin')).toMatchObject({ min: 40, max: 600, outOfRange: '体重应在40-600斤之间' });
  });

  it('reads the stored unit, falls back to kilograms, and changes only once the choice is kept', async () => {
    const prefs = makeMemoryPreferenceStore();
    const setting = new WeightUnitSetting(() => Promise.resolve(prefs));
    // An unknown stored value must not reach the screens, so loading it yields kilograms.
    await prefs.setString(WEIGHT_UNIT_KEY, 'stone');
    await setting.load();
    expect(setting.unit).toBe('kg');
    await setting.choose('jin');
    await new WeightUnitSetting(() => Promise.resolve(prefs)).load();
    expect(prefs.getString(WEIGHT_UNIT_KEY)).toBe('jin');
    // With writes failing, `choose` rejects before it sets the unit, so 'jin' stays.
    prefs.failOn('write');
    await expect(setting.choose('kg')).rejects.toThrow();
    expect(setting.unit).toBe('jin');
  });
});
