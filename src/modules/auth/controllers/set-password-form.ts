import { makeObservable, observable, runInAction } from 'mobx';
import { AccountExistsError } from '../../../core/errors/account-exists-error';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import { FormState } from '../../../core/forms/form-state';
import { logger } from '../../../core/log/log';
import type { AppServices } from '../../../core/services/app-services';
import { NEW_ACCOUNT_VALIDATORS } from '../validation/auth-validators';
import { type AuthFormDeps, authFormDeps, shareWithSync } from './auth-form-state';
import { describeFailure, STORAGE_UNWRITABLE_MESSAGE } from './storage-problem';

export type NewAccountField = 'userName' | 'password' | 'confirmPassword';

const log = logger('SetPasswordForm');

/**
 * A password for the records of a person who entered with one tap: the
 * account is stored as registration stores it, with the same rules, and the
 * records stay as they are. From then on the login asks for it.
 */
export class SetPasswordForm extends FormState<NewAccountField> {
  isSaving = false;

  private readonly repository: AuthFormDeps['repository'];

  constructor(private readonly services: AppServices, deps: AuthFormDeps) {
    super({ userName: '', password: '', confirmPassword: '' }, NEW_ACCOUNT_VALIDATORS);
    this.repository = deps.repository;
    makeObservable(this, {
      isSaving: observable,
    });
  }

  /** Stores the account and closes the page with true; a second press while it runs is ignored. */
  async save(): Promise<void> {
    if (this.isSaving || !this.validate()) return;
    runInAction(() => (this.isSaving = true));
    try {
      await this.repository.storeCredentials(this.values.userName.trim(), this.values.password);
      shareWithSync(this.services);
      this.services.snackbars.show({ kind: 'success', title: '设置成功', message: '下次登录请使用用户名和密码' });
      this.services.navigation.pop(true);
    } catch (error) {
      log.warn(`the password was not set: ${describeFailure(error)}`);
      const message = error instanceof AccountExistsError ? error.message : writeFailureMessage(error, STORAGE_UNWRITABLE_MESSAGE);
      this.services.snackbars.show({ kind: 'failure', title: '设置失败', message });
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }
}

/** The form over the app's account repository. */
export const createSetPasswordForm = (services: AppServices): SetPasswordForm => new SetPasswordForm(services, authFormDeps(services));
