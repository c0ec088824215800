/*
 * Runs sync engines over in-memory databases against a real server on the loopback address and
 * compares the records that come out on each side. A helper builds a device: its own database, an
 * engine on it, and lists collecting what the engine reports. Nothing syncs by itself here: a test
 * calls `sync()` device by device, so the order of those calls decides who pushes first and who
 * still has something to pull. The tests share one server, database and API object, and keep apart
 * by each creating an account of its own. Failures and measurements come from wrapping the API or
 * the connection, leaving the engine itself untouched.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDatabase } from '../../../server/database.js';
import { compactAccount } from '../../../server/compaction.js';
import { BACKENDS, dump, openMigrated, testServer } from '../../../server/test-support.js';
import { DbHelper } from '../database/db-helper';
import { MemorySqlConnection } from '../database/memory-sql-connection';
import type { SqlConnection } from '../database/sql-connection';
import { CheckInRecordModel } from '../../records/check-in-record-model';
import { MedicalRecordModel } from '../../records/medical-record-model';
import { WeightRecordModel } from '../../records/weight-record-model';
import { preparedDatabase } from '../../test/prepared-database';
import { createSyncAccount, signInToSyncAccount, type SyncAccountSession } from './sync-account-flow';
import { syncSessionAt } from './sync-session';
import { SyncApi } from './sync-api';
import { OFFLINE, SyncApiError } from './sync-api-error';
import { SyncEngine } from './sync-engine';
import type { SyncStatus } from './sync-status';

const PASSWORD = 'correct horse battery';
/**
 * Noon on 1 March 2026 in local time, since months count from 0. As local noon it stays well
 * inside its day in whatever time zone the tests run.
 */
const LUNCH = new Date(2026, 2, 1, 12, 0);

