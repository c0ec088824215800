/*
 * Plays several devices against one in-memory log and checks that they end with the same records.
 * Each device is a real database; `perform` edits it with plain SQL, `push` moves its outbox to
 * the log, and `pull` applies the log's newer entries through `applyRemoteChanges`. `settle`
 * repeats push and pull until nothing is left to send or hear, and must run before devices are
 * compared. Two fixed scenarios cover deletion and competing edits, and a property test covers
 * random mixes of edits, orders and repeats.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemorySqlConnection } from '../memory-sql-connection';
import type { SqlConnection, SqlValue } from '../sql-connection';
import { preparedDatabase } from '../../../test/prepared-database';
import { readOutbox, dropSentChanges } from './outbox';
import { applyRemoteChanges } from './remote-changes';
import { START_CAPTURE } from './sync-capture';
import type { SyncChange } from './sync-change';
import { SYNCED_TABLE_NAMES, syncedFieldsOf } from './synced-tables';

/** A server's log: every message once, in the order it arrived. */
type Log = { id: string; change: SyncChange }[];

/**
 * `pulled` counts the log entries already taken in, so it is also the index of the first one still
 * to apply.
 */
interface Device { connection: SqlConnection; pulled: number }

async function newDevice(index: number): Promise<Device> {
  const connection = await MemorySqlConnection.open(await preparedDatabase());
  // The number becomes 16 hex digits, so device 1 is 0000000000000001. It is set before capture
  // starts, because starting capture can already queue stamped changes.
  await connection.execute([{ sql: 'UPDATE sync_clock SET device = ? WHERE id = 1', bind: [index.toString(16).padStart(16, '0')] }]);
  await connection.execute(START_CAPTURE, { transaction: true });
  return { connection, pulled: 0 };
}

const sql = async (device: Device, text: string, bind: SqlValue[] = []) => (await device.connection.execute([{ sql: text, bind }]))[0].rows;

async function push(device: Device, log: Log): Promise<void> {
  const outgoing = await readOutbox(device.connection, 10_000);
  // The sequence number and message id stay behind, since only the change itself travels. A
  // message id already in the log is skipped, which keeps a repeated push from adding it twice.
  for (const { messageId, seq: _seq, ...change } of outgoing) if (!log.some((entry) => entry.id === messageId)) log.push({ id: messageId, change });
  // The outbox is read in order of `seq`, so the last item has the highest and dropping up to it
  // clears just what was read.
  if (outgoing.length > 0) await dropSentChanges(device.connection, outgoing.at(-1)!.seq);
}

/** Applies the log from the device's position, in batches of the given order, some of them twice. */
async function pull(device: Device, log: Log, order: (changes: SyncChange[]) => SyncChange[]): Promise<void> {
  // The slice includes the device's own messages, which it therefore hears back like any others.
  const changes = order(log.slice(device.pulled).map((entry) => entry.change));
  await device.connection.execute(applyRemoteChanges(changes, log.length), { transaction: true });
  device.pulled = log.length;
}

/** Every synced record by its global id, with its synced fields, and the check-in days derived from them. */
async function contentsOf(device: Device) {
  // Local ids differ between devices, so rows are ordered by global id and the local id is not
  // selected. `typeId` is left out of the comparison.
  const tables = await Promise.all(SYNCED_TABLE_NAMES.map((table) =>
    sql(device, `SELECT gid, ${syncedFieldsOf(table).filter((field) => field !== 'typeId').join(', ')} FROM ${table} ORDER BY gid`)));
  return { tables, days: await sql(device, 'SELECT * FROM check_in_days ORDER BY day') };
}

/**
 * Three days and two meals make only six places for a check-in, so random edits often put two in
 * one place and set off the merge.
 */
const DAYS = ['2025-03-01', '2025-03-02', '2025-03-03'];

/**
 * `day` is an index into DAYS, and `pick` is a position among the rows the device holds at that
 * moment, not an id.
 */
type Edit =
  | { kind: 'checkIn'; day: number; meal: number; note: string }
  | { kind: 'weight'; value: number }
  | { kind: 'editNote'; pick: number; note: string }
  | { kind: 'editWeight'; pick: number; value: number }
  | { kind: 'delete'; table: 'check_in_records' | 'weights'; pick: number }
  | { kind: 'sync' };

