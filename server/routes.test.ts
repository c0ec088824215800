/*
 * Drives the sync API through Fastify's inject, which needs no network socket, and runs the whole
 * suite once for each database backend. The tests of a backend share one migrated database, one
 * app and one settable clock, so rows pile up and time carries over from test to test. They stay
 * independent by making accounts under random names. Most begin with signUp, which yields a token
 * for push and pull, and then check status codes, exact bodies and sometimes the stored rows.
 * Limits are set low enough for a few requests to reach them.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDatabase } from './database.js';
import { b64, BACKENDS, hex64, KDF, newAccount, openMigrated, sealedMessage, testServer } from './test-support.js';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/**
 * Several tests depend on how these numbers relate: 65 bytes is just over messageBytes, six
 * messages are one more than a push takes, and three messages of 60 bytes fit into pullBytes where
 * four do not. Change one and the literals in the tests must follow.
 */
const LIMITS = {
  messagesPerPush: 5, messageBytes: 64, pullMessages: 10, pullBytes: 200, bodyBytes: 4096,
  signInPerName: 3, signInPerAddress: 6, accountsPerAddress: 3,
};
/**
 * The database outlives each test, so a fixed name would be taken by the time a second test, or a
 * second row of a table, asked for it.
 */
const uniqueName = () => `person-${randomBytes(4).toString('hex')}`;
// The tests' accounts come from addresses of their own, clear of the limit on creations.
const uniqueAddress = () => `10.${[...randomBytes(3)].join('.')}`;
/**
 * Holds just the fields the tests read by name; seq, size and remaining are checked through
 * matchers instead.
 */
interface Page { messages: { id: string; data: string }[]; lastSeq: number; more: boolean }
/**
 * Stands for a message whose wording is not pinned. The matcher is typed as any, and the cast lets
 * it sit in an expected object as a string.
 */
const anyText = expect.any(String) as string;
/**
 * Forty bytes stay under the 64 a message may have, and three such messages come to 120, within
 * the 200 of a pull, so a page of them is cut by its limit and not by its bytes.
 */
const message = (bytes = 40) => sealedMessage(bytes);

