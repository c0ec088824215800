import type { UserModel } from '../../records/user-model';
import type { DbHelper } from '../database/db-helper';
import type { ImageStore } from '../images/image-store';
import { errorMessage } from '../errors/error-message';

/** A photo left by a crash between its copy and its record is kept a day, so a form still open never loses one. */
export const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

export interface OrphanImageSweepDeps {
  readonly db: Pick<DbHelper, 'getMedicalImagePaths' | 'getUser'>;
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
    const [recordPaths, user, cached] = await Promise.all([db.getMedicalImagePaths(), db.getUser(), cachedUser()]);
    referenced = new Set(recordPaths);
    for (const avatar of [user?.avatar, cached?.avatar]) if (avatar) referenced.add(avatar);
  } catch (error) {
    console.warn(`[OrphanImageSweep] skipped, the references could not be read: ${errorMessage(error)}`);
    return 0;
  }
  try {
    const removed = await images.sweepOrphans(referenced, ORPHAN_AGE_MS);
    if (removed > 0) console.info(`[OrphanImageSweep] removed ${removed} unreferenced photo files`);
    return removed;
  } catch (error) {
    console.warn(`[OrphanImageSweep] failed: ${errorMessage(error)}`);
    return 0;
  }
}

