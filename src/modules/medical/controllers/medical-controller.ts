import { actionBound, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import { FormState } from '../../../core/forms/form-state';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import type { SnackbarMessage, SnackbarTopic } from '../../../core/ui/snackbar';
import type { CreateMedicalRecordRequest } from '../../../records/create-medical-record-request';
import type { MedicalRecordModel } from '../../../records/medical-record-model';
import { MedicalRecordType } from '../../../records/medical-record-type';
import { MEDICAL_PAGE_SIZE, type MedicalRepository, createMedicalRepository } from '../../../data/repositories/medical-repository';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import { toImageStoreError } from '../../../core/errors/image-store-error';
import { isBlankText } from '../../../core/text/visible-text';

export const MAX_IMAGES = 9;
const DEFAULT_FORM_TYPE = MedicalRecordType.createTypes[0];
const RETRY = '请稍后重试';

const failure = (title: string, message = RETRY, topic?: SnackbarTopic): SnackbarMessage => ({ kind: 'failure', title, message, topic });
const reminder = (message: string): SnackbarMessage => ({ kind: 'warning', title: '提示', message, topic: 'reminder' });

export interface MedicalControllerDeps {
  readonly repository: MedicalRepository;
}

/**
 * The medical records screen: the list with its type filter and paging, the
 * form with its photos, and creating, editing and deleting records. Photos are
 * copied into the app's image store as they are attached; those that end up in
 * no record (removed, or left in a form closed unsaved) are deleted again. A
 * photo the edited record already had is only let go when the edit is saved.
 */
export class MedicalController extends Controller {
  isLoading = true;
  isLoadingMore = false;
  isSaving = false;
  isUploading = false;
  records: readonly MedicalRecordModel[] = [];
  selectedType: string = MedicalRecordType.all;
  hasMore = true;
  formType: string = DEFAULT_FORM_TYPE;
  formDate: Date;
  imageUrls: readonly string[] = [];
  uploadingFiles: readonly File[] = [];
  /** The record the form edits; null while it adds one. */
  editing: MedicalRecordModel | null = null;
  /** The typed fields of the add form: the record's name (required) and its note. */
  readonly form = new FormState<'name' | 'description', 'name'>(
    { name: '', description: '' },
    { name: (name) => (isBlankText(name) ? '请输入病例名称' : null) },
  );

  /** Only the newest load may set the list, so a slow page of another type never lands under the tab now chosen. */
  private readonly loads = new LatestRequest();
  /** Bumped whenever the form's photos are let go; a photo that finishes copying after that is not kept. */
  private formSession = 0;

  private readonly repository: MedicalRepository;

  constructor(private readonly services: AppServices, deps: MedicalControllerDeps) {
    super();
    this.repository = deps.repository;
    this.formDate = services.clock.now();
    makeObservable(this, {
      isLoading: observable,
      isLoadingMore: observable,
      isSaving: observable,
      isUploading: observable,
      records: observableRef,
      selectedType: observable,
      hasMore: observable,
      formType: observable,
      formDate: observableRef,
      imageUrls: observableRef,
      uploadingFiles: observableRef,
      editing: observableRef,
      visibleRecords: computed,
      startEdit: actionBound,
      changeType: actionBound,
      updateFormType: actionBound,
      updateFormDate: actionBound,
      removeImage: actionBound,
      resetForm: actionBound,
      discardFormImages: actionBound,
    });
  }

  /** The records shown: those waiting for their deletion's undo window are left out. */
  get visibleRecords(): readonly MedicalRecordModel[] {
    return this.records.filter((record) => !this.services.deletes.isHidden('medicalRecords', record.id));
  }

  override onInit(): void {
    void this.loadMedicalRecords();
  }

  /** Photos still in an unsaved form belong to no record. */
  override onClose(): void {
    if (!this.isClosed) this.discardFormImages();
    super.onClose();
  }

  /**
   * The first page (on opening, with `refresh`, or while nothing is shown),
   * else the page after the last record shown: counted from that record, not
   * from how many came before it, so a deleted record never hides the next one.
   */
  async loadMedicalRecords({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const isLatest = this.loads.begin();
    const after = refresh ? null : (this.records.at(-1) ?? null);
    runInAction(() => {
      if (refresh) this.hasMore = true;
      if (after === null) this.isLoading = true;
      else this.isLoadingMore = true;
    });
    const type = this.selectedType === MedicalRecordType.all ? undefined : this.selectedType;
    try {
      const page = await this.repository.getMedicalRecords(type, after);
      if (!isLatest()) return;
      runInAction(() => {
        this.records = after === null ? page : [...this.records, ...page];
        // Only a full page can have more behind it.
        this.hasMore = page.length >= MEDICAL_PAGE_SIZE;
      });
    } catch {
      if (isLatest()) this.services.snackbars.show(failure('加载失败'));
    } finally {
      if (isLatest()) {
        runInAction(() => {
          this.isLoading = false;
          this.isLoadingMore = false;
        });
      }
    }
  }

  async loadMoreMedicalRecords(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore || this.isLoading) return;
    await this.loadMedicalRecords();
  }

  refreshMedicalRecords(): Promise<void> {
    return this.loadMedicalRecords({ refresh: true });
  }

  changeType(type: string): void {
    if (type === this.selectedType) return;
    this.selectedType = type;
    void this.loadMedicalRecords({ refresh: true });
  }

  updateFormType(type: string): void {
    this.formType = type;
  }

  updateFormDate(date: Date): void {
    this.formDate = date;
  }

  /** Copies one picked photo in; refused while another is being copied or when nine are attached. */
  uploadImage(file: File): Promise<void> {
    return this.uploadImages([file]);
  }

  /**
   * Copies the photos of one pick in, in their order, up to nine in the form;
   * those beyond are left out with a message saying how many. Refused while
   * another pick is being copied. A photo that cannot be copied is named in a
   * message; the others still come in.
   */
  async uploadImages(files: readonly File[]): Promise<void> {
    if (this.isUploading || files.length === 0) return;
    const room = MAX_IMAGES - this.imageUrls.length;
    if (room <= 0 || files.length > room) {
      const left = room <= 0 ? '最多上传9张图片' : `最多上传9张图片，本次只添加前${room}张`;
      this.services.snackbars.show(reminder(left));
      if (room <= 0) return;
    }
    const taken = files.slice(0, room);
    const session = this.formSession;
    runInAction(() => {
      this.isUploading = true;
      this.uploadingFiles = [...this.uploadingFiles, ...taken];
    });
    for (const file of taken) {
      try {
        const response = await this.repository.uploadImage(file);
        if (session !== this.formSession || this.isClosed) {
          void this.repository.discardImages([response.url]);
        } else {
          runInAction(() => (this.imageUrls = [...this.imageUrls, response.url]));
        }
      } catch (error) {
        const reason = toImageStoreError(error).userMessage;
        this.services.snackbars.show(failure('上传失败', taken.length > 1 ? `${file.name}：${reason}` : reason));
      } finally {
        runInAction(() => {
          this.uploadingFiles = this.uploadingFiles.filter((entry) => entry !== file);
          this.isUploading = this.uploadingFiles.length > 0;
        });
      }
    }
  }

  /**
   * Takes the photo out of the form. A copy attached in this form is deleted
   * now, as no record keeps it; a photo of the edited record stays its until
   * the edit is saved, so cancelling the edit keeps it.
   */
  removeImage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.imageUrls.length) return;
    const removed = this.imageUrls[index];
    this.imageUrls = this.imageUrls.filter((_, at) => at !== index);
    if (!this._isStoredImage(removed)) void this.repository.discardImages([removed]);
  }

  /**
   * For a form closed without saving: the photos it attached are deleted. The
   * typed values of a new record stay for the next opening; an edit is let go
   * entirely, leaving the record and its photos as they are stored.
   */
  discardFormImages(): void {
    this.formSession += 1;
    const left = this.imageUrls.filter((path) => !this._isStoredImage(path));
    this.imageUrls = [];
    if (this.editing !== null) this.resetForm();
    if (left.length > 0) void this.repository.discardImages(left);
  }

  /** Fills the form with the record's values and photos, to edit it. */
  startEdit(record: MedicalRecordModel): void {
    this.resetForm();
    this.editing = record;
    this.formType = record.type;
    this.formDate = record.date;
    this.imageUrls = [...(record.images ?? [])];
    this.form.setValue('name', record.name);
    this.form.setValue('description', record.description ?? '');
  }

  validateForm(): boolean {
    if (this.form.validate()) return true;
    this.services.snackbars.show(reminder(this.form.errors.name ?? ''));
    return false;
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
      const stored = await this.repository.createMedicalRecord(this._request());
      if (!stored) {
        this.services.snackbars.show(failure('添加失败', RETRY, 'save'));
        return false;
      }
      this.services.snackbars.show({ kind: 'success', title: '添加成功', message: '病例记录已保存', topic: 'save' });
      // The photos now belong to the stored record: reset, but do not discard them.
      this.resetForm();
      await this.refreshMedicalRecords();
      return true;
    } catch (error) {
      this.services.snackbars.show(failure('添加失败', writeFailureMessage(error, RETRY), 'save'));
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
      const stored = await this.repository.updateMedicalRecord(editing.id, this._request());
      if (stored === null) {
        this.services.snackbars.show(failure('保存失败', RETRY, 'save'));
        return false;
      }
      this.services.snackbars.show({ kind: 'success', title: '保存成功', message: '病例已更新', topic: 'save' });
      // The photos kept are the record's, those let go were deleted with the write: reset without discarding.
      runInAction(() => {
        this.resetForm();
        this._placeEdited(stored);
      });
      return true;
    } catch (error) {
      this.services.snackbars.show(failure('保存失败', writeFailureMessage(error, RETRY), 'save'));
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
      afterWrite: () => {
        runInAction(() => (this.records = this.records.filter((record) => record.id !== id)));
      },
    });
  }

  /** Empties the form and ends an edit. Its photos are not deleted here: after a save they are the record's. */
  resetForm(): void {
    this.formSession += 1;
    this.editing = null;
    this.formType = DEFAULT_FORM_TYPE;
    this.formDate = this.services.clock.now();
    this.imageUrls = [];
    this.uploadingFiles = [];
    this.isUploading = false;
    this.form.reset();
  }

  /** Whether the path is one of the edited record's stored photos. */
  private _isStoredImage(path: string): boolean {
    return this.editing?.images?.includes(path) ?? false;
  }

  /**
   * Puts the edited record where the list, newest visit first, now has it,
   * without reading the pages again: out of it when it no longer has the type
   * chosen, or when its visit now falls after the last record loaded while
   * more are still to come (it then arrives with its page).
   */
  private _placeEdited(stored: MedicalRecordModel): void {
    const others = this.records.filter((record) => record.id !== stored.id);
    const typeShown = this.selectedType === MedicalRecordType.all || this.selectedType === stored.type;
    const last = others.at(-1);
    const beyondLoaded = this.hasMore && last !== undefined && newestFirst(stored, last) > 0;
    this.records = typeShown && !beyondLoaded ? [...others, stored].sort(newestFirst) : others;
  }

  private _request(): CreateMedicalRecordRequest {
    const description = this.form.values.description.trim();
    return {
      type: this.formType,
      name: this.form.values.name.trim(),
      date: this.formDate,
      description: description === '' ? null : description,
      images: this.imageUrls.length > 0 ? [...this.imageUrls] : null,
    };
  }
}

/** The list's order, as the table reads it: newest visit first, the newer record first on one day. */
function newestFirst(a: MedicalRecordModel, b: MedicalRecordModel): number {
  return b.date.getTime() - a.date.getTime() || b.id - a.id;
}

/** The medical screen's controller over the app's database and image store. */
export const createMedicalController = (services: AppServices): MedicalController =>
  new MedicalController(services, { repository: createMedicalRepository(services) });