// Syncs, edits and deletes come often, so that devices often change records the others changed or deleted meanwhile.
const editArbitrary: fc.Arbitrary<Edit> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('checkIn' as const), day: fc.nat(2), meal: fc.integer({ min: 1, max: 2 }), note: fc.constantFrom('', '好', '一般') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('weight' as const), value: fc.integer({ min: 50, max: 90 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('editNote' as const), pick: fc.nat(5), note: fc.constantFrom('改了', '') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('editWeight' as const), pick: fc.nat(5), value: fc.integer({ min: 50, max: 90 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), table: fc.constantFrom('check_in_records' as const, 'weights' as const), pick: fc.nat(5) }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'sync' as const }) },
);

/**
 * Shared by all devices and runs, so that records made close together get different creation
 * times.
 */
let made = 0;

async function perform(device: Device, edit: Edit, log: Log, order: (changes: SyncChange[]) => SyncChange[]): Promise<void> {
  const picked = async (table: string, pick: number) => {
    const ids = (await sql(device, `SELECT id FROM ${table} ORDER BY id`)).map((row) => row.id);
    // The remainder keeps any pick in range: pick 5 of 3 rows takes index 2. With no rows the id
    // is null, and `id = NULL` matches nothing, so the edit or deletion does nothing.
    return ids.length === 0 ? null : ids[pick % ids.length];
  };
  made += 1;
  // The count fills the milliseconds and wraps at 1000: the 7th step and the 1007th both end in
  // .007.
  const createdAt = `2025-03-04T08:00:00.${String(made % 1000).padStart(3, '0')}`;
  switch (edit.kind) {
    case 'checkIn':
      await sql(device, 'INSERT INTO check_in_records (userId, date, mealType, note, points, createdAt) VALUES (1, ?, ?, ?, 10, ?)',
        [`${DAYS[edit.day]}T12:00:00.000`, edit.meal, edit.note, createdAt]);
      return;
    case 'weight':
      await sql(device, "INSERT INTO weights (userId, weight, date, createdAt) VALUES (1, ?, '2025-03-01T07:00:00.000', ?)", [edit.value, createdAt]);
      return;
    case 'editNote':
      await sql(device, 'UPDATE check_in_records SET note = ? WHERE id = ?', [edit.note, await picked('check_in_records', edit.pick)]);
      return;
    case 'editWeight':
      await sql(device, 'UPDATE weights SET weight = ? WHERE id = ?', [edit.value, await picked('weights', edit.pick)]);
      return;
    case 'delete':
      await sql(device, `DELETE FROM ${edit.table} WHERE id = ?`, [await picked(edit.table, edit.pick)]);
      return;
    case 'sync':
      // Pushing first puts this device's changes in the log before its position moves to the log's
      // end.
      await push(device, log);
      await pull(device, log, order);
  }
}

/** Syncs every device until none has anything left to send: merges send changes of their own. */
async function settle(devices: Device[], log: Log, order: (changes: SyncChange[]) => SyncChange[]): Promise<void> {
  // One round is seldom enough: a device early in the round pulls before the later ones have
  // pushed, and a merge made while pulling waits for the next push.
  for (let round = 0; round < 10; round++) {
    for (const device of devices) {
      await push(device, log);
      await pull(device, log, order);
    }
    const pending = await Promise.all(devices.map(async (device) => (await readOutbox(device.connection, 1)).length));
    // Both conditions are needed. An empty outbox does not show that a device has heard the last
    // messages, nor does a full position show that it has nothing to send.
    if (pending.every((count) => count === 0) && devices.every((device) => device.pulled === log.length)) return;
  }
  // Failing here keeps a test from comparing devices that are still exchanging changes.
  throw new Error('the devices did not settle');
}

