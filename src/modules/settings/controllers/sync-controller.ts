import { format, isSameDay, isSameYear } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { errorMessage } from '../../../core/errors/error-message';
import { logger } from '../../../core/log/log';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { isSyncOn, syncProgressFraction, syncProgressText, type SyncPhase, type SyncStatus } from '../../../core/sync/sync-status';
import { browserDayChangeHost, type DayChangeHost } from '../../../core/time/day-change';
import type { SyncSignInForm } from '../../../core/forms/sync-sign-in-form';
import { SyncSignIn, syncFailureMessage } from '../../../core/ui/sync-sign-in';

export interface SyncControllerDeps {
  /** The sync server: the origin the app was loaded from. */
  readonly origin: string;
  readonly setTimer: DayChangeHost['setTimer'];
}

/** The two actions that end sync here, each behind a confirmation. */
export type SyncEnding = 'turn-off' | 'sign-out-everywhere';

/** A sync this recent reads as "刚刚"; after it, the time it finished. */
const JUST_NOW_MS = 60_000;

const ENDINGS: Readonly<Record<SyncEnding, { readonly title: string; readonly content: string; readonly failed: string; readonly done: string }>> = {
  'turn-off': {
    title: '关闭同步',
    content: '关闭后同步将停止，这台设备上的所有记录都会保留。',
    failed: '关闭失败',
    done: '同步已关闭',
  },
  'sign-out-everywhere': {
    title: '退出所有设备',
    content: '你的同步账号将在所有设备上退出，包括这台设备，同步随之停止；每台设备上的记录都会保留。',
    failed: '退出失败',
    done: '已在所有设备上退出',
  },
};

const log = logger('SyncController');

/** "同步" on the settings page: its status in words, the sign-in sheet, and the actions on a running sync. */
export class SyncController extends Controller {
  /** The ending whose request is running; the rows of both wait for it. */
  ending: SyncEnding | null = null;
  /** The account choice whose request is running. */
  choosingAccount = false;
  readonly signIn: SyncSignIn;

  /** The instant the texts were last worked out for; the "刚刚" timer and the day change move it on. */
  private now: number;
  private readonly setTimer: DayChangeHost['setTimer'];
  private cancelTimer: () => void = () => {};

  constructor(private readonly services: AppServices, deps: SyncControllerDeps) {
    super();
    this.signIn = new SyncSignIn({
      sync: services.sync, snackbars: services.snackbars, overlays: services.overlays, origin: deps.origin,
      signedIn: () => services.snackbars.show({ kind: 'success', title: '同步已开启', message: '记录将在你的设备间加密同步' }),
    });
    this.setTimer = deps.setTimer;
    this.now = services.clock.now().getTime();
    makeObservable<this, 'now' | 'refreshNow'>(this, {
      ending: observable,
      choosingAccount: observable,
      now: observable,
      status: computed,
      statusText: computed,
      progressText: computed,
      refreshNow: action,
      signInAgain: action,
    });
  }

  override onInit(): void {
    this.addDisposer(reaction(() => this.status.lastSyncedAt, () => this.refreshNow(), { fireImmediately: true }));
    // "上次同步：10:32" gains its date once that day is over.
    this.addDisposer(this.services.dayChange.listen(() => this.refreshNow()));
    this.addDisposer(() => this.cancelTimer());
  }

  get status(): SyncStatus {
    return this.services.sync.status;
  }

  get phase(): SyncPhase {
    return this.status.phase;
  }

  get isOn(): boolean {
    return isSyncOn(this.status);
  }

  /** The line that says where a running sync stands; null while sync is off or not offered. */
  get statusText(): string | null {
    const { phase, error, lastSyncedAt } = this.status;
    switch (phase) {
      case 'syncing':
        return '同步中…';
      case 'offline':
        return '离线，联网后自动同步';
      case 'error':
        return error ?? '同步失败，稍后自动重试';
      case 'idle':
        return lastSyncedAt === null ? '等待首次同步' : this.lastSyncedText(lastSyncedAt);
      default:
        return null;
    }
  }

  get progressText(): string | null {
    return syncProgressText(this.status);
  }

  get progressFraction(): number | null {
    return syncProgressFraction(this.status);
  }

  get accountText(): string | null {
    return this.isOn && this.status.account !== null ? `同步账号：${this.status.account}` : null;
  }

  get origin(): string {
    return this.signIn.origin;
  }

  get isSignInOpen(): boolean {
    return this.signIn.isOpen;
  }

