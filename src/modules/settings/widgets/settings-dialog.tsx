import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { argb, argbWithOpacity } from '../../../core/theme/palette';
import type { PanelOverlay } from '../../../core/ui/overlays';
import './settings-dialog.css';

export interface SettingsDialogContent {
  readonly icon: LucideIcon;
  /** Of the icon, its tinted circle and the confirming button. */
  readonly color: number;
  readonly title: string;
  readonly text: ReactNode;
  readonly confirmText: string;
  /** A safe step offered before the confirming one ("先备份"): a full-width button above the two that closes the dialog and runs. */
  readonly first?: { readonly text: string; readonly run: () => void };
  /** A further-reaching choice than the confirming one: a full-width button in its colour below the two that closes the dialog and runs. */
  readonly further?: { readonly text: string; readonly run: () => void };
}

/**
 * A white card with an icon in a tinted circle, a title, a text and two buttons
 * side by side. A tap beside it does nothing; each button closes it, and
 * `onConfirm` runs after the confirming one.
 */
export function settingsDialog({ icon: Icon, color, title, text, confirmText, first, further }: SettingsDialogContent, onConfirm: () => void): PanelOverlay {
  const css = argb(color);
  return {
    placement: 'center',
    className: 'settings-dialog',
    closeOnMaskClick: false,
    render: (close) => (
      <div role="dialog" aria-label={title}>
        <span className="settings-dialog__icon" style={{ color: css, background: argbWithOpacity(color, 0.1) }} aria-hidden>
          <Icon size={30} />
        </span>
        <h2 className="settings-dialog__title">{title}</h2>
        <div className="settings-dialog__text">{text}</div>
        {first && (
          <button
            type="button"
            className="settings-dialog__first"
            onClick={() => {
              close();
              first.run();
            }}
          >
            {first.text}
          </button>
        )}
        <div className="settings-dialog__actions">
          <button type="button" className="settings-dialog__button" onClick={close}>
            取消
          </button>
          <button
            type="button"
            className="settings-dialog__button settings-dialog__button--confirm"
            style={{ background: css }}
            onClick={() => {
              close();
              onConfirm();
            }}
          >
            {confirmText}
          </button>
        </div>
        {further && (
          <button
            type="button"
            className="settings-dialog__further"
            style={{ color: css, borderColor: css }}
            onClick={() => {
              close();
              further.run();
            }}
          >
            {further.text}
          </button>
        )}
      </div>
    ),
  };
}
