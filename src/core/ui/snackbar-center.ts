import { action, makeObservable, observableShallow } from 'mobx';
import type { SnackbarLook, SnackbarMessage, Snackbars } from './snackbar';

export interface ShownSnackbar extends SnackbarMessage {
  readonly id: number;
  readonly look: SnackbarLook;
}

/**
 * Holds the snackbars on screen; each leaves by its own timer, whatever page or
 * sheet closes meanwhile. A message takes its look when it is shown, from the
 * screen on top at that moment.
 */
export class SnackbarCenter implements Snackbars {
  shown: ShownSnackbar[] = [];
  private nextId = 1;

  constructor(private readonly lookOf: (message: SnackbarMessage) => SnackbarLook) {
    makeObservable(this, { shown: observableShallow, show: action, press: action, dismiss: action });
  }

  show(message: SnackbarMessage): void {
    const look = this.lookOf(message);
    const snackbar: ShownSnackbar = { ...message, look: { ...look, durationMs: message.durationMs ?? look.durationMs }, id: this.nextId++ };
    this.shown = [...this.shown, snackbar];
    setTimeout(() => this.dismiss(snackbar.id), snackbar.look.durationMs);
  }

  /** The bar's button: the bar goes first, so a second tap cannot press it again. */
  press(id: number): void {
    const action = this.shown.find((snackbar) => snackbar.id === id)?.action;
    this.dismiss(id);
    action?.onPress();
  }

  dismiss(id: number): void {
    this.shown = this.shown.filter((snackbar) => snackbar.id !== id);
  }
}