describe.each(BACKENDS)('the sync API on $name', (backend) => {
  let db: ServerDatabase;
  let app: FastifyInstance;
  // Tests move this forward and never back. A session or count made in an earlier test may
  // therefore have run out by a later one, which is why each test signs up afresh.
  let clock = new Date('2026-03-01T08:00:00Z');
  // Reads app when called, not when defined: beforeAll assigns it after this closure is made.
  const request = (options: InjectOptions) => app.inject(options);
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });

  // Creates the account from an address of its own, then signs in from the injector's default one.
  // The key is returned so that a test can sign in further devices or try the right key again.
  async function signUp(name = uniqueName()) {
    const key = randomBytes(32);
    const created = await request({ method: 'POST', url: '/api/sync/accounts', payload: newAccount(name, key), remoteAddress: uniqueAddress() });
    expect(created.statusCode).toBe(201);
    return { name, key, token: await signIn(name, key) };
  }
  // Each call opens another session, so calling it twice for one account stands for two devices.
  async function signIn(name: string, key: Buffer) {
    const response = await request({ method: 'POST', url: '/api/sync/sessions', payload: { name, authKey: b64(key) } });
    expect(response.statusCode).toBe(201);
    return response.json<{ token: string }>().token;
  }
  const push = (token: string, messages: unknown[]) =>
    request({ method: 'POST', url: '/api/sync/messages', headers: auth(token), payload: { messages } });
  // The query is appended as it is and must bring its own question mark; without one the server's
  // defaults apply.
  const pull = (token: string, query = '') => request({ method: 'GET', url: `/api/sync/messages${query}`, headers: auth(token) });

  beforeAll(async () => {
    db = await openMigrated(backend);
    // The server gets a function, not a date, so assigning a new value to clock changes the time
    // it sees without building it again.
    app = await testServer(db, { now: () => clock, limits: LIMITS });
  });
  afterAll(async () => {
    // The app goes first, as it still holds the database while it shuts down.
    await app.close();
    await db.close();
  });

  it('creates an account, gives its salt and parameters to anyone who asks, and refuses the name twice', async () => {
    const name = uniqueName();
    const key = randomBytes(32);
    const account = newAccount(name, key);
    expect((await request({ method: 'POST', url: '/api/sync/accounts', payload: account })).statusCode).toBe(201);
    // Sent without a token. The exact comparison below also shows that the answer holds nothing
    // beyond name, salt and parameters.
    const lookup = await request({ method: 'GET', url: `/api/sync/accounts/${encodeURIComponent(name)}` });
    expect(lookup.json()).toEqual({ name, salt: account.salt, kdf: KDF });

    // This account has a new key and salt, so the name alone causes the conflict.
    const again = await request({ method: 'POST', url: '/api/sync/accounts', payload: newAccount(name) });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ error: 'name_taken' });
    expect((await request({ method: 'GET', url: '/api/sync/accounts/nobody-here' })).statusCode).toBe(404);

    const { rows } = await db.query<{ auth_hash: string }>('SELECT auth_hash FROM accounts WHERE name = $1', [name]);
    // Looks for the key in both base64 and hex, since the column is text and could hold either
    // form.
    expect(rows[0].auth_hash).not.toContain(b64(key));
    expect(rows[0].auth_hash).not.toContain(key.toString('hex'));
  });

  it('signs in with the right key only, and says the same for a wrong key as for an unknown name', async () => {
    const { name, key } = await signUp();
    const wrongKey = await request({ method: 'POST', url: '/api/sync/sessions', payload: { name, authKey: b64(randomBytes(32)) } });
    // Pairs a real key with a name nobody has. Both answers must match to the letter, so a caller
    // cannot tell from them which of the two was wrong.
    const unknown = await request({ method: 'POST', url: '/api/sync/sessions', payload: { name: uniqueName(), authKey: b64(key) } });
    for (const response of [wrongKey, unknown]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'wrong_credentials', message: '同步账号或密码错误' });
    }
    const token = await signIn(name, key);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // Reads the sessions of all tests so far, hence the check that the list contains this hash and
    // not that it equals it.
    const { rows } = await db.query<{ token_hash: Uint8Array }>('SELECT token_hash FROM sessions');
    const stored = rows.map((row) => Buffer.from(row.token_hash).toString('hex'));
    // The hash is taken over the token's base64url text, not over the 32 bytes it decodes to.
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
    // Joining puts commas between the hashes, so a match could not arise by accident across the
    // end of one and the start of the next.
    expect(stored.join()).not.toContain(Buffer.from(token, 'base64url').toString('hex'));
  });

  it('slows failed sign-ins per name and per address until the window passes, and never counts a good one', async () => {
    const { name, key } = await signUp();
    // By default an attempt uses the test's own name and its first address; the cases below change
    // one of them at a time to tell the two counts apart.
    const attempt = (authKey: Buffer, who = name, remoteAddress = '198.51.100.1') =>
      request({ method: 'POST', url: '/api/sync/sessions', payload: { name: who, authKey: b64(authKey) }, remoteAddress });
    for (let i = 0; i < LIMITS.signInPerName; i += 1) expect((await attempt(randomBytes(32))).statusCode).toBe(401);
    // The key is right and the address has no failures yet, so only the three failures under the
    // name can explain the refusal.
    const refused = await attempt(key, name, '198.51.100.2');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    // Other names from the first address fill its allowance; a new name from there is refused too.
    for (let i = LIMITS.signInPerName; i < LIMITS.signInPerAddress; i += 1) {
      // Three failures are already counted for the address. These three use new names and bring it
      // to six, its limit, while no name has more than one.
      expect((await attempt(randomBytes(32), uniqueName())).statusCode).toBe(401);
    }
    expect((await attempt(randomBytes(32), uniqueName())).statusCode).toBe(429);
    // A fresh name from a fresh address is judged on its key again, so the refusal before it
    // belonged to the address.
    expect((await attempt(randomBytes(32), uniqueName(), '198.51.100.3')).statusCode).toBe(401);

    clock = new Date(clock.getTime() + 16 * 60 * 1000);
    // Eight good sign-ins in a row exceed both limits, three per name and six per address. Had
    // they been counted, the fourth would get 429.
    for (let i = 0; i < LIMITS.signInPerAddress + 2; i += 1) expect((await attempt(key)).statusCode).toBe(201);
  });

  it.each([
    ['an IPv4 address', ['198.51.100.20'], '198.51.100.21'],
    ['the addresses of one IPv6 /64', ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:ffff::3'], '2001:db8:5:7::1'],
  ])('limits the accounts that %s tries to create in an hour, a taken name included', async (_label, addresses, outsider) => {
    // Walks through the addresses in turn. With three IPv6 addresses, indexes 0, 1 and 2 use each
    // once and index 3 returns to the first; a single IPv4 address is used every time.
    const create = (index: number, name = uniqueName()) => request({
      method: 'POST', url: '/api/sync/accounts', payload: newAccount(name), remoteAddress: addresses[index % addresses.length],
    });
    const taken = uniqueName();
    // The second creation fails with 409 but still uses up allowance: with a limit of three, the
    // statuses are 201, 409 and 201, and the fourth attempt is refused.
    const statuses = [(await create(0, taken)).statusCode, (await create(1, taken)).statusCode];
    for (let i = 2; i < LIMITS.accountsPerAddress; i += 1) statuses.push((await create(i)).statusCode);
    expect(statuses).toEqual([201, 409, ...statuses.slice(2).map(() => 201)]);

    const refusedName = uniqueName();
    const refused = await create(LIMITS.accountsPerAddress, refusedName);
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: 'too_many_attempts', message: '尝试次数过多，请稍后再试' }]);
    // The clock has stood still since the first attempt, so the whole hour is left to wait.
    expect(refused.headers['retry-after']).toBe('3600');
    // The refused name must not exist: the limit has to stop the request before anything is
    // written.
    expect((await request({ method: 'GET', url: `/api/sync/accounts/${refusedName}` })).statusCode).toBe(404);
    const elsewhere = { method: 'POST', url: '/api/sync/accounts', payload: newAccount(uniqueName()), remoteAddress: outsider } as const;
    expect((await request(elsewhere)).statusCode).toBe(201);

    clock = new Date(clock.getTime() + HOUR - 1000);
    // One second short of the hour is still refused. The next creation, at exactly one hour,
    // succeeds, so a refused attempt must not start the wait again.
    expect((await create(0)).statusCode).toBe(429);
    clock = new Date(clock.getTime() + 1000);
    expect((await create(0)).statusCode).toBe(201);
  });

  it('keeps a session while it is used and ends it after thirty days unused', async () => {
    const { token } = await signUp();
    // Two gaps of 29 days make 58 in all, well past thirty, so the second pull works only if the
    // first one renewed the session.
    for (const days of [29, 29]) {
      clock = new Date(clock.getTime() + days * DAY);
      expect((await pull(token)).statusCode).toBe(200);
    }
    clock = new Date(clock.getTime() + 31 * DAY);
    // Expiry is reported once. The same token is then unknown, so the two pulls must stay in this
    // order.
    expect((await pull(token)).json()).toMatchObject({ error: 'session_expired' });
    expect((await pull(token)).json()).toMatchObject({ error: 'no_session' });
  });

  it('signs out one device, or every device of the account', async () => {
    const { name, key, token: first } = await signUp();
    const [second, third] = [await signIn(name, key), await signIn(name, key)];
    const other = await signUp();
    expect((await request({ method: 'DELETE', url: '/api/sync/sessions/current', headers: auth(first) })).statusCode).toBe(204);
    expect((await pull(first)).statusCode).toBe(401);
    expect((await pull(second)).statusCode).toBe(200);
    expect((await request({ method: 'DELETE', url: '/api/sync/sessions', headers: auth(second) })).statusCode).toBe(204);
    expect((await pull(second)).statusCode).toBe(401);
    expect((await pull(third)).statusCode).toBe(401);
    // Signing out everywhere ends at the account's edge: another account's session goes on.
    expect((await pull(other.token)).statusCode).toBe(200);
  });

  it('numbers each account\'s messages in order and pulls them from any point, a page at a time', async () => {
    const ann = await signUp();
    const bob = await signUp();
    const sent = [message(), message(), message()];
    const pushed = await push(ann.token, sent);
    expect(pushed.json()).toEqual({ results: sent.map((m, i) => ({ id: m.id, seq: i + 1, duplicate: false })), lastSeq: 3 });
    // Bob's first message is number 1 although Ann already has three: the numbering is per
    // account.
    expect((await push(bob.token, [message()])).json()).toMatchObject({ lastSeq: 1 });

    // Here lastSeq is the last number on the page, 2, and not the account's highest, 3. The next
    // pull passes it as its starting point.
    const first = (await pull(ann.token, '?after=0&limit=2&count=1')).json<Page>();
    expect(first).toMatchObject({ lastSeq: 2, more: true, remaining: 1 });
    // size counts the decoded bytes, 40, not the longer base64 text. The exact comparison also
    // means that key and record are not sent back.
    expect(first.messages).toEqual(sent.slice(0, 2).map(({ id, timestamp, data }, i) => ({ id, timestamp, data, seq: i + 1, size: 40 })));
    const rest = (await pull(ann.token, `?after=${first.lastSeq}`)).json<Page>();
    expect(rest).toMatchObject({ lastSeq: 3, more: false, messages: [{ id: sent[2].id, data: sent[2].data }] });
    // What remains is counted only when asked.
    expect(rest).not.toHaveProperty('remaining');
    // With nothing left, lastSeq keeps the value asked for, so a device can store it without
    // falling back to the start.
    expect((await pull(ann.token, '?after=3&count=1')).json()).toEqual({ messages: [], lastSeq: 3, more: false, remaining: 0 });
    expect((await pull(bob.token)).json<Page>().messages).toHaveLength(1);
  });

  it('stores a message pushed again once and says it was a duplicate', async () => {
    const { token } = await signUp();
    const [a, b, c] = [message(), message(), message()];
    await push(token, [a, b]);
    // Three messages are sent and two results expected: b is recognised despite its upper-case id
    // and reported in lower case, and the repeated c is folded into one. The duplicate uses up no
    // number, so c gets 3.
    const retry = await push(token, [{ ...b, id: b.id.toUpperCase() }, c, c]);
    expect(retry.json()).toEqual({
      results: [{ id: b.id, seq: 2, duplicate: true }, { id: c.id, seq: 3, duplicate: false }],
      lastSeq: 3,
    });
    expect((await pull(token)).json<Page>().messages.map((m) => m.id)).toEqual([a.id, b.id, c.id]);
  });

  it('answers a pull with no more message bytes than its budget, at least one message', async () => {
    const { token } = await signUp();
    await push(token, [message(60), message(60), message(60), message(60)]);
    // Three messages make 180 bytes; a fourth would make 240, over the budget of 200.
    expect((await pull(token)).json()).toMatchObject({ lastSeq: 3, more: true });
    // A second server on the same database accepts the same token, and it needs the same clock to
    // judge the session's age. Its budget of 10 is below the 60 bytes of message 4, which must
    // come through all the same, or a device could never get past it.
    const small = await testServer(db, { now: () => clock, limits: { ...LIMITS, pullBytes: 10 } });
    const page = await small.inject({ method: 'GET', url: '/api/sync/messages?after=3', headers: auth(token) });
    expect(page.json()).toMatchObject({ lastSeq: 4, more: false });
    await small.close();
  });

  // Two good messages stand before the faulty one in many rows, so a server that wrote as it went
  // would leave them behind for the final pull to find.
  const valid = () => [message(), message()];
  // Each row gives a label, request options, a status and an error code. A message of 65 bytes is
  // answered with message_too_large, while one of 300 fails as an invalid request. An undefined
  // key is dropped when the payload becomes JSON, so it arrives as a missing field.
  it.each<[string, Partial<InjectOptions>, number, string]>([
    ['no session', { headers: { authorization: '' }, payload: { messages: valid() } }, 401, 'no_session'],
    ['an unknown token', { headers: { authorization: `Bearer ${randomBytes(32).toString('base64url')}` }, payload: {} }, 401, 'no_session'],
    ['a body that is not JSON', { payload: '{"messages": [', headers: { 'content-type': 'application/json' } }, 400, 'malformed_json'],
    ['a body that is not JSON at all', { payload: 'messages', headers: { 'content-type': 'text/plain' } }, 415, 'unsupported_media_type'],
    ['a body over the limit', { payload: { messages: [{ ...message(), timestamp: 'x'.repeat(5000) }] } }, 413, 'body_too_large'],
    ['no messages', { payload: { messages: [] } }, 400, 'invalid_request'],
    ['messages that are not a list', { payload: { messages: { 0: message() } } }, 400, 'invalid_request'],
    ['more messages than a push takes', { payload: { messages: [...valid(), ...valid(), ...valid()] } }, 400, 'invalid_request'],
    ['an id that is not a UUID', { payload: { messages: [...valid(), { ...message(), id: '42' }] } }, 400, 'invalid_request'],
    ['data that is not base64', { payload: { messages: [...valid(), { ...message(), data: 'no base64!' }] } }, 400, 'invalid_request'],
    ['a message over the size limit', { payload: { messages: [...valid(), message(65)] } }, 413, 'message_too_large'],
    ['a message far over the size limit', { payload: { messages: [...valid(), message(300)] } }, 400, 'invalid_request'],
    ['a number for a timestamp', { payload: { messages: [...valid(), { ...message(), timestamp: 17 }] } }, 400, 'invalid_request'],
    ['a timestamp not of a device\'s clock', { payload: { messages: [...valid(), { ...message(), timestamp: `${Date.now()}-0000-device` }] } }, 400, 'invalid_request'],
    ['no timestamp', { payload: { messages: [...valid(), { id: randomUUID(), data: b64(randomBytes(8)) }] } }, 400, 'invalid_request'],
    ['an unknown field', { payload: { messages: [...valid(), { ...message(), table: 'weights' }] } }, 400, 'invalid_request'],
    ['no key', { payload: { messages: [...valid(), { ...message(), key: undefined }] } }, 400, 'invalid_request'],
    ['a record that is not lower-case hex', { payload: { messages: [...valid(), { ...message(), record: hex64().toUpperCase() }] } }, 400, 'invalid_request'],
    ['a photo address that is not hex', { payload: { messages: [...valid(), { ...message(), blobs: ['photo.jpg'] }] } }, 400, 'invalid_request'],
    ['more photos than a message names', { payload: { messages: [...valid(), { ...message(), blobs: Array.from({ length: 21 }, hex64) }] } }, 400, 'invalid_request'],
  ])('refuses a push with %s, writing none of it', async (_label, options, status, error) => {
    const { token } = await signUp();
    // The headers are merged after the options are spread, with the row's own winning. Otherwise a
    // row that sets only a content type would lose the token and fail with 401 before its body
    // mattered.
    const response = await request({ method: 'POST', url: '/api/sync/messages', ...options, headers: { ...auth(token), ...options.headers } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error, message: anyText });
    expect((await pull(token)).json<Page>().messages).toEqual([]);
  });

  // A whole number outside 1 to 10 gets invalid_limit; values of the wrong form and unknown
  // parameters get the general invalid_request.
  it.each<[string, string, string]>([
    ['a limit of none', '?limit=0', 'invalid_limit'],
    ['a limit over the most', '?limit=11', 'invalid_limit'],
    ['a limit that is not a number', '?limit=ten', 'invalid_request'],
    ['a negative start', '?after=-1', 'invalid_request'],
    ['an unknown parameter', '?since=3', 'invalid_request'],
  ])('refuses a pull with %s', async (_label, query, error) => {
    const { token } = await signUp();
    const response = await pull(token, query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, message: anyText });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['parameters below the minimum', { kdf: { ...KDF, memoryKiB: 8192, iterations: 2 } }, 'weak_kdf'],
    ['another algorithm', { kdf: { ...KDF, algorithm: 'pbkdf2' } }, 'invalid_request'],
    ['a name with spaces around it', { name: ' ann ' }, 'invalid_name'],
    ['a name with a control character', { name: 'an\u0000n' }, 'invalid_name'],
    ['a name too long', { name: 'a'.repeat(65) }, 'invalid_request'],
    ['a short authentication key', { authKey: b64(randomBytes(8)) }, 'invalid_request'],
    ['a salt that is not base64', { salt: '%%%%' }, 'invalid_request'],
  ])('refuses an account with %s', async (_label, change, error) => {
    // The change is spread last and replaces one field of an otherwise valid account. All seven
    // rows come from the injector's default address, more than the three creations it is allowed,
    // so they can expect 400 only while faulty accounts are not held to that limit.
    const response = await request({ method: 'POST', url: '/api/sync/accounts', payload: { ...newAccount(uniqueName()), ...change } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, message: anyText });
  });

  it('answers an unknown API address with a JSON 404', async () => {
    for (const method of ['GET', 'POST'] as const) {
      // No token is sent, so the address is reported unknown without a session being asked for.
      const response = await request({ method, url: '/api/sync/nothing' });
      expect([response.statusCode, response.json<{ error: string }>().error]).toEqual([404, 'not_found']);
    }
  });
});
