import { makeObservable, observable, runInAction } from 'mobx';
import { appServices, type AppServices } from '../../../core/services/app-services';
import { validateLoginPassword, validateLoginUserName } from '../validation/auth-validators';
import { AuthFormState, type AuthFormDeps } from './auth-form-state';
import { STORAGE_UNREADABLE_MESSAGE } from './storage-problem';

export interface AccountLoginErrors {
  userName: string | null;
  password: string | null;
}

const NO_ERRORS: AccountLoginErrors = { userName: null, password: null };

/** The user-name-and-password login of the account registered on this device. */
export class AccountLoginForm extends AuthFormState {
  userName = '';
  password = '';
  obscurePassword = true;
  /** Set when the login button is pressed; they stay until the next press. */
  errors: AccountLoginErrors = NO_ERRORS;

  constructor(services: AppServices = appServices(), deps: AuthFormDeps = {}) {
    super(services, deps, '[AccountLoginForm]');
    makeObservable(this, { userName: observable, password: observable, obscurePassword: observable, errors: observable });
  }

  setUserName(text: string): void {
    runInAction(() => (this.userName = text));
  }

  setPassword(text: string): void {
    runInAction(() => (this.password = text));
  }

  toggleObscurePassword(): void {
    runInAction(() => (this.obscurePassword = !this.obscurePassword));
  }

  openRegister(): void {
    void this.services.navigation.push('/register');
  }

  /** The agreement comes before the fields: with the box clear nothing else is looked at. */
  async login(): Promise<void> {
    if (this.isLoading) return;
    if (!this.agreementChecked) {
      this.remindAgreement({ margin: 16, borderRadius: 12 });
      return;
    }
    if (!this._validate()) return;
    const userName = this.userName.trim();
    const password = this.password;
    await this.whileLoading(async () => {
      try {
        if (!(await this.repository.verifyCredentials(userName, password))) {
          this.services.snackbars.show({ title: '登录失败', message: '用户名或密码错误', style: 'failure' });
          return;
        }
        await this.openSession('登录成功');
      } catch (error) {
        this.reportFailure('登录失败', STORAGE_UNREADABLE_MESSAGE, error);
      }
    });
  }

  private _validate(): boolean {
    const errors = { userName: validateLoginUserName(this.userName), password: validateLoginPassword(this.password) };
    runInAction(() => (this.errors = errors));
    return errors.userName === null && errors.password === null;
  }
}
