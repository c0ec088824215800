/*
 * Checks over real HTTP that a push reaches the open event streams of its account, whichever of
 * two server instances took it. The first suite runs once per backend: `signUp` yields a token,
 * `stream` opens a connection with it, `push` stores messages, and the test reads the stream frame
 * by frame against a deadline. Both instances work on the suite's database, and tests keep apart
 * by signing up fresh accounts. The last suite needs `DATABASE_URL` and cuts the connection that
 * listens for notifications.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURITY_HEADERS } from '../scripts/security-headers.mjs';
import type { ServerDatabase } from './database.js';
import { b64, BACKENDS, newAccount, openMigrated, sealedMessage, testServer } from './test-support.js';

/**
 * Far below the 25 seconds and 20 streams of `LIVE_EVENTS`, so a test can wait out several
 * keep-alives and reach the limit quickly.
 */
const KEEP_ALIVE_MS = 300;
const STREAMS_PER_ACCOUNT = 3;

/** An open event stream as a device reads it: its frames one at a time, each within a time or not at all. */
async function openStream(origin: string, token: string) {
  const controller = new AbortController();
  const response = await fetch(`${origin}/api/sync/events`, { headers: { authorization: `Bearer ${token}` }, signal: controller.signal });
  expect(response.status).toBe(200);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  let ended = false;
  // A read that lost the race against its timeout stays here and is awaited again by the next
  // call; dropping it would lose the chunk it later brings.
  let reading: ReturnType<typeof reader.read> | null = null;
  /** The next frame within `ms`; null when none came, 'end' when the server closed the stream. */
  const frame = async (ms: number): Promise<string | null> => {
    const deadline = Date.now() + ms;
    for (;;) {
      // A chunk may hold half a frame or several, so the buffer is searched before anything is
      // read. Frames already received are therefore handed out before 'end'.
      const split = buffer.indexOf('\n\n');
      if (split >= 0) {
        const text = buffer.slice(0, split);
        buffer = buffer.slice(split + 2);
        return text;
      }
      if (ended) return 'end';
      reading ??= reader.read();
      const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), Math.max(0, deadline - Date.now())));
      const result = await Promise.race([reading, timeout]);
      if (result === null) return null;
      reading = null;
      if (result.done) ended = true;
      else buffer += result.value;
    }
  };
  /** The next event within `ms`, past keep-alive comments. */
  const event = async (ms: number): Promise<string | null> => {
    // One deadline for the whole wait: keep-alives passed over use it up rather than start it
    // afresh, so a quiet stream gives null after `ms`.
    const deadline = Date.now() + ms;
    for (;;) {
      const next = await frame(Math.max(0, deadline - Date.now()));
      if (next === null || next === 'end' || !next.startsWith(':')) return next;
    }
  };
  return { response, frame, event, close: () => controller.abort() };
}

/**
 * Without the closing blank line, which `frame` cuts off.
 */
const messagesEvent = (lastSeq: number) => `event: messages\ndata: {"lastSeq":${lastSeq}}`;

