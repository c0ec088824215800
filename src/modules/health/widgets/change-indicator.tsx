import { ArrowDown, ArrowUp, Minus } from 'lucide-react';
import { argb, Palette } from '../../../core/theme/palette';
import { formatWeight, type WeightUnit } from '../../../core/units/weight-unit';

const RISE = { color: argb(Palette.error), Icon: ArrowUp, label: '上升' };
const FALL = { color: argb(Palette.deepGreen), Icon: ArrowDown, label: '下降' };
const FLAT = { color: argb(Palette.lightGrey), Icon: Minus, label: '持平' };

/** A weight gain in red, a loss in green, no change in grey. */
export const changeStyle = (change: number) => (change > 0 ? RISE : change < 0 ? FALL : FLAT);

/** The weight moved over the trend: an arrow and the size of the change. */
export function ChangeIndicator({ change, unit }: { change: number; unit: WeightUnit }) {
  const { color, Icon, label } = changeStyle(change);
  const size = formatWeight(Math.abs(change), unit);
  return (
    <span className="change-indicator" style={{ color, background: `${color}1A` }} aria-label={`${label} ${size}`}>
      <Icon size={14} aria-hidden />
      {size}
    </span>
  );
}
