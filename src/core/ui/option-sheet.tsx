import type { ReactNode } from 'react';
import './option-sheet.css';

interface OptionSheetProps {
  readonly title: string;
  /** The options, each a button with the class `option-sheet__item`. */
  readonly children: ReactNode;
  readonly onCancel: () => void;
  /** The button that closes it; "取消" unless the options themselves cancel something. */
  readonly cancelText?: string;
  /** What a screen reader names the sheet; its title unless given. */
  readonly label?: string;
}

/** A bottom sheet of a few choices under a title, with "取消" below them. */
export function OptionSheet({ title, children, onCancel, cancelText = '取消', label = title }: OptionSheetProps) {
  return (
    <div className="option-sheet" role="dialog" aria-label={label}>
      <span className="option-sheet__handle" aria-hidden />
      <h2 className="option-sheet__title">{title}</h2>
      {children}
      <button type="button" className="option-sheet__cancel" onClick={onCancel}>
        {cancelText}
      </button>
    </div>
  );
}

/** The class of the panel an option sheet sits in. */
export const OPTION_SHEET_POPUP = 'option-sheet-popup';
