import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { appServices } from '../services/app-services';
import './option-sheet.css';

/** One choice of an option sheet: tapping it closes the sheet, then does what it names. */
export interface OptionSheetChoice {
  readonly key: string;
  readonly text: string;
  readonly icon?: LucideIcon;
  /** Another look for this choice, e.g. a destructive one in red. */
  readonly className?: string;
  /** For a choice among values: whether this one is in use now. */
  readonly pressed?: boolean;
  /** Drawn after the text, e.g. the tick of the value in use. */
  readonly trailing?: ReactNode;
  readonly choose: () => void;
}

interface OptionSheetOptions {
  readonly title: string;
  readonly choices: readonly OptionSheetChoice[];
  /** The button that closes it; "取消" unless the choices themselves cancel something. */
  readonly cancelText?: string;
  /** What a screen reader names the sheet; its title unless given. */
  readonly label?: string;
}

/** A bottom sheet of a few choices under a title, with "取消" below them. */
export function showOptionSheet({ title, choices, cancelText = '取消', label = title }: OptionSheetOptions): void {
  appServices().overlays.open({
    placement: 'bottom',
    className: 'option-sheet-popup',
    render: (close) => (
      <div className="option-sheet" role="dialog" aria-label={label}>
        <span className="option-sheet__handle" aria-hidden />
        <h2 className="option-sheet__title">{title}</h2>
        {choices.map(({ key, text, icon: Icon, className, pressed, trailing, choose }) => (
          <button
            key={key}
            type="button"
            aria-pressed={pressed}
            className={className ? `option-sheet__item ${className}` : 'option-sheet__item'}
            onClick={() => {
              close();
              choose();
            }}
          >
            {Icon && <Icon size={22} aria-hidden />}
            {text}
            {trailing}
          </button>
        ))}
        <button type="button" className="option-sheet__cancel" onClick={close}>
          {cancelText}
        </button>
      </div>
    ),
  });
}
