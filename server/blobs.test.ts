/*
 * Runs the photo routes against a migrated database, once per backend: upload, fetch, the check
 * for missing addresses, usage, the quota, and removal of photos no message names. Requests go
 * through the app with `inject`, while `unnamedSince` looks straight into the table for state the
 * routes don't return. The database, the app and the movable `clock` are shared by the tests, and
 * each test signs up its own accounts to stay apart. Compaction is switched off in the app, so a
 * photo goes only when a test calls `sweep` with a time.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweep } from './compaction.js';
import type { ServerDatabase } from './database.js';
import { b64, BACKENDS, clockAt, hex64, newAccount, openMigrated, testServer } from './test-support.js';

const DAY = 24 * 60 * 60 * 1000;
const BLOB_BYTES = 64 * 1024;
/**
 * Room for three photos of 60 KiB with exactly 20 KiB left over, which the quota test relies on.
 */
const QUOTA = 200 * 1024;
const addressOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe.each(BACKENDS)('photos on $name', (backend) => {
  let db: ServerDatabase;
  let app: FastifyInstance;
  // Tests move this forward and don't reset it, so later tests start at whatever time earlier ones
  // left. Expectations are therefore relative to `clock`, not to this date.
  let clock = new Date('2026-03-01T08:00:00Z');
  const request = (options: InjectOptions) => app.inject(options);

  async function signUp() {
    const key = randomBytes(32);
    const name = `photos-${randomBytes(4).toString('hex')}`;
    await request({ method: 'POST', url: '/api/sync/accounts', payload: newAccount(name, key) });
    const session = await request({ method: 'POST', url: '/api/sync/sessions', payload: { name, authKey: b64(key) } });
    return { authorization: `Bearer ${session.json<{ token: string }>().token}` };
  }
  // The address defaults to the true hash of the bytes; passing another one is how the mismatch
  // and bad-address cases are made.
  const put = (headers: Record<string, string>, bytes: Buffer, address = addressOf(bytes)) => request({
    method: 'PUT', url: `/api/sync/blobs/${address}`, headers: { ...headers, 'content-type': 'application/octet-stream' }, payload: bytes,
  });
  const get = (headers: Record<string, string>, address: string) => request({ method: 'GET', url: `/api/sync/blobs/${address}`, headers });
  const missing = (headers: Record<string, string>, addresses: unknown) =>
    request({ method: 'POST', url: '/api/sync/blobs/missing', headers, payload: { addresses } });
  // Grows with each push, so every message carries a later client time than the one before it and
  // an edit supersedes earlier edits of the same key.
  let wall = 0;
  /** Pushes one change of `key` of `record` naming `blobs`; a deletion when the key is the record. */
  const push = async (headers: Record<string, string>, key: string, record: string, blobs: string[] = []) => {
    wall += 1;
    const message = { id: randomUUID(), timestamp: clockAt(wall), data: b64(randomBytes(8)), key, record, blobs };
    expect((await request({ method: 'POST', url: '/api/sync/messages', headers, payload: { messages: [message] } })).statusCode).toBe(200);
  };
  // Returns one entry per stored row: `[null]` for a named photo, `[date]` for an unnamed one and
  // `[]` when nothing is stored. It doesn't filter by account, which works because the photos are
  // random and uploaded by one account each.
  const unnamedSince = async (address: string) => (await db.query<{ unnamed_since: Date | null }>(
    `SELECT unnamed_since FROM blobs WHERE address = decode($1, 'hex')`, [address])).rows.map((row) => row.unnamed_since);
  const usage = async (headers: Record<string, string>) => (await request({ method: 'GET', url: '/api/sync/usage', headers })).json<unknown>();

  beforeAll(async () => {
    db = await openMigrated(backend);
    // `now` is a closure, so the app sees each new value of `clock`. Sessions idle for up to a
    // year, because the tests jump a month at a time and still use the same token. `bodyBytes` is
    // far below `blobBytes`, so uploads pass only because their route sets its own limit.
    app = await testServer(db, {
      now: () => clock,
      limits: { blobBytes: BLOB_BYTES, quotaBytes: QUOTA, accountsPerAddress: 100, addressesPerCheck: 3, sessionIdleMs: 365 * DAY, bodyBytes: 1024 },
      compaction: { afterPushMs: null, sweepMs: null },
    });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it('stores a photo once under its hash, gives it back to its own account only, and says which are missing', async () => {
    const ann = await signUp();
    const bob = await signUp();
    const photo = randomBytes(5000);
    const address = addressOf(photo);
    expect((await put(ann, photo)).json()).toEqual({ stored: true });
    expect((await put(ann, photo)).json()).toEqual({ stored: false });

    const fetched = await get(ann, address);
    expect([fetched.statusCode, fetched.headers['content-type']]).toEqual([200, 'application/octet-stream']);
    expect(fetched.rawPayload.equals(photo)).toBe(true);
    // Another account's photo is answered like one that doesn't exist, so the reply doesn't reveal
    // that somebody stores it.
    expect([(await get(bob, address)).statusCode, (await get(bob, address)).json<{ error: string }>().error]).toEqual([404, 'no_blob']);

    const other = addressOf(randomBytes(10));
    // An address asked twice is reported once, since the route puts the asked addresses in a set
    // before filtering.
    expect((await missing(ann, [address, other, other])).json()).toEqual({ missing: [other] });
    expect((await missing(bob, [address])).json()).toEqual({ missing: [address] });
    expect(await usage(ann)).toEqual({ usedBytes: 5000, quotaBytes: QUOTA });
    expect(await usage(bob)).toEqual({ usedBytes: 0, quotaBytes: QUOTA });
  });

  // The two oversized checks fail at different stages. Four addresses make a body of under 300
  // bytes, which is parsed and then breaks the schema's limit of three; twenty make more than 1300
  // bytes, over the 1024 allowed, and are refused before validation. The JSON upload is parsed
  // into an object and then fails the route's test for a Buffer.
  it.each<[string, (headers: Record<string, string>) => Promise<{ statusCode: number; json: () => unknown }>, number, string]>([
    ['bytes that are not their address', (headers) => put(headers, randomBytes(100), addressOf(randomBytes(100))), 400, 'address_mismatch'],
    ['a photo over the size limit', (headers) => put(headers, randomBytes(BLOB_BYTES + 1)), 413, 'blob_too_large'],
    ['an address that is not hex', (headers) => put(headers, randomBytes(10), 'A'.repeat(64)), 400, 'invalid_request'],
    ['a JSON body', (headers) => request({ method: 'PUT', url: `/api/sync/blobs/${'0'.repeat(64)}`, headers, payload: { photo: 1 } }), 415, 'unsupported_media_type'],
    ['no session', () => put({}, randomBytes(10)), 401, 'no_session'],
    ['a check of more addresses than it takes', (headers) => missing(headers, ['a', 'b', 'c', 'd'].map((c) => c.repeat(64))), 400, 'invalid_request'],
    ['a check larger than a request may be', (headers) => missing(headers, Array.from({ length: 20 }, () => addressOf(randomBytes(4)))), 413, 'body_too_large'],
    ['a check of upper-case hex', (headers) => missing(headers, ['A'.repeat(64)]), 400, 'invalid_request'],
  ])('refuses %s, storing nothing', async (_label, send, status, error) => {
    const headers = await signUp();
    const response = await send(headers);
    expect([response.statusCode, response.json()]).toEqual([status, { error, message: expect.any(String) as string }]);
    if (status !== 401) expect(await usage(headers)).toMatchObject({ usedBytes: 0 });
  });

  it('notes when the last message that counts stops naming a photo, without waiting for compaction, and removes it thirty days on', async () => {
    const headers = await signUp();
    const photo = randomBytes(100);
    const address = addressOf(photo);
    const [record, field, otherField] = [hex64(), hex64(), hex64()];
    await put(headers, photo);
    // Uploaded ahead of its message, it is unnamed until the message comes.
    expect(await unnamedSince(address)).toEqual([clock]);
    // Named, superseded by an edit naming nothing, named by another field, then its record deleted.
    const steps = [[field, [address], true], [field, [], false], [otherField, [address], true], [record, [], false]] as const;
    for (const [key, blobs, named] of steps) {
      // Each step gets its own second, so the expected date proves that this very push set it: the
      // second step must give the start plus 2 s, the fourth the start plus 4 s.
      clock = new Date(clock.getTime() + 1000);
      await push(headers, key, record, [...blobs]);
      expect(await unnamedSince(address)).toEqual([named ? null : clock]);
    }
    const deleted = clock;

    // One second early the cutoff is `deleted` minus 1 s, which the photo's date is still after.
    // At exactly thirty days the two are equal, and the `<=` in the sweep removes it.
    clock = new Date(deleted.getTime() + 30 * DAY - 1000);
    await sweep(db, clock);
    expect((await get(headers, address)).statusCode).toBe(200);
    clock = new Date(deleted.getTime() + 30 * DAY);
    await sweep(db, clock);
    expect((await get(headers, address)).statusCode).toBe(404);
    expect(await usage(headers)).toMatchObject({ usedBytes: 0 });
  });

  it('takes a photo as named when its message arrived before it, and keeps it past thirty days', async () => {
    const headers = await signUp();
    const photo = randomBytes(100);
    await push(headers, hex64(), hex64(), [addressOf(photo)]);
    await put(headers, photo);
    // The upload inserts the row with a date and refreshes the names in the same transaction, so
    // the earlier message clears it before anyone can see the photo as unnamed.
    expect(await unnamedSince(addressOf(photo))).toEqual([null]);
    clock = new Date(clock.getTime() + 31 * DAY);
    await sweep(db, clock);
    expect((await get(headers, addressOf(photo))).statusCode).toBe(200);
  });

  it('keeps an account within its quota, also when uploads race', async () => {
    const headers = await signUp();
    const photos = Array.from({ length: 8 }, () => randomBytes(60 * 1024));
    // All eight are sent before any is awaited. Without the lock on the account's row, several
    // could read the same usage and together exceed the quota.
    const answers = await Promise.all(photos.map((photo) => put(headers, photo)));
    const stored = answers.filter((answer) => answer.statusCode === 200);
    // Three photos take 184320 of 204800 bytes; a fourth would need 245760. Which three win is
    // left open, so only the counts are checked.
    expect(stored).toHaveLength(3);
    expect(answers.filter((answer) => answer.statusCode === 507).map((answer) => answer.json<{ error: string }>().error))
      .toEqual(Array(5).fill('quota_exceeded'));
    expect(await usage(headers)).toEqual({ usedBytes: 3 * 60 * 1024, quotaBytes: QUOTA });
    // A photo already there costs nothing again, even with the account full.
    const kept = photos.find((_photo, index) => answers[index].statusCode === 200)!;
    expect((await put(headers, kept)).json()).toEqual({ stored: false });
    // 184320 + 20480 is exactly 204800, and the route refuses only what goes above the quota.
    expect((await put(headers, randomBytes(20 * 1024))).statusCode).toBe(200);
  });
});
