import { action, makeObservable, observable, runInAction } from 'mobx';
import { type FieldValidator, FormState } from '../../../core/forms/form-state';
import type { AppServices } from '../../../core/services/app-services';
import { StorageService } from '../../../core/storage/storage-service';
import { type AuthRepository, createAuthRepository } from '../../../data/repositories/auth-repository';
import { type Logger, logger } from '../../../core/log/log';
import { describeFailure } from './storage-problem';
import { writeFailureMessage } from '../../../core/errors/write-problem';

export interface AuthFormDeps {
  readonly repository: AuthRepository;
}

const AGREEMENT_REMINDER = { kind: 'warning', title: '提示', message: '请先同意用户协议和隐私政策', topic: 'reminder' } as const;

/**
 * What the password login and the registration forms share: their fields, the
 * agreement box, the busy flag and the session they open.
 */
export abstract class AuthFormState<F extends string, Checked extends F> extends FormState<F, Checked> {
  agreementChecked = false;
  isLoading = false;
  private agreementTouched = false;

  protected readonly repository: AuthRepository;
  protected readonly log: Logger;

  constructor(
    protected readonly services: AppServices,
    deps: AuthFormDeps,
    /** Names the form's log lines, e.g. "RegisterForm". */
    logScope: string,
    fields: { readonly initialValues: Readonly<Record<F, string>>; readonly validators: Readonly<Record<Checked, FieldValidator<F>>> },
  ) {
    super(fields.initialValues, fields.validators);
    this.repository = deps.repository;
    this.log = logger(logScope);
    makeObservable(this, {
      agreementChecked: observable,
      isLoading: observable,
      setAgreementChecked: action,
      toggleAgreementChecked: action,
    });
  }

  setAgreementChecked(checked: boolean): void {
    this.agreementChecked = checked;
    this.agreementTouched = true;
  }

  /** An agreement accepted on this device starts ticked; a box the person already ticked or cleared stays. */
  async loadAgreement(): Promise<void> {
    const accepted = await agreementAccepted(this.repository, this.log);
    if (accepted && !this.agreementTouched) runInAction(() => (this.agreementChecked = true));
  }

  toggleAgreementChecked(): void {
    this.setAgreementChecked(!this.agreementChecked);
  }

  protected remindAgreement(): void {
    this.services.snackbars.show(AGREEMENT_REMINDER);
  }

  /** Runs one submission with the busy flag set; a second press while it runs is ignored. */
  protected async whileLoading(submit: () => Promise<void>): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      await submit();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Opens the local session and leaves only the main frame on the stack. */
  protected async openSession(successMessage: string): Promise<void> {
    await this.repository.saveSession(await this.repository.register());
    this.services.snackbars.show({ kind: 'success', title: '成功', message: successMessage });
    this.services.navigation.replaceAll('/main');
  }

  protected reportFailure(title: string, message: string, error: unknown): void {
    this.log.warn(`${title}: ${describeFailure(error)}`);
    this.services.snackbars.show({ kind: 'failure', title, message: writeFailureMessage(error, message) });
  }
}

/** Unreadable counts as not accepted: the box then simply starts clear. */
export async function agreementAccepted(repository: AuthRepository, log: Logger): Promise<boolean> {
  try {
    return await repository.isAgreementAccepted();
  } catch (error) {
    log.warn(`the agreement could not be looked up: ${describeFailure(error)}`);
    return false;
  }
}

/** What either form needs in the app: the account repository over the session's storage. */
export const authFormDeps = (services: AppServices): AuthFormDeps => ({
  repository: createAuthRepository(services, services.registry.find(StorageService)),
});

/** A password just set goes to the person's other devices when sync is on; should it fail, the next start sends it. */
export function shareWithSync(services: AppServices): void {
  void services.sync.shareLocalAccount().catch(() => undefined);
}
