/*
 * Holds the state of the password login and takes a press of the button through its checks to an
 * open session. The base class supplies the field values, the agreement box, the busy flag and the
 * opening of the session; this class adds the validators, the password's visibility and the order
 * of the steps. A refusal or failure leaves the fields as typed.
 */
import { action, makeObservable, observable } from 'mobx';
import type { AppServices } from '../../../core/services/app-services';
import { validateLoginPassword, validateLoginUserName } from '../validation/auth-validators';
import { AuthFormState, authFormDeps, type AuthFormDeps } from './auth-form-state';
import { STORAGE_UNREADABLE_MESSAGE } from './storage-problem';

/**
 * Used for both type parameters of the base, so a name added here does not compile until it has an
 * initial value and a validator.
 */
type LoginField = 'userName' | 'password';

/** The user-name-and-password login of the account registered on this device. */
export class AccountLoginForm extends AuthFormState<LoginField, LoginField> {
  obscurePassword = true;

  constructor(services: AppServices, deps: AuthFormDeps) {
    super(services, deps, 'AccountLoginForm', {
      initialValues: { userName: '', password: '' },
      validators: { userName: validateLoginUserName, password: validateLoginPassword },
    });
    // Covers only this class's own members; the base constructor has already registered the
    // agreement box and the busy flag.
    makeObservable(this, { obscurePassword: observable, toggleObscurePassword: action });
  }

  get userName(): string {
    return this.values.userName;
  }

  get password(): string {
    return this.values.password;
  }

  setUserName(text: string): void {
    this.setValue('userName', text);
  }

  setPassword(text: string): void {
    this.setValue('password', text);
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  openRegister(): void {
    void this.services.navigation.push('/register');
  }

  /** The agreement comes before the fields: with the box clear nothing else is looked at. */
  async login(): Promise<void> {
    // whileLoading repeats this check, but stopping here also keeps a second press from showing
    // the reminder or the field messages during a running login.
    if (this.isLoading) return;
    if (!this.agreementChecked) {
      this.remindAgreement();
      return;
    }
    if (!this.validate()) return;
    // Both values are taken before the first await, so edits made during the check do not count.
    // Only the name is trimmed: '  lin_01 ' becomes 'lin_01', while 'secret1 ' keeps its space and
    // fails.
    const userName = this.userName.trim();
    const password = this.password;
    await this.whileLoading(async () => {
      try {
        // A wrong pair is an ordinary false answer; only a lookup that throws reaches the catch
        // below.
        if (!(await this.repository.verifyCredentials(userName, password))) {
          this.services.snackbars.show({ kind: 'failure', title: '登录失败', message: '用户名或密码错误' });
          return;
        }
        await this.openSession('登录成功');
      } catch (error) {
        // Also catches a failure while the session is being saved, after the credentials were
        // already accepted.
        this.reportFailure('登录失败', STORAGE_UNREADABLE_MESSAGE, error);
      }
    });
  }
}

/** The password login form over the app's account repository. */
export const createAccountLoginForm = (services: AppServices): AccountLoginForm => new AccountLoginForm(services, authFormDeps(services));
