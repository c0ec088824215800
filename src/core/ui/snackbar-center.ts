import { action, makeObservable, observableShallow } from 'mobx';
import { SNACKBAR_DEFAULTS, type SnackbarRequest, type Snackbars } from './snackbar';

export interface ShownSnackbar extends Required<Omit<SnackbarRequest, 'background' | 'color'>> {
  readonly id: number;
  readonly background?: string;
  readonly color?: string;
}

/** Holds the snackbars on screen; each leaves by its own timer, whatever page or sheet closes meanwhile. */
export class SnackbarCenter implements Snackbars {
  shown: ShownSnackbar[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { shown: observableShallow, show: action, dismiss: action });
  }

  show(request: SnackbarRequest): void {
    const snackbar: ShownSnackbar = { style: 'neutral', ...SNACKBAR_DEFAULTS, ...request, id: this.nextId++ };
    this.shown = [...this.shown, snackbar];
    setTimeout(() => this.dismiss(snackbar.id), snackbar.durationMs);
  }

  dismiss(id: number): void {
    this.shown = this.shown.filter((snackbar) => snackbar.id !== id);
  }
}
