/*
 * Builds backups from an in-memory database and follows them through packing, staging and
 * replacement in a second database. `makeBackup` fills a source, exports it and packs the copy
 * with two images and the preferences; tests hand the bytes to `stageRestore` and the staged
 * database to `replaceDatabase`. The first group shares one backup made before its tests, so they
 * must leave it unchanged. The later groups spoil an archive or its database and check the reason
 * for the refusal, and that a refused replacement leaves the target's rows as they were.
 */
import { unzipSync, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { CheckInRecordModel } from '../../records/check-in-record-model';
import { MedicalRecordModel } from '../../records/medical-record-model';
import { WeightRecordModel } from '../../records/weight-record-model';
import { DbHelper } from '../database/db-helper';
import { MemorySqlConnection } from '../database/memory-sql-connection';
import { LATEST_SCHEMA_VERSION, MIGRATIONS } from '../database/migrations/migrations';
import { createSchemaStatements, insertRowStatement } from '../database/schema';
import type { SqlConnection } from '../database/sql-connection';
import { type BackupContents, createBackupArchive } from './backup-archive';
import { MANIFEST_PATH } from './backup-manifest';
import type { BackupRejection } from '../errors/backup-rejected-error';

/**
 * Months count from 0, so this is 5 March at 10:00 local time, and the manifest's local text reads
 * 2025-03-05T10:00:00.000 in whatever zone the tests run.
 */
const NOW = new Date(2025, 2, 5, 10, 0);
const PHOTO = 'images/0b6f3c1e-photo.jpg';
const AVATAR = 'images/avatar-1.jpg';
/**
 * A restore picks new names, so tests can check only their shape: 36 hex digits or hyphens in
 * place of the old file name.
 */
const PHOTO_PATH = /^images\/[0-9a-f-]{36}\.jpg$/;

/** A database on its own connection, so tests can reach it with plain SQL too. */
async function openDatabase() {
  const connection = await MemorySqlConnection.open();
  const db = new DbHelper(() => Promise.resolve<SqlConnection>(connection), { now: () => NOW });
  // Waits for the helper's database before `sql` is handed out, since `sql` goes straight to the
  // connection and past the helper.
  await db.database;
  const sql = async (text: string) => (await connection.execute([{ sql: text }]))[0].rows;
  return { db, sql };
}

/**
 * The tables a whole-database comparison covers; `notifications` is not among them and has a test
 * of its own below.
 */
const TABLES = ['users', 'exercise_types', 'exercises', 'recipes', 'check_in_records', 'weights', 'medical_records', 'points_records'];

/**
 * Rows are ordered by id, so two databases with equal rows give equal dumps.
 */
const dump = async (sql: (text: string) => Promise<readonly unknown[]>): Promise<Record<string, readonly unknown[]>> =>
  Object.fromEntries(await Promise.all(TABLES.map(async (table) => [table, await sql(`SELECT * FROM ${table} ORDER BY id`)] as const)));

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** A database with a few records, and a backup of it with a photo and the avatar. */
async function makeBackup(prepare: (sql: (text: string) => Promise<unknown>) => Promise<unknown> = () => Promise.resolve()) {
  const source = await openDatabase();
  await source.db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: NOW, mealType: 2, note: '米饭 / 青菜', points: 10, createdAt: NOW }));
  await source.db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 65.4, height: 172, bmi: 22.1, date: NOW, createdAt: NOW }));
  await source.db.medicalRecords.insertMedicalRecord(new MedicalRecordModel({ userId: 1, type: '处方', name: '复诊', date: NOW, images: [PHOTO], createdAt: NOW }));
  // Points the user row at the avatar that is packed below, so the database copy refers to both
  // images.
  await source.sql(`UPDATE users SET avatar = '${AVATAR}'`);
  // Runs after the rows are in and before the export, so what a test changes here reaches the copy
  // as well as the facts read from it.
  await prepare(source.sql);
  const database = await source.db.exportDatabase();
  const contents: BackupContents = {
    database,
    images: new Map([[PHOTO, new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], [AVATAR, new Uint8Array([0xff, 0xd8, 0xff, 9])]]),
    preferences: { user_info: '{"id":1,"nickname":"小明"}', notification_enabled: false, weight_unit: 'jin', weight_goal: '{"targetKg":60,"targetDate":null}' },
  };
  // The counts and schema version come from the exported bytes, not from the live database, so the
  // manifest describes what is really packed.
  const facts = { appVersion: '1.0.0', createdAt: NOW, database: await source.db.inspectDatabase(database) };
  return { source, contents, facts, archive: await bytesOf(await createBackupArchive(contents, facts)) };
}

