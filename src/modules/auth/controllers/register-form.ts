import { makeObservable, observable, runInAction } from 'mobx';
import { appServices, type AppServices } from '../../../core/services/app-services';
import { validateConfirmPassword, validateRegisterPassword, validateRegisterUserName } from '../validation/auth-validators';
import { AuthFormState, type AuthFormDeps } from './auth-form-state';
import { STORAGE_UNWRITABLE_MESSAGE } from './storage-problem';

export type RegisterField = 'userName' | 'password' | 'confirmPassword' | 'nickname';

export type RegisterErrors = Record<Exclude<RegisterField, 'nickname'>, string | null>;

const NO_ERRORS: RegisterErrors = { userName: null, password: null, confirmPassword: null };

/**
 * Registers the device's one account and opens the session. The nickname is
 * asked for but not kept: the session's user is the fixed local record.
 */
export class RegisterForm extends AuthFormState {
  values: Record<RegisterField, string> = { userName: '', password: '', confirmPassword: '', nickname: '' };
  obscurePassword = true;
  obscureConfirmPassword = true;
  /** Set when the register button is pressed; they stay until the next press. */
  errors: RegisterErrors = NO_ERRORS;

  constructor(services: AppServices = appServices(), deps: AuthFormDeps = {}) {
    super(services, deps, '[RegisterForm]');
    makeObservable(this, {
      values: observable,
      obscurePassword: observable,
      obscureConfirmPassword: observable,
      errors: observable,
    });
  }

  setValue(field: RegisterField, text: string): void {
    runInAction(() => (this.values[field] = text));
  }

  toggleObscurePassword(): void {
    runInAction(() => (this.obscurePassword = !this.obscurePassword));
  }

  toggleObscureConfirmPassword(): void {
    runInAction(() => (this.obscureConfirmPassword = !this.obscureConfirmPassword));
  }

  /** "立即登录": back to the screen this one was opened from. */
  backToLogin(): void {
    this.services.navigation.pop();
  }

  /** Invalid fields come before the agreement: with both, only the field messages show. */
  async register(): Promise<void> {
    if (this.isLoading) return;
    if (!this._validate()) return;
    if (!this.agreementChecked) {
      this.remindAgreement();
      return;
    }
    const userName = this.values.userName.trim();
    const password = this.values.password;
    await this.whileLoading(async () => {
      try {
        await this.repository.storeCredentials(userName, password);
        await this.openSession('注册成功');
      } catch (error) {
        this.reportFailure('注册失败', STORAGE_UNWRITABLE_MESSAGE, error);
      }
    });
  }

  private _validate(): boolean {
    const { userName, password, confirmPassword } = this.values;
    const errors: RegisterErrors = {
      userName: validateRegisterUserName(userName),
      password: validateRegisterPassword(password),
      confirmPassword: validateConfirmPassword(confirmPassword, password),
    };
    runInAction(() => (this.errors = errors));
    return Object.values(errors).every((message) => message === null);
  }
}
