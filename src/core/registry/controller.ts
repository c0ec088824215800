import type { Lifecycle } from './lifecycle';

/**
 * Base of every controller. Whatever `onInit`/`onReady` set up (a MobX reaction,
 * a timer, a listener) is handed to `addDisposer` and undone in `onClose`,
 * which is safe to call more than once.
 */
export abstract class Controller implements Lifecycle {
  private disposers: Array<() => void> = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    const disposers = this.disposers.reverse();
    this.disposers = [];
    for (const dispose of disposers) dispose();
  }

  protected addDisposer(dispose: () => void): void {
    if (this.closed) dispose();
    else this.disposers.push(dispose);
  }
}