describe.each(BACKENDS)('live events across two instances on $name', (backend) => {
  let db: ServerDatabase;
  let other: ServerDatabase;
  let instances: FastifyInstance[];
  let origins: string[];
  const open: { close: () => void }[] = [];

  beforeAll(async () => {
    db = await openMigrated(backend);
    other = await backend.connectAgain(db);
    instances = await Promise.all([db, other].map((each) => testServer(each, {
      limits: { accountsPerAddress: 100 },
      liveEvents: { keepAliveMs: KEEP_ALIVE_MS, streamsPerAccount: STREAMS_PER_ACCOUNT },
    })));
    origins = await Promise.all(instances.map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
  });
  afterAll(async () => {
    for (const stream of open) stream.close();
    // The test's own client leaves connections it aborted half-open for a while; the server need not wait for them.
    for (const app of instances) app.server.closeAllConnections();
    await Promise.all(instances.map((app) => app.close()));
    await other.close();
    await db.close();
  });

  const stream = async (origin: string, token: string) => {
    const opened = await openStream(origin, token);
    open.push(opened);
    return opened;
  };
  // Creates an account, then signs in with the same key for the token. The random name keeps
  // repeated runs on a lasting database from colliding.
  async function signUp(origin: string) {
    const name = `live-${randomBytes(4).toString('hex')}`;
    const key = randomBytes(32);
    expect((await fetch(`${origin}/api/sync/accounts`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(newAccount(name, key)),
    })).status).toBe(201);
    const signedIn = await fetch(`${origin}/api/sync/sessions`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, authKey: b64(key) }),
    });
    return (await signedIn.json() as { token: string }).token;
  }
  // Returns the account's newest sequence number after the push: 2 messages and then 3 on a new
  // account give 5.
  async function push(origin: string, token: string, count: number) {
    const messages = Array.from({ length: count }, () => sealedMessage());
    const answer = await fetch(`${origin}/api/sync/messages`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ messages }),
    });
    expect(answer.status).toBe(200);
    return (await answer.json() as { lastSeq: number }).lastSeq;
  }

  it('tells a stream on one instance of a push through the other at once, and a stream of another account nothing', async () => {
    const [token, stranger] = [await signUp(origins[0]), await signUp(origins[1])];
    await push(origins[0], token, 2);
    const listening = await stream(origins[1], token);
    const elsewhere = await stream(origins[0], stranger);
    expect(listening.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(listening.response.headers.get('cache-control')).toBe('no-store');
    for (const [header, value] of Object.entries(SECURITY_HEADERS)) expect(listening.response.headers.get(header)).toBe(value);
    // The opening event gives the position, so a device that was away learns of what it missed.
    expect(await listening.event(1000)).toBe(messagesEvent(2));
    expect(await elsewhere.event(1000)).toBe(messagesEvent(0));

    const pushedAt = Date.now();
    expect(await push(origins[0], token, 3)).toBe(5);
    // Three messages in one push make one event with the last number; a second, different event
    // for this push would turn up where 6 is expected below.
    expect(await listening.event(1000)).toBe(messagesEvent(5));
    expect(Date.now() - pushedAt).toBeLessThan(1000);
    // A push of messages the server already holds stores nothing, and tells nothing.
    expect(await elsewhere.event(3 * KEEP_ALIVE_MS)).toBeNull();

    // This time the push goes through the instance that holds the stream, which hears of it
    // through its own listener.
    await push(origins[1], token, 1);
    expect(await listening.event(1000)).toBe(messagesEvent(6));
  });

  it('keeps a quiet stream alive with comments, and ends it at the next one once its session is signed out', async () => {
    const token = await signUp(origins[0]);
    const listening = await stream(origins[0], token);
    // Read with `frame`, since `event` would skip the very comments looked for.
    expect(await listening.frame(1000)).toBe(messagesEvent(0));
    expect(await listening.frame(3 * KEEP_ALIVE_MS)).toBe(': keep-alive');
    // Signed out through the other instance; the stream's own one finds out when its keep-alive
    // timer authenticates the request again, within about 300 ms. One more comment before the end
    // would fail the check.
    expect((await fetch(`${origins[1]}/api/sync/sessions/current`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } })).status).toBe(204);
    expect(await listening.frame(3 * KEEP_ALIVE_MS)).toBe('end');
  });

  it.each([
    ['no token', {}],
    ['a token of the wrong form', { authorization: 'Bearer short' }],
    ['a token nobody was given', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ])('refuses a stream with %s as every route does', async (_case, headers: Record<string, string>) => {
    // The session is checked before the stream is built, so a refusal is still an ordinary JSON
    // answer with its own status.
    const answer = await fetch(`${origins[0]}/api/sync/events`, { headers });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    for (const [header, value] of Object.entries(SECURITY_HEADERS)) expect(answer.headers.get(header)).toBe(value);
    expect(await answer.json()).toEqual({ error: 'no_session', message: '请先登录同步账号' });
  });

  it('keeps a bounded number of streams open per account, and takes a new one once one has closed', async () => {
    const token = await signUp(origins[0]);
    const streams = [];
    for (let index = 0; index < STREAMS_PER_ACCOUNT; index += 1) streams.push(await stream(origins[0], token));
    const refused = await fetch(`${origins[0]}/api/sync/events`, { headers: { authorization: `Bearer ${token}` } });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ error: 'too_many_streams' });
    // Derived from the keep-alive interval in whole seconds, rounded up: 300 ms gives 1.
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    // Another account, and the other instance, count on their own.
    expect((await stream(origins[0], await signUp(origins[0]))).response.status).toBe(200);

    streams[0].close();
    // The server frees the place when it sees the connection close, some time after the abort
    // here, hence the polling.
    await expect.poll(async () => {
      const again = await fetch(`${origins[0]}/api/sync/events`, { headers: { authorization: `Bearer ${token}` } });
      // An accepted attempt takes a place itself, so its body is let go at once.
      void again.body?.cancel();
      return again.status;
    }, { timeout: 2000 }).toBe(200);
  });

  it('ends its open streams when it closes, so the server can stop', async () => {
    const app = await testServer(db);
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const listening = await stream(origin, await signUp(origin));
    expect(await listening.event(1000)).toBe(messagesEvent(0));
    // The `preClose` hook ends the streams; without it this await would wait on the open response.
    await app.close();
    expect(await listening.frame(1000)).toBe('end');
  });
});

// Only a separate PostgreSQL server has a connection to cut; the embedded database listens inside
// this process.
describe.runIf(process.env.DATABASE_URL)('live events when the listening connection to PostgreSQL is lost', () => {
  it('listens again on a new connection, and the next push is told', async () => {
    const backend = BACKENDS.find((each) => each.name === 'PostgreSQL')!;
    const db = await openMigrated(backend);
    const app = await testServer(db);
    try {
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      const name = `lost-${randomBytes(4).toString('hex')}`;
      const key = randomBytes(32);
      await app.inject({ method: 'POST', url: '/api/sync/accounts', payload: newAccount(name, key) });
      const { token } = (await app.inject({ method: 'POST', url: '/api/sync/sessions', payload: { name, authKey: b64(key) } })).json<{ token: string }>();
      const listening = await openStream(origin, token);
      // Taken off first, so an event seen in the polling below comes from a later push.
      expect(await listening.event(1000)).toBe(messagesEvent(0));

      // The listening connection ran its LISTEN last, so `pg_stat_activity` still shows that
      // statement as its query. The name repeats the expression in `CHANNEL_SQL` and must change
      // with it; being tied to the schema, it spares the listeners of other schemas.
      const { rows } = await db.query<{ ended: boolean }>(
        `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
         WHERE query = 'LISTEN lumeno_messages_' || left(md5(current_schema()), 16)`);
      expect(rows).toEqual([{ ended: true }]);
      // What is announced while nobody listens is lost, so each round pushes anew and waits 300 ms
      // for an event; null fails the match and starts another round. Reconnecting is first tried
      // after 1 second, then after 2 and 4 more if it fails, which fits in the 10 seconds.
      await expect.poll(async () => {
        const messages = [sealedMessage()];
        await app.inject({ method: 'POST', url: '/api/sync/messages', headers: { authorization: `Bearer ${token}` }, payload: { messages } });
        return listening.event(300);
      }, { timeout: 10_000 }).toMatch(/^event: messages/);
      listening.close();
    } finally {
      await app.close();
      await db.close();
    }
  });
});
