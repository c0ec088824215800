import { makeObservable, observable, runInAction } from 'mobx';
import type { AccountCredentials, StorageService } from '../storage/storage-service';
import { sameCredentials, type SharedLocalAccount } from './local-account-message';

/**
 * The main thread's side of the local sign-in that travels with sync: what
 * goes up, and what to do with one that comes in. A device without a local
 * account of its own takes the one that arrives, so the same name and
 * password open the app here; a device with one keeps it, and the other is
 * offered until the person chooses.
 */
export class LocalAccountArrivals {
  /** The user name of the sign-in on offer; null while none is. */
  offeredUserName: string | null = null;
  /** One arrival at a time: each reads what the one before it wrote. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly storage: StorageService, private readonly send: (credentials: AccountCredentials) => void) {
    makeObservable(this, { offeredUserName: observable });
  }

  /** Reads what was on offer when the app last closed. */
  async load(): Promise<void> {
    this._offer((await this.storage.getOfferedLocalAccount())?.credentials ?? null);
  }

  /** Sends this device's sign-in unless the account has it as it is. */
  async share(): Promise<void> {
    const own = await this.storage.getCredentials();
    if (own === null) return;
    const shared = await this.storage.getSharedLocalAccount();
    if (shared === null || !sameCredentials(shared, own)) this.send(own);
  }

  sent(credentials: AccountCredentials): Promise<void> {
    return this._then(() => this.storage.saveSharedLocalAccount(credentials));
  }

  heard(arrival: SharedLocalAccount): Promise<void> {
    return this._then(() => this._take(arrival));
  }

  /** "使用同步账号的登录": the offered sign-in replaces this device's; the next login asks for its name and password. */
  useOffered(): Promise<void> {
    return this._then(async () => {
      const offer = await this.storage.getOfferedLocalAccount();
      if (offer === null) return;
      await this.storage.saveCredentials(offer.credentials);
      await this.storage.saveSharedLocalAccount(offer.credentials);
      await this._dropOffer();
    });
  }

  /** "保留本设备的登录". */
  keepOwn(): Promise<void> {
    return this._then(() => this._dropOffer());
  }

  /** Sync was switched off: the next account hears this device's sign-in anew and offers nothing of this one's. */
  forget(): Promise<void> {
    return this._then(async () => {
      await this.storage.deleteLocalAccountSharing();
      this._offer(null);
    });
  }

  private async _take(arrival: SharedLocalAccount): Promise<void> {
    const own = await this.storage.getCredentials();
    if (own === null) {
      await this.storage.saveCredentials(arrival.credentials);
      await this.storage.saveSharedLocalAccount(arrival.credentials);
      return;
    }
    if (sameCredentials(own, arrival.credentials)) return;
    const offer = await this.storage.getOfferedLocalAccount();
    // Sent later than what is on offer: the latest the account holds is the one to choose.
    if (offer !== null && offer.timestamp >= arrival.timestamp) return;
    await this.storage.saveOfferedLocalAccount(arrival);
    this._offer(arrival.credentials);
  }

  private async _dropOffer(): Promise<void> {
    await this.storage.deleteOfferedLocalAccount();
    this._offer(null);
  }

  private _offer(credentials: AccountCredentials | null): void {
    runInAction(() => (this.offeredUserName = credentials?.userName ?? null));
  }

  /** Runs after every step queued before it, whether that one succeeded or not; rejects with its own failure. */
  private _then(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
