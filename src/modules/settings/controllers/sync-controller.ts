import { format, isSameDay, isSameYear } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { errorMessage } from '../../../core/errors/error-message';
import { logger } from '../../../core/log/log';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { SyncError } from '../../../core/sync/sync-service';
import { isSyncOn, type SyncPhase, type SyncStatus } from '../../../core/sync/sync-status';
import { browserDayChangeHost, type DayChangeHost } from '../../../core/time/day-change';
import { SyncSignInForm } from './sync-sign-in-form';

export interface SyncControllerDeps {
  /** The sync server: the origin the app was loaded from. */
  readonly origin: string;
  readonly setTimer: DayChangeHost['setTimer'];
}

/** The two actions that end sync here, each behind a confirmation. */
export type SyncEnding = 'turn-off' | 'sign-out-everywhere';

/** A sync this recent reads as "刚刚"; after it, the time it finished. */
const JUST_NOW_MS = 60_000;
const COUNT = new Intl.NumberFormat('zh-CN');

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

/** A `SyncError` says what to tell the person; anything else is a fault of ours, told in general words. */
const failureMessage = (error: unknown): string => (error instanceof SyncError ? error.message : '请稍后重试');

/** "同步" on the settings page: its status in words, the sign-in sheet, and the actions on a running sync. */
export class SyncController extends Controller {
  isSignInOpen = false;
  /** The ending whose request is running; the rows of both wait for it. */
  ending: SyncEnding | null = null;
  readonly signInForm = new SyncSignInForm();
  readonly origin: string;

  /** The instant the texts were last worked out for; the "刚刚" timer and the day change move it on. */
  private now: number;
  private readonly setTimer: DayChangeHost['setTimer'];
  private cancelTimer: () => void = () => {};

  constructor(private readonly services: AppServices, deps: SyncControllerDeps) {
    super();
    this.origin = deps.origin;
    this.setTimer = deps.setTimer;
    this.now = services.clock.now().getTime();
    makeObservable<this, 'now' | 'refreshNow'>(this, {
      isSignInOpen: observable,
      ending: observable,
      now: observable,
      status: computed,
      statusText: computed,
      progressText: computed,
      refreshNow: action,
      openSignIn: action,
      signInAgain: action,
      closeSignIn: action,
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

  /** How far a long sync has come, e.g. "正在同步 1,234 / 18,250". */
  get progressText(): string | null {
    const { phase, progress } = this.status;
    if (phase !== 'syncing' || !progress) return null;
    return `正在同步 ${COUNT.format(progress.done)} / ${COUNT.format(progress.total)}`;
  }

  /** Share of a long sync done, 0 to 1; null when none is counted. */
  get progressFraction(): number | null {
    const { phase, progress } = this.status;
    if (phase !== 'syncing' || !progress || progress.total <= 0) return null;
    return Math.min(1, Math.max(0, progress.done / progress.total));
  }

  get accountText(): string | null {
    return this.isOn && this.status.account !== null ? `同步账号：${this.status.account}` : null;
  }

  /** A fresh form each time; a request still running from the last opening keeps its form as it is. */
  openSignIn(): void {
    if (!this.signInForm.isSubmitting) this.signInForm.reset();
    this.isSignInOpen = true;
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
    this.isSignInOpen = false;
  }

  /**
   * Creates the account or signs in, as the form's mode says. The key derivation
   * takes a second or two, so the form shows that it runs and takes no second press.
   * A refusal stays in the sheet with the typed name; one that arrives after the
   * sheet was closed shows as a snackbar instead, or no one would see it.
   */
  async submitSignIn(): Promise<void> {
    const form = this.signInForm;
    if (form.isSubmitting || !form.validate()) return;
    const { name, password } = form.credentials;
    const creating = form.isCreating;
    form.startSubmitting();
    try {
      await (creating ? this.services.sync.createAccount(name, password) : this.services.sync.signIn(name, password));
      runInAction(() => {
        form.reset();
        this.isSignInOpen = false;
      });
      this.services.snackbars.show({ kind: 'success', title: '同步已开启', message: '记录将在你的设备间加密同步' });
    } catch (error) {
      const message = failureMessage(error);
      log.warn(`${creating ? 'creating the sync account' : 'signing in to sync'} failed: ${errorMessage(error)}`);
      runInAction(() => form.finishSubmitting(message));
      if (!this.isSignInOpen) this.services.snackbars.show({ kind: 'failure', title: '同步未开启', message });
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
      this.services.snackbars.show({ kind: 'failure', title: failed, message: failureMessage(error) });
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
