/*
 * Runs simulated phones and tablets against a real sync server on the loopback address and checks
 * what each holds after syncing. Every device has its own in-memory database and photo files, so
 * whatever one learns of another has passed through the server. The tests share the server, the
 * API client and the list of uploads, while a fresh account per test keeps their data apart.
 * Within a test the order counts: the phone syncs before the other device, which otherwise would
 * find nothing to bring in.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDatabase } from '../../../../server/database.js';
import { BACKENDS, openMigrated, testServer } from '../../../../server/test-support.js';
import { DbHelper } from '../../database/db-helper';
import { MemorySqlConnection } from '../../database/memory-sql-connection';
import type { SqlConnection } from '../../database/sql-connection';
import { readPhotoBlobs } from '../../database/sync/photo-blobs';
import { MedicalRecordModel } from '../../../records/medical-record-model';
import { headPhotoCodec, jpegBytes, MemoryPhotoFiles } from '../../../test/memory-photo-files';
import { preparedDatabase } from '../../../test/prepared-database';
import { createSyncAccount, signInToSyncAccount, type SyncAccountSession } from '../sync-account-flow';
import { SyncApi } from '../sync-api';
import { SyncEngine } from '../sync-engine';
import { syncSessionAt } from '../sync-session';
import { blobsOf } from './blobs-of';
import { PhotoSync } from './photo-sync';
import { QUOTA_FULL } from './photo-problem';

const PASSWORD = 'correct horse battery';
const LUNCH = new Date(2026, 2, 1, 12, 0);
/**
 * 307,200 bytes: enough for the 73,000 bytes of images in the first test, too little for the two
 * in the last.
 */
const QUOTA_BYTES = 300 * 1024;
const photoPath = () => `images/${crypto.randomUUID()}.jpg`;

const CODEC = headPhotoCodec(1024);

