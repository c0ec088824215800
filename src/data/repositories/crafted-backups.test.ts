/*
 * Restores deliberately altered backups through `BackupRepository` into a device held in memory
 * and checks what gets through. A database is filled with one record of each kind, changed by raw
 * SQL, packed into an archive and, for some cases, unpacked and repacked with other entries.
 * `prepareRestore` then has to leave the device as it was, whether it accepts the file or not, and
 * `restore` puts the accepted content in place. Three case tables separate the outcomes: restored
 * without the altered part, restored with one row left out, and refused. After a restore the tests
 * go on to insert new records, because a leftover trigger or constraint may show itself only then.
 */
import { unzipSync, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createBackupArchive } from '../../core/backup/backup-archive';
import type { RestorableBackup } from '../../core/backup/restorable-backup';
import { DbHelper } from '../../core/database/db-helper';
import { MemorySqlConnection } from '../../core/database/memory-sql-connection';
import type { SqlConnection } from '../../core/database/sql-connection';
import { RecordsChanged } from '../../core/events/records-changed';
import type { BackupRejection } from '../../core/errors/backup-rejected-error';
import { CheckInRecordModel } from '../../records/check-in-record-model';
import { ExerciseModel } from '../../records/exercise-model';
import { MedicalRecordModel } from '../../records/medical-record-model';
import { WeightRecordModel } from '../../records/weight-record-model';
import { openNewMemoryDatabase } from '../../test/memory-db';
import { makeMemoryPreferenceStore } from '../../test/memory-stores';
import { BackupRepository } from './backup-repository';

/**
 * Months count from 0, so this is 5 March 2025, 10:00 local time. Crafted records and later
 * inserts share this moment, which is why `keepsWorking` can expect exactly one check-in day.
 */
const NOW = new Date(2025, 2, 5, 10, 0);
const clock = { now: () => NOW };
const PHOTO = 'images/backup-photo.jpg';
const CURRENT_PHOTO = 'images/current-photo.jpg';
/**
 * The first three bytes are the JPEG signature; the tail only tells photos apart, as `jpeg(0xcc)`
 * on the device and `jpeg(0xbb)` in a backup.
 */
const jpeg = (...tail: number[]) => new Uint8Array([0xff, 0xd8, 0xff, ...tail]);
/**
 * `keepsWorking` reads its counts by position in this list: index 0 is the check-ins and index 2
 * the weights. Reordering it breaks that expectation.
 */
const RECORD_TABLES = ['check_in_records', 'exercises', 'weights', 'medical_records'] as const;

type Sql = (...statements: string[]) => Promise<readonly Record<string, unknown>[]>;

/**
 * The helper and the raw `sql` function share one connection, so a statement run through `sql`
 * changes the very database that `db` later exports or reads.
 */
async function openDatabase(connection?: MemorySqlConnection) {
  const opened = connection ?? (await openNewMemoryDatabase(clock));
  const db = new DbHelper(() => Promise.resolve<SqlConnection>(opened), clock);
  await db.database;
  // Runs the statements in one call and gives the rows of the last one, so a case can pass several
  // changes and a query can read its result directly.
  const sql: Sql = async (...statements) => (await opened.execute(statements.map((text) => ({ sql: text })))).at(-1)?.rows ?? [];
  return { db, sql };
}

/** One record of each kind, a photo on the medical record; `craft` then changes the file as an attacker would. */
async function craftedDatabase(craft: (sql: Sql) => Promise<unknown>): Promise<Uint8Array<ArrayBuffer>> {
  const { db, sql } = await openDatabase();
  await db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: NOW, mealType: 2, points: 10, createdAt: NOW }));
  await db.exercises.insertExercise(new ExerciseModel({ userId: 1, typeId: 1, typeName: '跑步', duration: 30, calories: 300, date: NOW, createdAt: NOW }));
  await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 65.4, date: NOW, createdAt: NOW }));
  await db.medicalRecords.insertMedicalRecord(new MedicalRecordModel({ userId: 1, type: '处方', name: '复诊', date: NOW, images: [PHOTO], createdAt: NOW }));
  // The change comes after the inserts: a trigger such as `refuse`, which aborts inserts into
  // `weights`, would otherwise stop this setup itself.
  await craft(sql);
  return db.exportDatabase();
}

