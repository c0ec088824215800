import type { AddressInfo } from 'node:net';
import { addDays, startOfDay } from 'date-fns';
import { openMigrated, BACKENDS, testServer } from '../../server/test-support';
import { DbHelper } from '../../src/core/database/db-helper';
import { MemorySqlConnection } from '../../src/core/database/memory-sql-connection';
import type { SqlConnection } from '../../src/core/database/sql-connection';
import { countOutbox } from '../../src/core/database/sync/outbox';
import { createSyncAccount, type SyncAccountSession } from '../../src/core/sync/sync-account-flow';
import { syncSessionAt } from '../../src/core/sync/sync-session';
import { SyncApi } from '../../src/core/sync/sync-api';
import { SyncEngine } from '../../src/core/sync/sync-engine';
import type { SyncStatus } from '../../src/core/sync/sync-status';
import { systemClock } from '../../src/core/time/clock';
import { CheckInRecordModel } from '../../src/records/check-in-record-model';
import type { OperationResult, SuitePlan } from './bench-suite';
import { HISTORY_DAYS, seedHistory } from './history-seed';
import { attachBenchPhotos, BENCH_PHOTOS, partsHeld, photoDeviceOn, type PhotoDevice } from './sync-photo-bench';
import { summarise, type TimingSummary } from './timing';
import { MemoryPhotoFiles } from '../../src/test/memory-photo-files';

/** Budgets in milliseconds, on loopback, ten years of history on both devices. */
export const SYNC_BUDGET_MS = { round: 50, firstUpload: 30_000, firstDownload: 30_000 } as const;

export interface FirstUpload {
  /** Messages the server holds once the outbox is empty: the whole history as the device queued it on joining. */
  readonly messages: number;
  /** Rounds `sync()` ran until the outbox was empty. */
  readonly rounds: number;
  /** Progress reports during the push, and the last one. */
  readonly progressReports: number;
  readonly lastProgress: { readonly done: number; readonly total: number } | null;
  /** The phase the engine ended in: anything but idle means the upload failed. */
  readonly phase: SyncStatus['phase'];
}

export interface SyncSuiteResult {
  readonly historyDays: number;
  /** Which server database the rows were measured on. */
  readonly backend: string;
  readonly upload: FirstUpload;
  readonly operations: readonly OperationResult[];
}

const PASSWORD = 'bench horse battery staple';
const ROUND_NOTE = '牛肉面';

interface Device {
  readonly db: DbHelper;
  readonly connection: SqlConnection;
  readonly engine: SyncEngine;
  readonly statuses: SyncStatus[];
}

/** A device as the database worker runs it: its engine on its own connection, reporting what the settings would show. */
function deviceOn(connection: SqlConnection, api: SyncApi, session: SyncAccountSession): Device {
  const statuses: SyncStatus[] = [];
  const engine = new SyncEngine({
    connection, api, now: () => Date.now(), report: (status) => statuses.push(status), applied: () => {},
  }, syncSessionAt('', session));
  return { db: new DbHelper(() => Promise.resolve(connection), systemClock), connection, engine, statuses };
}

/** `sync()` until the outbox is empty; the engine reports a failure instead of throwing, so that ends it too. */
async function syncUntilSent(device: Device): Promise<number> {
  let rounds = 0;
  do {
    await device.engine.sync();
    rounds += 1;
    if (device.statuses.at(-1)?.phase !== 'idle') break;
  } while (await countOutbox(device.connection) > 0);
  return rounds;
}

function lastPhase(device: Device): SyncStatus['phase'] {
  return device.statuses.at(-1)?.phase ?? 'off';
}

/**
 * The first upload, then a check-in's way from one device to another, each
 * device the app's SQLite build in memory and the server the in-process one
 * on 127.0.0.1 (over PGlite in memory, or over DATABASE_URL's PostgreSQL when
 * that is set), reached through the app's own `SyncApi` over HTTP.
 */
