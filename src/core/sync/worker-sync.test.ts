/*
 * Runs WorkerSync on in-memory databases against the real server app, listening on loopback and
 * reached through real fetch. `device` opens a database, starts sync on it and returns once the
 * first round is idle; tests then send requests through `handle` and poll the databases, the
 * collected events or the watched requests, since the work goes on after `handle` returns. All
 * tests share one server, so each makes an account under a random name and sees only its own
 * messages.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerDatabase } from '../../../server/database.js';
import { BACKENDS, openMigrated, testServer } from '../../../server/test-support.js';
import { DbHelper } from '../database/db-helper';
import { MemorySqlConnection } from '../database/memory-sql-connection';
import type { SqlConnection } from '../database/sql-connection';
import { WeightRecordModel } from '../../records/weight-record-model';
import { preparedDatabase } from '../../test/prepared-database';
import { createSyncAccount, signInToSyncAccount } from './sync-account-flow';
import { SyncApi } from './sync-api';
import type { SyncAccountSession } from './sync-account-flow';
import { syncSessionAt } from './sync-session';
import type { SyncEvent } from './sync-channel';
import { WorkerSync } from './worker-sync';

const PASSWORD = 'correct horse battery';
/**
 * Months count from zero, so this is 1 March 2026 at 07:00 local time. It is also the clock of
 * each `DbHelper` here, which keeps the records' times fixed.
 */
const MORNING = new Date(2026, 2, 1, 7, 0);

