import type { SqlConnection } from '../../src/core/database/sql-connection';
import { PhotoSync } from '../../src/core/sync/photos/photo-sync';
import type { SyncAccountSession } from '../../src/core/sync/sync-account-flow';
import type { SyncApi } from '../../src/core/sync/sync-api';
import { syncSessionAt } from '../../src/core/sync/sync-session';
import { headPhotoCodec, jpegBytes, MemoryPhotoFiles } from '../../src/test/memory-photo-files';

/** The photos of the ten-year history that sync carries. */
export const BENCH_PHOTOS = 100;
/** About what a picked photo is stored as (1920 px, JPEG quality 85), and its synced thumbnail (300 px). */
const PHOTO_BYTES = 400 * 1024;
const THUMBNAIL_BYTES = 20 * 1024;

/** Node has no image decoder: a photo's thumbnail stands in as its first bytes, so the figures are sync's own, without drawing. */
const CODEC = headPhotoCodec(THUMBNAIL_BYTES);

export interface PhotoDevice {
  readonly files: MemoryPhotoFiles;
  readonly photos: PhotoSync;
}

/** A device's photo sync, off Wi-Fi: thumbnails come by themselves, full images when asked. */
export function photoDeviceOn(connection: SqlConnection, api: SyncApi, session: SyncAccountSession, files = new MemoryPhotoFiles()): PhotoDevice {
  const photos = new PhotoSync({
    connection, api, files, codec: CODEC, onWifi: () => false, arrived: () => {}, described: () => {}, problem: () => {},
  }, syncSessionAt('', session));
  return { files, photos };
}

/**
 * Gives the history's first `BENCH_PHOTOS` photos files, under paths the
 * image store would make; the seeded records past them keep no photos.
 */
export async function attachBenchPhotos(connection: SqlConnection, files: MemoryPhotoFiles): Promise<void> {
  const [records] = await connection.execute([{ sql: "SELECT id, images FROM medical_records WHERE images != '' ORDER BY id" }]);
  let left = BENCH_PHOTOS;
  const updates = records.rows.map((row) => {
    const count = Math.min(left, String(row.images).split(',').length);
    left -= count;
    const paths = Array.from({ length: count }, () => `images/${crypto.randomUUID()}.jpg`);
    for (const path of paths) void files.write(path, 'full', jpegBytes(PHOTO_BYTES));
    return { sql: 'UPDATE medical_records SET images = ? WHERE id = ?', bind: [paths.join(','), row.id] };
  });
  await connection.execute(updates, { transaction: true });
}

/** How many photos' parts of this kind a device holds. */
export const partsHeld = ({ files }: PhotoDevice, part: 'full' | 'thumbnail'): number =>
  [...files.stored.keys()].filter((key) => key.endsWith(`#${part}`)).length;