describe('a backup', () => {
  let made: Awaited<ReturnType<typeof makeBackup>>;
  beforeAll(async () => {
    made = await makeBackup();
  });

  it('lists its versions, counts and every file with its size and checksum, and no secrets', () => {
    // Reads the manifest with a plain unzip and JSON parse, not the app's own reader, so a mistake
    // shared by writer and reader would still show.
    const manifest = JSON.parse(new TextDecoder().decode(unzipSync(made.archive)[MANIFEST_PATH])) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      format: 'lumeno-backup', formatVersion: 1, appVersion: '1.0.0', schemaVersion: LATEST_SCHEMA_VERSION,
      createdAt: '2025-03-05T10:00:00.000',
      counts: { check_in_records: 1, weights: 1, users: 1, exercise_types: 5 },
    });
    // The order is that of packing: database, preferences, then the images in the order of their
    // map. The manifest does not list itself.
    expect((manifest.files as { path: string }[]).map((file) => file.path)).toEqual(['database.sqlite', 'preferences.json', PHOTO, AVATAR]);
    expect(manifest.files).toContainEqual({ path: PHOTO, size: 6, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) as string });
    expect(new TextDecoder().decode(made.archive)).not.toMatch(/auth_token|refresh_token|account_/);
  });

  it('comes back whole: rebuilt, put in place of another database, every row equal, the photos under new names', async () => {
    const target = await openDatabase();
    // A row the backup does not hold: if the replacement merged instead of replacing, the final
    // comparison would find a second weight.
    await target.db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 80, date: NOW, createdAt: NOW }));
    // Passes a copy, so the shared archive stays intact for the other tests whatever the restore
    // does with its bytes.
    const restorable = await target.db.stageRestore(made.archive.slice());
    expect(restorable).toMatchObject({ createdAt: NOW, skippedRows: 0, preferences: made.contents.preferences });
    expect(restorable.counts).toMatchObject({ check_in_records: 1, weights: 1, medical_records: 1, users: 1, exercise_types: 5 });
    // The photo comes first and the avatar second, as in the source map; the checks and the
    // renaming below rely on that order.
    const photos = [...restorable.photos.keys()];
    expect(photos).toEqual([expect.stringMatching(PHOTO_PATH), expect.stringMatching(PHOTO_PATH)]);
    expect([...restorable.photos.values()]).toEqual([made.contents.images.get(PHOTO), made.contents.images.get(AVATAR)]);

    await target.db.replaceDatabase(restorable.database);
    // The expected rows are the source's with the two old paths swapped for the new names.
    // `replace` with a string changes just the first match, which is enough because each path
    // stands in one row: the photo in the medical record, the avatar in the user.
    const renamed = JSON.stringify(await dump(made.source.sql)).replace(PHOTO, photos[0]).replace(AVATAR, photos[1]);
    expect(await dump(target.sql)).toEqual(JSON.parse(renamed));
  });

  it('made by the first schema version, is brought to the latest one as it is put in place', async () => {
    const old = await MemorySqlConnection.open();
    // Runs the base schema on a bare connection without any of the migrations, so the copy is as
    // old as a backup can be.
    await old.execute(createSchemaStatements(NOW), { transaction: true });
    await old.execute([insertRowStatement('check_in_records', { userId: 1, date: '2025-03-04T12:00:00.000', mealType: 2, points: 10 })]);
    const database = await old.images.exportImage();
    const archive = await bytesOf(await createBackupArchive(
      { ...made.contents, database },
      { appVersion: '0.9.0', createdAt: NOW, database: await old.images.inspectImage(database) },
    ));
    const target = await openDatabase();
    const restorable = await target.db.stageRestore(archive);
    // Staging already counts the old row, before the target database is touched.
    expect(restorable.counts.check_in_records).toBe(1);
    const restored = await target.db.replaceDatabase(restorable.database);
    expect(restored.schemaVersion).toBe(LATEST_SCHEMA_VERSION);
    // Asks the live database too, so the version returned above is not taken on its word.
    expect(await target.sql('PRAGMA user_version')).toEqual([{ user_version: LATEST_SCHEMA_VERSION }]);
    expect(await target.db.checkIns.countCheckInDays()).toBe(1);
  });

  it('made before the notice kinds, comes back with each notice of the kind of what wrote it', async () => {
    const old = await MemorySqlConnection.open();
    // Applies the migrations up to version 3 and then sets the version by hand to match, which
    // leaves the later steps for the restore to run.
    const earlierSteps = MIGRATIONS.filter((step) => step.version <= 3).flatMap((step) => step.statements);
    await old.execute([...createSchemaStatements(NOW), ...earlierSteps, { sql: 'PRAGMA user_version = 3' }], { transaction: true });
    // All three notices are stored as `system`, so the title is all that tells them apart when the
    // restore sorts them into kinds.
    await old.execute(['首次打卡', '备份提醒', '上周运动小结'].map((title) => ({
      sql: "INSERT INTO notifications (type, title, content, createdAt, isRead) VALUES ('system', ?, '', '2025-03-04T12:00:00.000', 0)",
      bind: [title],
    })));
    const database = await old.images.exportImage();
    const archive = await bytesOf(await createBackupArchive(
      { ...made.contents, database },
      { appVersion: '1.0.0', createdAt: NOW, database: await old.images.inspectImage(database) },
    ));
    const target = await openDatabase();
    await target.db.replaceDatabase((await target.db.stageRestore(archive)).database);
    expect(await target.sql('SELECT title, type FROM notifications ORDER BY id')).toEqual([
      { title: '首次打卡', type: 'achievement' }, { title: '备份提醒', type: 'reminder' }, { title: '上周运动小结', type: 'system' },
    ]);
  });

  it('drops preferences this app would not have written: an unknown unit, an outsized goal', async () => {
    // The goal has 500 characters where reading accepts at most 200. The cast gets both wrong
    // values past the types; the archive is otherwise sound, with matching checksums, so they are
    // dropped one by one and the valid setting survives.
    const preferences = { weight_unit: 'stone', weight_goal: 'x'.repeat(500), notification_enabled: true } as unknown as BackupContents['preferences'];
    const archive = await bytesOf(await createBackupArchive({ ...made.contents, preferences }, made.facts));
    const restorable = await (await openDatabase()).db.stageRestore(archive);
    expect(restorable.preferences).toEqual({ notification_enabled: true });
  });

  it('reports how far it has got, ending at the whole', async () => {
    const fractions: number[] = [];
    await createBackupArchive(made.contents, made.facts, (fraction) => fractions.push(fraction));
    // Hashing alone reports once per packed file, four times here, before the zip is written.
    expect(fractions.length).toBeGreaterThan(2);
    // Compares with a sorted copy, so the share may stand still but must not fall back.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });
});

