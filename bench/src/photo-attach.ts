import type { DbHelper } from '../../src/core/database/db-helper';
import { RecordsChanged } from '../../src/core/events/records-changed';
import { createAppImageStore } from '../../src/core/images/image-store';
import { systemClock } from '../../src/core/time/clock';
import { MedicalRepository } from '../../src/data/repositories/medical-repository';
import { type BenchOperation, BUDGET_MS } from './bench-operations';
import type { OperationResult } from './bench-suite';
import { LongTaskWatch } from './long-task-watch';

/** A 12-megapixel photo, as a phone camera takes it. */
const PHOTO_WIDTH = 4000;
const PHOTO_HEIGHT = 3000;

/** Colour bands and a few thousand blocks, so the JPEG is as large and as costly to decode as a real photo. */
async function makePhoto(): Promise<File> {
  const canvas = new OffscreenCanvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const gradient = context.createLinearGradient(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  gradient.addColorStop(0, '#c0392b');
  gradient.addColorStop(0.5, '#f1c40f');
  gradient.addColorStop(1, '#2980b9');
  context.fillStyle = gradient;
  context.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  for (let block = 0; block < 4000; block++) {
    context.fillStyle = `hsl(${(block * 37) % 360}, 70%, ${30 + (block % 50)}%)`;
    context.fillRect((block * 997) % PHOTO_WIDTH, (block * 613) % PHOTO_HEIGHT, 8 + (block % 90), 8 + (block % 70));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new File([blob], 'camera.jpg', { type: 'image/jpeg' });
}

export interface PhotoAttachBench {
  readonly operation: BenchOperation;
  /** The longest main-thread task seen while photos were being attached, as a result row. */
  readonly longestTask: () => OperationResult;
}

/**
 * Attaching a 12-megapixel JPEG through the medical repository, into the
 * app's image store in OPFS. Each copy is deleted again before the next run.
 */
export async function photoAttach(db: DbHelper): Promise<PhotoAttachBench> {
  const photo = await makePhoto();
  const store = createAppImageStore(systemClock);
  const repository = new MedicalRepository(db.medicalRecords, store, new RecordsChanged(), systemClock);
  const longTasks = new LongTaskWatch();
  let stored: string | null = null;
  return {
    operation: {
      id: 'medical.uploadImage',
      label: `MedicalRepository.uploadImage (12 MP JPEG of ${(photo.size / 1e6).toFixed(1)} MB)`,
      budgetMs: BUDGET_MS.photo,
      runs: 10,
      writes: true,
      prepare: async () => {
        if (stored) await store.delete(stored);
        stored = null;
      },
      run: async () => {
        // A photo that was not attached rejects, which fails the row.
        stored = (await longTasks.watch(() => repository.uploadImage(photo))).url;
      },
    },
    longestTask: () => longTasks.longestTask('medical.uploadImage.longestTask', 'longest main-thread task while attaching the photo'),
  };
}
