import { makeObservable, observable, runInAction } from 'mobx';
import { errorMessage } from '../errors/error-message';
import { SyncSignInForm } from '../forms/sync-sign-in-form';
import { logger } from '../log/log';
import type { RecordCounts } from '../sync/sync-channel';
import { SyncError, type SyncService } from '../sync/sync-service';
import { countText } from '../sync/sync-status';
import type { Overlays } from './overlays';
import type { Snackbars } from './snackbar';

const log = logger('SyncSignIn');

export interface SyncSignInDeps {
  readonly sync: SyncService;
  readonly snackbars: Snackbars;
  readonly overlays: Overlays;
  /** The sync server: the origin the app was loaded from. */
  readonly origin: string;
  /** Sync is on: what the screen does next. */
  readonly signedIn: () => void;
}

/** A `SyncError` says what to tell the person; anything else is a fault of ours, told in general words. */
export const syncFailureMessage = (error: unknown): string => (error instanceof SyncError ? error.message : '请稍后重试');

export const mergeQuestionText = ({ local, account }: RecordCounts): string =>
  `本设备有 ${countText(local)} 条记录，同步账号中有 ${countText(account)} 条记录。登录后两边的记录将合并。`;

/**
 * The sync sign-in sheet's state and submission, wherever the sheet opens:
 * in the settings, or on the login screen of a new device.
 */
export class SyncSignIn {
  isOpen = false;
  readonly form = new SyncSignInForm();

  constructor(private readonly deps: SyncSignInDeps) {
    makeObservable(this, { isOpen: observable });
  }

  get origin(): string {
    return this.deps.origin;
  }

  /** A fresh form each time; a request still running from the last opening keeps its form as it is. */
  open(): void {
    if (!this.form.isSubmitting) this.form.reset();
    runInAction(() => (this.isOpen = true));
  }

  close(): void {
    runInAction(() => (this.isOpen = false));
  }

  /**
   * Creates the account or signs in, as the form's mode says. The key derivation
   * takes a second or two, so the form shows that it runs and takes no second press.
   * A refusal stays in the sheet with the typed name; one that arrives after the
   * sheet was closed shows as a snackbar instead, or no one would see it.
   */
  async submit(): Promise<void> {
    const { form, deps } = this;
    if (form.isSubmitting || !form.validate()) return;
    const { name, password } = form.credentials;
    const creating = form.isCreating;
    form.startSubmitting();
    try {
      const joined = creating ? (await deps.sync.createAccount(name, password), true) : await deps.sync.signIn(name, password, (counts) => this._askMerge(counts));
      runInAction(() => {
        form.reset();
        this.isOpen = false;
      });
      if (joined) deps.signedIn();
    } catch (error) {
      const message = syncFailureMessage(error);
      log.warn(`${creating ? 'creating the sync account' : 'signing in to sync'} failed: ${errorMessage(error)}`);
      runInAction(() => form.finishSubmitting(message));
      if (!this.isOpen) deps.snackbars.show({ kind: 'failure', title: '同步未开启', message });
    }
  }

  /** Nothing merges until the person says so; closing the question any other way is a no. */
  private _askMerge(counts: RecordCounts): Promise<boolean> {
    return new Promise((resolve) => {
      this.deps.overlays.open({
        placement: 'dialog',
        title: '合并记录',
        content: mergeQuestionText(counts),
        actions: [
          { key: 'cancel', text: '取消', onPress: () => resolve(false) },
          { key: 'merge', text: '合并', bold: true, onPress: () => resolve(true) },
        ],
        // The dialog is dismissed just before its button's own action runs: that answer goes first.
        onDismissed: () => queueMicrotask(() => resolve(false)),
      });
    });
  }
}