/** The archive with some entries changed and the rest as they were (the manifest too, unless changed). */
const rezip = (archive: Uint8Array, change: (files: Record<string, Uint8Array>) => void): Uint8Array => {
  // `change` edits this record in place: deleting a key removes the file from the new archive.
  const files = unzipSync(archive);
  change(files);
  // Zipping again gives changed files valid zip checksums, so a swapped photo can be caught only
  // by the size or hash in the manifest.
  return zipSync(files, { level: 0 });
};

const garbled = (bytes: Uint8Array, from: number): Uint8Array => {
  const copy = bytes.slice();
  // Overwrites at most 4096 bytes; from 4096 that is bytes 4096 to 8191, which leaves the database
  // header at the start readable.
  copy.fill(0x5a, from, Math.min(copy.length, from + 4096));
  return copy;
};

describe('refusing a file', () => {
  // Each case builds its file in a function, so a backup is made when its own test runs and no
  // case sees another's changes.
  const cases: [string, () => Promise<Uint8Array>, BackupRejection][] = [
    ['not a zip', () => Promise.resolve(new TextEncoder().encode('姓名,体重\n小明,65')), 'not-backup'],
    ['a zip without a manifest', async () => rezip((await makeBackup()).archive, (files) => delete files[MANIFEST_PATH]), 'not-backup'],
    ['a manifest of another format', async () =>
      rezip((await makeBackup()).archive, (files) => (files[MANIFEST_PATH] = new TextEncoder().encode('{"format":"other"}'))), 'not-backup'],
    ['a photo that does not match its checksum', async () =>
      rezip((await makeBackup()).archive, (files) => (files[PHOTO] = new Uint8Array([0xff, 0xd8, 1, 2, 4]))), 'damaged'],
    ['a listed file that is missing', async () => rezip((await makeBackup()).archive, (files) => delete files[AVATAR]), 'damaged'],
    ['a file cut short', async () => {
      const { archive } = await makeBackup();
      // The first half still begins like a zip, but the directory at a zip's end is gone, so the
      // file counts as damaged and not as something other than a backup.
      return archive.subarray(0, Math.floor(archive.length / 2));
    }, 'damaged'],
    ['a database that is not one', async () => {
      const { contents, facts } = await makeBackup();
      // The archive is packed around the bad bytes, so their checksum matches and the refusal has
      // to come from examining the database itself.
      return bytesOf(await createBackupArchive({ ...contents, database: new Uint8Array(8192).fill(7) }, facts));
    }, 'damaged'],
    ['a database with garbled pages', async () => {
      const { contents, facts } = await makeBackup();
      return bytesOf(await createBackupArchive({ ...contents, database: garbled(contents.database, 4096) as Uint8Array<ArrayBuffer> }, facts));
    }, 'damaged'],
    ['a database missing a table', async () => (await makeBackup((sql) => sql('DROP TABLE weights'))).archive, 'damaged'],
    ['a database of a newer schema', async () => (await makeBackup((sql) => sql('PRAGMA user_version = 99'))).archive, 'newer-version'],
    ['a manifest of a newer format', async () =>
      rezip((await makeBackup()).archive, (files) => {
        const manifest = JSON.parse(new TextDecoder().decode(files[MANIFEST_PATH])) as Record<string, unknown>;
        // Raises the format version from 1 to 2 and keeps the rest, so the version is the one
        // reason to refuse.
        files[MANIFEST_PATH] = new TextEncoder().encode(JSON.stringify({ ...manifest, formatVersion: 2 }));
      }), 'newer-version'],
  ];

  it.each(cases)('%s', async (_name, makeFile, reason) => {
    const { db } = await openDatabase();
    // Matches the error by name and reason and leaves its message free to change.
    await expect(db.stageRestore((await makeFile()) as Uint8Array<ArrayBuffer>))
      .rejects.toMatchObject({ name: 'BackupRejectedError', reason });
  });

  it.each([
    ['damaged', (database: Uint8Array) => new Uint8Array(database.length).fill(7)],
    ['newer', (database: Uint8Array) => database],
  ])('a %s database replaces nothing, even when asked directly', async (_name, spoil) => {
    // The copy claims schema version 99. The newer case passes it on as it is, while the damaged
    // case keeps just its length.
    const { contents } = await makeBackup((sql) => sql('PRAGMA user_version = 99'));
    const target = await openDatabase();
    await target.db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 80, date: NOW, createdAt: NOW }));
    const before = await dump(target.sql);
    // Skips `stageRestore`, so `replaceDatabase` has to refuse by its own check, and does so with
    // a different error.
    await expect(target.db.replaceDatabase(spoil(contents.database) as Uint8Array<ArrayBuffer>)).rejects.toMatchObject({ name: 'DatabaseImageRefusedError' });
    expect(await dump(target.sql)).toEqual(before);
  });
});
