import type { MedicalRecordTable } from '../../core/database/tables/medical-record-table';
import type { PagePosition } from '../../core/database/tables/page-position';
import type { RecordsChanged } from '../../core/events/records-changed';
import type { ImageStore } from '../../core/images/image-store';
import type { Clock } from '../../core/time/clock';
import type { CreateMedicalRecordRequest } from '../../records/create-medical-record-request';
import { MedicalRecordModel, type MedicalRecordModelProps } from '../../records/medical-record-model';
import { MedicalRecordType } from '../../records/medical-record-type';
import type { UploadImageResponse } from '../../records/upload-image-response';
import { RepositoryGate } from './repository-gate';
import type { AppServices } from '../../core/services/app-services';
import { LOCAL_USER_ID } from '../../core/identity/local-user';

export const MEDICAL_PAGE_SIZE = 20;
/** Record photos are kept at most 1920 px on their longer side, JPEG quality 85. */
export const MEDICAL_IMAGE_OPTIONS = { maxSize: 1920, quality: 85 } as const;

export type MedicalTables = Pick<
  MedicalRecordTable,
  'getMedicalRecords' | 'insertMedicalRecord' | 'updateMedicalRecord' | 'deleteMedicalRecord' | 'namedImagePaths'
>;
export type MedicalImages = Pick<ImageStore, 'save' | 'delete'>;

/**
 * Medical records and their photos. Stateless; reads return neutral values on
 * failure, writes give none (or false) unless the person must hear why.
 */
export class MedicalRepository {
  private readonly gate: RepositoryGate;

  constructor(
    private readonly medicalRecords: MedicalTables,
    private readonly images: MedicalImages,
    signal: RecordsChanged,
    private readonly clock: Clock,
  ) {
    this.gate = new RepositoryGate('MedicalRepository', signal);
  }

  /**
   * A page of the type's records, newest visit first; every type when none is
   * given or "全部". The first page without `after`, else the records after
   * that one (the last shown), wherever it now stands.
   */
  getMedicalRecords(type?: string | null, after?: PagePosition | null): Promise<MedicalRecordModel[]> {
    const filter = type === MedicalRecordType.all ? null : type;
    return this.gate.read('getMedicalRecords', [], () => this.medicalRecords.getMedicalRecords(filter, { limit: MEDICAL_PAGE_SIZE, after }));
  }

  /** The record as built and stored (its `id` stays 0); none when it was not stored. */
  createMedicalRecord(request: CreateMedicalRecordRequest): Promise<MedicalRecordModel | null> {
    const record = recordOf(0, request, { createdAt: this.clock.now(), updatedAt: null });
    return this.gate.write('createMedicalRecord', { area: 'medicalRecords', failed: null }, async () => {
      await this.medicalRecords.insertMedicalRecord(record);
      return record;
    });
  }

  /**
   * Stores the edit of the record `id` over its row, the same row (its id, owner
   * and creation time stay), and gives the record as stored; none when no
   * record had the id or it was not stored. Only then are the files of the
   * photos it no longer names deleted, unless another record names them.
   */
  async updateMedicalRecord(id: number, request: CreateMedicalRecordRequest): Promise<MedicalRecordModel | null> {
    const record = recordOf(id, request);
    const outcome = await this.gate.write('updateMedicalRecord', { area: 'medicalRecords', failed: null, changed: (updated) => updated !== null },
      () => this.medicalRecords.updateMedicalRecord(record));
    if (outcome === null) return null;
    const kept = new Set(outcome.stored.images ?? []);
    await this._discardUnnamed(outcome.before.filter((path) => !kept.has(path)));
    return outcome.stored;
  }

  /**
   * Copies a picked photo into the app's image store; the response's `url` is
   * the copy's path. A failure rises as the store raised it (an
   * `ImageStoreError`): a photo too large or unreadable is the person's to change.
   */
  uploadImage(file: File): Promise<UploadImageResponse> {
    return this.gate.pass('uploadImage', async () => ({ url: await this.images.save(file, MEDICAL_IMAGE_OPTIONS) }));
  }

  /** Deletes the record, then those of its photo files no other record names. True when a record was deleted. */
  async deleteMedicalRecord(id: number): Promise<boolean> {
    const images = await this.gate.write('deleteMedicalRecord', { area: 'medicalRecords', failed: null, changed: (paths) => paths !== null },
      () => this.medicalRecords.deleteMedicalRecord(id));
    if (images === null) return false;
    await this._discardUnnamed(images);
    return true;
  }

  /**
   * Deletes photo files no record keeps (removed from the form, or left in a
   * form closed unsaved). A file that cannot be removed now is swept at a later start.
   */
  async discardImages(paths: readonly string[]): Promise<void> {
    // A file left behind is logged and costs only room until the sweep.
    for (const path of paths) await this.gate.read('discardImages', undefined, () => this.images.delete(path));
  }

  /**
   * Deletes the files of paths a record let go, keeping those another record
   * still names: a file is only gone when nothing shows it any more. When the
   * names cannot be read, every file stays: the sweep removes what is unnamed.
   */
  private async _discardUnnamed(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const named = await this.gate.read<string[] | null>('namedImagePaths', null, () => this.medicalRecords.namedImagePaths(paths));
    if (named === null) return;
    const keep = new Set(named);
    await this.discardImages(paths.filter((path) => !keep.has(path)));
  }
}

/** The record a request describes, as this device's user's. */
function recordOf(id: number, request: CreateMedicalRecordRequest, stamps: Pick<MedicalRecordModelProps, 'createdAt' | 'updatedAt'> = {}): MedicalRecordModel {
  return new MedicalRecordModel({
    id,
    userId: LOCAL_USER_ID,
    type: request.type,
    name: request.name,
    date: request.date,
    description: request.description ?? null,
    images: request.images ?? null,
    ...stamps,
  });
}

/** Over the app's database. */
export function createMedicalRepository(services: AppServices): MedicalRepository {
  return new MedicalRepository(services.db.medicalRecords, services.images, services.recordsChanged, services.clock);
}