/** A backup whose manifest lists every file with its true size and checksum, as a crafted file's would be rewritten. */
async function backupOf(database: Uint8Array<ArrayBuffer>, images = new Map([[PHOTO, jpeg(1)]])): Promise<Uint8Array<ArrayBuffer>> {
  // The inspection is taken from the altered bytes, not from the records inserted earlier, so what
  // is handed to the archive describes the file as it now is.
  const inspection = await (await openDatabase()).db.inspectDatabase(database);
  const blob = await createBackupArchive({ database, images, preferences: {} }, { appVersion: '1.0.0', createdAt: NOW, database: inspection });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * For cases that differ only in the database. With an empty `craft` it yields an unaltered backup,
 * the starting point for cases that change the archive's entries instead.
 */
const craftedBackup = async (craft: (sql: Sql) => Promise<unknown>) => backupOf(await craftedDatabase(craft));

type ZipFile = readonly [path: string, bytes: Uint8Array, deflate?: boolean];

/** Packs the files as given: the same path may come twice, and any file may be deflated. */
function zipOf(files: readonly ZipFile[]): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  // The entry types used here work synchronously, so every chunk has arrived, in order, by the
  // time `zip.end()` returns, and an error thrown here reaches the caller of `zipOf`.
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [path, bytes, deflate] of files) {
    const entry = deflate ? new ZipDeflate(path, { level: 1 }) : new ZipPassThrough(path);
    // An entry must be added before data is pushed, since adding connects its output to the
    // archive. The `true` in the push marks the entry's last chunk.
    zip.add(entry);
    entry.push(bytes, true);
  }
  zip.end();
  return new Uint8Array(Buffer.concat(chunks));
}

/** The archive's files, in order, with `change` applied to the list. */
async function rezipped(archive: Promise<Uint8Array>, change: (files: ZipFile[]) => ZipFile[]): Promise<Uint8Array<ArrayBuffer>> {
  // `unzipSync` gives an object keyed by path, so a duplicate path can only come from `change`.
  // Entries without a third element are packed uncompressed.
  return zipOf(change(Object.entries(unzipSync(await archive))));
}

/** The device's current data: its own records and a photo, kept in a folder held in memory. */
async function currentDevice() {
  const { db, sql } = await openDatabase();
  await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 80, date: NOW, createdAt: NOW }));
  await db.medicalRecords.insertMedicalRecord(new MedicalRecordModel({ userId: 1, type: '病历', name: '体检', date: NOW, images: [CURRENT_PHOTO], createdAt: NOW }));
  // The test's own handle on the photo folder: `writeAll` adds to this map in place, so a test can
  // look into it after a restore.
  const folder = new Map<string, Uint8Array<ArrayBuffer>>([[CURRENT_PHOTO, jpeg(0xcc)]]);
  const images = {
    readAll: () => Promise.resolve(new Map(folder)),
    writeAll: (files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>) => Promise.resolve(void files.forEach((bytes, path) => folder.set(path, bytes))),
  };
  const repository = new BackupRepository(db, images, () => Promise.resolve(makeMemoryPreferenceStore()), () => Promise.resolve('1.0.0'), new RecordsChanged());
  // Reading `sqlite_schema` along with the rows makes a changed table or trigger show up too. The
  // folder is copied, because the live map would change together with what it is compared to.
  const snapshot = async () => ({
    rows: await Promise.all(['sqlite_schema', ...RECORD_TABLES, 'users'].map((table) => sql(`SELECT * FROM ${table}`))),
    folder: new Map(folder),
  });
  return { db, sql, folder, repository, snapshot };
}

