import { computed, makeObservable, observable, runInAction } from 'mobx';
import { SyncSignIn } from '../../../core/ui/sync-sign-in';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { StorageService } from '../../../core/storage/storage-service';
import { type AuthRepository, createAuthRepository } from '../../../data/repositories/auth-repository';
import { agreementAccepted } from './auth-form-state';
import { describeFailure } from './storage-problem';
import { wait } from '../../../core/async/wait';
import { logger } from '../../../core/log/log';

const log = logger('LoginController');

export interface LoginControllerDeps {
  readonly repository: AuthRepository;
  readonly entryDelayMs: number;
  /** The sync server: the origin the app was loaded from. */
  readonly origin: string;
}

/** The pause, with the button busy, between the tap and the entry. */
export const ENTRY_DELAY_MS = 500;

/**
 * The one-tap entry of the login screen. Once an account has been registered on
 * this device the tap leads to its password login instead, so that nobody can
 * walk past a password that was set.
 */
export class LoginController extends Controller {
  isLoading = false;
  agreementChecked = false;
  /** Whether this device keeps a local account; null until read. */
  hasAccount: boolean | null = null;
  /** "从其他设备同步": the settings' sync sign-in, for a device that starts from the records of another. */
  readonly syncSignIn: SyncSignIn;

  private readonly repository: AuthRepository;
  private readonly entryDelayMs: number;
  private agreementTouched = false;

  constructor(private readonly services: AppServices, deps: LoginControllerDeps) {
    super();
    this.repository = deps.repository;
    this.entryDelayMs = deps.entryDelayMs;
    this.syncSignIn = new SyncSignIn({
      sync: services.sync, snackbars: services.snackbars, overlays: services.overlays, origin: deps.origin,
      signedIn: () => void this._startFirstSync(),
    });
    makeObservable(this, { isLoading: observable, agreementChecked: observable, hasAccount: observable, offersSyncStart: computed });
  }

  /** Only a device with no local account of its own, where the server offers sync and it is not on yet. */
  get offersSyncStart(): boolean {
    return this.hasAccount === false && this.services.sync.status.phase === 'off';
  }

  /** An agreement accepted on this device (on the splash) starts ticked; it can still be cleared. */
  override onInit(): void {
    void agreementAccepted(this.repository, log).then((accepted) => {
      if (accepted && !this.agreementTouched) runInAction(() => (this.agreementChecked = true));
    });
    this.repository.hasAccount().then(
      (has) => runInAction(() => (this.hasAccount = has)),
      (error: unknown) => log.warn(`cannot tell whether an account is kept: ${describeFailure(error)}`),
    );
  }

  /** "从其他设备同步": signing in to the sync account that the person's other device uses. */
  openSyncSignIn(): void {
    if (!this._agreed()) return;
    this.syncSignIn.open();
    this.syncSignIn.form.setMode('sign-in');
  }

  /** Marked first, so a start in the middle of the download carries on with it. */
  private async _startFirstSync(): Promise<void> {
    try {
      await this.repository.markFirstSyncPending(true);
    } catch (error) {
      log.warn(`the first sync was not marked: ${describeFailure(error)}`);
    }
    this.services.navigation.replaceAll('/first-sync');
  }

  private _agreed(): boolean {
    if (this.agreementChecked) return true;
    this.services.snackbars.show({ kind: 'warning', title: '提示', message: '请先阅读并同意用户协议和隐私政策', topic: 'reminder' });
    return false;
  }

  setAgreementChecked(checked: boolean): void {
    this.agreementTouched = true;
    runInAction(() => (this.agreementChecked = checked));
  }

  /** "账号密码登录", which links on to registration. */
  openAccountLogin(): void {
    void this.services.navigation.push('/account-login');
  }

  async quickLogin(): Promise<void> {
    if (!this._agreed() || this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      if (await this.repository.hasAccount()) {
        void this.services.navigation.push('/account-login');
        return;
      }
      await wait(this.entryDelayMs);
      await this.repository.saveSession(await this.repository.register());
      this.services.navigation.replaceAll('/main');
    } catch (error) {
      log.warn(`quickLogin failed: ${describeFailure(error)}`);
      this.services.snackbars.show({ kind: 'failure', title: '登录失败', message: '请稍后重试' });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}

/** The login screen's controller over the session's storage, with the short pause before entering. */
export const createLoginController = (services: AppServices): LoginController =>
  new LoginController(services, {
    repository: createAuthRepository(services, services.registry.find(StorageService)),
    entryDelayMs: ENTRY_DELAY_MS,
    origin: location.origin,
  });
