/*
 * Drives SyncApi, and the account flow that uses it, over real HTTP in two suites. The first talks
 * to the sync server on a migrated database and shares one client and one movable clock; its tests
 * make accounts under fresh names, so their messages and photos stay apart. The second talks to a
 * canned server whose replies sit in a shared map: a test sets its route before it calls, and the
 * entry stays until another test replaces or deletes it. Failures in both suites go through
 * expectRefusal, which compares the words a person would read.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDatabase } from '../../../server/database.js';
import { BACKENDS, clockAt, hex64, openMigrated, testServer } from '../../../server/test-support.js';
import { bytesToHex } from '../text/hex';
import { openMessage, sealMessage } from './message-cipher';
import { createSyncAccount, signInToSyncAccount } from './sync-account-flow';
import { SyncApi, type OutgoingMessage } from './sync-api';
import { SyncApiError } from './sync-api-error';
import { SyncError } from './sync-service';

const DAY = 24 * 60 * 60 * 1000;
const PASSWORD = 'correct horse battery';
const WRONG_CREDENTIALS = '同步账号或密码错误';
/**
 * The first suite keeps one database for all its tests, so a fixed name would be refused as taken
 * the second time it was used.
 */
const uniqueName = () => `小林-${crypto.randomUUID().slice(0, 8)}`;
const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const fetchFunction = (url: string, init: RequestInit) => fetch(url, init);
const BLOB_BYTES = 20 * 1024;
/**
 * Leaves room for one photo of the largest size and 12,288 bytes more (32,768 - 20,480), a margin
 * the quota test oversteps by one byte.
 */
const QUOTA_BYTES = 32 * 1024;
const addressOf = async (bytes: Uint8Array<ArrayBuffer>) => bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));

/** A message to push; its plaintext rides along for the checks, and must not reach the server. */
async function sealed(key: CryptoKey, body: string): Promise<OutgoingMessage & { body: string }> {
  // The id is made before sealing because sealMessage takes it, and openMessage must later be
  // given the id that came back with the message.
  const id = crypto.randomUUID();
  return { id, timestamp: clockAt(), data: await sealMessage(key, id, utf8(body)), key: hex64(), record: hex64(), body };
}

/** Rejects as a person would be told: a `SyncError` with this message. */
async function expectRefusal(promise: Promise<unknown>, message: string, fields: Partial<SyncApiError> = {}) {
  // A promise that fulfils becomes null here, so a call that wrongly succeeds fails at the
  // instance check instead of passing unnoticed.
  const error = await promise.then(() => null, (reason: unknown) => reason);
  expect(error).toBeInstanceOf(SyncError);
  // Compares just the fields given. SyncError is the wider type, so refusals made on the device,
  // which have no HTTP status, pass through here too.
  expect(error).toMatchObject({ message, ...fields });
  return error as SyncError;
}

