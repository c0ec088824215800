/*
 * Checks photo descriptors from the upgrade of an older file to their exchange between devices.
 * The database tests each open their own upgraded version-5 file with capturing on and an emptied
 * outbox, so what they read from the outbox comes from the upgrade or their own steps. Local
 * descriptors go in through `describePhoto` and are looked for in the outbox; remote ones go
 * through `applyRemoteChanges` and must leave it empty. The last table of cases needs no database,
 * since `isAcceptableChange` judges a change by itself.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../text/base64';
import { LATEST_SCHEMA_VERSION } from '../migrations/migrations';
import { fileAtVersion, openUpgraded as openUpgradedFile } from '../../../test/older-file';
import { readOutbox } from './outbox';
import { describePhoto, forgetUnnamedPhotos, namedPhotoPaths, readPhotoBlobs, undescribedPhotoPaths, type PhotoBlob } from './photo-blobs';
import { applyRemoteChanges, isAcceptableChange } from './remote-changes';
import type { SyncChange } from './sync-change';

const NOW = new Date(2025, 3, 10, 12);
const FIRST = '6f1c1d0e-2a4b-4c5d-8e6f-0123456789ab';
const SECOND = '7a2d2e1f-3b5c-4d6e-9f70-123456789abc';
const AVATAR = '8b3e3f20-4c6d-4e7f-a081-23456789abcd';
const pathOf = (gid: string) => `images/${gid}.jpg`;
/**
 * 'ab' repeated 32 times gives 64 lower-case hex digits, the exact length and case the address
 * rule asks for.
 */
const HEX = 'ab'.repeat(32);

/** A file as the version before the photo descriptors left it, syncing, with a record of two photos and an avatar. */
const versionFiveFile = () => fileAtVersion(5, NOW, [
  { sql: 'UPDATE sync_clock SET capturing = 1 WHERE id = 1' },
  {
    sql: "INSERT INTO medical_records (userId, type, name, date, images) VALUES (1, '处方', '复诊', '2025-04-10T09:00:00.000', ?)",
    bind: [`${pathOf(FIRST)},${pathOf(SECOND)}`],
  },
  { sql: "INSERT INTO medical_records (userId, type, name, date, images) VALUES (1, '检查', '体检', '2025-04-11T09:00:00.000', '')" },
  { sql: 'UPDATE users SET avatar = ? WHERE id = 1', bind: [pathOf(AVATAR)] },
  { sql: 'DELETE FROM sync_outbox' },
]);

const openUpgraded = async () => openUpgradedFile(await versionFiveFile(), NOW);

/**
 * The wrapped key is 60 bytes, since the rule counts 32 for the key, 12 for the nonce and 16 for
 * the tag; only the length is checked, so zeros will do.
 */
const blobOf = (gid: string): PhotoBlob => ({
  gid, path: pathOf(gid), address: HEX, thumbAddress: 'cd'.repeat(32), wrappedKey: bytesToBase64(new Uint8Array(60)), size: 1234,
});

/**
 * A change that is acceptable as it stands, so a case that overrides one field is refused for that
 * field alone. The timestamp has the required 15 digits, 6 digits and 16 hex digits.
 */
const change = (overrides: Partial<SyncChange>): SyncChange => ({
  table: 'photo_blobs', gid: FIRST, field: 'address', value: HEX, timestamp: '001797870639116-000000-00000000000000a1', ...overrides,
});

