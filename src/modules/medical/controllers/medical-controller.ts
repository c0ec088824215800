import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import type { MedicalRecordModel } from '../../../records/medical-record-model';
import { type MedicalRepository, createMedicalRepository } from '../../../data/repositories/medical-repository';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import { MedicalRecordList } from './medical-record-list';
import { MedicalRecordForm } from './medical-record-form';
import { medicalFailure, RETRY } from './medical-snackbars';

export interface MedicalControllerDeps {
  readonly repository: MedicalRepository;
}

/**
 * The medical records screen: the list (`list`), the form with its photos
 * (`recordForm`), and storing and deleting records, which change both. The
 * views reach the list and the form through it, so one controller stays what
 * they look up.
 */
export class MedicalController extends Controller {
  isSaving = false;
  readonly list: MedicalRecordList;
  readonly recordForm: MedicalRecordForm;

  private readonly repository: MedicalRepository;

  constructor(private readonly services: AppServices, deps: MedicalControllerDeps) {
    super();
    this.repository = deps.repository;
    this.list = new MedicalRecordList(services, this.repository);
    this.recordForm = new MedicalRecordForm(services, this.repository, () => this.isClosed);
    makeObservable(this, { isSaving: observable });
  }

  get isLoading(): boolean {
    return this.list.isLoading;
  }

  get isLoadingMore(): boolean {
    return this.list.isLoadingMore;
  }

  get records(): readonly MedicalRecordModel[] {
    return this.list.records;
  }

  get selectedType(): string {
    return this.list.selectedType;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The records shown: those waiting for their deletion's undo window are left out. */
  get visibleRecords(): readonly MedicalRecordModel[] {
    return this.list.visibleRecords;
  }

  get formType(): string {
    return this.recordForm.type;
  }

  get formDate(): Date {
    return this.recordForm.date;
  }

  /** The record the form edits; null while it adds one. */
  get editing(): MedicalRecordModel | null {
    return this.recordForm.editing;
  }

  /** The typed fields of the form: the record's name (required) and its note. */
  get form(): MedicalRecordForm['fields'] {
    return this.recordForm.fields;
  }

  get imageUrls(): readonly string[] {
    return this.recordForm.photos.imageUrls;
  }

  get uploadingFiles(): readonly File[] {
    return this.recordForm.photos.uploadingFiles;
  }

  get isUploading(): boolean {
    return this.recordForm.photos.isUploading;
  }

  override onInit(): void {
    void this.loadMedicalRecords();
  }

  /** Photos still in an unsaved form belong to no record. */
  override onClose(): void {
    if (!this.isClosed) this.discardFormImages();
    super.onClose();
  }

  loadMedicalRecords(options?: { refresh?: boolean }): Promise<void> {
    return this.list.load(options);
  }

  loadMoreMedicalRecords(): Promise<void> {
    return this.list.loadMore();
  }

  refreshMedicalRecords(): Promise<void> {
    return this.list.refresh();
  }

  changeType(type: string): void {
    this.list.changeType(type);
  }

  updateFormType(type: string): void {
    this.recordForm.updateType(type);
  }

  updateFormDate(date: Date): void {
    this.recordForm.updateDate(date);
  }

  /** Copies one picked photo in; refused while another is being copied or when nine are attached. */
  uploadImage(file: File): Promise<void> {
    return this.uploadImages([file]);
  }

  uploadImages(files: readonly File[]): Promise<void> {
    return this.recordForm.photos.upload(files);
  }

  removeImage(index: number): void {
    this.recordForm.photos.remove(index);
  }

  discardFormImages(): void {
    this.recordForm.discard();
  }

  startEdit(record: MedicalRecordModel): void {
    this.recordForm.startEdit(record);
  }

  resetForm(): void {
    this.recordForm.reset();
  }

  validateForm(): boolean {
    return this.recordForm.validate();
  }

  /** Stores the form: the edit of the record it was opened for, else a new record. */
  saveMedicalRecord(): Promise<boolean> {
    return this.editing === null ? this.createMedicalRecord() : this.updateMedicalRecord();
  }

  /** True when a record was stored. A second tap while one is being saved stores nothing more. */
  async createMedicalRecord(): Promise<boolean> {
    if (this.isSaving || !this.validateForm()) return false;
    runInAction(() => (this.isSaving = true));
    try {
      const stored = await this.repository.createMedicalRecord(this.recordForm.request());
      if (!stored) {
        this.services.snackbars.show(medicalFailure('添加失败', RETRY, 'save'));
        return false;
      }
      this.services.snackbars.show({ kind: 'success', title: '添加成功', message: '病例记录已保存', topic: 'save' });
      // The photos now belong to the stored record: reset, but do not discard them.
      this.resetForm();
      await this.refreshMedicalRecords();
      return true;
    } catch (error) {
      this.services.snackbars.show(medicalFailure('添加失败', writeFailureMessage(error, RETRY), 'save'));
      return false;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /**
   * Stores the edit over the record, the same row. True when it was stored;
   * otherwise the form keeps every value and photo, and the record is as it was.
   */
  async updateMedicalRecord(): Promise<boolean> {
    const editing = this.editing;
    if (editing === null || this.isSaving || !this.validateForm()) return false;
    runInAction(() => (this.isSaving = true));
    try {
      const stored = await this.repository.updateMedicalRecord(editing.id, this.recordForm.request());
      if (stored === null) {
        this.services.snackbars.show(medicalFailure('保存失败', RETRY, 'save'));
        return false;
      }
      this.services.snackbars.show({ kind: 'success', title: '保存成功', message: '病例已更新', topic: 'save' });
      // The photos kept are the record's, those let go were deleted with the write: reset without discarding.
      runInAction(() => {
        this.resetForm();
        this.list.placeEdited(stored);
      });
      return true;
    } catch (error) {
      this.services.snackbars.show(medicalFailure('保存失败', writeFailureMessage(error, RETRY), 'save'));
      return false;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /**
   * Hides the record at once and offers "撤销" for a few seconds; only then is
   * it deleted, and its photos with it, never while it can still come back.
   */
  deleteMedicalRecord(id: number): void {
    this.services.deletes.schedule({
      area: 'medicalRecords',
      id,
      message: '病例记录已删除',
      write: () => this.repository.deleteMedicalRecord(id),
      afterWrite: () => this.list.remove(id),
    });
  }
}

/** The medical screen's controller over the app's database and image store. */
export const createMedicalController = (services: AppServices): MedicalController =>
  new MedicalController(services, { repository: createMedicalRepository(services) });
