/*
 * Checks what the worker's photo sync posts to the screens, with a stub API that refuses each
 * upload with a chosen error. Reporting an idle status starts a photo pass in the background, and
 * its refusal comes back as a second, altered status. The other case asks for photos before any
 * session was started.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlConnection } from '../../database/memory-sql-connection';
import { headPhotoCodec, jpegBytes, MemoryPhotoFiles } from '../../../test/memory-photo-files';
import { preparedDatabase } from '../../../test/prepared-database';
import { SyncApiError } from '../sync-api-error';
import type { SyncEvent } from '../sync-channel';
import type { SyncSession } from '../sync-session';
import type { SyncStatus } from '../sync-status';
import type { PhotoApi } from './photo-transfer';
import { PHOTO_TOO_LARGE, QUOTA_FULL } from './photo-problem';
import { WorkerPhotos } from './worker-photos';

const PATH = `images/${crypto.randomUUID()}.jpg`;
const IDLE: SyncStatus = { phase: 'idle', account: '小林', lastSyncedAt: 1, error: null, progress: null, needsSignIn: false };

async function workerPhotos(refusal: SyncApiError) {
  const connection = await MemorySqlConnection.open(await preparedDatabase());
  // The avatar gives the pass one photo to upload without needing a record.
  await connection.execute([{ sql: 'UPDATE users SET avatar = ?', bind: [PATH] }]);
  const files = new MemoryPhotoFiles();
  // Without the file, sealing would yield null and the upload be skipped, so no refusal would
  // come.
  await files.write(PATH, 'full', jpegBytes(2_000));
  const events: SyncEvent[] = [];
  const photos = new WorkerPhotos(connection, { files, codec: headPhotoCodec(100), onWifi: () => false }, (event) => events.push(event));
  const api: PhotoApi = {
    // Reports each address as missing; otherwise `putBlob` would not be called.
    missingBlobs: (_token, addresses) => Promise.resolve([...addresses]),
    putBlob: () => Promise.reject(refusal),
    getBlob: () => Promise.resolve(null),
  };
  // The cast covers a session with just the two fields `PhotoSync` reads.
  const session = { token: 't', encryptionKey: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) } as SyncSession;
  return { photos, events, api, session };
}

const statuses = (events: readonly SyncEvent[]) => events.flatMap((event) => (event.type === 'sync-status' ? [event.status] : []));

describe('photo sync in the database worker', () => {
  it.each([
    ['the sync space is full', new SyncApiError(507, 'quota_exceeded'), QUOTA_FULL],
    ['the photo is too large', new SyncApiError(413, 'blob_too_large'), PHOTO_TOO_LARGE],
  ])('shows in the sync status when %s, after a round that went well', async (_case, refusal, words) => {
    const { photos, events, api, session } = await workerPhotos(refusal);
    // Has to come before `report`, which without a session posts the status but runs no pass.
    photos.start(session, api, () => {});
    photos.report(IDLE);
    // `report` does not wait for its pass, so the altered status has to be polled for.
    await expect.poll(() => statuses(events).at(-1)).toEqual({ ...IDLE, phase: 'error', error: words });
    // The next round reports as it ran, still with what stops the photos.
    photos.report({ ...IDLE, phase: 'syncing' });
    photos.report(IDLE);
    // Only an idle status is turned into an error, so `syncing` passes unchanged. The problem kept
    // from the first pass alters the second idle status at once, before the new pass has ended.
    expect(statuses(events).slice(-2)).toEqual([{ ...IDLE, phase: 'syncing' }, { ...IDLE, phase: 'error', error: words }]);
  });

  it('answers a fetch while sync is off with nothing fetched', async () => {
    const { photos, events } = await workerPhotos(new SyncApiError(0, 'offline'));
    await photos.fetch({ type: 'sync-fetch-photos', id: 7, paths: null });
    // The request's id comes back with zeros, and no progress is posted.
    expect(events).toEqual([{ type: 'sync-photos-fetched', id: 7, fetched: 0, failed: 0 }]);
  });
});