describe('two devices syncing through the server', { timeout: 60_000 }, () => {
  let server: ServerDatabase;
  let app: FastifyInstance;
  let api: SyncApi;

  beforeAll(async () => {
    server = await openMigrated(BACKENDS[0]);
    // The tests create their accounts from the same loopback address, so the limit is raised well
    // above the number they need.
    app = await testServer(server, { limits: { accountsPerAddress: 100 } });
    // Port 0 lets the system choose a free port, so runs side by side do not collide. The real
    // number exists only after listening, which is why the API is built afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    api = new SyncApi(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, (url, init) => fetch(url, init));
  }, 120_000);
  afterAll(async () => {
    // The app closes before its database, so no request is still being served on a closed
    // connection.
    await app.close();
    await server.close();
  });

  // Builds a device that is signed in but has not synced yet. `wrap` can put a failing connection
  // between the database and both its users, the helper and the engine; `through` swaps in an API
  // that counts, drops or watches calls.
  async function device(session: SyncAccountSession, wrap: (connection: SqlConnection) => SqlConnection = (same) => same, through: SyncApi = api) {
    const opened = await MemorySqlConnection.open(await preparedDatabase());
    const connection = wrap(opened);
    // Gives the file a random device id of 16 hex digits (8 bytes), so that two devices in a test
    // do not share one, whatever the prepared database held. It has to happen before the first
    // record is written or synced.
    await connection.execute([{ sql: 'UPDATE sync_clock SET device = lower(hex(randomblob(8)))' }]);
    // The record helper's clock stands still at lunch, while the engine below runs on real time.
    const db = new DbHelper(() => Promise.resolve<SqlConnection>(connection), { now: () => LUNCH });
    const statuses: SyncStatus[] = [];
    const applied: string[] = [];
    const engine = new SyncEngine({
      connection, api: through, now: () => Date.now(), report: (status) => statuses.push(status), applied: (tables) => applied.push(...tables),
    }, syncSessionAt('', session));
    return { connection, db, engine, statuses, applied };
  }

  // The random suffix keeps names from clashing on the server the tests share.
  const newAccount = async () => createSyncAccount(api, `小周-${crypto.randomUUID().slice(0, 8)}`, PASSWORD);
  // `sort()` without a comparator compares as text, which matches numeric order while the weights
  // have equally many digits before the point, as 69.5 and 70.1 do. Sorting makes the result
  // independent of the order in which records arrived.
  const weights = async (db: DbHelper) => (await db.weights.getAllWeights()).map((record) => record.weight).sort();
  const addWeight = (db: DbHelper, weight: number) => db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight, date: LUNCH, createdAt: LUNCH }));

  it('gives both the union of what each recorded offline, with one lunch, and the server none of it in the clear', async () => {
    const name = `小林-${crypto.randomUUID().slice(0, 8)}`;
    const phone = await device(await createSyncAccount(api, name, PASSWORD));
    const tablet = await device(await signInToSyncAccount(api, name, PASSWORD));
    await phone.db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: LUNCH, mealType: 2, note: '牛肉面', points: 10, createdAt: LUNCH }));
    await phone.db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 68.4, date: LUNCH, createdAt: LUNCH }));
    // One minute later on the same day and with the same meal type, so the two devices hold rival
    // versions of one lunch. The merge is expected to join the notes, earlier first, and to keep
    // 10 points rather than add up to 20.
    const later = new Date(LUNCH.getTime() + 60_000);
    await tablet.db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: later, mealType: 2, note: '沙拉', points: 10, createdAt: later }));
    await tablet.db.medicalRecords.insertMedicalRecord(new MedicalRecordModel({ userId: 1, type: '处方', name: '复诊记录', date: LUNCH, createdAt: LUNCH }));
    // Written in plain SQL, past the record helper, and still expected to reach the tablet.
    await phone.connection.execute([{ sql: "UPDATE users SET nickname = '林小满'" }]);

    // Three rounds are needed: the phone pushes, the tablet pulls that and pushes its own, and the
    // phone comes back for the tablet's part. Without the last one the phone would lack the
    // tablet's salad and medical record.
    await phone.engine.sync();
    await tablet.engine.sync();
    await phone.engine.sync();

    for (const { db, statuses } of [phone, tablet]) {
      const lunches = await db.checkIns.getCheckIns(LUNCH);
      expect(lunches.map((record) => [record.note, record.points])).toEqual([['牛肉面；沙拉', 10]]);
      expect((await db.weights.getAllWeights()).map((record) => record.weight)).toEqual([68.4]);
      expect((await db.medicalRecords.getMedicalRecords()).map((record) => record.name)).toEqual(['复诊记录']);
      expect((await db.users.getUser())?.nickname).toBe('林小满');
      expect(statuses.at(-1)).toMatchObject({ phase: 'idle', account: name, error: null });
    }
    expect(tablet.applied).toContain('weights');

    // Searches the raw bytes of the server's dump for the UTF-8 form of notes, a weight, a
    // nickname and even a table name, so field values and the shape of the data must both be
    // hidden.
    const stored = await dump(server);
    for (const secret of ['牛肉面', '沙拉', '68.4', '林小满', '复诊记录', 'check_in_records']) expect(stored.includes(Buffer.from(secret))).toBe(false);
  });

  /** The server's API, noting how many messages each pull brought. */
  function countingPulls(): { api: SyncApi; pulled: number[] } {
    const pulled: number[] = [];
    // The real API is the prototype, so calls other than `pull` fall through to it unchanged. The
    // override calls `api.pull`, not its own `pull`, which would recurse.
    const counting = Object.create(api) as SyncApi;
    counting.pull = async (...args) => {
      const answer = await api.pull(...args);
      pulled.push(answer.messages.length);
      return answer;
    };
    return { api: counting, pulled };
  }

  const weighIn = (db: DbHelper, weight: number) => db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight, date: LUNCH, createdAt: LUNCH }));

  it.each([
    { case: 'alone on the account', otherWrites: false },
    // The tablet's messages lie between the phone's pull position and its push: skipping them would lose the tablet's weight.
    { case: 'yet fetches what another device pushed before it', otherWrites: true },
  ])('does not fetch its own pushes back, $case', async ({ otherWrites }) => {
    const name = `小周-${crypto.randomUUID().slice(0, 8)}`;
    const { api: counting, pulled } = countingPulls();
    const phone = await device(await createSyncAccount(api, name, PASSWORD), undefined, counting);
    const tablet = await device(await signInToSyncAccount(api, name, PASSWORD));
    await weighIn(phone.db, 70.1);
    await phone.engine.sync();
    await tablet.engine.sync();
    // In the second case the tablet pushes 69.5 after the phone's last round, so the phone's next
    // push lands behind messages it has not seen.
    if (otherWrites) {
      await weighIn(tablet.db, 69.5);
      await tablet.engine.sync();
    }
    // Drops the counts of the first round by emptying the array in place, because the wrapper
    // keeps pushing into this same array.
    pulled.length = 0;
    await phone.db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: LUNCH, mealType: 1, note: '燕麦粥', points: 10, createdAt: LUNCH }));
    await phone.engine.sync();

    // Adds up messages, not calls: a pull that brings nothing back counts as 0 and is allowed.
    const fetched = pulled.reduce((sum, count) => sum + count, 0);
    if (otherWrites) expect(fetched).toBeGreaterThan(0);
    else expect(fetched).toBe(0);
    expect((await phone.db.weights.getAllWeights()).map((record) => record.weight).sort()).toEqual(otherWrites ? [69.5, 70.1] : [70.1]);
    // Fetching nothing is not enough: the phone's stored position must also have reached the
    // account's last sequence number, its own push included. Otherwise a later round would fetch
    // those messages after all. Both sides go through `Number`, as the server's value is typed as
    // a string.
    const [position] = await phone.connection.execute([{ sql: 'SELECT pulled FROM sync_clock WHERE id = 1' }]);
    const { rows: [last] } = await server.query<{ last_seq: string }>('SELECT last_seq FROM accounts WHERE name = $1', [name]);
    expect(Number(position.rows[0].pulled)).toBe(Number(last.last_seq));
  });

  it('after every device was signed out, waits for the password again, keeping the records and the changes not yet sent', async () => {
    const session = await newAccount();
    const phone = await device(session);
    await phone.engine.sync();
    // Ends the session on the server while the phone's engine still holds its token, so the phone
    // learns of it only in its next round. The weight added in between is the change not yet sent.
    await api.signOutEverywhere(session.token);
    await addWeight(phone.db, 70);
    await phone.engine.sync();
    expect(phone.statuses.at(-1)).toMatchObject({ phase: 'error', error: '请先登录同步账号', needsSignIn: true });
    // Once sign-in is needed, a further `sync()` must report no new status, so the count stays the
    // same.
    const rounds = phone.statuses.length;
    await phone.engine.sync();
    expect(phone.statuses).toHaveLength(rounds);
    expect(await weights(phone.db)).toEqual([70]);

    // Signed in again, the same file carries on where it stopped.
    const again = await signInToSyncAccount(api, session.name, PASSWORD);
    // A new engine with the new session on the same connection: what was still to be sent must
    // come from the database, as nothing in the old engine's memory carries over. The tablet
    // seeing 70 proves it went up.
    const resumed = new SyncEngine({ connection: phone.connection, api, now: () => Date.now(), report: () => undefined, applied: () => undefined },
      syncSessionAt('', again));
    await resumed.sync();
    const tablet = await device(await signInToSyncAccount(api, session.name, PASSWORD));
    await tablet.engine.sync();
    expect(await weights(tablet.db)).toEqual([70]);
  });

  it('pulls the whole history again when it comes back inside compacted history, and ends up with what the others have', async () => {
    const session = await newAccount();
    const phone = await device(session);
    await addWeight(phone.db, 70);
    await addWeight(phone.db, 80);
    await phone.engine.sync();
    const away = await signInToSyncAccount(api, session.name, PASSWORD);
    const tablet = await device(away);
    await tablet.engine.sync();
    // Signs out the tablet's session, while its database keeps the position it had reached. The
    // changes that follow happen without it.
    await api.signOut(away.token);

    // Syncing after every statement sends the changes in separate rounds, so the history holds
    // values that are overtaken later: 70 becomes 71, then 72, and 80 is deleted. These give
    // compaction something to remove.
    for (const change of ['UPDATE weights SET weight = 71 WHERE weight = 70', 'UPDATE weights SET weight = 72 WHERE weight = 71', 'DELETE FROM weights WHERE weight = 80']) {
      await phone.connection.execute([{ sql: change }]);
      await phone.engine.sync();
    }
    await phone.engine.sync();
    const { rows: [account] } = await server.query<{ id: string }>('SELECT id FROM accounts WHERE name = $1', [session.name]);
    expect(await compactAccount(server, String(account.id), new Date())).toMatchObject({ removedMessages: expect.any(Number) as number });
    // No message marked moot may be left, so the history the tablet returns to really has gaps.
    expect((await server.query('SELECT 1 FROM messages WHERE account_id = $1 AND moot', [account.id])).rows).toEqual([]);

    const starts: number[] = [];
    const watching = Object.create(api) as SyncApi;
    watching.pull = (token, after, limit) => {
      // Notes the position each pull asks to continue from.
      starts.push(after);
      return api.pull(token, after, limit);
    };
    const back = new SyncEngine({ connection: tablet.connection, api: watching, now: () => Date.now(), report: () => undefined, applied: () => undefined },
      syncSessionAt('', await signInToSyncAccount(api, session.name, PASSWORD)));
    await back.sync();
    // The first pull continues from the tablet's stored position, above 0; the second starts over
    // at 0. Continuing with what is left could miss the deletion, and the tablet would keep 80.
    expect(starts.slice(0, 2)).toEqual([expect.any(Number) as number, 0]);
    expect(starts[0]).toBeGreaterThan(0);
    expect(await weights(tablet.db)).toEqual([72]);
    expect(await weights(phone.db)).toEqual([72]);
  });

  it('files with each change the photos the host says it names', async () => {
    const session = await newAccount();
    const phone = await device(session);
    // 64 hex digits, that is 32 bytes, in the same form as the `encode(..., 'hex')` in the query
    // below.
    const photo = 'ab'.repeat(32);
    const naming = new SyncEngine({
      connection: phone.connection, api, now: () => Date.now(), report: () => undefined, applied: () => undefined,
      // Names the photo for the weight field alone. Inserting a record may send changes to other
      // fields too, and for these the answer is an empty list, so exactly one row is expected on
      // the server.
      blobsOf: (change) => Promise.resolve(change.table === 'weights' && change.field === 'weight' ? [photo] : []),
    }, syncSessionAt('', session));
    await addWeight(phone.db, 64);
    await naming.sync();
    const { rows } = await server.query<{ address: string }>(
      `SELECT encode(b.address, 'hex') AS address FROM message_blobs b JOIN accounts a ON a.id = b.account_id WHERE a.name = $1`, [session.name]);
    expect(rows).toEqual([{ address: photo }]);
  });

  it('says so when the account was deleted from another device, keeping every record', async () => {
    const session = await newAccount();
    const phone = await device(session);
    await addWeight(phone.db, 72);
    await phone.engine.sync();
    const tablet = await device(await signInToSyncAccount(api, session.name, PASSWORD));
    await tablet.engine.sync();
    await api.deleteAccount(session.token);

    await tablet.engine.sync();
    // Unlike after a sign-out, `needsSignIn` is false: there is no account left to sign in to.
    expect(tablet.statuses.at(-1)).toMatchObject({ phase: 'error', error: '同步账号已在其他设备上删除，本设备的记录都会保留', needsSignIn: false });
    expect(await weights(tablet.db)).toEqual([72]);
  });

  it.each([['first', 'second'], ['second', 'first']])('keeps a profile edited before sync when it joins %s, beside a device that never edited it', async (edited) => {
    const session = await newAccount();
    const phone = await device(session);
    await phone.connection.execute([{ sql: "UPDATE users SET nickname = '小林', height = 172 WHERE id = 1" }]);
    const tablet = await device(await signInToSyncAccount(api, session.name, PASSWORD));
    // The device that joins first gets a third round to pick up what the second one brought. With
    // "second", the tablet joins with its unedited profile, the phone follows with the edit, and
    // the tablet's last round must fetch it; the untouched values must not win by having arrived
    // first.
    const order = edited === 'first' ? [phone, tablet, phone] : [tablet, phone, tablet];
    for (const each of order) await each.engine.sync();
    for (const each of [phone, tablet]) expect(await each.db.users.getUser()).toMatchObject({ nickname: '小林', height: 172 });
  });

  it('sends a push again whose answer was lost, and the server keeps each message once', async () => {
    const session = await newAccount();
    let loseNext = true;
    const losing = Object.create(api) as SyncApi;
    losing.push = async (token, messages) => {
      // The push really reaches the server before the error is thrown, so the messages are stored
      // but the phone cannot know it. Failing before the call would test a lost request instead of
      // a lost answer.
      const answer = await api.push(token, messages);
      if (!loseNext) return answer;
      loseNext = false;
      throw new SyncApiError(0, OFFLINE);
    };
    const phone = await device(session, undefined, losing);
    await addWeight(phone.db, 66);
    await phone.engine.sync();
    expect(phone.statuses.at(-1)).toMatchObject({ phase: 'offline' });
    await phone.engine.sync();
    expect(phone.statuses.at(-1)).toMatchObject({ phase: 'idle' });

    const tablet = await device(await signInToSyncAccount(api, session.name, PASSWORD));
    await tablet.engine.sync();
    expect(await weights(tablet.db)).toEqual([66]);
    // Counts message ids that occur more than once, across the whole server. The tablet's single
    // 66 would not show a duplicate, since applying a message twice could give the same record.
    const { rows } = await server.query<{ n: string }>('SELECT COUNT(*) AS n FROM messages GROUP BY id HAVING COUNT(*) > 1');
    expect(rows).toEqual([]);
  });

  it('applies a pulled batch whole or not at all: a failure part-way leaves nothing and the next round applies it', async () => {
    const session = await newAccount();
    const phone = await device(session);
    await addWeight(phone.db, 61);
    await addWeight(phone.db, 62);
    await phone.engine.sync();

    let failApply = true;
    const tablet = await device(await signInToSyncAccount(api, session.name, PASSWORD), (connection) => ({
      ...connection,
      execute: (statements, options) => {
        // Rejects the first batch that contains a weight update before any of its statements reach
        // the database, then lets later ones through. The next round therefore has to fetch and
        // apply the same messages again, which works only if the position did not move past them.
        if (failApply && statements.some((statement) => statement.sql.startsWith('UPDATE weights SET weight'))) {
          failApply = false;
          return Promise.reject(new Error('the tab was closed'));
        }
        return connection.execute(statements, options);
      },
      // Spreading an object copies its own properties but not methods from its class, so `close`
      // is passed on explicitly.
      close: () => connection.close(),
    }));
    await tablet.engine.sync();
    expect(tablet.statuses.at(-1)).toMatchObject({ phase: 'error' });
    expect(await weights(tablet.db)).toEqual([]);
    await tablet.engine.sync();
    expect(await weights(tablet.db)).toEqual([61, 62]);
  });

  it('after a restore meant for every device, makes the restored records the account\'s everywhere', async () => {
    const session = await newAccount();
    const phone = await device(session);
    await addWeight(phone.db, 70);
    await phone.engine.sync();
    const tablet = await device(await signInToSyncAccount(api, session.name, PASSWORD));
    await tablet.engine.sync();
    // The tablet's file is replaced by a backup holding one other weight, to go to every device.
    const restored = await device(await signInToSyncAccount(api, session.name, PASSWORD));
    await addWeight(restored.db, 75);
    // Set before this device's first round, because it concerns how the device joins: its records
    // are to take the place of the account's instead of being merged with them.
    await restored.connection.execute([{ sql: "UPDATE sync_clock SET join_mode = 'replace'" }]);
    await restored.engine.sync();
    await phone.engine.sync();
    // The phone's own 70 must be gone, not stand beside 75 as in an ordinary join, where both
    // sides' records are kept.
    expect(await weights(phone.db)).toEqual([75]);
    expect(await weights(restored.db)).toEqual([75]);
  });
});
