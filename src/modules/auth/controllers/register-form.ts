import { makeObservable, observable, runInAction } from 'mobx';
import { ACCOUNT_EXISTS_MESSAGE, AccountExistsError } from '../../../core/errors/account-exists-error';
import type { AppServices } from '../../../core/services/app-services';
import { visibleText } from '../../../core/text/visible-text';
import { createProfileRepository, type ProfileRepository } from '../../../data/repositories/profile-repository';
import { NEW_ACCOUNT_VALIDATORS, validateRegisterNickname } from '../validation/auth-validators';
import { AuthFormState, authFormDeps, type AuthFormDeps, shareWithSync } from './auth-form-state';
import { describeFailure, STORAGE_UNWRITABLE_MESSAGE } from './storage-problem';

export type RegisterField = 'userName' | 'password' | 'confirmPassword' | 'nickname';

export interface RegisterFormDeps extends AuthFormDeps {
  /** Where the nickname given here is kept. */
  readonly profiles: Pick<ProfileRepository, 'rename'>;
}

/**
 * Registers the device's one account and opens the session. A nickname given
 * here becomes the profile's; one that shows nothing leaves the profile's as
 * it was. While the device keeps an account, registration is refused.
 */
export class RegisterForm extends AuthFormState<RegisterField, RegisterField> {
  /** Whether the device already keeps an account; null until known (or when its store cannot be read). */
  accountExists: boolean | null = null;

  private readonly profiles: Pick<ProfileRepository, 'rename'>;

  constructor(services: AppServices, deps: RegisterFormDeps) {
    super(services, deps, 'RegisterForm', {
      initialValues: { userName: '', password: '', confirmPassword: '', nickname: '' },
      validators: { ...NEW_ACCOUNT_VALIDATORS, nickname: validateRegisterNickname },
    });
    this.profiles = deps.profiles;
    makeObservable(this, {
      accountExists: observable,
    });
  }

  /** "立即登录": back to the screen this one was opened from. */
  backToLogin(): void {
    this.services.navigation.pop();
  }

  /** Looked at when the screen opens, so that it says so before anything is typed. */
  async checkAccount(): Promise<void> {
    try {
      const exists = await this.repository.hasAccount();
      runInAction(() => (this.accountExists = exists));
    } catch (error) {
      // Registering will look again, and refuses when it cannot tell.
      this.log.warn(`the account could not be looked up: ${describeFailure(error)}`);
    }
  }

  /**
   * A device that keeps an account is refused before the fields are looked at:
   * none of them needs fixing for a registration that cannot happen. Otherwise
   * invalid fields come before the agreement: with both, only the field messages show.
   */
  async register(): Promise<void> {
    if (this.isLoading) return;
    if (this.accountExists === true) {
      this.refuseSecondAccount();
      return;
    }
    if (!this.validate()) return;
    if (!this.agreementChecked) {
      this.remindAgreement();
      return;
    }
    const userName = this.values.userName.trim();
    const password = this.values.password;
    const nickname = visibleText(this.values.nickname)?.trim() ?? null;
    await this.whileLoading(async () => {
      try {
        await this.repository.storeCredentials(userName, password);
        shareWithSync(this.services);
        const named = nickname === null || (await this._keepNickname(nickname));
        await this.openSession(named ? '注册成功' : '注册成功，昵称未能保存，可在编辑资料中设置');
      } catch (error) {
        if (!(error instanceof AccountExistsError)) {
          this.reportFailure('注册失败', STORAGE_UNWRITABLE_MESSAGE, error);
          return;
        }
        runInAction(() => (this.accountExists = true));
        this.refuseSecondAccount();
      }
    });
  }

  /** The account is stored by now: a nickname that cannot be kept is said, not a failed registration. */
  private async _keepNickname(nickname: string): Promise<boolean> {
    try {
      return await this.profiles.rename(nickname);
    } catch (error) {
      this.log.warn(`the nickname was not kept: ${describeFailure(error)}`);
      return false;
    }
  }

  private refuseSecondAccount(): void {
    this.services.snackbars.show({ kind: 'failure', title: '注册失败', message: ACCOUNT_EXISTS_MESSAGE });
  }
}

/** The registration form over the app's account repository. */
export const createRegisterForm = (services: AppServices): RegisterForm =>
  new RegisterForm(services, { ...authFormDeps(services), profiles: createProfileRepository(services) });
