import { makeObservable, observable, runInAction } from 'mobx';
import type { AppServices } from '../../../core/services/app-services';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import type { NewWeightRecord } from '../../../data/repositories/health-repository';
import type { AddWeightForm } from './add-weight-form';
import { weightFailure } from './weight-snackbars';

/**
 * Writing a weight dialog's record, new or corrected: one save at a time (a
 * second tap while saving does nothing), the fields keep what was typed when
 * the record is not stored, and `afterSave` brings the screen up to date once it is.
 */
export class WeightRecordSaving {
  isSaving = false;

  constructor(
    private readonly services: AppServices,
    private readonly afterSave: () => Promise<void>,
  ) {
    makeObservable(this, { isSaving: observable });
  }

  /** `store` answers whether the record was stored; true when it was. */
  async save(form: AddWeightForm, failure: string, store: (record: NewWeightRecord) => Promise<boolean>): Promise<boolean> {
    if (this.isSaving) return false;
    const record = form.read();
    if (record === null) return false;
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      if (!(await store(record))) {
        this.services.snackbars.show(weightFailure(failure, 'save'));
        return false;
      }
      await this.afterSave();
      return true;
    } catch (error) {
      this.services.snackbars.show(weightFailure(writeFailureMessage(error, failure), 'save'));
      return false;
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }
}
