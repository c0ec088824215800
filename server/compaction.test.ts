/*
 * Checks which messages compaction removes and which it must keep, once per backend. Changes are
 * pushed and pulled through the app, `compactAccount` or `sweep` is then called directly with the
 * test's `clock`, and `kept` reads the surviving sequence numbers from the table. Each account
 * numbers its messages from 1 in order of arrival, so expectations can name them outright. A pull
 * matters beyond its answer: it records the position up to which that device lets history be
 * compacted.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLAIM_MS, compactAccount, sweep } from './compaction.js';
import type { ServerDatabase } from './database.js';
import { b64, BACKENDS, clockAt as at, hex64, newAccount, openMigrated, testServer } from './test-support.js';

const DAY = 24 * 60 * 60 * 1000;

/** A change to push: the field `key` of `record` at wall time `wall`; a deletion when the key is the record. */
interface Change { key: string; record: string; wall: number }
const edit = (key: string, record: string, wall: number): Change => ({ key, record, wall });
const deletion = (record: string, wall: number): Change => ({ key: record, record, wall });

describe.each(BACKENDS)('compaction on $name', (backend) => {
  let db: ServerDatabase;
  let app: FastifyInstance;
  // Shared by the tests and only moved forward; claims are measured against it, so a test pulls
  // and compacts relative to its current value.
  let clock = new Date('2026-03-01T08:00:00Z');

  beforeAll(async () => {
    db = await openMigrated(backend);
    // Sessions last twice as long as a claim, so a device whose claim has lapsed is still signed
    // in and gets a 409, not a refusal for lack of a session. With both compaction settings null,
    // nothing is compacted behind a test's back.
    app = await testServer(db, { now: () => clock, limits: { accountsPerAddress: 1000, sessionIdleMs: 2 * CLAIM_MS }, compaction: { afterPushMs: null, sweepMs: null } });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  /** A new account and one device signed in to it; `signIn` adds another device. */
  async function account() {
    const name = `compact-${randomBytes(4).toString('hex')}`;
    const key = randomBytes(32);
    await app.inject({ method: 'POST', url: '/api/sync/accounts', payload: newAccount(name, key) });
    const signIn = async () => {
      const response = await app.inject({ method: 'POST', url: '/api/sync/sessions', payload: { name, authKey: b64(key) } });
      return { authorization: `Bearer ${response.json<{ token: string }>().token}` };
    };
    // No response used here gives the account's id, which `compactAccount` needs. It may arrive as
    // a string or a number, hence the conversion below.
    const { rows: [{ id }] } = await db.query<{ id: string | number }>('SELECT id FROM accounts WHERE name = $1', [name]);
    return { id: String(id), device: await signIn(), signIn };
  }
  // `through` sends the push to another app on the same database. The result is the sequence
  // number given to each change, in the order sent.
  const push = async (headers: Record<string, string>, changes: Change[], through = app) => {
    // `wall` becomes the client's timestamp, which decides which edit is newer; the place in the
    // array decides only the order of arrival.
    const messages = changes.map(({ key, record, wall }) => ({ id: randomUUID(), timestamp: at(wall), data: b64(randomBytes(8)), key, record }));
    const response = await through.inject({ method: 'POST', url: '/api/sync/messages', headers, payload: { messages } });
    expect(response.statusCode).toBe(200);
    return response.json<{ results: { seq: number }[] }>().results.map((result) => result.seq);
  };
  // `after` is the last position the device already has, and pulling records it as the device's
  // claim.
  const pull = (headers: Record<string, string>, after: number) => app.inject({ method: 'GET', url: `/api/sync/messages?after=${after}`, headers });
  const kept = async (accountId: string) => (await db.query<{ seq: string | number }>(
    'SELECT seq FROM messages WHERE account_id = $1 ORDER BY seq', [accountId])).rows.map((row) => Number(row.seq));

  const [field, other, record, elsewhere, fieldElsewhere] = [hex64(), hex64(), hex64(), hex64(), hex64()];
  // The numbers are the surviving sequence numbers, not wall times. In the fourth case the
  // deletion has wall 3 and arrives third: it outdoes the edit at wall 1 and also the one at wall
  // 5, so only 3 is left.
  it.each<[string, Change[], number[]]>([
    ['a field edited later', [edit(field, record, 1), edit(field, record, 2)], [2]],
    ['an edit with an older time arriving later, which leaves the newer one', [edit(field, record, 2), edit(field, record, 1)], [1]],
    ['edits of other fields and records', [edit(field, record, 1), edit(other, record, 2), edit(fieldElsewhere, elsewhere, 3)], [1, 2, 3]],
    ['a deletion of the record, even of a field edited after it', [edit(field, record, 1), edit(other, record, 5), deletion(record, 3)], [3]],
    ['a deletion of another record', [edit(field, record, 1), deletion(elsewhere, 2)], [1, 2]],
    ['a record deleted twice', [deletion(record, 1), deletion(record, 2)], [1, 2]],
  ])('after %s, keeps the messages that still count', async (_case, changes, survivors) => {
    const { id, device } = await account();
    // One change per push: the order of arrival is the order of the table.
    for (const change of changes) await push(device, [change]);
    // No device has pulled, so there is no claim and the floor is the account's last sequence
    // number.
    expect(await compactAccount(db, id, clock)).toMatchObject({ floor: changes.length, removedMessages: changes.length - survivors.length });
    expect(await kept(id)).toEqual(survivors);
  });

  it('marks what a push supersedes within the push itself, whatever the order inside it', async () => {
    const { id, device } = await account();
    // The edits of `field` take sequence numbers 1 to 3 with walls 3, 1, 2, so the first is the
    // newest; the edit of `other` is number 4 and has no rival.
    await push(device, [edit(field, record, 3), edit(field, record, 1), edit(field, record, 2), edit(other, record, 1)]);
    await compactAccount(db, id, clock);
    expect(await kept(id)).toEqual([1, 4]);
  });

  it('leaves messages from before names were kept', async () => {
    const { id, device } = await account();
    // The row is written directly, without key or record, because a push here always sends both.
    // Nothing can then match it as superseded, not even the deletion.
    await db.query(`INSERT INTO messages (account_id, seq, id, client_timestamp, data, received_at) VALUES ($1, 1, $2, $3, '\\x01', now())`,
      [id, randomUUID(), at(1)]);
    // Moves the account's counter past the inserted row, so that the push gets numbers 2 and 3
    // rather than colliding with 1.
    await db.query('UPDATE accounts SET last_seq = 1 WHERE id = $1', [id]);
    await push(device, [edit(field, record, 2), deletion(record, 3)]);
    await compactAccount(db, id, clock);
    expect(await kept(id)).toEqual([1, 3]);
  });

  it('keeps what a device still syncing has not pulled, until its claim lapses; it then starts again from nothing', async () => {
    const { id, device: phone, signIn } = await account();
    const tablet = await signIn();
    await push(phone, [edit(field, record, 1), edit(field, record, 2)]);
    expect((await pull(tablet, 0)).statusCode).toBe(200);
    // The tablet now claims 1 and the phone 2. The floor is the lowest claim, so the slower tablet
    // decides it.
    expect((await pull(tablet, 1)).statusCode).toBe(200);
    expect((await pull(phone, 2)).statusCode).toBe(200);
    await push(phone, [edit(field, record, 3), edit(field, record, 4)]);

    // The tablet claimed seq 1 when it pulled after it: only seq 1 may go.
    expect(await compactAccount(db, id, clock)).toMatchObject({ floor: 1, removedMessages: 1 });
    expect(await kept(id)).toEqual([2, 3, 4]);
    expect((await pull(tablet, 1)).statusCode).toBe(200);

    // The tablet last pulled 179 days ago, within the 180 of a claim. The phone pulls again here,
    // so that its own claim outlives the next step.
    clock = new Date(clock.getTime() + CLAIM_MS - DAY);
    expect((await pull(phone, 4)).statusCode).toBe(200);
    expect(await compactAccount(db, id, clock)).toMatchObject({ floor: 1, removedMessages: 0 });
    // Now 181 days have passed for the tablet but only 2 for the phone, whose claim of 4 becomes
    // the floor. Messages 2 and 3, both superseded, go.
    clock = new Date(clock.getTime() + 2 * DAY);
    expect(await compactAccount(db, id, clock)).toMatchObject({ floor: 4, removedMessages: 2 });
    expect(await kept(id)).toEqual([4]);

    // Position 1 lies below the compacted 4, so the tablet could miss changes without knowing; it
    // has to read again from 0.
    const refused = await pull(tablet, 1);
    expect([refused.statusCode, refused.json<{ error: string }>().error]).toEqual([409, 'snapshot_required']);
    const again = await pull(tablet, 0);
    expect(again.json()).toMatchObject({ lastSeq: 4, more: false });
    // Its claim holds again: going on from there is no longer refused.
    expect((await pull(tablet, 4)).statusCode).toBe(200);
  });

  it('keeps the claim of a device that goes on pulling at the same position', async () => {
    const { id, device: phone, signIn } = await account();
    const tablet = await signIn();
    await push(phone, [edit(field, record, 1), edit(field, record, 2), edit(field, record, 3)]);
    // The second pull asks for the same position, 90 days after the first; it must renew the
    // claim's time though the position doesn't change.
    for (const step of [0, CLAIM_MS / 2]) {
      clock = new Date(clock.getTime() + step);
      expect((await pull(tablet, 1)).statusCode).toBe(200);
    }
    // 181 days after the first pull but 91 after the second. Had the second not counted, the floor
    // would be 3 and two messages would go.
    clock = new Date(clock.getTime() + CLAIM_MS / 2 + DAY);
    expect(await compactAccount(db, id, clock)).toMatchObject({ floor: 1, removedMessages: 1 });
  });

  it('asks a new session inside compacted history to start again, and not one reading it from the start', async () => {
    const { id, device, signIn } = await account();
    await push(device, [edit(field, record, 1), edit(field, record, 2), edit(other, record, 3), edit(other, record, 4)]);
    await compactAccount(db, id, clock);
    expect(await kept(id)).toEqual([2, 4]);
    const returning = await signIn();
    // History is compacted through 4, and this session has read none of it from the start, so
    // position 3 proves nothing about what it holds.
    expect((await pull(returning, 3)).statusCode).toBe(409);
    const fresh = await signIn();
    const first = await app.inject({ method: 'GET', url: '/api/sync/messages?after=0&limit=1&count=1', headers: fresh });
    expect(first.json()).toMatchObject({ lastSeq: 2, more: true, remaining: 1 });
    // Position 2 is also below 4, but this session began at 0 and is paging through what is left,
    // so it may go on.
    expect((await pull(fresh, 2)).json()).toMatchObject({ lastSeq: 4, more: false });
    // Position 4 is the end of the compacted part, so nothing after it has been removed.
    expect((await pull(device, 4)).statusCode).toBe(200);
  });

  it('stays right while pushes supersede messages during compactions', async () => {
    const { id, device } = await account();
    const keys = [hex64(), hex64(), hex64()];
    const records = [hex64(), hex64()];
    const random = (below: number) => Math.floor(Math.random() * below);
    // Every ninth change is a deletion, six of the sixty. The first two keys belong to the first
    // record and the third key to the second, so a key never moves between records.
    const changes = Array.from({ length: 60 }, (_, index) =>
      index % 9 === 8 ? deletion(records[random(2)], random(100)) : edit(keys[index % 3], records[index % 3 === 2 ? 1 : 0], random(100)));
    const batches = Array.from({ length: 12 }, (_, index) => changes.slice(index * 5, index * 5 + 5));
    // Starts twelve pushes and twelve compactions together, leaving the order in which they take
    // the account to the database.
    await Promise.all([...batches.map((batch) => push(device, batch)), ...batches.map(() => compactAccount(db, id, clock))]);
    // An earlier compaction may have run before the last push, so one more is needed once all have
    // settled.
    await compactAccount(db, id, clock);

    // What is left is exactly what still counts: every deletion, and each field's newest edit of a record not deleted.
    const deleted = new Set(changes.filter((change) => change.key === change.record).map((change) => change.record));
    // Works out the answer from the changes alone, whatever order they arrived in. Deletions all
    // count, even repeated ones, and edits of one key with equal walls count together, since only
    // a strictly greater wall beats another.
    const counts = (change: Change) => change.key === change.record
      || (!deleted.has(change.record) && !changes.some((each) => each.key === change.key && each.wall > change.wall));
    const { rows } = await db.query<{ key: string; ts: string }>(
      `SELECT encode(key, 'hex') AS key, client_timestamp AS ts FROM messages WHERE account_id = $1`, [id]);
    // Sequence numbers depend on how the pushes interleaved, so rows are compared by key and
    // timestamp, sorted on both sides.
    expect(rows.map((row) => `${row.key}@${row.ts}`).sort()).toEqual(changes.filter(counts).map((change) => `${change.key}@${at(change.wall)}`).sort());
  });

  it('compacts an account once a push comes a few minutes after its last compaction', async () => {
    const compacting = await testServer(db, { now: () => clock, compaction: { afterPushMs: 5 * 60_000, sweepMs: null } });
    const { id, device } = await account();
    // An account with no compaction time would be compacted at the first push; setting it to now
    // starts the five minutes.
    await db.query('UPDATE accounts SET compacted_at = $2 WHERE id = $1', [id, clock]);
    await push(device, [edit(field, record, 1)], compacting);
    clock = new Date(clock.getTime() + 4 * 60_000);
    await push(device, [edit(field, record, 2)], compacting);
    expect(await kept(id)).toEqual([1, 2]);
    // Exactly five minutes have passed, and only less than that holds compaction back, so the next
    // push starts it.
    clock = new Date(clock.getTime() + 60_000);
    await push(device, [edit(field, record, 3)], compacting);
    // Closing waits for the compaction the push started.
    await compacting.close();
    expect(await kept(id)).toEqual([3]);
  });

  it('sweeps every account with something to remove', async () => {
    const [ann, bob] = [await account(), await account()];
    for (const { device } of [ann, bob]) await push(device, [edit(field, record, 1), edit(field, record, 2)]);
    // The database is shared, so this may also compact accounts that earlier tests left with
    // superseded messages.
    await sweep(db, clock);
    expect([await kept(ann.id), await kept(bob.id)]).toEqual([[2], [2]]);
  });
});
