import { makeObservable, observable, runInAction } from 'mobx';
import { requestAppExit } from '../../../core/platform/app-exit';
import { agreementPath, type AgreementType } from '../../../core/navigation/route-paths';
import type { AppServices } from '../../../core/services/app-services';
import { HealthService } from '../../../core/services/health-service';
import { StorageService } from '../../../core/storage/storage-service';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import { createAccountDeletion } from '../../../data/repositories/account-deletion';
import {
  ACCOUNT_DELETION_UNFINISHED_MESSAGE, databaseProblemMessage, describeFailure, isHeldByAnotherWindow, STORAGE_UNREADABLE_MESSAGE,
} from './storage-problem';
import { wait } from '../../../core/async/wait';
import { logger } from '../../../core/log/log';

export interface SplashGateDeps {
  readonly storage: StorageService;
  /** Opens the database, so the first screen after the splash finds it ready. */
  readonly openDatabase: () => Promise<unknown>;
  /** Makes the next opening ask the window holding the database to let go of it. */
  readonly takeOverOnNextOpen: () => void;
  /** Asks the platform to close the app; answers whether it is closing. */
  readonly exitApp: () => Promise<boolean>;
  readonly splashDelayMs: number;
  /** Finishes an account deletion that a crash cut off, before anything of the account can show. */
  readonly finishAccountDeletion: () => Promise<void>;
}

type Outcome = { ok: true } | { ok: false; error: unknown };

/** How long the brand shows before the splash leaves. */
export const SPLASH_DELAY_MS = 2000;
const log = logger('SplashGate');

/**
 * The splash screen's state: shows the brand for two seconds while the database
 * opens, asks for the agreements on the first start, and then leaves the
 * splash for the session or the login screen.
 */
export class SplashGate {
  showAgreementDialog = false;
  agreementChecked = false;
  /** The "温馨提示" warning after "不同意". */
  showDisagreeDialog = false;
  /** Why the splash cannot go on; shown under the brand with a retry button. */
  problem: string | null = null;
  /** The problem is another window holding the database, which this one may take over. */
  canTakeOver = false;
  isRetrying = false;
  /** The browser refused to close the window, so the app shows its closed state instead. */
  isExited = false;

  private readonly storage: StorageService;
  private readonly openDatabase: () => Promise<unknown>;
  private readonly takeOverOnNextOpen: () => void;
  private readonly exitApp: () => Promise<boolean>;
  private readonly splashDelayMs: number;
  private readonly finishAccountDeletion: () => Promise<void>;
  private started = false;
  private agreeing = false;

  constructor(private readonly services: AppServices, deps: SplashGateDeps) {
    this.storage = deps.storage;
    this.openDatabase = deps.openDatabase;
    this.takeOverOnNextOpen = deps.takeOverOnNextOpen;
    this.exitApp = deps.exitApp;
    this.splashDelayMs = deps.splashDelayMs;
    this.finishAccountDeletion = deps.finishAccountDeletion;
    makeObservable(this, {
      showAgreementDialog: observable,
      agreementChecked: observable,
      showDisagreeDialog: observable,
      problem: observable,
      canTakeOver: observable,
      isRetrying: observable,
      isExited: observable,
    });
  }

  /** Runs the gate once, however often the screen is built. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.checkAgreementAndNavigate();
  }

  checkAgreementAndNavigate(): Promise<void> {
    return this._passGate(this.splashDelayMs);
  }

  /** Tries the gate again after a problem; the brand has been shown already, so without the wait. */
  async retry(): Promise<void> {
    if (this.isRetrying) return;
    runInAction(() => (this.isRetrying = true));
    await this._passGate(0);
    runInAction(() => (this.isRetrying = false));
  }

  /** "在此窗口使用": the other window closes the database and this one opens it. */
  async takeOver(): Promise<void> {
    if (this.isRetrying) return;
    this.takeOverOnNextOpen();
    await this.retry();
  }

  /** Registers the health service unless an earlier splash of this process already did. */
  async initServices(): Promise<void> {
    const { registry } = this.services;
    if (registry.isRegistered(HealthService)) return;
    await registry.putAsync(HealthService, () => new HealthService().init());
  }

