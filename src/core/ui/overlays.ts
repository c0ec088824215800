import type { CSSProperties, ReactNode } from 'react';

/** A sheet from the bottom or a pop-up in the centre, drawn by `render`, which gets the function that closes it. */
export interface PanelOverlay {
  readonly placement: 'bottom' | 'center';
  readonly render: (close: () => void) => ReactNode;
  /** Class of the panel that holds the content. */
  readonly className?: string;
  /** False for a form that a stray tap beside it must not close; the back action still does. */
  readonly closeOnMaskClick?: boolean;
  /** Runs once when the overlay closes, whoever closed it: its own controls, the back action or its route leaving. */
  readonly onDismissed?: () => void;
}

export interface DialogAction {
  readonly key: string;
  readonly text: string;
  readonly bold?: boolean;
  readonly danger?: boolean;
  readonly style?: CSSProperties;
  /** Runs after the dialog has been told to close. */
  readonly onPress?: () => void;
}

/** A modal dialog with a title, a text and a row of actions; every action closes it. */
export interface DialogOverlay {
  readonly placement: 'dialog';
  /** Drawn above the title, e.g. an icon. */
  readonly header?: ReactNode;
  readonly title: string;
  readonly content: ReactNode;
  readonly actions: readonly DialogAction[];
  readonly onDismissed?: () => void;
}

/** What the host hands an overlay that draws itself. */
export interface OverlayState {
  readonly visible: boolean;
  /** Starts the closing animation. */
  readonly close: () => void;
  /** Call once the closing animation has ended. */
  readonly onClosed: () => void;
}

/** An overlay with its own look and animation (the full-screen photo viewer), shown and hidden by the host. */
export interface CustomOverlay {
  readonly placement: 'custom';
  readonly render: (state: OverlayState) => ReactNode;
  readonly onDismissed?: () => void;
}

export type OverlayRequest = PanelOverlay | DialogOverlay | CustomOverlay;

export interface OverlayHandle {
  close(): void;
}

/**
 * Sheets, pop-ups and dialogs, drawn inside the app by the one overlay host.
 * Each belongs to the route on top when it opened and closes when that route
 * leaves; the back action closes the top one first. Tests pass a fake.
 */
export interface Overlays {
  open(overlay: OverlayRequest): OverlayHandle;
}
