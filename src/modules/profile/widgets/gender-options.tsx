/*
 * Offers the gender choice as a radio group made of buttons. It keeps no state: the parent passes
 * the selected value in and gets the tapped one back through onSelect.
 */
import { Lock, Mars, Venus, type LucideIcon } from 'lucide-react';
import { argb, argbWithOpacity } from '../../../core/theme/palette';

interface GenderOption {
  readonly text: string;
  /**
   * Compared with selected, handed to onSelect and used as the React key, so it must be unique
   * among the options.
   */
  readonly value: number;
  /**
   * ARGB with the alpha byte first: 0xff2196f3 is opaque.
   */
  readonly color: number;
  readonly icon: LucideIcon;
}

const OPTIONS: readonly GenderOption[] = [
  { text: '男', value: 1, color: 0xff2196f3, icon: Mars },
  { text: '女', value: 2, color: 0xffe91e63, icon: Venus },
  { text: '保密', value: 0, color: 0xff9c27b0, icon: Lock },
];

/** The three genders side by side; the selected one on its colour at 10 %, with a border and bold text. */
export function GenderOptions({ selected, onSelect }: { selected: number; onSelect: (value: number) => void }) {
  return (
    <div className="gender-options" role="radiogroup" aria-label="性别">
      {OPTIONS.map((option) => {
        // Strict equality matters because 0 is a real choice (保密). A value outside the table
        // leaves all three buttons unchecked.
        const isSelected = option.value === selected;
        const color = argb(option.color);
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={isSelected}
            className={`gender-option${isSelected ? ' gender-option--selected' : ''}`}
            style={isSelected ? { color, background: argbWithOpacity(option.color, 0.1), borderColor: color } : undefined}
            onClick={() => onSelect(option.value)}
          >
            <option.icon size={18} aria-hidden />
            {option.text}
          </button>
        );
      })}
    </div>
  );
}
