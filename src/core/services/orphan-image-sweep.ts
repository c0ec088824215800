import type { UserModel } from '../../records/user-model';
import type { MedicalRecordTable } from '../database/tables/medical-record-table';
import type { UserTable } from '../database/tables/user-table';
import type { ImageStore } from '../images/image-store';
import { logger } from '../log/log';

/** A photo left by a crash between its copy and its record is kept a day, so a form still open never loses one. */
export const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

const log = logger('OrphanImageSweep');

export interface OrphanImageSweepDeps {
  readonly db: {
    readonly medicalRecords: Pick<MedicalRecordTable, 'getMedicalImagePaths'>;
    readonly users: Pick<UserTable, 'getUser'>;
  };
  /** The session user kept in the preference store ("user_info"), whose avatar counts too. */
  readonly cachedUser: () => Promise<UserModel | null>;
  readonly images: Pick<ImageStore, 'sweepOrphans'>;
}

/**
 * Removes photo files that no medical record and no avatar refers to. When
 * any reference cannot be read, nothing is removed: a photo kept by mistake
 * costs room, one removed by mistake is lost.
 */
export async function sweepOrphanImages({ db, cachedUser, images }: OrphanImageSweepDeps): Promise<number> {
  let referenced: Set<string>;
  try {
    const [recordPaths, user, cached] = await Promise.all([db.medicalRecords.getMedicalImagePaths(), db.users.getUser(), cachedUser()]);
    referenced = new Set(recordPaths);
    for (const avatar of [user?.avatar, cached?.avatar]) if (avatar) referenced.add(avatar);
  } catch (error) {
    log.warn('skipped, the references could not be read', error);
    return 0;
  }
  try {
    const removed = await images.sweepOrphans(referenced, ORPHAN_AGE_MS);
    if (removed > 0) log.info(`removed ${removed} unreferenced photo files`);
    return removed;
  } catch (error) {
    log.warn('failed', error);
    return 0;
  }
}

