import { action, makeObservable, observable } from 'mobx';
import type { AppServices } from '../../../core/services/app-services';
import { validateConfirmPassword, validateRegisterPassword, validateRegisterUserName } from '../validation/auth-validators';
import { AuthFormState, authFormDeps, type AuthFormDeps } from './auth-form-state';
import { STORAGE_UNWRITABLE_MESSAGE } from './storage-problem';

export type RegisterField = 'userName' | 'password' | 'confirmPassword' | 'nickname';

/**
 * Registers the device's one account and opens the session. The nickname is
 * asked for but not kept: the session's user is the fixed local record.
 */
export class RegisterForm extends AuthFormState<RegisterField, Exclude<RegisterField, 'nickname'>> {
  obscurePassword = true;
  obscureConfirmPassword = true;

  constructor(services: AppServices, deps: AuthFormDeps) {
    super(services, deps, 'RegisterForm', {
      initialValues: { userName: '', password: '', confirmPassword: '', nickname: '' },
      validators: {
        userName: validateRegisterUserName,
        password: validateRegisterPassword,
        confirmPassword: (confirmPassword, values) => validateConfirmPassword(confirmPassword, values.password),
      },
    });
    makeObservable(this, {
      obscurePassword: observable,
      obscureConfirmPassword: observable,
      toggleObscurePassword: action,
      toggleObscureConfirmPassword: action,
    });
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  toggleObscureConfirmPassword(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
  }

  /** "立即登录": back to the screen this one was opened from. */
  backToLogin(): void {
    this.services.navigation.pop();
  }

  /** Invalid fields come before the agreement: with both, only the field messages show. */
  async register(): Promise<void> {
    if (this.isLoading) return;
    if (!this.validate()) return;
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
}

/** The registration form over the app's account repository. */
export const createRegisterForm = (services: AppServices): RegisterForm => new RegisterForm(services, authFormDeps(services));