export async function runSyncSuite(plan: SuitePlan, settle: () => Promise<void>): Promise<SyncSuiteResult> {
  const backend = BACKENDS.at(-1)!;
  const server = await openMigrated(backend);
  const app = await testServer(server);
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const api = new SyncApi(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, (url, init) => fetch(url, init));
    const historyDays = HISTORY_DAYS.tenYears;
    const phoneConnection = await MemorySqlConnection.open();
    const seeding = new DbHelper(() => Promise.resolve(phoneConnection), systemClock);
    await seedHistory(seeding, systemClock.now(), historyDays);
    const phoneFiles = new MemoryPhotoFiles();
    await attachBenchPhotos(phoneConnection, phoneFiles);
    const session = await createSyncAccount(api, `bench-${crypto.randomUUID().slice(0, 8)}`, PASSWORD);
    await settle();

    const phone = deviceOn(phoneConnection, api, session);
    const started = performance.now();
    const rounds = await syncUntilSent(phone);
    const uploadMs = performance.now() - started;
    const progress = phone.statuses.flatMap((status) => (status.progress ? [status.progress] : []));
    const { rows: [stored] } = await server.query<{ n: string | number }>('SELECT COUNT(*) AS n FROM messages');
    const upload: FirstUpload = {
      messages: Number(stored.n), rounds, progressReports: progress.length, lastProgress: progress.at(-1) ?? null, phase: lastPhase(phone),
    };
    if (upload.phase !== 'idle') throw new Error(`the first upload ended ${upload.phase}: ${phone.statuses.at(-1)?.error}`);
    await uploadPhotos(phone, photoDeviceOn(phoneConnection, api, session, phoneFiles));
    await settle();

    const { downloadMs, device: fresh } = await timeFirstDownload(phone, api, session);
    await settle();
    const photoMs = await timePhotoDownload(photoDeviceOn(fresh.connection, api, session));
    await settle();

    const tablet = deviceOn(await secondDevice(phone), api, session);
    const { push, pull } = await timeCheckInRounds(phone, tablet, plan);
    const uploadRow = summarise([uploadMs]);
    return {
      historyDays,
      backend: backend.name,
      upload,
      operations: [
        { id: 'sync.push', label: 'sync: a push of one check-in', budgetMs: SYNC_BUDGET_MS.round, ...push },
        { id: 'sync.pull', label: 'sync: a pull of one check-in', budgetMs: SYNC_BUDGET_MS.round, ...pull },
        { id: 'sync.firstUpload', label: 'sync: the first upload of the ten-year history', budgetMs: SYNC_BUDGET_MS.firstUpload, ...uploadRow },
        {
          id: 'sync.firstDownload', label: 'sync: a new device\'s first download of the ten-year history (records)',
          budgetMs: SYNC_BUDGET_MS.firstDownload, ...summarise([downloadMs]),
        },
        {
          id: 'sync.firstDownloadThumbnails', label: `sync: then the thumbnails of its ${BENCH_PHOTOS} photos`,
          budgetMs: Number.NaN, ...summarise([photoMs.thumbnails]),
        },
        {
          id: 'sync.firstDownloadPhotos', label: `sync: then the full images of its ${BENCH_PHOTOS} photos`,
          budgetMs: Number.NaN, ...summarise([photoMs.full]),
        },
      ],
    };
  } finally {
    await app.close();
    await server.close();
  }
}

/** The phone's photos go up (untimed) once its records have, and the round after sends their descriptors. */
async function uploadPhotos(phone: Device, photos: PhotoDevice): Promise<void> {
  await photos.photos.run();
  await syncUntilSent(phone);
  const [described] = await phone.connection.execute([{ sql: 'SELECT COUNT(*) AS n FROM photo_blobs' }]);
  if (Number(described.rows[0].n) !== BENCH_PHOTOS) throw new Error(`${String(described.rows[0].n)} of the ${BENCH_PHOTOS} photos went up`);
}

/**
 * After its records, the new device's photos: the pass that fetches every
 * thumbnail, then the full images all at once, as "下载全部照片" fetches them.
 */
async function timePhotoDownload(device: PhotoDevice): Promise<{ thumbnails: number; full: number }> {
  const thumbnails = await timed(() => device.photos.run());
  const full = await timed(() => device.photos.fetchFull(null));
  for (const part of ['thumbnail', 'full'] as const) {
    if (partsHeld(device, part) !== BENCH_PHOTOS) throw new Error(`${partsHeld(device, part)} of the ${BENCH_PHOTOS} photos' ${part} parts arrived`);
  }
  return { thumbnails, full };
}

/**
 * A new device, its file as a first start makes it, joins the account and
 * pulls the whole history. Timed once, from the first round until the device
 * holds every record the first one has.
 */
