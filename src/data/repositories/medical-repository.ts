import { DbHelper } from '../../core/database/db-helper';
import { recordsChanged } from '../../core/events/records-changed';
import { ImageStore } from '../../core/images/image-store';
import { toImageStoreError } from '../../core/errors/image-store-error';
import { writeFailureMessage } from '../../core/errors/write-problem';
import { type Clock, systemClock } from '../../core/time/clock';
import type { CreateMedicalRecordRequest } from '../../records/create-medical-record-request';
import { MedicalRecordModel } from '../../records/medical-record-model';
import { MedicalRecordType } from '../../records/medical-record-type';
import type { UploadImageResponse } from '../../records/upload-image-response';
import { WriteFailure } from '../../records/write-failure';
import { errorMessage } from '../../core/errors/error-message';

export const MEDICAL_PAGE_SIZE = 20;
/** Record photos are kept at most 1920 px on their longer side, JPEG quality 85. */
export const MEDICAL_IMAGE_OPTIONS = { maxSize: 1920, quality: 85 } as const;

export type MedicalDatabase = Pick<DbHelper, 'getMedicalRecords' | 'insertMedicalRecord' | 'deleteMedicalRecord'>;
export type MedicalImages = Pick<ImageStore, 'save' | 'delete'>;

/** There is one local user. */
const LOCAL_USER_ID = 1;
const RETRY_MESSAGE = '请稍后重试';

/**
 * Medical records and their photos. Stateless; reads return neutral values on
 * failure, writes say why they failed so the person can act on a full disk.
 */
export class MedicalRepository {
  constructor(
    private readonly db: MedicalDatabase = DbHelper.shared,
    private readonly images: MedicalImages = ImageStore.shared,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Page `page` (from 1) of the type's records, newest visit first; every type when none is given or "全部". */
  async getMedicalRecords(page: number, type?: string | null): Promise<MedicalRecordModel[]> {
    if (!Number.isInteger(page) || page < 1) return [];
    try {
      const filter = type === MedicalRecordType.all ? null : type;
      return await this.db.getMedicalRecords(filter, { limit: MEDICAL_PAGE_SIZE, offset: (page - 1) * MEDICAL_PAGE_SIZE });
    } catch (error) {
      this._report('getMedicalRecords', error);
      return [];
    }
  }

  /** The record as built and stored (its `id` stays 0), or why it was not stored. */
  async createMedicalRecord(request: CreateMedicalRecordRequest): Promise<MedicalRecordModel | WriteFailure> {
    const record = new MedicalRecordModel({
      id: 0,
      userId: LOCAL_USER_ID,
      type: request.type,
      name: request.name,
      date: request.date,
      description: request.description ?? null,
      images: request.images ?? null,
      createdAt: this.clock.now(),
      updatedAt: null,
    });
    try {
      await this.db.insertMedicalRecord(record);
      recordsChanged.emit('medicalRecords');
      return record;
    } catch (error) {
      this._report('createMedicalRecord', error);
      return new WriteFailure(writeFailureMessage(error, RETRY_MESSAGE));
    }
  }

  /** Copies a picked photo into the app's image store; the response's `url` is the copy's path. */
  async uploadImage(file: File): Promise<UploadImageResponse | WriteFailure> {
    try {
      return { url: await this.images.save(file, MEDICAL_IMAGE_OPTIONS) };
    } catch (error) {
      this._report('uploadImage', error);
      return new WriteFailure(toImageStoreError(error).userMessage);
    }
  }

  /** Deletes the record, then its photo files. True when a record was deleted. */
  async deleteMedicalRecord(id: number): Promise<boolean> {
    let images: string[] | null;
    try {
      images = await this.db.deleteMedicalRecord(id);
    } catch (error) {
      this._report('deleteMedicalRecord', error);
      return false;
    }
    if (images === null) return false;
    recordsChanged.emit('medicalRecords');
    await this.discardImages(images);
    return true;
  }

  /**
   * Deletes photo files no record keeps (removed from the form, or left in a
   * form closed unsaved). A file that cannot be removed now is swept at a later start.
   */
  async discardImages(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.images.delete(path);
      } catch (error) {
        this._report('discardImages', error);
      }
    }
  }

  private _report(operation: string, error: unknown): void {
    console.warn(`[MedicalRepository] ${operation} failed: ${errorMessage(error)}`);
  }
}