type Device = Awaited<ReturnType<typeof currentDevice>>;

const countOf = async (sql: Sql, table: string) => Number((await sql(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

/** The app keeps working on the restored data: a check-in and a weight land, and every other record stays. */
async function keepsWorking({ db, sql }: Device): Promise<void> {
  const before = await Promise.all(RECORD_TABLES.map((table) => countOf(sql, table)));
  await db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: NOW, mealType: 3, points: 10, createdAt: NOW }));
  // The case with `CHECK (weight < 100)` accepts its copied row of 65.4, but would refuse this 120
  // if the constraint had come along with the backup.
  await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 120, date: NOW, createdAt: NOW }));
  const after = await Promise.all(RECORD_TABLES.map((table) => countOf(sql, table)));
  // With one record of each kind the counts go from 1, 1, 1, 1 to 2, 1, 2, 1. Had a trigger
  // deleting from `weights` on a check-in survived, the weights would go 1, 0, 1 and end at 1
  // instead of 2.
  expect(after).toEqual([before[0] + 1, before[1], before[2] + 1, before[3]]);
  expect(await db.checkIns.countCheckInDays()).toBe(1);
  const triggers = "SELECT name FROM sqlite_schema WHERE type = 'trigger' ORDER BY name";
  // Compares names only, against a newly opened database. A foreign body under a known name is
  // caught by the counts above instead.
  expect(await sql(triggers)).toEqual(await (await openDatabase()).sql(triggers));
}

/**
 * 16 × 1,048,576 = 16,777,216 zero bytes, which deflate to a small fraction of that size.
 */
const bigZeros = new Uint8Array(16 << 20);

/**
 * `check` runs after the restore and before `keepsWorking` adds records, so it sees exactly what
 * the backup brought.
 */
interface RestoredCase {
  readonly name: string;
  readonly archive: () => Promise<Uint8Array<ArrayBuffer>>;
  readonly check?: (device: Device, restorable: RestorableBackup) => Promise<void> | void;
}

/**
 * Triggers and the id sequence need no `check` of their own: the inserts in `keepsWorking` would
 * fire the triggers, and SQLite cannot hand out another AUTOINCREMENT id once the sequence stands
 * at its maximum.
 */