describe('the sync API against the sync server', { timeout: 30_000 }, () => {
  let db: ServerDatabase;
  let app: FastifyInstance;
  let api: SyncApi;
  // The server reads this variable through a closure at each call of now, so assigning a new date
  // moves the server's time without a restart.
  let clock = new Date('2026-03-01T08:00:00Z');

  beforeAll(async () => {
    db = await openMigrated(BACKENDS[0]);
    // Tests below depend on these numbers: three wrong passwords are answered as wrong before the
    // fourth attempt is slowed down, a push over 65,536 bytes is refused, and the photo sizes are
    // worked out from the last two limits.
    app = await testServer(db, { now: () => clock, limits: { signInPerName: 3, accountsPerAddress: 100, bodyBytes: 64 * 1024, blobBytes: BLOB_BYTES, quotaBytes: QUOTA_BYTES } });
    // Port 0 lets the system pick a free port, and listen resolves to the origin the client needs.
    // Plain http passes the constructor's origin check here, while the last test shows it refused
    // for another host.
    api = new SyncApi(await app.listen({ port: 0, host: '127.0.0.1' }), fetchFunction);
  }, 120_000);
  afterAll(async () => {
    // The server closes before the database it was built on. The optional calls cover a setup that
    // failed before either was assigned, so that the first error isn't buried under a second.
    await app?.close();
    await db?.close();
  });

  it('makes an account on one device and signs in to it on another, with the same key to the messages', async () => {
    // The slash has to survive as part of one path segment when the account's settings are
    // fetched, and the "e" with a combining accent has to be composed before the name is filed.
    const name = `${uniqueName()}/cafe\u0301`;
    const first = await createSyncAccount(api, ` ${name} `, PASSWORD);
    expect(first.name).toBe(name.normalize('NFC'));
    // Signs in with the name as first typed, not as filed, so both devices must reach the same
    // account through the same normalisation.
    const second = await signInToSyncAccount(api, name, PASSWORD);
    expect(second.name).toBe(first.name);
    expect(second.token).not.toBe(first.token);

    const message = await sealed(first.encryptionKey, '{"kg":61.5}');
    await api.push(first.token, [message]);
    const { messages } = await api.pull(second.token, 0);
    // Nothing here hands the first device's key to the second: the second gets its own from the
    // password and the account's stored settings, and opening the message proves the two are
    // equal.
    expect(text(await openMessage(second.encryptionKey, messages[0].id, messages[0].data))).toBe('{"kg":61.5}');
  });

  it.each([
    ['a wrong password', (name: string) => signInToSyncAccount(api, name, `${PASSWORD}!`)],
    ['an unknown name', () => signInToSyncAccount(api, uniqueName(), PASSWORD)],
  ])('tells a person with %s only that the name or password is wrong', async (_case, attempt) => {
    const { name } = await createSyncAccount(api, uniqueName(), PASSWORD);
    // No status or code is compared, since messageFor gives the same words for 401
    // wrong_credentials and for 404 no_account.
    await expectRefusal(attempt(name), WRONG_CREDENTIALS);
  });

  it('refuses a name that is taken', async () => {
    const { name } = await createSyncAccount(api, uniqueName(), PASSWORD);
    // The password differs from the first one, so the refusal rests on the name alone.
    await expectRefusal(createSyncAccount(api, name, 'another password'), '这个同步账号已经存在', { status: 409, code: 'name_taken' });
  });

  it.each([
    ['no name', '', PASSWORD, '请输入同步账号'],
    ['a name of spaces', '   ', PASSWORD, '请输入同步账号'],
    ['a short password', 'ann', 'short', '同步密码至少8位'],
  ])('refuses %s before asking the server', async (_case, name, password, message) => {
    // Creating and signing in must both give the validators' own words for the same bad input.
    await expectRefusal(createSyncAccount(api, name, password), message);
    await expectRefusal(signInToSyncAccount(api, name, password), message);
  });

  it('slows down repeated wrong passwords, and says when to try again', async () => {
    const { name } = await createSyncAccount(api, uniqueName(), PASSWORD);
    // The attempts run one after another, so exactly three have been counted when the loop ends.
    for (let i = 0; i < 3; i += 1) await expectRefusal(signInToSyncAccount(api, name, `${PASSWORD}${i}`), WRONG_CREDENTIALS);
    // The fourth attempt has the right password and is refused all the same: once the limit is
    // reached, the answer no longer tells whether a guess was correct.
    const refused = await expectRefusal(signInToSyncAccount(api, name, PASSWORD), '尝试次数过多，请稍后再试', { status: 429 });
    expect(refused).toBeInstanceOf(SyncApiError);
    // The value comes from the retry-after header and is null when that is absent or not plain
    // digits, which would fail this comparison.
    expect((refused as SyncApiError).retryAfterSeconds).toBeGreaterThan(0);
  });

  it('pushes sealed messages, stores one pushed again once, and pulls them back a page at a time', async () => {
    const { token, encryptionKey } = await createSyncAccount(api, uniqueName(), PASSWORD);
    const [a, b, c] = await Promise.all(['早餐 燕麦', '体重 61.5', '步数 8000'].map((body) => sealed(encryptionKey, body)));
    // Numbering starts at 1 for a new account and follows the order of the pushed list, so a gets
    // 1 and b gets 2.
    expect(await api.push(token, [a, b])).toEqual({ results: [{ id: a.id, seq: 1, duplicate: false }, { id: b.id, seq: 2, duplicate: false }], lastSeq: 2 });
    // The answer to the first push was lost: the device sends b again with c.
    const retry = await api.push(token, [b, c]);
    // The repeated b keeps number 2 and is marked as a duplicate, and c takes 3, not 4: a retry
    // uses up no sequence number.
    expect(retry).toEqual({ results: [{ id: b.id, seq: 2, duplicate: true }, { id: c.id, seq: 3, duplicate: false }], lastSeq: 3 });

    // Three messages are stored and the page is capped at two, so one remains. The second pull
    // continues from this page's lastSeq and doesn't ask for a count, so its answer has no
    // remaining field at all.
    const first = await api.pull(token, 0, 2, true);
    expect(first).toMatchObject({ lastSeq: 2, more: true, remaining: 1 });
    const rest = await api.pull(token, first.lastSeq);
    expect(rest).toMatchObject({ lastSeq: 3, more: false });
    expect(rest).not.toHaveProperty('remaining');
    const pulled = [...first.messages, ...rest.messages];
    // Checks number, id and time together: a gap, a repeat or a swap across the page boundary
    // would break the match with a, b, c at 1, 2, 3.
    expect(pulled.map((m) => [m.seq, m.id, m.timestamp])).toEqual([a, b, c].map((m, i) => [i + 1, m.id, m.timestamp]));
    expect(await Promise.all(pulled.map(async (m) => text(await openMessage(encryptionKey, m.id, m.data))))).toEqual([a.body, b.body, c.body]);
    // The size is that of the sealed bytes, so the base64 text is decoded before measuring; its
    // own length would be about a third larger.
    expect(pulled[0].size).toBe(Buffer.from(a.data, 'base64').length);
    // Pulling from the newest number gives an empty page whose lastSeq stays at 3, so a device
    // that is up to date keeps its place.
    expect(await api.pull(token, 3, undefined, true)).toEqual({ messages: [], lastSeq: 3, more: false, remaining: 0 });
    // Pull answers don't carry key and record, so the stored row is read directly; the columns
    // hold bytes and are turned back into hex to compare.
    const { rows } = await db.query<{ key: string; record: string }>(
      `SELECT encode(key, 'hex') AS key, encode(record, 'hex') AS record FROM messages WHERE id = $1`, [a.id]);
    expect(rows).toEqual([{ key: a.key, record: a.record }]);
  });

  it('uploads a photo once, says which are missing, fetches it back, and says what the account holds', async () => {
    const { token } = await createSyncAccount(api, uniqueName(), PASSWORD);
    const photo = crypto.getRandomValues(new Uint8Array(3000));
    const address = await addressOf(photo);
    const absent = await addressOf(utf8('another'));
    expect(await api.missingBlobs(token, [address, absent])).toEqual([address, absent]);
    expect(await api.putBlob(token, address, photo)).toBe(true);
    // The same bytes have the same address, so the second upload stores nothing and answers false.
    // The usage checked below stays at 3000 for the same reason.
    expect(await api.putBlob(token, address, photo)).toBe(false);
    expect(await api.missingBlobs(token, [address, absent])).toEqual([absent]);
    // More than the server checks at once go in several requests.
    const many = await Promise.all(Array.from({ length: 600 }, (_, index) => addressOf(utf8(`photo ${index}`))));
    // The 601 addresses go out as one list of 500 and one of 101. The answers are joined in the
    // order asked, and the address uploaded above drops out of the second.
    expect(await api.missingBlobs(token, [...many, address])).toEqual(many);
    expect(await api.getBlob(token, address)).toEqual(photo);
    expect(await api.getBlob(token, absent)).toBeNull();
    expect(await api.usage(token)).toEqual({ usedBytes: 3000, quotaBytes: QUOTA_BYTES });
    // The address is checked before it joins the path. Resolved as a URL, this one would climb out
    // of the blobs folder and name /api/sync/accounts/current.
    await expect(api.getBlob(token, '../accounts/current')).rejects.toThrow(RangeError);
  });

  it.each([
    ['too large', BLOB_BYTES + 1, '照片太大，无法同步', { status: 413, code: 'blob_too_large' }],
    ['past what the account may hold', BLOB_BYTES, '同步空间已满', { status: 507, code: 'quota_exceeded' }],
  ])('tells a person a photo is %s', async (_case, size, words, fields) => {
    const { token } = await createSyncAccount(api, uniqueName(), PASSWORD);
    // This is 32,768 - 20,480 + 1 = 12,289 bytes. A photo of exactly the size limit then brings
    // the account to 32,769, one byte over its quota. The 20,481-byte photo breaks both limits and
    // must be reported as too large.
    const filler = crypto.getRandomValues(new Uint8Array(QUOTA_BYTES - BLOB_BYTES + 1));
    await api.putBlob(token, await addressOf(filler), filler);
    const photo = crypto.getRandomValues(new Uint8Array(size));
    await expectRefusal(api.putBlob(token, await addressOf(photo), photo), words, fields);
  });

  it('refuses a push larger than the server takes', async () => {
    const { token, encryptionKey } = await createSyncAccount(api, uniqueName(), PASSWORD);
    // The bodies alone are 300 × 200 = 60,000 characters; base64 and the ids, keys and records
    // beside them carry the request past 65,536 bytes.
    const many = await Promise.all(Array.from({ length: 300 }, () => sealed(encryptionKey, 'x'.repeat(200))));
    await expectRefusal(api.push(token, many), '同步数据过大', { status: 413 });
    // The refusal covers the whole push: no leading part of the list may have been stored.
    expect((await api.pull(token, 0)).messages).toEqual([]);
  });

  it('signs out one device, then every device, and asks for a sign-in after', async () => {
    const { name, token: first } = await createSyncAccount(api, uniqueName(), PASSWORD);
    // The awaits inside the array run in turn and give two more sessions beside the one made with
    // the account.
    const [second, third] = [await signInToSyncAccount(api, name, PASSWORD), await signInToSyncAccount(api, name, PASSWORD)];
    await api.signOut(first);
    await expectRefusal(api.pull(first, 0), '请先登录同步账号', { status: 401, code: 'no_session' });
    // Turning sync off again, or after the server forgot the session, still succeeds.
    await api.signOut(first);
    await api.signOutEverywhere(second.token);
    await expectRefusal(api.pull(third.token, 0), '请先登录同步账号');
    // Unlike signOut, which takes a missing session as already ended, signOutEverywhere passes the
    // refusal on, because without a session it can't end the others.
    await expectRefusal(api.signOutEverywhere(second.token), '请先登录同步账号');
  });

  it('says a session unused for a month has expired', async () => {
    const { token } = await createSyncAccount(api, uniqueName(), PASSWORD);
    // The clock isn't set back afterwards, so later tests in this suite run 31 days on and have to
    // start sessions of their own.
    clock = new Date(clock.getTime() + 31 * DAY);
    await expectRefusal(api.pull(token, 0), '同步登录已过期，请重新登录', { status: 401, code: 'session_expired' });
  });

  it('hears of each push to the account on its event stream, from where the account stood when it opened', async () => {
    const { token, encryptionKey } = await createSyncAccount(api, uniqueName(), PASSWORD);
    await api.push(token, [await sealed(encryptionKey, '早餐')]);
    const controller = new AbortController();
    // Calling the generator sends nothing yet; the request goes out at the first next().
    const hints = api.events(token, controller.signal);
    // The first value is the account's position when the stream opens, here 1 from the push made
    // before it.
    expect(await hints.next()).toEqual({ value: 1, done: false });
    await api.push(token, await Promise.all(['午餐', '晚餐'].map((body) => sealed(encryptionKey, body))));
    // Two messages pushed together give one hint with the newest number, so 2 is never heard by
    // itself.
    expect(await hints.next()).toEqual({ value: 3, done: false });
    // The read has to be pending before the abort, to show that an abort in the middle of a wait
    // ends the generator quietly instead of rejecting as offline.
    const waiting = hints.next();
    controller.abort();
    expect(await waiting).toEqual({ value: undefined, done: true });
  });

  it('opens no event stream for a session that was signed out', async () => {
    const { token } = await createSyncAccount(api, uniqueName(), PASSWORD);
    await api.signOut(token);
    await expectRefusal(api.events(token, new AbortController().signal).next(), '请先登录同步账号', { status: 401, code: 'no_session' });
  });

  it('finds sync offered at the server\'s origin', async () => {
    expect(await api.probe()).toBe(true);
  });

  it('finds no sync, and no connection, once the server is gone', async () => {
    // Listening first and then closing gives an origin whose port was real but where nothing
    // answers any more.
    const gone = await testServer(db);
    const origin = await gone.listen({ port: 0, host: '127.0.0.1' });
    await gone.close();
    const closed = new SyncApi(origin, fetchFunction);
    expect(await closed.probe()).toBe(false);
    // Status 0 stands for no answer at all. The probe above turns the same failure into a plain
    // false.
    await expectRefusal(closed.signIn('ann', new Uint8Array(32)), '网络不可用，联网后自动同步', { status: 0, code: 'offline' });
  });
});