describe('photos following their records between two devices', { timeout: 60_000 }, () => {
  let server: ServerDatabase;
  let app: FastifyInstance;
  let api: SyncApi;
  // The address of each blob uploaded, in order and with repeats, so a second upload of the same
  // blob would show in the count.
  let sent: string[];

  beforeAll(async () => {
    server = await openMigrated(BACKENDS[0]);
    app = await testServer(server, { limits: { quotaBytes: QUOTA_BYTES } });
    // Port 0 lets the system pick a free one, so the API's base URL can only be built once the
    // server listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    api = new SyncApi(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, (url, init) => {
      if (init.method === 'PUT') sent.push(url.slice(url.lastIndexOf('/') + 1));
      return fetch(url, init);
    });
  }, 120_000);
  afterAll(async () => {
    // The app closes first, so that no request is still being served when its database goes.
    await app.close();
    await server.close();
  });

  // The engine, the photo sync and the record helper share one connection: what one stores, the
  // next finds.
  async function device(session: SyncAccountSession, onWifi = false) {
    const connection = await MemorySqlConnection.open(await preparedDatabase());
    // Devices all start from a prepared database; a random id of 16 hex digits keeps two of them
    // from passing for the same one.
    await connection.execute([{ sql: 'UPDATE sync_clock SET device = lower(hex(randomblob(8)))' }]);
    const db = new DbHelper(() => Promise.resolve<SqlConnection>(connection), { now: () => LUNCH });
    const files = new MemoryPhotoFiles();
    const problems: (string | null)[] = [];
    const arrived: string[] = [];
    const workerSession = syncSessionAt('', session);
    const engine = new SyncEngine({ connection, api, now: () => Date.now(), report: () => {}, applied: () => {}, blobsOf }, workerSession);
    const photos = new PhotoSync({
      connection, api, files, codec: CODEC, onWifi: () => onWifi,
      // `described` does nothing here, so a new descriptor waits for the second engine round in
      // `sync` below.
      arrived: (paths) => arrived.push(...paths), described: () => {}, problem: (words) => problems.push(words),
    }, workerSession);
    /** A records round, the photos' pass after it, and the round that sends what the pass described. */
    const sync = async () => {
      // On a receiving device this round has to come first: it brings the descriptors from which
      // the pass knows what to fetch.
      await engine.sync();
      await photos.run();
      await engine.sync();
    };
    return { connection, db, files, photos, sync, problems, arrived };
  }

  const addRecord = (db: DbHelper, name: string, paths: readonly string[]) =>
    db.medicalRecords.insertMedicalRecord(new MedicalRecordModel({ userId: 1, type: '处方', name, date: LUNCH, images: paths, createdAt: LUNCH }));

  beforeAll(() => { sent = []; });

  it('brings a record’s photos and the avatar to the other device, thumbnails first, each uploaded once, and forgets a deleted record’s', async () => {
    const name = `小林-${crypto.randomUUID().slice(0, 8)}`;
    const phone = await device(await createSyncAccount(api, name, PASSWORD));
    const tablet = await device(await signInToSyncAccount(api, name, PASSWORD));
    const [scan, prescription, avatar] = [photoPath(), photoPath(), photoPath()];
    for (const [path, size] of [[scan, 40_000], [prescription, 25_000], [avatar, 8_000]] as const) await phone.files.write(path, 'full', jpegBytes(size));
    await addRecord(phone.db, '复诊记录', [scan, prescription]);
    // The avatar is named by the user's row, not by a record, and has to be found there too.
    await phone.connection.execute([{ sql: 'UPDATE users SET avatar = ?', bind: [avatar] }]);
    sent = [];

    await phone.sync();
    await tablet.sync();

    // Three photos of two parts each, the full image and the thumbnail.
    expect(sent).toHaveLength(6);
    for (const path of [scan, prescription, avatar]) {
      // This device is not on Wi-Fi, so its pass ends after the thumbnails.
      expect(await tablet.files.has(path, 'full')).toBe(false);
      expect(tablet.files.stored.get(`${path}#thumbnail`)).toEqual(phone.files.stored.get(`${path}#full`)!.slice(0, 1024));
    }
    expect(tablet.arrived.sort()).toEqual([scan, prescription, avatar].sort());

    expect(await tablet.photos.fetchFull([scan])).toEqual({ fetched: 1, failed: 0 });
    expect(tablet.files.stored.get(`${scan}#full`)).toEqual(phone.files.stored.get(`${scan}#full`));
    await phone.sync();
    await tablet.sync();
    // Still six: a described photo is no longer listed for upload, so the phone's second pass
    // sends nothing.
    expect(sent).toHaveLength(6);

    const [record] = await phone.db.medicalRecords.getMedicalRecords();
    await phone.db.medicalRecords.deleteMedicalRecord(record.id);
    await phone.sync();
    await tablet.sync();
    // Deleting the record leaves its two photos unnamed and their descriptors go; the avatar's
    // stays because the user still names it.
    expect((await readPhotoBlobs(tablet.connection)).map((blob) => blob.path)).toEqual([avatar]);
    expect(phone.problems.at(-1)).toBeNull();
  });

  it('fetches the full images on Wi-Fi by itself, and all of them when asked, counting what failed', async () => {
    const name = `小周-${crypto.randomUUID().slice(0, 8)}`;
    const phone = await device(await createSyncAccount(api, name, PASSWORD));
    const paths = [photoPath(), photoPath()];
    for (const path of paths) await phone.files.write(path, 'full', jpegBytes(10_000));
    await addRecord(phone.db, '体检报告', paths);
    await phone.sync();

    const onWifi = await device(await signInToSyncAccount(api, name, PASSWORD), true);
    // One round is enough here: the same pass goes on to the full images after the thumbnails.
    await onWifi.sync();
    for (const path of paths) expect(onWifi.files.stored.get(`${path}#full`)).toEqual(phone.files.stored.get(`${path}#full`));

    const asking = await device(await signInToSyncAccount(api, name, PASSWORD));
    await asking.sync();
    // One descriptor tampered with on the way: its photo is refused, the other kept.
    await asking.connection.execute([{ sql: 'UPDATE photo_blobs SET wrappedKey = ? WHERE path = ?', bind: [(await readPhotoBlobs(asking.connection)).find((blob) => blob.path === paths[1])!.wrappedKey, paths[0]] }]);
    const progress: string[] = [];
    // The first photo now carries the second's wrapped key. That key is bound to the second's
    // path, so unwrapping it rejects before anything is written, and the loop goes on to the other
    // photo.
    expect(await asking.photos.fetchFull(null, (done, total) => progress.push(`${done}/${total}`))).toEqual({ fetched: 1, failed: 1 });
    // Progress counts photos dealt with, not photos fetched, so the refused one moves it on as
    // well.
    expect(progress).toEqual(['0/2', '1/2', '2/2']);
    expect(await asking.files.has(paths[0], 'full')).toBe(false);
    expect(asking.files.stored.get(`${paths[1]}#full`)).toEqual(phone.files.stored.get(`${paths[1]}#full`));
  });

  it('says the sync space is full when the photos pass the quota, and keeps the records syncing', async () => {
    const name = `小陈-${crypto.randomUUID().slice(0, 8)}`;
    const phone = await device(await createSyncAccount(api, name, PASSWORD));
    const tablet = await device(await signInToSyncAccount(api, name, PASSWORD));
    // Photos go up in the order of their paths: the small one first, then the one that does not fit.
    const [small, large] = [photoPath(), photoPath()].sort();
    await phone.files.write(small, 'full', jpegBytes(100_000));
    // As large as the whole quota, so it cannot fit beside the first. It must stay within
    // `MAX_BLOB_BYTES` once sealed, or sealing would refuse it as too large before the server
    // could answer that the space is full.
    await phone.files.write(large, 'full', jpegBytes(QUOTA_BYTES));
    await addRecord(phone.db, '化验单', [small, large]);

    await phone.sync();
    await tablet.sync();

    expect(phone.problems.at(-1)).toBe(QUOTA_FULL);
    // The record names both paths although one photo never went up: a refused upload ends inside
    // the photo pass and does not reach the records' rounds.
    expect((await tablet.db.medicalRecords.getMedicalRecords()).map((record) => record.images)).toEqual([[small, large]]);
    // The small photo was described before the large one was refused; a photo without both blobs
    // stored gets no descriptor.
    expect((await readPhotoBlobs(tablet.connection)).map((blob) => blob.path)).toEqual([small]);
  });
});
