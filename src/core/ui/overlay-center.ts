import { action, makeObservable, observableShallow } from 'mobx';
import type { OverlayTicket } from '../navigation/navigator';
import type { OverlayHandle, Overlays, OverlayRequest } from './overlays';

/** The navigator's side of overlays: a history entry each, closed by the back action or with the route. */
export interface OverlayHistory {
  readonly top: { readonly key: number } | undefined;
  openOverlay(dismiss: () => void): OverlayTicket;
  closeOverlay(key: number): void;
}

export interface ShownOverlay {
  readonly key: number;
  readonly routeKey: number;
  readonly request: OverlayRequest;
  /** False once it is closing; it stays drawn until its closing animation has ended. */
  readonly visible: boolean;
}

/** The open overlays, in the order they opened; the overlay host draws them. */
export class OverlayCenter implements Overlays {
  shown: readonly ShownOverlay[] = [];

  constructor(private readonly history: OverlayHistory) {
    makeObservable<OverlayCenter, 'hide'>(this, { shown: observableShallow, open: action, hide: action, remove: action });
  }

  open(request: OverlayRequest): OverlayHandle {
    const ticket = this.history.openOverlay(() => this.hide(ticket.key));
    this.shown = [...this.shown, { key: ticket.key, routeKey: ticket.routeKey, request, visible: true }];
    return { close: () => this.history.closeOverlay(ticket.key) };
  }

  close(key: number): void {
    this.history.closeOverlay(key);
  }

  /** An overlay whose route lies under another page is kept but not drawn. */
  isCovered(overlay: ShownOverlay): boolean {
    return overlay.visible && overlay.routeKey !== this.history.top?.key;
  }

  /** Drops an overlay once its closing animation has ended. */
  remove(key: number): void {
    this.shown = this.shown.filter((overlay) => overlay.key !== key);
  }

  private hide(key: number): void {
    const overlay = this.shown.find((candidate) => candidate.key === key);
    if (!overlay?.visible) return;
    this.shown = this.shown.map((candidate) => (candidate === overlay ? { ...candidate, visible: false } : candidate));
    overlay.request.onDismissed?.();
  }
}
