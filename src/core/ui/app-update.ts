import { action, makeObservable, observableRef } from 'mobx';

/** A new version of the app that is ready and waits for the person's tap; `null` while there is none. */
export class AppUpdate {
  install: (() => Promise<void>) | null = null;

  constructor() {
    makeObservable(this, { install: observableRef, offer: action, dismiss: action });
  }

  offer(install: () => Promise<void>): void {
    this.install = install;
  }

  dismiss(): void {
    this.install = null;
  }
}
