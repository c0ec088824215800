import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDatabase } from './database.js';
import { b64, BACKENDS, newAccount, openMigrated, testServer } from './test-support.js';

const BLOB_BYTES = 64 * 1024;
const QUOTA = 200 * 1024;
const addressOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe.each(BACKENDS)('photos on $name', (backend) => {
  let db: ServerDatabase;
  let app: FastifyInstance;
  const request = (options: InjectOptions) => app.inject(options);

  async function signUp() {
    const key = randomBytes(32);
    const name = `photos-${randomBytes(4).toString('hex')}`;
    await request({ method: 'POST', url: '/api/sync/accounts', payload: newAccount(name, key) });
    const session = await request({ method: 'POST', url: '/api/sync/sessions', payload: { name, authKey: b64(key) } });
    return { authorization: `Bearer ${session.json<{ token: string }>().token}` };
  }
  const put = (headers: Record<string, string>, bytes: Buffer, address = addressOf(bytes)) => request({
    method: 'PUT', url: `/api/sync/blobs/${address}`, headers: { ...headers, 'content-type': 'application/octet-stream' }, payload: bytes,
  });
  const get = (headers: Record<string, string>, address: string) => request({ method: 'GET', url: `/api/sync/blobs/${address}`, headers });
  const missing = (headers: Record<string, string>, addresses: unknown) =>
    request({ method: 'POST', url: '/api/sync/blobs/missing', headers, payload: { addresses } });
  const usage = async (headers: Record<string, string>) => (await request({ method: 'GET', url: '/api/sync/usage', headers })).json<unknown>();

  beforeAll(async () => {
    db = await openMigrated(backend);
    app = await testServer(db, { limits: { blobBytes: BLOB_BYTES, quotaBytes: QUOTA, accountsPerAddress: 100, addressesPerCheck: 3 } });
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
    expect([(await get(bob, address)).statusCode, (await get(bob, address)).json<{ error: string }>().error]).toEqual([404, 'no_blob']);

    const other = addressOf(randomBytes(10));
    expect((await missing(ann, [address, other, other])).json()).toEqual({ missing: [other] });
    expect((await missing(bob, [address])).json()).toEqual({ missing: [address] });
    expect(await usage(ann)).toEqual({ usedBytes: 5000, quotaBytes: QUOTA });
    expect(await usage(bob)).toEqual({ usedBytes: 0, quotaBytes: QUOTA });
  });

  it.each<[string, (headers: Record<string, string>) => Promise<{ statusCode: number; json: () => unknown }>, number, string]>([
    ['bytes that are not their address', (headers) => put(headers, randomBytes(100), addressOf(randomBytes(100))), 400, 'address_mismatch'],
    ['a photo over the size limit', (headers) => put(headers, randomBytes(BLOB_BYTES + 1)), 413, 'blob_too_large'],
    ['an address that is not hex', (headers) => put(headers, randomBytes(10), 'A'.repeat(64)), 400, 'invalid_request'],
    ['a JSON body', (headers) => request({ method: 'PUT', url: `/api/sync/blobs/${'0'.repeat(64)}`, headers, payload: { photo: 1 } }), 415, 'unsupported_media_type'],
    ['no session', () => put({}, randomBytes(10)), 401, 'no_session'],
    ['a check of more addresses than it takes', (headers) => missing(headers, ['a', 'b', 'c', 'd'].map((c) => c.repeat(64))), 400, 'invalid_request'],
    ['a check of upper-case hex', (headers) => missing(headers, ['A'.repeat(64)]), 400, 'invalid_request'],
  ])('refuses %s, storing nothing', async (_label, send, status, error) => {
    const headers = await signUp();
    const response = await send(headers);
    expect([response.statusCode, response.json()]).toEqual([status, { error, message: expect.any(String) as string }]);
    if (status !== 401) expect(await usage(headers)).toMatchObject({ usedBytes: 0 });
  });

  it('keeps an account within its quota, also when uploads race', async () => {
    const headers = await signUp();
    const photos = Array.from({ length: 8 }, () => randomBytes(60 * 1024));
    const answers = await Promise.all(photos.map((photo) => put(headers, photo)));
    const stored = answers.filter((answer) => answer.statusCode === 200);
    expect(stored).toHaveLength(3);
    expect(answers.filter((answer) => answer.statusCode === 507).map((answer) => answer.json<{ error: string }>().error))
      .toEqual(Array(5).fill('quota_exceeded'));
    expect(await usage(headers)).toEqual({ usedBytes: 3 * 60 * 1024, quotaBytes: QUOTA });
    // A photo already there costs nothing again, even with the account full.
    const kept = photos.find((_photo, index) => answers[index].statusCode === 200)!;
    expect((await put(headers, kept)).json()).toEqual({ stored: false });
    expect((await put(headers, randomBytes(20 * 1024))).statusCode).toBe(200);
  });
});
