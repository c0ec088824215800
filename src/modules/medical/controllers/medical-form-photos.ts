import { actionBound, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AppServices } from '../../../core/services/app-services';
import { toImageStoreError } from '../../../core/errors/image-store-error';
import type { MedicalRepository } from '../../../data/repositories/medical-repository';
import { medicalFailure, medicalReminder } from './medical-snackbars';

export const MAX_IMAGES = 9;

/**
 * The photos of the record form. Each is copied into the app's image store as
 * it is attached; those that end up in no record (removed, or left in a form
 * closed unsaved) are deleted again. A photo the edited record already had
 * (`stored`) is only let go when the edit is saved.
 */
export class MedicalFormPhotos {
  imageUrls: readonly string[] = [];
  uploadingFiles: readonly File[] = [];
  isUploading = false;

  /** Bumped whenever the form's photos are let go; a photo that finishes copying after that is not kept. */
  private session = 0;

  constructor(
    private readonly services: AppServices,
    private readonly repository: Pick<MedicalRepository, 'uploadImage' | 'discardImages'>,
    /** The edited record's stored photos; none while a new record is being added. */
    private readonly stored: () => readonly string[],
    /** A copy that finishes after the screen closed has no form to go into. */
    private readonly isClosed: () => boolean,
  ) {
    makeObservable(this, {
      imageUrls: observableRef,
      uploadingFiles: observableRef,
      isUploading: observable,
      show: actionBound,
      remove: actionBound,
      clear: actionBound,
      discard: actionBound,
    });
  }

  /**
   * Copies the photos of one pick in, in their order, up to nine in the form;
   * those beyond are left out with a message saying how many. Refused while
   * another pick is being copied. A photo that cannot be copied is named in a
   * message; the others still come in.
   */
  async upload(files: readonly File[]): Promise<void> {
    if (this.isUploading || files.length === 0) return;
    const room = MAX_IMAGES - this.imageUrls.length;
    if (room <= 0 || files.length > room) {
      const left = room <= 0 ? '最多上传9张图片' : `最多上传9张图片，本次只添加前${room}张`;
      this.services.snackbars.show(medicalReminder(left));
      if (room <= 0) return;
    }
    const taken = files.slice(0, room);
    const session = this.session;
    runInAction(() => {
      this.isUploading = true;
      this.uploadingFiles = [...this.uploadingFiles, ...taken];
    });
    for (const file of taken) {
      try {
        const response = await this.repository.uploadImage(file);
        if (session !== this.session || this.isClosed()) {
          void this.repository.discardImages([response.url]);
        } else {
          runInAction(() => (this.imageUrls = [...this.imageUrls, response.url]));
        }
      } catch (error) {
        const reason = toImageStoreError(error).userMessage;
        this.services.snackbars.show(medicalFailure('上传失败', taken.length > 1 ? `${file.name}：${reason}` : reason));
      } finally {
        runInAction(() => {
          this.uploadingFiles = this.uploadingFiles.filter((entry) => entry !== file);
          this.isUploading = this.uploadingFiles.length > 0;
        });
      }
    }
  }

  /** Shows the edited record's stored photos in the form. */
  show(paths: readonly string[]): void {
    this.imageUrls = [...paths];
  }

  /**
   * Takes the photo out of the form. A copy attached in this form is deleted
   * now, as no record keeps it; a photo of the edited record stays its until
   * the edit is saved, so cancelling the edit keeps it.
   */
  remove(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.imageUrls.length) return;
    const removed = this.imageUrls[index];
    this.imageUrls = this.imageUrls.filter((_, at) => at !== index);
    if (!this.isStored(removed)) void this.repository.discardImages([removed]);
  }

  /** Empties the form's photos without deleting any: after a save they are the record's. */
  clear(): void {
    this.session += 1;
    this.imageUrls = [];
    this.uploadingFiles = [];
    this.isUploading = false;
  }

  /** For a form closed without saving: the copies it attached are deleted, the edited record's own photos kept. */
  discard(): void {
    this.session += 1;
    const left = this.imageUrls.filter((path) => !this.isStored(path));
    this.imageUrls = [];
    if (left.length > 0) void this.repository.discardImages(left);
  }

  private isStored(path: string): boolean {
    return this.stored().includes(path);
  }
}
