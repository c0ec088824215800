/** What a message tells: success green, failure red, warning orange; neutral is the plain bar. */
export type SnackbarKind = 'success' | 'failure' | 'warning' | 'neutral';

/**
 * What a message answers, named where one screen shows its answers to different
 * things differently: a reminder of something missing before anything was tried,
 * the outcome of a check-in of every open item at once, of a deletion, of a save,
 * of picking an image, of a backup or a restore.
 */
export type SnackbarTopic = 'reminder' | 'batch' | 'deletion' | 'save' | 'imagePick' | 'backup';

/** A message as a controller asks for it; where and how it shows is the view's. */
export interface SnackbarMessage {
  readonly kind: SnackbarKind;
  readonly title: string;
  readonly message: string;
  readonly topic?: SnackbarTopic;
  /** A button on the bar, such as "撤销"; pressing it takes the bar away. */
  readonly action?: SnackbarAction;
  /** How long the bar stays, when it must not follow its screen's look (an undo's window). */
  readonly durationMs?: number;
}

export interface SnackbarAction {
  readonly text: string;
  readonly onPress: () => void;
}

/** How one message shows on the screen it belongs to. */
export interface SnackbarLook {
  readonly position: 'top' | 'bottom';
  /** Distance from the screen's sides, in CSS pixels; half of it from the edge it stands at. */
  readonly margin: number;
  readonly borderRadius: number;
  readonly background: string;
  readonly color: string;
  readonly durationMs: number;
}

/** Transient message bars; controllers reach them through this interface so tests can record them. */
export interface Snackbars {
  show(message: SnackbarMessage): void;
}
