import type { CSSProperties, ReactNode } from 'react';
import './sheet-layout.css';

interface SheetLayoutProps {
  /** Stays at the top: the handle, the title and the close control. */
  readonly header: ReactNode;
  /** Stays at the bottom, so the primary action is on screen however small the viewport. */
  readonly footer: ReactNode;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly labelledBy?: string;
  readonly label?: string;
}

/**
 * The layout of every sheet and pop-up: a fixed header, a body that scrolls, and
 * a fixed footer with the primary action. Its height is bounded by the panel it sits in.
 */
export function SheetLayout({ header, footer, children, className, style, labelledBy, label }: SheetLayoutProps) {
  return (
    <div
      className={`sheet-layout${className ? ` ${className}` : ''}`}
      style={style}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-label={label}
    >
      <div className="sheet-layout__header">{header}</div>
      <div className="sheet-layout__body">{children}</div>
      <div className="sheet-layout__footer">{footer}</div>
    </div>
  );
}