const restoredCases: RestoredCase[] = [
  { name: 'an extra trigger that empties the other tables', archive: () => craftedBackup((sql) => sql(
    'CREATE TRIGGER wipe AFTER INSERT ON check_in_records BEGIN DELETE FROM exercises; DELETE FROM weights; DELETE FROM medical_records; END')) },
  { name: "a trigger under the app's own name", archive: () => craftedBackup((sql) => sql(
    'DROP TRIGGER check_in_days_insert',
    'CREATE TRIGGER check_in_days_insert AFTER INSERT ON check_in_records BEGIN DELETE FROM weights; END')) },
  { name: 'a trigger that aborts every insert', archive: () => craftedBackup((sql) => sql(
    "CREATE TRIGGER refuse BEFORE INSERT ON weights BEGIN SELECT RAISE(ABORT, 'no'); END")) },
  { name: 'a CHECK constraint', archive: () => craftedBackup((sql) => sql(
    'CREATE TABLE checked (id INTEGER PRIMARY KEY AUTOINCREMENT, userId INTEGER, weight REAL CHECK (weight < 100), height REAL, bmi REAL, bodyFat REAL, note TEXT, date TEXT, createdAt TEXT, gid TEXT)',
    'INSERT INTO checked SELECT * FROM weights', 'DROP TABLE weights', 'ALTER TABLE checked RENAME TO weights')) },
  { name: 'an empty users table', archive: () => craftedBackup((sql) => sql('DELETE FROM users')),
    // The backup has no user row, yet user 1, to whom its records belong, must exist after the
    // restore.
    check: async ({ db }) => expect((await db.users.getUser())?.id).toBe(1) },
  { name: 'the id sequence at its maximum', archive: () => craftedBackup((sql) => sql('UPDATE sqlite_sequence SET seq = 9223372036854775807')) },
  { name: 'a large extra table', archive: () => craftedBackup((sql) => sql('CREATE TABLE extra (data BLOB)', 'INSERT INTO extra VALUES (zeroblob(1000000))')),
    check: async ({ sql, db }) => {
      expect(await sql("SELECT name FROM sqlite_schema WHERE name = 'extra'")).toEqual([]);
      // The extra table held 1,000,000 bytes. The size limit also catches a table that was dropped
      // while its pages stayed in the file.
      expect((await db.exportDatabase()).length).toBeLessThan(400_000);
    } },
  { name: 'another page size', archive: () => craftedBackup((sql) => sql('PRAGMA page_size = 8192', 'VACUUM')) },
  { name: 'an unlisted entry, a bomb among them', archive: () => rezipped(craftedBackup(async () => {}), (files) => [...files, ['images/unlisted.jpg', jpeg(5)], ['bomb.bin', bigZeros, true]]),
    // Compares contents rather than paths, because a restored photo gets a new name and a search
    // for `images/unlisted.jpg` could miss it.
    check: ({ folder }) => expect([...folder.values()]).not.toContainEqual(jpeg(5)) },
  { name: 'a photo that is no image', archive: async () => backupOf(await craftedDatabase(async () => {}), new Map([[PHOTO, new TextEncoder().encode('<svg onload=alert(1)>')]])),
    check: ({ folder }, restorable) => {
      expect(restorable.photos.size).toBe(0);
      expect([...folder.keys()]).toEqual([CURRENT_PHOTO]);
    } },
  { name: 'a photo under the name of a current one', archive: async () => backupOf(
    await craftedDatabase((sql) => sql(`UPDATE medical_records SET images = '${CURRENT_PHOTO}'`)), new Map([[CURRENT_PHOTO, jpeg(0xbb)]])),
    // Both photos claim the same path. The device's file keeps its bytes, and the restored record
    // points to a different path that holds the backup's photo.
    check: async ({ folder, db }) => {
      expect(folder.get(CURRENT_PHOTO)).toEqual(jpeg(0xcc));
      const [restored] = (await db.medicalRecords.getMedicalRecords())[0].images ?? [];
      expect(folder.get(restored)).toEqual(jpeg(0xbb));
    } },
  { name: 'a manifest that lies about its counts', archive: () => rezipped(craftedBackup(async () => {}), (files) => files.map(([path, bytes]) => {
    // Only the manifest is rewritten. It claims 1234 check-ins while the database holds one, and
    // the count reported must come from the database.
    if (path !== 'manifest.json') return [path, bytes];
    const manifest = JSON.parse(new TextDecoder().decode(bytes)) as { counts: Record<string, number> };
    return [path, new TextEncoder().encode(JSON.stringify({ ...manifest, counts: { ...manifest.counts, check_in_records: 1234 } }))];
  })), check: (_device, restorable) => expect(restorable.counts.check_in_records).toBe(1) },
];

/**
 * Each craft spoils the single row of the named table, hence one skipped row and a count of 0.
 * Copying 65.4 into a TEXT column stores it as text. The row id is the largest SQLite allows; the
 * sequence case above moves only the counter, so its row is kept.
 */
