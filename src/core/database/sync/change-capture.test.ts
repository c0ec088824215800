/*
 * Tests change capture on a database file upgraded from version 4, and the rules that decide which
 * remote changes are acceptable. The capture tests upgrade a file with a few records, switch
 * capturing on with `START_CAPTURE`, then write through SQL, a repository or `applyRemoteChanges`
 * and read the outbox back to see what was queued. The last group needs no database: it passes
 * single altered changes to `isAcceptableChange`.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../sql-connection';
import { fileAtVersion, openUpgraded as openUpgradedFile } from '../../../test/older-file';
import { readOutbox } from './outbox';
import { applyRemoteChanges, isAcceptableChange } from './remote-changes';
import { START_CAPTURE } from './sync-capture';
import type { SyncChange } from './sync-change';
import { SEEDED_TYPE_GLOBAL_IDS, USER_GLOBAL_ID } from './synced-tables';

/**
 * Months count from 0, so this is noon on 10 April 2025, the day of the second check-in, the
 * weight and the workout below.
 */
const NOW = new Date(2025, 3, 10, 12);
/**
 * A lowercase version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A file as the version before global ids left it, with a few records. */
const versionFourFile = () => fileAtVersion(4, NOW, [
  { sql: "INSERT INTO check_in_records (userId, date, mealType, note, points) VALUES (1, '2025-04-09T08:00:00.000', 1, '早', 10), (1, '2025-04-10T12:00:00.000', 2, NULL, 10)" },
  { sql: "INSERT INTO weights (userId, weight, date) VALUES (1, 65.5, '2025-04-10T07:00:00.000')" },
  { sql: "INSERT INTO exercises (userId, typeId, typeName, duration, calories, date) VALUES (1, 2, '走路', 30, 120, '2025-04-10T19:00:00.000')" },
]);

const openUpgraded = async () => openUpgradedFile(await versionFourFile(), NOW);

/**
 * Without overrides this is an acceptable change of a weight to 70, so a test names only the parts
 * it is about.
 */
const change = (overrides: Partial<SyncChange>): SyncChange => ({
  table: 'weights', gid: '6f1c1d0e-2a4b-4c5d-8e6f-0123456789ab', field: 'weight', value: 70, timestamp: '001797870639116-000000-00000000000000a1', ...overrides,
});