async function timeFirstDownload(phone: Device, api: SyncApi, session: SyncAccountSession): Promise<{ downloadMs: number; device: Device }> {
  const fresh = await MemorySqlConnection.open(await preparedFile());
  await fresh.execute([{ sql: 'UPDATE sync_clock SET device = lower(hex(randomblob(8))) WHERE id = 1' }]);
  const device = deviceOn(fresh, api, session);
  const started = performance.now();
  await syncUntilSent(device);
  const downloadMs = performance.now() - started;
  if (lastPhase(device) !== 'idle') throw new Error(`the first download ended ${lastPhase(device)}: ${device.statuses.at(-1)?.error}`);
  const counts = 'SELECT (SELECT COUNT(*) FROM check_in_records) AS c, (SELECT COUNT(*) FROM exercises) AS e, (SELECT COUNT(*) FROM weights) AS w, (SELECT COUNT(*) FROM medical_records) AS m';
  const [mine] = await device.connection.execute([{ sql: counts }]);
  const [theirs] = await phone.connection.execute([{ sql: counts }]);
  if (JSON.stringify(mine.rows) !== JSON.stringify(theirs.rows)) {
    throw new Error(`the new device holds ${JSON.stringify(mine.rows)} of ${JSON.stringify(theirs.rows)}`);
  }
  return { downloadMs, device };
}

/** A file as a device's first start makes it: created, seeded and brought to the latest schema. */
async function preparedFile(): Promise<Uint8Array> {
  const blank = await MemorySqlConnection.open();
  const db = new DbHelper(() => Promise.resolve(blank), systemClock);
  try {
    return await db.exportDatabase();
  } finally {
    blank.close();
  }
}

/**
 * A second device already holding the synced history: a copy of the first
 * one's file under a device id of its own. It has what a device that pulled
 * the whole account would have (every record under the same global id, every
 * field's clock, the pull position at the account's end) without the bench
 * spending a download of the history on it.
 */
async function secondDevice(phone: Device): Promise<SqlConnection> {
  const connection = await MemorySqlConnection.open(await phone.db.exportDatabase());
  await connection.execute([{ sql: 'UPDATE sync_clock SET device = lower(hex(randomblob(8))) WHERE id = 1' }]);
  return connection;
}

/**
 * Round after round: a check-in recorded on the phone (untimed), the phone's
 * round that pushes it (timed), then the tablet's round that pulls and
 * applies it (timed). Each check-in is on a day of its own before the
 * history, so none merges with another and every pull applies a new record.
 */
async function timeCheckInRounds(phone: Device, tablet: Device, plan: SuitePlan): Promise<{ push: TimingSummary; pull: TimingSummary }> {
  const firstDay = addDays(startOfDay(systemClock.now()), -HISTORY_DAYS.tenYears);
  const pushes: number[] = [];
  const pulls: number[] = [];
  const total = plan.warmupRuns + plan.runs;
  for (let index = 0; index < total; index++) {
    const day = addDays(firstDay, -1 - index);
    const lunch = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 15);
    await phone.db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: lunch, mealType: 2, note: ROUND_NOTE, points: 10, createdAt: lunch }));
    const pushed = await timed(() => phone.engine.sync());
    const pulled = await timed(() => tablet.engine.sync());
    if (index >= plan.warmupRuns) {
      pushes.push(pushed);
      pulls.push(pulled);
    }
  }
  await expectArrived(phone, tablet, total);
  return { push: summarise(pushes), pull: summarise(pulls) };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** A round that failed would time as fast as one that did nothing: every check-in must be on the tablet, and both idle. */
async function expectArrived(phone: Device, tablet: Device, count: number): Promise<void> {
  for (const device of [phone, tablet]) {
    if (lastPhase(device) !== 'idle') throw new Error(`a device ended ${lastPhase(device)}: ${device.statuses.at(-1)?.error}`);
  }
  // The seeded history's notes are all another text.
  const [result] = await tablet.connection.execute([{ sql: 'SELECT COUNT(*) AS n FROM check_in_records WHERE note = ?', bind: [ROUND_NOTE] }]);
  const arrived = Number(result.rows[0].n);
  if (arrived !== count) throw new Error(`${arrived} of the ${count} check-ins reached the second device`);
}
