import { actionBound, makeObservable, observable, observableRef } from 'mobx';
import { FormState } from '../../../core/forms/form-state';
import type { AppServices } from '../../../core/services/app-services';
import { isBlankText } from '../../../core/text/visible-text';
import type { CreateMedicalRecordRequest } from '../../../records/create-medical-record-request';
import type { MedicalRecordModel } from '../../../records/medical-record-model';
import { MedicalRecordType } from '../../../records/medical-record-type';
import type { MedicalRepository } from '../../../data/repositories/medical-repository';
import { MedicalFormPhotos } from './medical-form-photos';
import { medicalReminder } from './medical-snackbars';

const DEFAULT_FORM_TYPE = MedicalRecordType.createTypes[0];

/**
 * The record form's values: type, visit date, name, note and photos, for a
 * new record or filled from the one being edited. The typed values of a new
 * record outlive the form closing; an edit closed unsaved is let go.
 */
export class MedicalRecordForm {
  type: string = DEFAULT_FORM_TYPE;
  date: Date;
  /** The record the form edits; null while it adds one. */
  editing: MedicalRecordModel | null = null;
  /** The typed fields: the record's name (required) and its note. */
  readonly fields = new FormState<'name' | 'description', 'name'>(
    { name: '', description: '' },
    { name: (name) => (isBlankText(name) ? '请输入病例名称' : null) },
  );
  readonly photos: MedicalFormPhotos;

  constructor(
    private readonly services: AppServices,
    repository: Pick<MedicalRepository, 'uploadImage' | 'discardImages'>,
    isClosed: () => boolean,
  ) {
    this.date = services.clock.now();
    this.photos = new MedicalFormPhotos(services, repository, () => this.editing?.images ?? [], isClosed);
    makeObservable(this, {
      type: observable,
      date: observableRef,
      editing: observableRef,
      startEdit: actionBound,
      updateType: actionBound,
      updateDate: actionBound,
      reset: actionBound,
      discard: actionBound,
    });
  }

  /** Fills the form with the record's values and photos, to edit it. */
  startEdit(record: MedicalRecordModel): void {
    this.reset();
    this.editing = record;
    this.type = record.type;
    this.date = record.date;
    this.photos.show(record.images ?? []);
    this.fields.setValue('name', record.name);
    this.fields.setValue('description', record.description ?? '');
  }

  updateType(type: string): void {
    this.type = type;
  }

  updateDate(date: Date): void {
    this.date = date;
  }

  /** Empties the form and ends an edit. Its photos are not deleted here: after a save they are the record's. */
  reset(): void {
    this.editing = null;
    this.type = DEFAULT_FORM_TYPE;
    this.date = this.services.clock.now();
    this.photos.clear();
    this.fields.reset();
  }

  /**
   * For a form closed without saving: the photos it attached are deleted. The
   * typed values of a new record stay for the next opening; an edit is let go
   * entirely, leaving the record and its photos as they are stored.
   */
  discard(): void {
    this.photos.discard();
    if (this.editing !== null) this.reset();
  }

  /** True when the form can be stored; otherwise says what is missing. */
  validate(): boolean {
    if (this.fields.validate()) return true;
    this.services.snackbars.show(medicalReminder(this.fields.errors.name ?? ''));
    return false;
  }

  /** The record as the form has it, its texts trimmed and an empty note or photo list stored as none. */
  request(): CreateMedicalRecordRequest {
    const description = this.fields.values.description.trim();
    const imageUrls = this.photos.imageUrls;
    return {
      type: this.type,
      name: this.fields.values.name.trim(),
      date: this.date,
      description: description === '' ? null : description,
      images: imageUrls.length > 0 ? [...imageUrls] : null,
    };
  }
}
