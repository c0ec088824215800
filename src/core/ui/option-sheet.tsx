import type { ReactNode } from 'react';
import './option-sheet.css';

interface OptionSheetProps {
  readonly title: string;
  /** The options, each a button with the class `option-sheet__item`. */
  readonly children: ReactNode;
  readonly onCancel: () => void;
}

/** A bottom sheet of a few choices under a title, with "取消" below them. */
export function OptionSheet({ title, children, onCancel }: OptionSheetProps) {
  return (
    <div className="option-sheet" role="dialog" aria-label={title}>
      <span className="option-sheet__handle" aria-hidden />
      <h2 className="option-sheet__title">{title}</h2>
      {children}
      <button type="button" className="option-sheet__cancel" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/** The class of the panel an option sheet sits in. */
export const OPTION_SHEET_POPUP = 'option-sheet-popup';
