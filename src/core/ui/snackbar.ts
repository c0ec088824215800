export type SnackbarStyle = 'success' | 'failure' | 'warning' | 'neutral';

export interface SnackbarRequest {
  readonly title: string;
  readonly message: string;
  /** The feedback colours: success green, failure red, warning orange; neutral is the plain bar. */
  readonly style?: SnackbarStyle;
  readonly position?: 'top' | 'bottom';
  readonly durationMs?: number;
  /** Distance from the screen edges, in CSS pixels. */
  readonly margin?: number;
  readonly borderRadius?: number;
  /** Colours that replace the style's own, for the few screens with their own look. */
  readonly background?: string;
  readonly color?: string;
}

/** Transient message bars; controllers reach them through this interface so tests can record them. */
export interface Snackbars {
  show(request: SnackbarRequest): void;
}

export const SNACKBAR_DEFAULTS = {
  position: 'top',
  durationMs: 3000,
  margin: 8,
  borderRadius: 12,
} as const;