/** Shuffles a batch and repeats part of it: a retried pull, or the same changes heard twice. */
const orderArbitrary = fc.infiniteStream(fc.tuple(fc.nat(), fc.nat())).map((stream) => (changes: SyncChange[]) => {
  const out = [...changes];
  const iterator = stream[Symbol.iterator]();
  // Swaps each place, from the last down, with one at or before it; the remainder by `index + 1`
  // keeps the partner between 0 and `index`.
  for (let index = out.length - 1; index > 0; index--) {
    const [swap] = iterator.next().value as [number, number];
    const other = swap % (index + 1);
    [out[index], out[other]] = [out[other], out[index]];
  }
  const [, repeat] = iterator.next().value as [number, number];
  // Repeats a leading part of the shuffled batch, from none of it to all: with 3 changes and a
  // repeat of 7, 7 % 4 = 3 repeats the whole. An empty batch stays empty.
  return [...out, ...out.slice(0, repeat % (out.length + 1))];
});

const inOrder = (changes: SyncChange[]) => changes;

describe('merging the changes of several devices', () => {
  it('keeps a record deleted on one device deleted when another, not knowing, edits it', async () => {
    const [a, b] = await Promise.all([newDevice(1), newDevice(2)]);
    const log: Log = [];
    await perform(a, { kind: 'weight', value: 70 }, log, inOrder);
    // Device a syncs first, so its weight is in the log when b pulls and both hold the record
    // before they part ways.
    for (const device of [a, b]) await perform(device, { kind: 'sync' }, log, inOrder);
    await perform(a, { kind: 'delete', table: 'weights', pick: 0 }, log, inOrder);
    // This edit is made after the deletion but before b has heard of it. The deletion must still
    // win, since a later timestamp does not revive a deleted record.
    await perform(b, { kind: 'editWeight', pick: 0, value: 71 }, log, inOrder);
    await settle([a, b], log, inOrder);
    for (const device of [a, b]) expect(await sql(device, 'SELECT weight FROM weights')).toEqual([]);
  });

  it('takes the later of two edits of one field on every device', async () => {
    const [a, b] = await Promise.all([newDevice(1), newDevice(2)]);
    const log: Log = [];
    await perform(a, { kind: 'weight', value: 70 }, log, inOrder);
    for (const device of [a, b]) await perform(device, { kind: 'sync' }, log, inOrder);
    await perform(b, { kind: 'editWeight', pick: 0, value: 72 }, log, inOrder);
    // Lets the clock move on, so that a's edit is stamped later than b's. Without the wait both
    // could get the same wall time, and the rest of the timestamp would decide.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await perform(a, { kind: 'editWeight', pick: 0, value: 71 }, log, inOrder);
    // With b first, 72 is in the log when a pulls, and a must keep its own later 71 against it.
    await settle([b, a], log, inOrder);
    for (const device of [a, b]) expect(await sql(device, 'SELECT weight FROM weights')).toEqual([{ weight: 71 }]);
  });

  it.each([2, 3])('gives every one of %i devices the same records, whatever the order and repetition of the changes', async (count) => {
    await fc.assert(fc.asyncProperty(
      fc.array(fc.tuple(fc.nat(count - 1), editArbitrary), { maxLength: 40 }),
      orderArbitrary,
      async (edits, order) => {
        const devices = await Promise.all(Array.from({ length: count }, (_, index) => newDevice(index + 1)));
        const log: Log = [];
        // Edits run one after another, as each may read or extend the shared log.
        for (const [index, edit] of edits) await perform(devices[index], edit, log, order);
        await settle(devices, log, order);

        const [first, ...others] = await Promise.all(devices.map(contentsOf));
        for (const other of others) expect(other).toEqual(first);
        // A device that hears the whole log at once, in another order, ends with the same records.
        const late = await newDevice(count + 1);
        // The new device starts at position 0, so this one pull hands it the whole log, deletions
        // and merges included, in a single batch.
        await pull(late, log, order);
        await pull(late, log.map((entry) => entry), (changes) => [...changes].reverse());
        expect(await contentsOf(late)).toEqual(first);
        // One check-in per meal and day survives.
        const meals = await sql(devices[0], 'SELECT COUNT(*) AS n FROM check_in_records GROUP BY substr(date, 1, 10), mealType HAVING n > 1');
        // The query returns only places holding more than one check-in, so no rows means no
        // duplicates. Asking one device is enough, as the others were found equal to it.
        expect(meals).toEqual([]);
      },
    ), { numRuns: 60 });
  }, 60_000);
});
