import type { DbHelper } from '../../src/core/database/db-helper';
import { createImageFolder } from '../../src/core/images/image-folder';
import { loadPreferenceStore } from '../../src/core/stores/indexed-db-preference-store';
import { BackupRepository } from '../../src/data/repositories/backup-repository';
import type { BenchOperation } from './bench-operations';
import type { OperationResult } from './bench-suite';
import { LongTaskWatch } from './long-task-watch';
import { RecordsChanged } from '../../src/core/events/records-changed';

const BACKUP_BUDGET_MS = 5000;
/** The last row the backup's main-thread row watches. */
export const RESTORE_ID = 'backup.restore';
const PHOTOS = 100;
/** A photo as the image store keeps it: at most 1920 px on its longer side, JPEG quality 85. */
const PHOTO_WIDTH = 1920;
const PHOTO_HEIGHT = 1440;

async function makeStoredPhoto(): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  for (let block = 0; block < 3000; block++) {
    context.fillStyle = `hsl(${(block * 37) % 360}, 60%, ${25 + (block % 55)}%)`;
    context.fillRect((block * 997) % PHOTO_WIDTH, (block * 613) % PHOTO_HEIGHT, 12 + (block % 120), 12 + (block % 90));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

export interface BackupRestoreBench {
  readonly operations: readonly BenchOperation[];
  /** The longest main-thread task seen while backups were made and restored, as a result row. */
  readonly longestTask: () => OperationResult;
}

/**
 * Making a backup of the seeded history with 100 photos, and restoring it:
 * checked and rebuilt whole, then put in place of the database and the photo folder.
 */
export async function backupRestore(db: DbHelper): Promise<BackupRestoreBench> {
  const photo = await makeStoredPhoto();
  const images = createImageFolder();
  await images.writeAll(new Map(Array.from({ length: PHOTOS }, (_, index) => [`images/bench-photo-${index}.jpg`, photo])));
  const repository = new BackupRepository(db, images, loadPreferenceStore, () => Promise.resolve('bench'), new RecordsChanged());
  const longTasks = new LongTaskWatch();
  let archive: Uint8Array<ArrayBuffer> | null = null;
  const photosMb = ((photo.byteLength * PHOTOS) / 1e6).toFixed(0);
  const backup: BenchOperation = {
    id: 'backup.create',
    label: `BackupRepository.createBackup (${PHOTOS} photos, ${photosMb} MB)`,
    budgetMs: BACKUP_BUDGET_MS,
    runs: 5,
    warmupRuns: 1,
    run: async () => {
      const blob = await longTasks.watch(() => repository.createBackup(new Date()));
      archive = new Uint8Array(await blob.arrayBuffer());
    },
  };
  const restore: BenchOperation = {
    id: RESTORE_ID,
    label: 'BackupRepository.prepareRestore + restore (the same backup)',
    budgetMs: BACKUP_BUDGET_MS,
    runs: 5,
    warmupRuns: 1,
    writes: true,
    run: () => longTasks.watch(async () => {
      if (!archive) throw new Error('no backup was made first');
      // The archive is handed to the database worker, so each run gives it its own copy.
      await repository.restore(await repository.prepareRestore(archive.slice()));
    }),
  };
  return {
    operations: [backup, restore],
    longestTask: () => longTasks.longestTask('backup.longestTask', 'longest main-thread task while backing up and restoring'),
  };
}
