import { CenterPopup } from 'antd-mobile';
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { argb } from '../../../app/theme/palette';
import './settings-dialog.css';

export interface SettingsDialogProps {
  readonly visible: boolean;
  readonly icon: LucideIcon;
  /** Of the icon and its tinted circle. */
  readonly color: number;
  readonly title: string;
  readonly children: ReactNode;
  readonly confirmText: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** A white card with an icon in a tinted circle, a title, a text and two buttons; a tap outside does nothing. */
export function SettingsDialog({ visible, icon: Icon, color, title, children, confirmText, onCancel, onConfirm }: SettingsDialogProps) {
  const css = argb(color);
  return (
    <CenterPopup visible={visible} bodyClassName="settings-dialog" role="dialog" aria-label={title} destroyOnClose>
      <span className="settings-dialog__icon" style={{ color: css, background: `${css}1A` }} aria-hidden>
        <Icon size={30} />
      </span>
      <h2 className="settings-dialog__title">{title}</h2>
      <div className="settings-dialog__text">{children}</div>
      <div className="settings-dialog__actions">
        <button type="button" className="settings-dialog__button" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="settings-dialog__button settings-dialog__button--confirm" style={{ background: css }} onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </CenterPopup>
  );
}