  async navigateToNextPage(): Promise<void> {
    try {
      const token = await this.storage.getToken();
      // A first download from sync that was left part-way carries on where it stopped.
      this.services.navigation.replaceAll(token ? '/main' : (await this.storage.isFirstSyncPending()) ? '/first-sync' : '/login');
    } catch (error) {
      this._fail(STORAGE_UNREADABLE_MESSAGE, error);
    }
  }

  setAgreementChecked(checked: boolean): void {
    runInAction(() => (this.agreementChecked = checked));
  }

  toggleAgreementChecked(): void {
    this.setAgreementChecked(!this.agreementChecked);
  }

  async onAgree(): Promise<void> {
    if (!this.agreementChecked) {
      this.services.snackbars.show({ kind: 'warning', title: '提示', message: '请先阅读并同意用户协议和隐私政策', topic: 'reminder' });
      return;
    }
    if (this.agreeing) return;
    this.agreeing = true;
    try {
      await this.storage.setAgreementAccepted();
      await this.initServices();
      runInAction(() => (this.showAgreementDialog = false));
      void this.navigateToNextPage();
    } catch (error) {
      // Retrying reads the flag again and, as nothing was stored, asks once more.
      runInAction(() => (this.showAgreementDialog = false));
      this._fail(STORAGE_UNREADABLE_MESSAGE, error);
    } finally {
      this.agreeing = false;
    }
  }

  onDisagree(): void {
    runInAction(() => (this.showDisagreeDialog = true));
  }

  /** "再看看": only the warning closes; the agreement dialog stays. */
  onReconsider(): void {
    runInAction(() => (this.showDisagreeDialog = false));
  }

  /** "退出应用": nothing is stored; where the window cannot close, the app shows it has ended. */
  async onExit(): Promise<void> {
    runInAction(() => (this.showDisagreeDialog = false));
    const closing = await this.exitApp().catch(() => false);
    if (!closing) runInAction(() => (this.isExited = true));
  }

  openAgreement(type: AgreementType): void {
    void this.services.navigation.push(agreementPath(type));
  }

  private async _passGate(delayMs: number): Promise<void> {
    const [, opened] = await Promise.all([wait(delayMs), this._openDatabase()]);
    if (!opened.ok) {
      this._fail(databaseProblemMessage(opened.error), opened.error);
      return;
    }
    let accepted: boolean;
    try {
      accepted = await this.storage.isAgreementAccepted();
    } catch (error) {
      this._fail(STORAGE_UNREADABLE_MESSAGE, error);
      return;
    }
    try {
      await this.finishAccountDeletion();
    } catch (error) {
      this._fail(ACCOUNT_DELETION_UNFINISHED_MESSAGE, error);
      return;
    }
    runInAction(() => {
      this.problem = null;
      this.canTakeOver = false;
      this.showAgreementDialog = !accepted;
    });
    if (!accepted) return;
    await this.initServices();
    await this.navigateToNextPage();
  }

  private _openDatabase(): Promise<Outcome> {
    return this.openDatabase().then(
      (): Outcome => ({ ok: true }),
      (error: unknown): Outcome => ({ ok: false, error }),
    );
  }

  private _fail(message: string, error: unknown): void {
    log.error(`cannot go on: ${describeFailure(error)}`);
    runInAction(() => {
      this.problem = writeFailureMessage(error, message);
      this.canTakeOver = isHeldByAnotherWindow(error);
    });
  }
}

/** The splash over the app's storage and database, holding the brand for two seconds. */
export const createSplashGate = (services: AppServices): SplashGate => {
  const storage = services.registry.find(StorageService);
  return new SplashGate(services, {
    storage,
    openDatabase: () => services.db.database,
    takeOverOnNextOpen: () => services.handover.takeOverOnNextOpen(),
    exitApp: () => requestAppExit(),
    splashDelayMs: SPLASH_DELAY_MS,
    finishAccountDeletion: () => createAccountDeletion(services, storage).finishInterrupted(),
  });
};