describe('the photo descriptors step', () => {
  it('keeps every record of a version-5 file, and finds the photos they name undescribed', async () => {
    const { connection, db, sql } = await openUpgraded();
    expect(await sql('PRAGMA user_version')).toEqual([{ user_version: LATEST_SCHEMA_VERSION }]);
    expect((await db.medicalRecords.getMedicalRecords()).map((record) => record.name).sort()).toEqual(['体检', '复诊']);
    // Two paths come from splitting the `images` list at its comma and one from the avatar; the
    // record with empty `images` adds none. The query orders by path, hence the sort.
    expect(await namedPhotoPaths(connection)).toEqual([pathOf(FIRST), pathOf(SECOND), pathOf(AVATAR)].sort());
    expect(await undescribedPhotoPaths(connection)).toEqual(await namedPhotoPaths(connection));
  });

  it('captures a described photo field by field, and its deletion once no record names it', async () => {
    const { connection, sql } = await openUpgraded();
    await describePhoto(connection, blobOf(FIRST));
    await describePhoto(connection, blobOf(AVATAR));
    const queued = await readOutbox(connection, 100);
    // The order is that of the synced fields. The global id is no field of its own here, as each
    // change carries it in `gid`.
    expect(queued.filter((item) => item.gid === FIRST).map((item) => item.field)).toEqual(['path', 'address', 'thumbAddress', 'wrappedKey', 'size']);
    expect((await readPhotoBlobs(connection)).map((blob) => blob.path)).toEqual([pathOf(FIRST), pathOf(AVATAR)].sort());
    expect(await undescribedPhotoPaths(connection)).toEqual([pathOf(SECOND)]);

    // Emptied so that the next read shows the deletions and not the inserts captured above.
    await sql('DELETE FROM sync_outbox');
    await sql("UPDATE medical_records SET images = ? WHERE name = '复诊'", [pathOf(SECOND)]);
    await sql("UPDATE users SET avatar = ''");
    // FIRST has left the record's list and AVATAR the user row, so two descriptors go. SECOND is
    // still named but was never described, so it has no row to count.
    expect(await forgetUnnamedPhotos(connection)).toBe(2);
    const deletions = (await readOutbox(connection, 100)).filter((item) => item.table === 'photo_blobs');
    // A null field marks a deletion. Sorting compares the pairs as text, so FIRST, starting with
    // 6, comes before AVATAR, starting with 8.
    expect(deletions.map((item) => [item.gid, item.field]).sort()).toEqual([[FIRST, null], [AVATAR, null]]);
    expect(await forgetUnnamedPhotos(connection)).toBe(0);
  });

  it('applies a descriptor from another device, arriving in parts, as one record of the photo', async () => {
    const { connection } = await openUpgraded();
    // The global id is split off because it names the record in each change; the other five
    // properties become one change each, in the order `blobOf` lists them.
    const { gid, ...fields } = blobOf(SECOND);
    const parts = Object.entries(fields).map(([field, value]) => change({ gid, field, value }));
    // The first batch carries path and address only. It creates the row by its global id, and the
    // second batch must find that row and fill in the rest.
    await connection.execute(applyRemoteChanges(parts.slice(0, 2), 1), { transaction: true });
    // The half-filled row exists but is not reported, because `readPhotoBlobs` wants every field
    // to be present.
    expect(await readPhotoBlobs(connection)).toEqual([]);
    await connection.execute(applyRemoteChanges(parts.slice(2), 2), { transaction: true });
    expect(await readPhotoBlobs(connection)).toEqual([blobOf(SECOND)]);
    // Capturing is off while remote changes are written; otherwise this device would send back
    // what it had just received.
    expect(await readOutbox(connection, 100)).toEqual([]);
  });
});

// The cases sit on the edges of the rules: 15 * 1024 * 1024 bytes is the largest size accepted,
// and one more is refused. The key that is not base64 has 80 characters, as many as 60 bytes
// encode to, so its alphabet is what fails. The global id in capitals comes with a path that
// matches it, so the refusal has to come from the check of the id.
describe('a photo descriptor change from another device', () => {
  it.each<[string, boolean, Partial<SyncChange>]>([
    ['its own path', true, { field: 'path', value: pathOf(FIRST) }],
    ['another photo’s path', false, { field: 'path', value: pathOf(SECOND) }],
    ['a path outside the photos', false, { field: 'path', value: `cache/${FIRST}.jpg` }],
    ['a global id in capitals', false, { gid: FIRST.toUpperCase(), field: 'path', value: pathOf(FIRST.toUpperCase()) }],
    ['an address', true, { field: 'address', value: HEX }],
    ['an address in capitals', false, { field: 'thumbAddress', value: HEX.toUpperCase() }],
    ['a short address', false, { field: 'address', value: HEX.slice(2) }],
    ['a wrapped key', true, { field: 'wrappedKey', value: bytesToBase64(new Uint8Array(60)) }],
    ['a wrapped key a byte short', false, { field: 'wrappedKey', value: bytesToBase64(new Uint8Array(59)) }],
    ['a wrapped key that is not base64', false, { field: 'wrappedKey', value: '!'.repeat(80) }],
    ['a size', true, { field: 'size', value: 15 * 1024 * 1024 }],
    ['a size past what the server keeps', false, { field: 'size', value: 15 * 1024 * 1024 + 1 }],
    ['a size of nothing', false, { field: 'size', value: 0 }],
    ['a size as text', false, { field: 'size', value: '1234' }],
    ['a field it has not', false, { field: 'id', value: 7 }],
    ['its deletion', true, { field: null, value: null }],
  ])('with %s: accepted %s', (_name, accepted, overrides) => {
    expect(isAcceptableChange(change(overrides))).toBe(accepted);
  });
});