/**
 * Fields left out fall back to a JSON content type and an empty body.
 */
interface Reply { status: number; type?: string; body?: string; headers?: Record<string, string> }

/**
 * An HTTP server that answers each `METHOD /path` with what the test set, never answers `GET /hang`,
 * and on `GET /quiet` opens an event stream, says one thing and then nothing more.
 */
function cannedServer() {
  const replies = new Map<string, Reply>();
  const server: Server = createServer((request, response) => {
    // The query is cut off, so a pull with any after, limit or count finds the one reply set for
    // its path.
    const key = `${request.method} ${request.url?.split('?')[0]}`;
    // Returning without a response leaves the request open, so just the client's own timeout can
    // end it.
    if (key === 'GET /hang') return;
    if (key === 'GET /quiet') {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('event: messages\ndata: {"lastSeq":1}\n\n');
      return;
    }
    // A route no test has set answers with an HTML 404, which is what the undefined reply in the
    // probe table relies on.
    const reply = replies.get(key) ?? { status: 404, type: 'text/html', body: '<h1>Not Found</h1>' };
    response.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json', ...reply.headers });
    response.end(reply.body ?? '');
  });
  return { server, replies };
}

describe('the sync API against a server that is not the sync server', () => {
  const { server, replies } = cannedServer();
  let origin: string;
  // Made anew at each call because the origin is known only once the server listens. The 300 ms
  // limit keeps the timeout tests short.
  const api = () => new SyncApi(origin, fetchFunction, 300);
  const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
  const token = 'a'.repeat(43);
  const id = '2b0f8a4e-6c1d-4f5a-9e3b-7d2c1a0b9f8e';
  // A well-formed message by default; a row overrides the one field it wants to spoil, so the
  // refusal can come from that field alone.
  const message = (seq: number, change: object = {}) => ({ seq, id, timestamp: 't', data: 'AAAA', size: 3, ...change });
  const outgoing = { id, timestamp: 't', data: 'AAAA', key: 'a'.repeat(64), record: 'b'.repeat(64) };

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => {
    // The request to /hang is still open on the server's side.
    server.closeAllConnections();
    // The callback comes once the connections have ended, so the one held open by /hang must be
    // cut first or this hook would wait on it.
    server.close(() => resolve());
  }));

  it.each<[string, Reply | undefined]>([
    ['a static site that answers every address with its page', { status: 200, type: 'text/html', body: '<!doctype html><title>home</title>' }],
    ['a 404', undefined],
    ['another service', json({ service: 'other-sync', protocol: 1 })],
    ['a later protocol', json({ service: 'lumeno-sync', protocol: 2 })],
    ['the right answer behind an error status', json({ service: 'lumeno-sync', protocol: 1 }, 500)],
  ])('finds no sync at %s', async (_case, reply) => {
    // Without the delete, the 404 row would still get the page set by the row before it.
    if (reply) replies.set('GET /api/sync', reply);
    else replies.delete('GET /api/sync');
    expect(await api().probe()).toBe(false);
  });

  // Each row spoils one thing in an answer with a success status. With numbers 6 and 6 after 5,
  // the first passes and raises the floor to 6, and the second fails for not being above it. With
  // messages 6 and 7, a lastSeq of 6 would make the next pull fetch 7 again. The rows that pass
  // true ask for a count; the other pulls don't, so their remaining field isn't looked at.
  it.each<[string, string, Reply, (api: SyncApi) => Promise<unknown>]>([
    ['a token that would break the header', 'POST /api/sync/sessions', json({ token: 'abc\r\nx-evil: 1abcdefghijklmn' }, 201), (a) => a.signIn('ann', new Uint8Array(32))],
    ['no token', 'POST /api/sync/sessions', json({}, 201), (a) => a.signIn('ann', new Uint8Array(32))],
    ['a salt that is not base64', 'GET /api/sync/accounts/ann', json({ name: 'ann', salt: 'no salt!', kdf: { algorithm: 'argon2id', memoryKiB: 19456, iterations: 2, parallelism: 1 } }), (a) => a.accountSettings('ann')],
    ['no parameters', 'GET /api/sync/accounts/ann', json({ name: 'ann', salt: 'AAAAAAAAAAAAAAAAAAAAAA==' }), (a) => a.accountSettings('ann')],
    ['another name filed', 'POST /api/sync/accounts', json({ name: 'bob' }, 201), (a) => a.createAccount('ann', new Uint8Array(16), { algorithm: 'argon2id', memoryKiB: 19456, iterations: 2, parallelism: 1 }, new Uint8Array(32))],
    ['a pushed message left out', 'POST /api/sync/messages', json({ results: [], lastSeq: 4 }), (a) => a.push(token, [outgoing])],
    ['a result past the last number', 'POST /api/sync/messages', json({ results: [{ id, seq: 5, duplicate: false }], lastSeq: 4 }), (a) => a.push(token, [outgoing])],
    ['numbers that do not rise', 'GET /api/sync/messages', json({ messages: [message(6), message(6)], lastSeq: 6, more: false, remaining: 0 }), (a) => a.pull(token, 5)],
    ['a message from before the start', 'GET /api/sync/messages', json({ messages: [message(3)], lastSeq: 3, more: false, remaining: 0 }), (a) => a.pull(token, 5)],
    ['a last number behind its messages', 'GET /api/sync/messages', json({ messages: [message(6), message(7)], lastSeq: 6, more: false, remaining: 0 }), (a) => a.pull(token, 5)],
    ['more to come with an empty page', 'GET /api/sync/messages', json({ messages: [], lastSeq: 5, more: true, remaining: 1 }), (a) => a.pull(token, 5)],
    ['a message that is not a message', 'GET /api/sync/messages', json({ messages: [message(6, { data: 17 })], lastSeq: 6, more: false, remaining: 0 }), (a) => a.pull(token, 5)],
    ['a sequence number that is text', 'GET /api/sync/messages', json({ messages: [], lastSeq: '5', more: false, remaining: 0 }), (a) => a.pull(token, 5)],
    ['a page of HTML', 'GET /api/sync/messages', { status: 200, type: 'text/html', body: '<p>Sign in to the Wi-Fi</p>' }, (a) => a.pull(token, 5)],
    ['no count of what remains, asked for', 'GET /api/sync/messages', json({ messages: [message(6)], lastSeq: 6, more: true }), (a) => a.pull(token, 5, 500, true)],
    ['nothing more yet some remaining', 'GET /api/sync/messages', json({ messages: [message(6)], lastSeq: 6, more: false, remaining: 3 }), (a) => a.pull(token, 5, 500, true)],
    ['a missing photo not asked about', 'POST /api/sync/blobs/missing', json({ missing: ['c'.repeat(64)] }), (a) => a.missingBlobs(token, ['d'.repeat(64)])],
    ['photo bytes that are not their address', `GET /api/sync/blobs/${'e'.repeat(64)}`, { status: 200, type: 'application/octet-stream', body: 'not the photo' }, (a) => a.getBlob(token, 'e'.repeat(64))],
    ['a usage without its quota', 'GET /api/sync/usage', json({ usedBytes: 10 }), (a) => a.usage(token)],
  ])('takes %s as a failure, not as data', async (_case, route, reply, call) => {
    replies.set(route, reply);
    // These answers have status 200 or 201, which matches no special case in messageFor, so the
    // general words are shown and the code tells the cause.
    await expectRefusal(call(api()), '同步失败，请稍后再试', { code: 'bad_answer' });
  });

  // The proxy's page isn't JSON, so its code is built from the status as http_502. The unknown
  // refusal keeps the server's code, since that fits the allowed pattern, but gets the general
  // words.
  it.each<[string, Reply, string, Partial<SyncApiError>]>([
    ['a proxy\'s error page', { status: 502, type: 'text/html', body: '<h1>Bad Gateway</h1>' }, '同步服务暂时不可用', { status: 502, code: 'http_502' }],
    ['a refusal it does not know', json({ error: 'something_new', message: 'no' }, 400), '同步失败，请稍后再试', { status: 400, code: 'something_new' }],
    // Followed, the redirect would end at an answer that reads as a sign-in.
    ['a redirect away from the API', { status: 302, headers: { location: '/portal' } }, '网络不可用，联网后自动同步', { code: 'offline' }],
  ])('tells a person about %s', async (_case, reply, text, fields) => {
    replies.set('POST /api/sync/sessions', reply);
    // Registered under GET because fetch repeats a redirected POST as a GET after a 302. The token
    // has a valid form, so a client that followed would resolve and fail this test.
    replies.set('GET /portal', json({ token: 'b'.repeat(43) }));
    await expectRefusal(api().signIn('ann', new Uint8Array(32)), text, fields);
  });

  const stream = (body: string): Reply => ({ status: 200, type: 'text/event-stream', body });
  /** Every hint of the stream until it ends. */
  const hintsOf = async (from: SyncApi) => {
    const hints: number[] = [];
    for await (const lastSeq of from.events(token, new AbortController().signal)) hints.push(lastSeq);
    return hints;
  };

  it('reads the events it knows from a stream of comments, other events and either line ending, until the stream ends', async () => {
    // Comments leave the event name empty, so the blank line after them yields nothing. The
    // later-kind event with 99 is dropped at its blank line, a trailing carriage return is cut
    // off, and data counts with or without a space after the colon, which leaves 7 and 9.
    replies.set('GET /api/sync/events', stream(
      ': keep-alive\r\n\r\nevent: later-kind\ndata: {"lastSeq":99}\n\nevent: messages\r\ndata: {"lastSeq":7}\r\n\r\n: keep-alive\n\nevent: messages\ndata:{"lastSeq":9}\n\n'));
    expect(await hintsOf(api())).toEqual([7, 9]);
  });

  // The last row has no line break, so its 10,002 characters stay in the unfinished remainder and
  // exceed the 4,096 allowed; without that cap the buffer could grow without end.
  it.each<[string, Reply]>([
    ['a page of HTML', { status: 200, type: 'text/html', body: '<p>Sign in to the Wi-Fi</p>' }],
    ['an event whose data is not JSON', stream('event: messages\ndata: seven\n\n')],
    ['an event without its number', stream('event: messages\ndata: {}\n\n')],
    ['a number below zero', stream('event: messages\ndata: {"lastSeq":-1}\n\n')],
    ['a number as text', stream('event: messages\ndata: {"lastSeq":"7"}\n\n')],
    ['a line without end', stream(`: ${'x'.repeat(10_000)}`)],
  ])('takes an event stream of %s as a failure, not as hints', async (_case, reply) => {
    replies.set('GET /api/sync/events', reply);
    await expectRefusal(hintsOf(api()), '同步失败，请稍后再试', { code: 'bad_answer' });
  });

  it('takes a refused event stream as the refusal it is', async () => {
    replies.set('GET /api/sync/events', { ...json({ error: 'too_many_streams', message: 'no' }, 429), headers: { 'retry-after': '25' } });
    // A refused stream goes through the same path as other refusals, so the wait of 25 seconds
    // survives for the caller to use.
    await expectRefusal(hintsOf(api()), '尝试次数过多，请稍后再试', { status: 429, code: 'too_many_streams', retryAfterSeconds: 25 });
  });

  it.each<[string, string]>([
    ['never answers', '/hang'],
    ['answers, then falls silent', '/quiet'],
  ])('gives up on an event stream that %s', async (_case, path) => {
    // The path is swapped inside the fetch function, so the client still believes it is opening
    // its event stream. The last two arguments limit the wait for the first answer, which /hang
    // trips, and the silence between chunks, which /quiet trips.
    const silent = new SyncApi(origin, (url, init) => fetch(url.replace('/api/sync/events', path), init), 300, 300);
    const hints: number[] = [];
    await expectRefusal((async () => {
      for await (const lastSeq of silent.events(token, new AbortController().signal)) hints.push(lastSeq);
    })(), '网络不可用，联网后自动同步', { code: 'offline' });
    // A hint heard before the silence has already been handed on, so the failure that follows
    // doesn't take it back.
    expect(hints).toEqual(path === '/quiet' ? [1] : []);
  });

  it.each(['', 'short', `${'a'.repeat(43)}\r\nx-evil: 1`])('treats a token the server could not have given (%j) as no session', async (damaged) => {
    // The pattern wants 16 to 256 plain characters. The check comes before the request and outside
    // its try block, so the result is no_session and not offline.
    await expectRefusal(api().pull(damaged, 0), '请先登录同步账号', { code: 'no_session' });
  });

  it('gives up on a server that does not answer in time', async () => {
    const hanging = new SyncApi(origin, (url, init) => fetch(url.replace('/api/sync/messages', '/hang'), init), 300);
    await expectRefusal(hanging.pull(token, 0), '网络不可用，联网后自动同步', { code: 'offline' });
  });

  it('refuses parameters that would hang the device, before deriving anything', async () => {
    // These are whole numbers, so accountSettings lets them through, though 4 × 1024 × 1024 KiB is
    // 4 GiB of memory. The refusal comes later in the sign-in, which is why its words are not
    // those of a bad answer.
    replies.set('GET /api/sync/accounts/ann', json({ name: 'ann', salt: 'AAAAAAAAAAAAAAAAAAAAAA==', kdf: { algorithm: 'argon2id', memoryKiB: 4 * 1024 * 1024, iterations: 64, parallelism: 1 } }));
    await expectRefusal(signInToSyncAccount(api(), 'ann', PASSWORD), '同步账号的密钥参数无效');
  });

  it.each(['http://lumeno.example', 'https://lumeno.example/app'])('will not talk to %s', (disallowed) => {
    // The constructor throws at once instead of rejecting, so the call is wrapped in a function.
    // The first origin lacks https and the second carries a path.
    expect(() => new SyncApi(disallowed, fetchFunction)).toThrow(RangeError);
  });
});
