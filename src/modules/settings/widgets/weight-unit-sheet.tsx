import { Check } from 'lucide-react';
import { appServices } from '../../../core/services/app-services';
import { OPTION_SHEET_POPUP, OptionSheet } from '../../../core/ui/option-sheet';
import { WEIGHT_UNIT_NAMES, WEIGHT_UNITS, type WeightUnit } from '../../../core/units/weight-unit';
import './weight-unit-sheet.css';

/** "体重单位": the two units, the one in use ticked; a tap chooses and closes. */
export function showWeightUnitSheet(current: WeightUnit, choose: (unit: WeightUnit) => void): void {
  appServices().overlays.open({
    placement: 'bottom',
    className: OPTION_SHEET_POPUP,
    render: (close) => (
      <OptionSheet title="体重单位" onCancel={close}>
        {WEIGHT_UNITS.map((unit) => (
          <button
            key={unit}
            type="button"
            aria-pressed={unit === current}
            className="option-sheet__item weight-unit-sheet__item"
            onClick={() => {
              close();
              choose(unit);
            }}
          >
            {WEIGHT_UNIT_NAMES[unit]}
            {unit === current && <Check size={20} aria-hidden />}
          </button>
        ))}
      </OptionSheet>
    ),
  });
}