describe('the change capture step', () => {
  it('gives every record of an older file a global id, the seeded ones the same on every device', async () => {
    const { sql } = await openUpgraded();
    expect(await sql('SELECT gid FROM users')).toEqual([{ gid: USER_GLOBAL_ID }]);
    // Compares in id order, so the entries of `SEEDED_TYPE_GLOBAL_IDS` must stay in the order the
    // types were seeded.
    expect((await sql('SELECT icon, gid FROM exercise_types ORDER BY id')).map((row) => [row.icon, row.gid]))
      .toEqual(Object.entries(SEEDED_TYPE_GLOBAL_IDS));
    const ids = (await sql('SELECT gid FROM check_in_records UNION ALL SELECT gid FROM weights UNION ALL SELECT gid FROM exercises')).map((row) => String(row.gid));
    // Two check-ins, one weight and one workout make four records, and no two may share an id.
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(UUID);
  });

  it('captures nothing until sync starts; then queues every field once, and each later change as it is made', async () => {
    const { connection, db, sql } = await openUpgraded();
    // Capturing is still off, so the update trigger's condition fails and nothing is queued, but
    // the note itself is stored and shows up in the snapshot below.
    await sql("UPDATE weights SET note = '早上'");
    expect(await readOutbox(connection, 100)).toEqual([]);

    await connection.execute(START_CAPTURE, { transaction: true });
    const snapshot = await readOutbox(connection, 1000);
    const weight = snapshot.filter((queued) => queued.table === 'weights').map((queued) => [queued.field, queued.value]);
    expect(weight).toEqual([['weight', 65.5], ['note', '早上'], ['date', '2025-04-10T07:00:00.000']]);
    // The workout's type travels as the type's global id.
    expect(snapshot.find((queued) => queued.table === 'exercises' && queued.field === 'typeId')?.value).toBe(SEEDED_TYPE_GLOBAL_IDS.walk);
    // A second start queues nothing new: every field is known.
    await connection.execute(START_CAPTURE, { transaction: true });
    // Queued rows stay in the outbox until something removes them, so an unchanged length means
    // the second start added none.
    expect(await readOutbox(connection, 1000)).toHaveLength(snapshot.length);

    // Setting `weight` to itself queues nothing, because the trigger compares the old and new
    // value of each field; only the note differs.
    await sql("UPDATE weights SET note = '晚上', weight = weight");
    await db.weights.deleteWeight(1);
    const later = (await readOutbox(connection, 1000)).slice(snapshot.length);
    // A deletion is queued as one row with neither field nor value.
    expect(later.map((queued) => [queued.table, queued.field, queued.value])).toEqual([['weights', 'note', '晚上'], ['weights', null, null]]);
    // Timestamps compare as plain text, which works because their parts are padded with zeros to a
    // fixed width.
    expect(later[0].timestamp < later[1].timestamp).toBe(true);
  });

  it('merges two check-ins of one meal and day into the earlier one, its note joined and its points counted once', async () => {
    const { connection, db, sql } = await openUpgraded();
    await connection.execute(START_CAPTURE, { transaction: true });
    const remote = '0a1b2c3d-4e5f-4a6b-8c7d-8e9fa0b1c2d3';
    // Same day and meal type as the local 12:00 check-in, which has no note, so the two fall into
    // one group of the merge.
    const fields: [string, SqlValue][] = [['date', '2025-04-10T12:30:00.000'], ['mealType', 2], ['note', '外卖'], ['points', 10], ['createdAt', '2025-04-10T12:30:00.000']];
    const changes = fields.map(([field, value]) => change({ table: 'check_in_records', gid: remote, field, value }));
    await connection.execute(applyRemoteChanges(changes, 5), { transaction: true });

    // One row is left: the kept check-in had an empty note, so it takes the other's without a
    // separator, and its points stay 10 rather than 20.
    expect(await sql("SELECT note, points FROM check_in_records WHERE mealType = 2")).toEqual([{ note: '外卖', points: 10 }]);
    expect((await db.checkIns.getDayTotals(NOW)).points).toBe(10);
    // The older file has check-ins on 9 and 10 April, and the merged one adds no third day.
    expect(await db.checkIns.countCheckInDays()).toBe(2);
    // The 5 passed to `applyRemoteChanges` ends up as the position pulled so far.
    expect(await sql('SELECT pulled FROM sync_clock')).toEqual([{ pulled: 5 }]);
    // The merge is a change of this device's, which the others hear of.
    const queued = (await readOutbox(connection, 1000)).filter((item) => item.table === 'check_in_records' && item.gid === remote);
    // For the remote record only its deletion is queued; the five fields that just arrived are not
    // sent back. The note added to the kept check-in belongs to another global id, so this filter
    // leaves it out.
    expect(queued.map((item) => item.field)).toEqual([null]);
  });
});

// Each row changes the acceptable default only in the parts it lists, so a refusal comes from
// those parts. The date of 30 February is well formed but names no real day, and a workout type is
// accepted as a global id, not as the number a single device uses for it.
describe('a remote change', () => {
  it.each<[string, Partial<SyncChange>, boolean]>([
    ['a weight in range', {}, true],
    ['a weight of 0', { value: 0 }, false],
    ['a field that does not travel', { field: 'userId', value: 1 }, false],
    ['a table that does not sync', { table: 'recipes' as never }, false],
    ['a deletion', { field: null, value: null }, true],
    ['a deletion carrying a value', { field: null, value: 1 }, false],
    ['a malformed record id', { gid: '1' }, false],
    ['a malformed timestamp', { timestamp: '2025-01-01' }, false],
    ['a date the app would not write', { field: 'date', value: '2025-02-30T08:00:00.000' }, false],
    ['a workout type by its global id', { table: 'exercises', field: 'typeId', value: SEEDED_TYPE_GLOBAL_IDS.run }, true],
    ['a workout type by a local id', { table: 'exercises', field: 'typeId', value: 1 }, false],
  ])('%s is accepted: %s', (_name, overrides, accepted) => {
    expect(isAcceptableChange(change(overrides))).toBe(accepted);
  });
});