describe('the database worker\'s sync with the server\'s live hints', { timeout: 60_000 }, () => {
  let server: ServerDatabase;
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    server = await openMigrated(BACKENDS[0]);
    app = await testServer(server);
    // Port 0 lets the system pick a free one; `listen` returns the full address, which then serves
    // as the sync origin.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  }, 120_000);
  /** The requests each token made, by address, with the signal that ends each; the worker's own fetch, watched. */
  function watchRequests() {
    const made: { token: string; path: string; signal: AbortSignal }[] = [];
    // Kept so that the watched fetch still makes the real request.
    const original = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input: string | URL | Request, init?: RequestInit) => {
      const token = new Headers(init?.headers).get('authorization')?.replace('Bearer ', '') ?? '';
      // Fetch takes a string, a URL or a Request, and each is reduced to its path, so a query
      // string doesn't matter when comparing. The signal is kept because its later abort is how a
      // test sees that the worker closed a stream.
      made.push({ token, path: new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).pathname, signal: init!.signal! });
      return original(input, init);
    });
    // The live array, not a copy: `streams` filters it anew at each call and so sees requests made
    // later.
    return made;
  }

  afterAll(async () => {
    // An event stream never ends by itself and could hold up the closing of the app, so
    // connections are cut first. The database goes last, once no request can use it.
    app.server.closeAllConnections();
    await app.close();
    await server.close();
  });

  /** A device's worker on a database of its own; its event streams are counted as they open and close. */
  async function device(session: SyncAccountSession, made: ReturnType<typeof watchRequests>) {
    const connection: SqlConnection = await MemorySqlConnection.open(await preparedDatabase());
    // A random device of 16 hex digits for each database, so that two devices in one test are told
    // apart.
    await connection.execute([{ sql: 'UPDATE sync_clock SET device = lower(hex(randomblob(8)))' }]);
    const events: SyncEvent[] = [];
    const sync = new WorkerSync(connection, (event) => events.push(event));
    // Devices of one account share `made` and differ by their session's token, so the token picks
    // out this device's streams.
    const streams = () => made.filter((request) => request.token === session.token && request.path === '/api/sync/events');
    const db = new DbHelper(() => Promise.resolve(connection), { now: () => MORNING });
    const applied = () => events.filter((event) => event.type === 'sync-applied').length;
    const phases = () => events.flatMap((event) => (event.type === 'sync-status' ? [event.status.phase] : []));
    const idle = () => phases().includes('idle');
    // A stream counts as open until the worker aborts its signal.
    const openStreams = () => streams().filter((request) => !request.signal.aborted).length;
    sync.handle({ type: 'sync-start', session: syncSessionAt(origin, session) });
    // Returning only after the first idle means that whatever the account already held has
    // arrived, so callers may read `events` at once.
    await expect.poll(idle, { timeout: 10_000 }).toBe(true);
    /** No round runs now, nor was one asked for in the last moments. */
    const settled = async () => {
      await expect.poll(() => phases().at(-1)).toBe('idle');
      // An idle phase alone could fall between two rounds. The number of phases must also stay the
      // same for 300 ms, as a new round would add to it.
      const count = phases().length;
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(phases()).toHaveLength(count);
    };
    /** The device's outbox is empty: what it recorded is on the server. */
    const pushed = async () => Number((await connection.execute([{ sql: 'SELECT COUNT(*) AS n FROM sync_outbox' }]))[0].rows[0].n) === 0;
    return { sync, db, connection, events, applied, openStreams, settled, pushed };
  }
  // The default sort compares numbers as text, which gives the right order here because the
  // weights all have two digits before the point.
  const weights = async (db: DbHelper) => (await db.weights.getAllWeights()).map((record) => record.weight).sort();
  const addWeight = (db: DbHelper, weight: number) => db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight, date: MORNING, createdAt: MORNING }));

  it('pulls another device\'s change within moments while in view, not while hidden, and at once when back in view', async () => {
    // The arrow looks `fetch` up at each call, so the watched one put in place two lines later is
    // used by this API as well.
    const api = new SyncApi(origin, (url, init) => fetch(url, init));
    const name = `小吴-${crypto.randomUUID().slice(0, 8)}`;
    const made = watchRequests();
    // The phone creates the account and has to come first: the tablet signs in to it by the same
    // name and password.
    const phone = await device(await createSyncAccount(api, name, PASSWORD), made);
    const tablet = await device(await signInToSyncAccount(api, name, PASSWORD), made);
    // Polled, as the stream may open a little after the first round has gone idle.
    await expect.poll(tablet.openStreams).toBe(1);

    // Without the hint, the tablet would pull at its next round, a minute away; the room here is for a busy test machine.
    const SOON = { timeout: 5000, interval: 20 };
    await addWeight(phone.db, 61.5);
    // Asks only the phone to run. The tablet gets no request, so the weight can reach it in time
    // only through the hint on its stream.
    phone.sync.handle({ type: 'sync-now' });
    await expect.poll(() => weights(tablet.db), SOON).toEqual([61.5]);

    // Hiding closes the stream: the tablet hears of nothing until it is in view again, or its minute comes.
    await tablet.settled();
    // Hidden only once settled, or a round still under way could blur what the tablet got while
    // hidden.
    tablet.sync.handle({ type: 'sync-visible', visible: false });
    // Checked without polling: the stream is aborted within `handle` itself.
    expect(tablet.openStreams()).toBe(0);
    await addWeight(phone.db, 62);
    phone.sync.handle({ type: 'sync-now' });
    // The weight must be on the server before the tablet comes back, or it could arrive by an
    // ordinary hint and the opening event would prove nothing.
    await expect.poll(() => phone.pushed(), SOON).toBe(true);
    expect(tablet.openStreams()).toBe(0);

    // The stream's opening event says where the account stands: what came while hidden is pulled without a round of its own.
    tablet.sync.handle({ type: 'sync-visible', visible: true });
    await expect.poll(() => weights(tablet.db), SOON).toEqual([61.5, 62]);
    // One, not two: the stream closed by hiding was aborted and no longer counts.
    expect(tablet.openStreams()).toBe(1);

    tablet.sync.handle({ type: 'sync-stop' });
    phone.sync.handle({ type: 'sync-visible', visible: false });
    // Stopping sync and hiding the app each close the stream at once, by different requests.
    expect([tablet.openStreams(), phone.openStreams()]).toEqual([0, 0]);
    await phone.sync.pause();
  });

  it('carries the local sign-in, sealed, from a device that shares it to one that joins later, and never into either database', async () => {
    const api = new SyncApi(origin, (url, init) => fetch(url, init));
    const name = `小何-${crypto.randomUUID().slice(0, 8)}`;
    const made = watchRequests();
    const phone = await device(await createSyncAccount(api, name, PASSWORD), made);
    const credentials = { userName: 'lin_01', salt: '0f'.repeat(16), passwordHash: 'a1'.repeat(32), passwordForm: 'NFC' } as const;
    phone.sync.handle({ type: 'sync-share-local-account', credentials });
    // Waits until the server has the sign-in, so the tablet finds it when it joins instead of
    // hearing of it live.
    await expect.poll(() => phone.events.some((event) => event.type === 'sync-local-account-sent'), { timeout: 10_000 }).toBe(true);

    const tablet = await device(await signInToSyncAccount(api, name, PASSWORD), made);
    const heard = tablet.events.flatMap((event) => (event.type === 'sync-local-account-heard' ? [event.arrival.credentials] : []));
    // Exactly one arrival, equal field by field to what the phone shared.
    expect(heard).toEqual([credentials]);
    for (const { connection } of [phone, tablet]) {
      // The two counts are added, so a zero proves both: no `local_account` row among the synced
      // fields, and nothing waiting in the outbox.
      const [held] = await connection.execute([{ sql: "SELECT (SELECT COUNT(*) FROM sync_fields WHERE tbl = 'local_account') + (SELECT COUNT(*) FROM sync_outbox) AS n" }]);
      expect(held.rows[0].n).toBe(0);
    }
    await Promise.all([phone.sync.pause(), tablet.sync.pause()]);
  });

  it('counts both sides before joining, the deleted and seeded records left out, and changes nothing on the device', async () => {
    const api = new SyncApi(origin, (url, init) => fetch(url, init));
    const name = `小孙-${crypto.randomUUID().slice(0, 8)}`;
    const phone = await device(await createSyncAccount(api, name, PASSWORD), watchRequests());
    for (const weight of [60, 61, 62]) await addWeight(phone.db, weight);
    // Which of the three comes first doesn't matter; deleting any one leaves two on the account.
    const [first] = await phone.db.weights.getAllWeights();
    await phone.db.weights.deleteWeight(first.id);
    // The deletion has to reach the server too, or the laptop would count three.
    phone.sync.handle({ type: 'sync-now' });
    await expect.poll(() => phone.pushed(), { timeout: 10_000 }).toBe(true);
    await phone.sync.pause();

    const connection: SqlConnection = await MemorySqlConnection.open(await preparedDatabase());
    const db = new DbHelper(() => Promise.resolve(connection), { now: () => MORNING });
    await addWeight(db, 70);
    const events: SyncEvent[] = [];
    const laptop = new WorkerSync(connection, (event) => events.push(event));
    // Sent with no `sync-start` before it: counting needs only a session, and the laptop has not
    // joined.
    laptop.handle({ type: 'sync-count', id: 7, session: syncSessionAt(origin, await signInToSyncAccount(api, name, PASSWORD)) });
    // The laptop's one weight against the account's three less the deleted one: local 1, account
    // 2. The id comes back, so the asker can match the answer.
    await expect.poll(() => events.find((event) => event.type === 'sync-counted')).toEqual({ type: 'sync-counted', id: 7, counts: { local: 1, account: 2 } });
    expect(await weights(db)).toEqual([70]);
    const [clock] = await connection.execute([{ sql: 'SELECT capturing, pulled FROM sync_clock' }]);
    // Both still 0, so counting left the sync clock as it was before joining.
    expect(clock.rows[0]).toEqual({ capturing: 0, pulled: 0 });

    // Signing in again to the account it has joined, the phone has nothing to merge and reads nothing.
    const again = new WorkerSync(phone.connection, (event) => events.push(event));
    again.handle({ type: 'sync-count', id: 8, session: syncSessionAt(origin, await signInToSyncAccount(api, name, PASSWORD)) });
    // The account still holds two records, but 0 is reported because they are already this
    // device's own, so `signIn` would not ask about merging.
    await expect.poll(() => events.find((event) => event.type === 'sync-counted' && event.id === 8)).toEqual({ type: 'sync-counted', id: 8, counts: { local: 2, account: 0 } });
  });

  it('counts a first download by the messages applied, out of those the server says remain', async () => {
    const api = new SyncApi(origin, (url, init) => fetch(url, init));
    const name = `小陈-${crypto.randomUUID().slice(0, 8)}`;
    const phone = await device(await createSyncAccount(api, name, PASSWORD), []);
    // Weights from 60 to 62.99. One record makes several messages, so 300 of them come to more
    // than 1000, enough for several pages.
    for (let day = 0; day < 300; day += 1) await addWeight(phone.db, 60 + day / 100);
    phone.sync.handle({ type: 'sync-now' });
    await expect.poll(() => phone.pushed(), { timeout: 10_000 }).toBe(true);
    await phone.sync.pause();
    // The account's last sequence number serves as the number of messages, and arrives as text.
    const { rows: [last] } = await server.query<{ last_seq: string }>('SELECT last_seq FROM accounts WHERE name = $1', [name]);
    const total = Number(last.last_seq);
    // The server counts what lies beyond each page; this stands in for it.
    const original = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: string | URL | Request, init?: RequestInit) => {
      const response = await original(input, init);
      // The question mark picks out the paged reads; other requests pass through untouched.
      if (!response.url.includes('/api/sync/messages?')) return response;
      const answer = (await response.json()) as { lastSeq: number };
      // The body has been read and can't be read again, so a new response carries it. If the total
      // were 1200, a page ending at 500 would say 700 remain.
      return Response.json({ ...answer, remaining: total - answer.lastSeq });
    });
    // Signs in and starts only after fetch is replaced, so that even the first page carries
    // `remaining`.
    const tablet = await device(await signInToSyncAccount(api, name, PASSWORD), []);
    const counted = tablet.events.flatMap((event) => (event.type === 'sync-status' && event.status.progress ? [event.status.progress] : []));
    // Guards the next check: with 1000 messages or fewer, a second full page would not leave
    // anything to download.
    expect(total).toBeGreaterThan(1000);
    // Each total is the messages applied plus those remaining, so it stays the same from page to
    // page. The last page adds no entry, as nothing remains after it.
    expect(counted).toEqual([{ done: 500, total }, { done: 1000, total }]);
    await tablet.sync.pause();
  });

  it('opens no stream while the app is hidden, even when sync starts then', async () => {
    const api = new SyncApi(origin, (url, init) => fetch(url, init));
    const session = await createSyncAccount(api, `小郑-${crypto.randomUUID().slice(0, 8)}`, PASSWORD);
    // Built by hand, because `device` starts sync with the app in view.
    const connection: SqlConnection = await MemorySqlConnection.open(await preparedDatabase());
    const made = watchRequests();
    const opened = () => made.filter((request) => request.token === session.token).map((request) => request.path);
    const sync = new WorkerSync(connection, () => undefined);
    // Has to come before the start: a worker that has been told nothing takes the app to be in
    // view and would open a stream.
    sync.handle({ type: 'sync-visible', visible: false });
    sync.handle({ type: 'sync-start', session: syncSessionAt(origin, session) });
    await expect.poll(() => opened().includes('/api/sync/messages')).toBe(true);
    // The request for messages shows that sync is running; the extra 200 ms give a stream the time
    // to appear if one were coming.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(opened()).not.toContain('/api/sync/events');
    // Coming into view is enough to open the stream for the session already running, without a
    // second start.
    sync.handle({ type: 'sync-visible', visible: true });
    await expect.poll(() => opened().includes('/api/sync/events')).toBe(true);
    await sync.pause();
  });
});
