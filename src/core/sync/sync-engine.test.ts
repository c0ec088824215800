import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDatabase } from '../../../server/database.js';
import { BACKENDS, openMigrated, testServer } from '../../../server/test-support.js';
import { DbHelper } from '../database/db-helper';
import { MemorySqlConnection } from '../database/memory-sql-connection';
import type { SqlConnection } from '../database/sql-connection';
import { CheckInRecordModel } from '../../records/check-in-record-model';
import { WeightRecordModel } from '../../records/weight-record-model';
import { preparedDatabase } from '../../test/prepared-database';
import { createSyncAccount, signInToSyncAccount } from './sync-account-flow';
import { SyncApi } from './sync-api';
import { START_CAPTURE } from '../database/sync/sync-capture';
import { SyncEngine } from './sync-engine';
import type { SyncStatus } from './sync-status';

const PASSWORD = 'correct horse battery';
const LUNCH = new Date(2026, 2, 1, 12, 0);

describe('two devices syncing through the server', { timeout: 60_000 }, () => {
  let server: ServerDatabase;
  let app: FastifyInstance;
  let api: SyncApi;

  beforeAll(async () => {
    server = await openMigrated(BACKENDS[0]);
    app = await testServer(server);
    await app.listen({ port: 0, host: '127.0.0.1' });
    api = new SyncApi(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, (url, init) => fetch(url, init));
  });
  afterAll(async () => {
    await app.close();
    await server.close();
  });

  async function device(session: { name: string; token: string; encryptionKey: CryptoKey }, joining = true) {
    const connection = await MemorySqlConnection.open(await preparedDatabase());
    await connection.execute([{ sql: 'UPDATE sync_clock SET device = lower(hex(randomblob(8)))' }]);
    const db = new DbHelper(() => Promise.resolve<SqlConnection>(connection), { now: () => LUNCH });
    const statuses: SyncStatus[] = [];
    const applied: string[] = [];
    const engine = new SyncEngine({
      connection, api, now: () => Date.now(), report: (status) => statuses.push(status), applied: (tables) => applied.push(...tables),
    }, { origin: '', account: session.name, token: session.token, encryptionKey: session.encryptionKey }, joining);
    return { connection, db, engine, statuses, applied };
  }

  it('gives both the union of what each recorded offline, with one lunch, and the server none of it in the clear', async () => {
    const name = `小林-${crypto.randomUUID().slice(0, 8)}`;
    const phone = await device(await createSyncAccount(api, name, PASSWORD));
    const tablet = await device(await signInToSyncAccount(api, name, PASSWORD));
    await phone.db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: LUNCH, mealType: 2, note: '牛肉面', points: 10, createdAt: LUNCH }));
    await phone.db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 68.4, date: LUNCH, createdAt: LUNCH }));
    const later = new Date(LUNCH.getTime() + 60_000);
    await tablet.db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: later, mealType: 2, note: '沙拉', points: 10, createdAt: later }));

    await phone.engine.sync();
    await tablet.engine.sync();
    await phone.engine.sync();

    for (const { db, statuses } of [phone, tablet]) {
      const lunches = await db.checkIns.getCheckIns(LUNCH);
      expect(lunches.map((record) => [record.note, record.points])).toEqual([['牛肉面；沙拉', 10]]);
      expect((await db.weights.getAllWeights()).map((record) => record.weight)).toEqual([68.4]);
      expect(statuses.at(-1)).toMatchObject({ phase: 'idle', account: name, error: null });
    }
    expect(tablet.applied).toContain('weights');

    const { rows } = await server.query<{ data: Uint8Array }>('SELECT data FROM messages');
    const dump = Buffer.concat(rows.map((row) => Buffer.from(row.data))).toString('latin1');
    for (const secret of ['牛肉面', '沙拉', '68.4', 'check_in_records']) expect(dump).not.toContain(Buffer.from(secret).toString('latin1'));
  });

  it('reports a refused session in words, and keeps the changes for later', async () => {
    const name = `小王-${crypto.randomUUID().slice(0, 8)}`;
    const session = await createSyncAccount(api, name, PASSWORD);
    const phone = await device({ ...session, token: 'A'.repeat(43) }, false);
    await phone.connection.execute(START_CAPTURE, { transaction: true });
    await phone.db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 70, date: LUNCH, createdAt: LUNCH }));
    await phone.engine.sync();
    expect(phone.statuses.at(-1)).toMatchObject({ phase: 'error', error: '请先登录同步账号' });
    const [queued] = await phone.connection.execute([{ sql: "SELECT COUNT(*) AS n FROM sync_outbox WHERE tbl = 'weights'" }]);
    expect(Number(queued.rows[0].n)).toBeGreaterThan(0);
  });
});