  get signInForm(): SyncSignInForm {
    return this.signIn.form;
  }

  openSignIn(): void {
    this.signIn.open();
  }

  /** Whether the server refused this device's session: sync waits for the sync password again. */
  get needsSignIn(): boolean {
    return this.isOn && this.status.needsSignIn;
  }

  /** "重新登录": the sheet for signing in to the same account, its name filled in. */
  signInAgain(): void {
    this.openSignIn();
    if (this.signInForm.isSubmitting) return;
    this.signInForm.setMode('sign-in');
    this.signInForm.setValue('name', this.status.account ?? '');
  }

  closeSignIn(): void {
    this.signIn.close();
  }

  submitSignIn(): Promise<void> {
    return this.signIn.submit();
  }

  /** The local sign-in of another device that the sync account holds, offered in place of this device's. */
  get offeredLocalAccount(): string | null {
    return this.services.sync.localAccountOffer;
  }

  /** "使用同步账号的登录" or "保留本设备的登录". */
  async chooseLocalAccount(choice: 'offered' | 'own'): Promise<void> {
    if (this.choosingAccount) return;
    runInAction(() => (this.choosingAccount = true));
    try {
      if (choice === 'offered') {
        await this.services.sync.useOfferedLocalAccount();
        this.services.snackbars.show({ kind: 'success', title: '已使用同步账号的登录', message: '下次登录请使用该账号的用户名和密码' });
      } else {
        await this.services.sync.keepOwnLocalAccount();
      }
    } catch (error) {
      log.warn(`choosing the local account failed: ${errorMessage(error)}`);
      this.services.snackbars.show({ kind: 'failure', title: '操作失败', message: '本设备的登录未改变，请稍后重试' });
    } finally {
      runInAction(() => (this.choosingAccount = false));
    }
  }

  /** "立即同步": a round now rather than at the next one. */
  syncNow(): void {
    if (this.phase !== 'syncing') this.services.sync.syncNow();
  }

  /** Asks first; the ending runs only after its confirming button. */
  confirmEnding(ending: SyncEnding): void {
    if (this.ending) return;
    const { title, content } = ENDINGS[ending];
    this.services.overlays.open({
      placement: 'dialog',
      title,
      content,
      actions: [
        { key: 'cancel', text: '取消' },
        { key: 'confirm', text: title, bold: true, danger: true, onPress: () => void this.end(ending) },
      ],
    });
  }

  private async end(ending: SyncEnding): Promise<void> {
    if (this.ending) return;
    const { failed, done } = ENDINGS[ending];
    runInAction(() => (this.ending = ending));
    try {
      await (ending === 'turn-off' ? this.services.sync.turnOff() : this.services.sync.signOutEverywhere());
      this.services.snackbars.show({ kind: 'success', title: done, message: '这台设备上的记录都已保留' });
    } catch (error) {
      log.warn(`${ending} failed: ${errorMessage(error)}`);
      this.services.snackbars.show({ kind: 'failure', title: failed, message: syncFailureMessage(error) });
    } finally {
      runInAction(() => (this.ending = null));
    }
  }

  private lastSyncedText(lastSyncedAt: number): string {
    if (this.now - lastSyncedAt < JUST_NOW_MS) return '已同步 · 刚刚';
    const at = new Date(lastSyncedAt);
    const today = new Date(this.now);
    const pattern = isSameDay(at, today) ? 'HH:mm' : isSameYear(at, today) ? 'M月d日 HH:mm' : 'yyyy年M月d日 HH:mm';
    return `上次同步：${format(at, pattern, { locale: zhCN })}`;
  }

  /** Reads the clock again and, while the last sync still reads "刚刚", sets the timer for when it stops. */
  private refreshNow(): void {
    this.now = this.services.clock.now().getTime();
    this.cancelTimer();
    this.cancelTimer = () => {};
    const lastSyncedAt = this.status.lastSyncedAt;
    if (lastSyncedAt === null || this.isClosed) return;
    const untilNoLongerJustNow = lastSyncedAt + JUST_NOW_MS - this.now;
    if (untilNoLongerJustNow > 0) this.cancelTimer = this.setTimer(() => this.refreshNow(), untilNoLongerJustNow);
  }
}

/** "同步" against the app's sync service, naming the origin the app came from as its server. */
export const createSyncController = (services: AppServices): SyncController =>
  new SyncController(services, { origin: location.origin, setTimer: (run, delayMs) => browserDayChangeHost.setTimer(run, delayMs) });
