import { Check } from 'lucide-react';
import { showOptionSheet } from '../../../core/ui/option-sheet';
import { WEIGHT_UNIT_NAMES, WEIGHT_UNITS, type WeightUnit } from '../../../core/units/weight-unit';
import './weight-unit-sheet.css';

/** "体重单位": the two units, the one in use ticked; a tap chooses and closes. */
export function showWeightUnitSheet(current: WeightUnit, choose: (unit: WeightUnit) => void): void {
  showOptionSheet({
    title: '体重单位',
    choices: WEIGHT_UNITS.map((unit) => ({
      key: unit,
      text: WEIGHT_UNIT_NAMES[unit],
      className: 'weight-unit-sheet__item',
      pressed: unit === current,
      trailing: unit === current && <Check size={20} aria-hidden />,
      choose: () => choose(unit),
    })),
  });
}