const skippedCases: [name: string, craft: string | string[], table: string][] = [
  ['a column declared with another type', [
    'CREATE TABLE typed (id INTEGER PRIMARY KEY AUTOINCREMENT, userId INTEGER, weight TEXT, height REAL, bmi REAL, bodyFat REAL, note TEXT, date TEXT, createdAt TEXT, gid TEXT)',
    'INSERT INTO typed SELECT * FROM weights', 'DROP TABLE weights', 'ALTER TABLE typed RENAME TO weights'], 'weights'],
  ['a row id at the end of the ids', 'UPDATE exercises SET id = 9223372036854775807', 'exercises'],
  ['a date that is not a date', "UPDATE weights SET date = 'soon'", 'weights'],
  ['a meal that does not exist', 'UPDATE check_in_records SET mealType = 9', 'check_in_records'],
  ['a photo path outside the photo folder', "UPDATE medical_records SET images = '../cache/x.jpg'", 'medical_records'],
];

/**
 * Here a table's shape or the archive itself is wrong, so there is no single row to leave out.
 * SQLite will not drop a column that a trigger uses, which is why two triggers go first. The
 * inflated database keeps its old size in the manifest while 16 MiB of zeros follow its real
 * bytes.
 */
const refusedCases: [name: string, archive: () => Promise<Uint8Array<ArrayBuffer>>, reason: BackupRejection][] = [
  ['a dropped column', () => craftedBackup((sql) => sql(
    'DROP TRIGGER sync_weights_insert', 'DROP TRIGGER sync_weights_update', 'ALTER TABLE weights DROP COLUMN note')), 'damaged'],
  ['a version-3 file without the day and notice tables', () => craftedBackup((sql) => sql(
    'DROP TABLE check_in_days', 'DROP TABLE check_in_day_count', 'DROP TABLE notifications')), 'damaged'],
  ['a view in place of a table', () => craftedBackup((sql) => sql('DROP TABLE weights', 'CREATE VIEW weights AS SELECT * FROM exercises')), 'damaged'],
  ['a listed entry that inflates past its listed size', () => rezipped(craftedBackup(async () => {}), (files) =>
    files.map(([path, bytes]) => (path === 'database.sqlite' ? [path, Buffer.concat([bytes, bigZeros]), true] : [path, bytes]))), 'damaged'],
  ['the same entry twice', () => rezipped(craftedBackup(async () => {}), (files) => [...files, files[1]]), 'damaged'],
];

describe('restoring a crafted backup', () => {
  it.each(restoredCases)('restores $name without the crafted part', async ({ archive, check }) => {
    const device = await currentDevice();
    const before = await device.snapshot();
    const restorable = await device.repository.prepareRestore(await archive());
    // Preparing may only read and check; the first writes to the device belong to `restore`.
    expect(await device.snapshot()).toEqual(before);

    await device.repository.restore(restorable);
    // The device had no exercise of its own, so a count of 1 shows that the backup's data is in
    // place.
    expect(await countOf(device.sql, 'exercises')).toBe(1);
    await check?.(device, restorable);
    await keepsWorking(device);
  });

  it.each(skippedCases)('leaves out and counts the row with %s', async (_name, craft, table) => {
    const device = await currentDevice();
    // `craft` is one statement or a list; wrapping and flattening turns both into a list of
    // arguments.
    const restorable = await device.repository.prepareRestore(await craftedBackup((sql) => sql(...[craft].flat())));
    expect(restorable.skippedRows).toBe(1);
    expect(restorable.counts[table]).toBe(0);
    await device.repository.restore(restorable);
    // Reads every check-in, exercise and weight back as records, so an unreadable value that
    // slipped through would make this reject.
    await expect(device.repository.spreadsheetRecords()).resolves.toBeDefined();
    await keepsWorking(device);
  });

  it.each(refusedCases)('refuses %s and changes nothing', async (_name, archive, reason) => {
    const device = await currentDevice();
    const before = await device.snapshot();
    // The refusal has to come from preparing the file, before `restore` is ever called, and carry
    // the reason that the controller turns into a message.
    await expect(device.repository.prepareRestore(await archive())).rejects.toMatchObject({ name: 'BackupRejectedError', reason });
    expect(await device.snapshot()).toEqual(before);
  });
});
