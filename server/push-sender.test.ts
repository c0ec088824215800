/*
 * Runs PushSender against an HTTPS server on loopback and a migrated database, once for each
 * backend, and checks the requests that arrive as a push service and as a device would. A test
 * registers devices through the app's HTTP API, moves a shared fake clock, mostly calls `tick()`
 * by hand, and then looks at the recorded requests and the rows left behind. The push service,
 * databases and app live through all tests of a backend, so `beforeEach` clears subscriptions and
 * recordings and moves to a fresh day. The fake clock decides what is due and which sessions
 * lapsed; token expiry and socket timeouts run on real time.
 */
import { execFileSync } from 'node:child_process';
import { createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, createServer } from 'node:https';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerDatabase } from './database.js';
import { LIMITS } from './limits.js';
import { PUSH, PushSender, type PushSettings } from './push-sender.js';
import { BACKENDS, hex64, openMigrated, pushSubscription, signedUp, testServer } from './test-support.js';
import { vapidKeys, type VapidKeys } from './vapid-keys.js';

/**
 * The cast declares just the one call used here, and nothing checks it against the package itself.
 */
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(body: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string }): Buffer;
};

const DAY = 24 * 60 * 60 * 1000;
const SUBJECT = 'mailto:reminders@example.org';

/** A certificate for 127.0.0.1, made for this run. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  // openssl writes its results to files, so they get a fresh directory of their own that lives
  // only until both are read.
  const dir = mkdtempSync(join(tmpdir(), 'push-service-'));
  try {
    // `-nodes` leaves the key without a passphrase, so `createServer` can use it as it is. The
    // subjectAltName is needed because Node matches an IP address against the certificate's IP
    // entries, not its CN. Without openssl on the PATH this throws and the suite cannot start.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Received { path: string; headers: IncomingHttpHeaders; body: Buffer }

/** A push service on loopback HTTPS: it keeps every request and answers each path with the status set for it, 201 by default. */
async function startPushService() {
  const certificate = selfSignedCertificate();
  const received: Received[] = [];
  // Keyed by request path, so one device can be refused while the others still get 201.
  const answers = new Map<string, number>();
  const server = createServer(certificate, (request, response) => {
    // The body is encrypted binary, so it is kept as buffers; joining it as text would corrupt it
    // and decryption would fail.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(answers.get(request.url ?? '') ?? 201).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `received` and `answers` are the very objects the handler uses, so tests must empty them in
  // place. The agent accepts this run's certificate as its authority, which the default agent
  // would refuse.
  return {
    origin, received, answers,
    agent: new Agent({ ca: certificate.cert }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Checks one request as a push service would, and reads it as the device would: VAPID's signed
 * token for this push service by this server, the headers of a Web Push, and a body that only the
 * device's keys decrypt. Gives the text the device reads.
 */
function readPush(push: Received, keys: VapidKeys, audience: string, device: { ecdh: ECDH; auth: string }): string {
  // When the header is missing or malformed, `k` is undefined and the next check fails before
  // `token` is split.
  const [, token, k] = /^vapid t=([^,\s]+), k=(\S+)$/.exec(push.headers.authorization ?? '') ?? [];
  expect(k).toBe(keys.publicKey);
  const [header, claims, signature] = token.split('.');
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ typ: 'JWT', alg: 'ES256' });
  const { aud, sub, exp } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; sub: string; exp: number };
  expect([aud, sub]).toEqual([audience, SUBJECT]);
  // Compared with the real time, not the test's clock, because web-push dates its tokens by the
  // system clock. VAPID allows a token to last at most 24 hours.
  expect(exp * 1000).toBeGreaterThan(Date.now());
  expect(exp * 1000).toBeLessThanOrEqual(Date.now() + DAY);
  // The public key is an uncompressed P-256 point of 65 bytes: one prefix byte, then x in bytes 1
  // to 32 and y in bytes 33 to 64. A JWK wants the two halves apart.
  const point = Buffer.from(keys.publicKey, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk',
  });
  // A JWT's ES256 signature is r and s side by side, while Node expects DER unless told otherwise;
  // without `ieee-p1363` a valid signature would be refused.
  expect(verify('sha256', Buffer.from(`${header}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true);
  // The TTL is the grace window in seconds, 30 * 60 = 1800, and a string because it is read from a
  // header.
  expect(push.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '1800', urgency: 'high' });
  return ece.decrypt(push.body, { version: 'aes128gcm', privateKey: device.ecdh, authSecret: device.auth }).toString();
}

describe.each(BACKENDS)('reminder pushes on $name', (backend) => {
  let db: ServerDatabase;
  // A second connection to the same database, playing another server instance.
  let other: ServerDatabase;
  let app: FastifyInstance;
  let service: Awaited<ReturnType<typeof startPushService>>;
  let keys: VapidKeys;
  let lines: string[];
  // Each test starts at 08:00 in Shanghai, on days of its own.
  let clock = new Date('2026-03-01T00:00:00Z');
  let days = 0;
  let settings: PushSettings;

  beforeAll(async () => {
    service = await startPushService();
    db = await openMigrated(backend);
    other = await backend.connectAgain(db);
    // Senders built from these settings tick only when a test calls them. The app gets a null
    // interval too, so that it does not claim pushes before the test's own sender.
    settings = { ...PUSH, intervalMs: null, subject: SUBJECT, agent: service.agent };
    app = await testServer(db, { now: () => clock, push: { intervalMs: null } });
    keys = await vapidKeys(db, clock);
  });
  afterAll(async () => {
    await app.close();
    await other.close();
    await db.close();
    await service.close();
  });
  beforeEach(async () => {
    // A device left from an earlier test could be due again at 08:00 and spoil the counts.
    await db.query('DELETE FROM push_subscriptions');
    service.received.length = 0;
    service.answers.clear();
    lines = [];
    // Two days a test leave room for those that move on by one: the first starts on 2026-03-03,
    // the second on 2026-03-05.
    days += 2;
    clock = new Date(Date.UTC(2026, 2, 1 + days));
  });

  // Both log levels end up in `lines`, details included, so a test can check everything the sender
  // would log.
  const log = { warn: (details: Record<string, unknown>, message: string) => lines.push(`${message} ${JSON.stringify(details)}`) };
  // Each call builds a new sender with no memory of earlier ticks: its first tick sweeps, and only
  // the rows in `push_sent` can keep it from repeating a push.
  const sender = (through = db) => new PushSender(through, () => clock, LIMITS.sessionIdleMs, keys, settings, { ...log, error: log.warn });
  // The UTC date, which is also Shanghai's as long as the clock is before 16:00 UTC.
  const today = () => clock.toISOString().slice(0, 10);

  /** A device of the account signed in with `headers`, with reminders at the given times (`HH:mm` to id). */
  async function device(headers: Record<string, string>, reminders: Record<string, string>, timeZone = 'Asia/Shanghai') {
    // The random path tells the devices apart in `received` and in `answers`.
    const made = pushSubscription(`${service.origin}/push/${randomBytes(12).toString('base64url')}`);
    const response = await app.inject({
      method: 'PUT', url: '/api/push/device', headers,
      payload: { subscription: made.subscription, timeZone, reminders: Object.entries(reminders).map(([time, id]) => ({ id, time })) },
    });
    expect(response.statusCode).toBe(204);
    return { ...made, path: new URL(made.subscription.endpoint).pathname };
  }
  const skip = (headers: Record<string, string>, id: string, date: string) =>
    app.inject({ method: 'POST', url: '/api/push/skip', headers, payload: { id, date } });
  const subscriptions = async () => (await db.query<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions')).rows.map((row) => row.endpoint);

  it('sends a reminder due as a Web Push to its device, once a day, saying which reminder for which day and nothing more', async () => {
    const { headers } = await signedUp(app);
    const [breakfast, lunch] = [hex64(), hex64()];
    const phone = await device(headers, { '08:00': breakfast, '12:00': lunch });
    // At 08:00 the times from 07:31 to 08:00 are due, so breakfast goes out and lunch waits.
    expect(await sender().tick()).toEqual({ due: 1, sent: 1, gone: 0, failed: 0 });
    expect(service.received.map((push) => push.path)).toEqual([phone.path]);
    expect(readPush(service.received[0], keys, service.origin, phone)).toBe(`{"reminder":"${breakfast}","date":"${today()}"}`);

    // At 08:10 breakfast is still inside the grace window, so only its mark in `push_sent` keeps
    // it from being due again.
    clock = new Date(clock.getTime() + 10 * 60_000);
    expect(await sender().tick()).toMatchObject({ due: 0 });
    // 08:10 plus four hours less ten minutes is 12:00 exactly, the first instant lunch is due.
    clock = new Date(clock.getTime() + 4 * 60 * 60_000 - 10 * 60_000);
    expect(await sender().tick()).toMatchObject({ due: 1, sent: 1 });
    expect(readPush(service.received[1], keys, service.origin, phone)).toBe(`{"reminder":"${lunch}","date":"${today()}"}`);
    expect(service.received).toHaveLength(2);
  });

  it('sends no device of the account a reminder marked done for that day, and sends it the next day', async () => {
    const ann = await signedUp(app);
    const bob = await signedUp(app);
    const id = hex64();
    const [phone, tablet] = [await device(ann.headers, { '08:00': id }), await device(await ann.signIn(), { '08:00': id })];
    // Bob's reminder has the same id on purpose: Ann's mark must hold for her account alone.
    const bobs = await device(bob.headers, { '08:00': id });
    expect((await skip(ann.headers, id, today())).statusCode).toBe(204);
    expect(await sender().tick()).toMatchObject({ due: 1, sent: 1 });
    expect(service.received.map((push) => push.path)).toEqual([bobs.path]);

    // Both the skip and Bob's sent mark carry yesterday's date, so all three devices are due
    // again.
    clock = new Date(clock.getTime() + DAY);
    expect(await sender().tick()).toMatchObject({ due: 3, sent: 3 });
    expect(service.received.slice(1).map((push) => push.path).sort()).toEqual([phone.path, tablet.path, bobs.path].sort());
  });

  it('sends each push once from two instances ticking at once', async () => {
    const ann = await signedUp(app);
    const ids = [hex64(), hex64()];
    const devices = [await device(ann.headers, { '07:45': ids[0], '08:00': ids[1] }), await device(await ann.signIn(), { '08:00': ids[1] })];
    const results = await Promise.all([sender(db).tick(), sender(other).tick()]);
    // `due` counts the rows an instance claimed. How the three split between the two is a matter
    // of timing, so only the sum is fixed.
    expect(results[0].due + results[1].due).toBe(3);
    // Each body opens only with the keys of its own device, so the device is looked up by path
    // before reading.
    expect(service.received.map((push) => `${push.path} ${readPush(push, keys, service.origin, devices.find((each) => each.path === push.path)!)}`).sort())
      .toEqual([
        `${devices[0].path} {"reminder":"${ids[0]}","date":"${today()}"}`,
        `${devices[0].path} {"reminder":"${ids[1]}","date":"${today()}"}`,
        `${devices[1].path} {"reminder":"${ids[1]}","date":"${today()}"}`,
      ].sort());
  });

  it.each([404, 410])('forgets a device whose push service answers %d', async (status) => {
    const { headers } = await signedUp(app);
    const [gone, kept] = [await device(headers, { '08:00': hex64() }), await device(await signedUp(app).then((bob) => bob.headers), { '08:00': hex64() })];
    service.answers.set(gone.path, status);
    // A push whose device turns out to be gone was still claimed, so it counts in `due`.
    expect(await sender().tick()).toEqual({ due: 2, sent: 1, gone: 1, failed: 0 });
    expect(await subscriptions()).toEqual([kept.subscription.endpoint]);
  });

  it('keeps a device whose push failed otherwise, logs only its push service, and does not send that push again', async () => {
    const { headers } = await signedUp(app);
    const phone = await device(headers, { '08:00': hex64() });
    service.answers.set(phone.path, 500);
    expect(await sender().tick()).toEqual({ due: 1, sent: 0, gone: 0, failed: 1 });
    expect(await subscriptions()).toEqual([phone.subscription.endpoint]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(service.origin);
    // The last part of the path is what lets anyone push to the device, so it must not reach the
    // log.
    expect(lines[0]).not.toContain(phone.path.slice('/push/'.length));
    // The claim outlives the failure, so even a new sender finds nothing due inside the grace
    // window.
    expect(await sender().tick()).toMatchObject({ due: 0 });
    expect(service.received).toHaveLength(1);
  });

  it('gives up on a push service that does not answer in time', async () => {
    const { headers } = await signedUp(app);
    // Takes the request and never answers, so only the sender's own timeout can end the push.
    const silent = createServer(selfSignedCertificate(), () => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const endpoint = `https://127.0.0.1:${(silent.address() as AddressInfo).port}/push/${randomBytes(12).toString('base64url')}`;
      const response = await app.inject({
        method: 'PUT', url: '/api/push/device', headers,
        payload: { subscription: pushSubscription(endpoint).subscription, timeZone: 'Asia/Shanghai', reminders: [{ id: hex64(), time: '08:00' }] },
      });
      expect(response.statusCode).toBe(204);
      // This server has a certificate of its own that the shared agent does not trust; a refused
      // certificate would also count as failed and hide whether the timeout works. The 200 ms are
      // real time.
      const impatient = new PushSender(db, () => clock, LIMITS.sessionIdleMs, keys,
        { ...settings, timeoutMs: 200, agent: new Agent({ rejectUnauthorized: false }) }, { ...log, error: log.warn });
      expect(await impatient.tick()).toMatchObject({ due: 1, failed: 1 });
    } finally {
      // `close` calls back only after every connection has ended, so any still open are cut first.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('reminds the other devices when a stored time zone is one Node no longer knows', async () => {
    const { headers, signIn } = await signedUp(app);
    const [lost, kept] = [await device(headers, { '08:00': hex64() }), await device(await signIn(), { '08:00': hex64() })];
    // Written straight into the table. `Intl` throws for this name, and `load` catches that zone
    // by zone, so only this device drops out.
    await db.query(`UPDATE push_subscriptions SET time_zone = 'Atlantis/Capital' WHERE endpoint = $1`, [lost.subscription.endpoint]);
    expect(await sender().tick()).toMatchObject({ due: 1, sent: 1 });
    expect(service.received.map((push) => push.path)).toEqual([kept.path]);
  });

  it('reminds no device whose session lapsed, and then forgets it', async () => {
    const { headers } = await signedUp(app);
    await device(headers, { '08:00': hex64() });
    // The tick sweeps before it looks for due reminders, so the lapsed session's subscription is
    // already deleted when the devices are loaded.
    clock = new Date(clock.getTime() + LIMITS.sessionIdleMs + DAY);
    expect(await sender().tick()).toMatchObject({ due: 0 });
    expect(await subscriptions()).toEqual([]);
  });

  it('sweeps the marks of days that are over everywhere', async () => {
    const { headers } = await signedUp(app);
    const id = hex64();
    // At 23:00 the reminder is not due when the tick runs at 08:00, so the tick adds no sent mark
    // of its own.
    await device(headers, { '23:00': id });
    const [today, threeDaysAgo, fiveDaysAgo] = [0, 3, 5].map((days) => new Date(clock.getTime() - days * DAY).toISOString().slice(0, 10));
    for (const date of [today, threeDaysAgo]) expect((await skip(headers, id, date)).statusCode).toBe(204);
    // Inserted by hand, since a tick marks only the current local date. The sweep goes by
    // `local_date`, so `sent_at` does not matter here.
    await db.query(`INSERT INTO push_sent (subscription, reminder_id, local_date, sent_at) SELECT id, $1, $2, now() FROM push_subscriptions`, [id, fiveDaysAgo]);
    // One day on, the sweep deletes dates before the new today less three. With marks of the 19th,
    // 16th and 14th and the clock on the 20th, the limit is the 17th, so only the 19th stays.
    clock = new Date(clock.getTime() + DAY);
    await sender().tick();
    expect((await db.query<{ local_date: string }>('SELECT local_date FROM push_skips')).rows.map((row) => row.local_date)).toEqual([today]);
    expect((await db.query('SELECT * FROM push_sent')).rows).toEqual([]);
  });

  it('sends on its own in a running server', async () => {
    // Shares the database and the fake clock with `app` but ticks every 20 ms of real time. The
    // device registers through `app`, which does not tick, so the push must come from this server.
    const running = await testServer(db, { now: () => clock, push: { intervalMs: 20, subject: SUBJECT, agent: service.agent } });
    try {
      const { headers } = await signedUp(app);
      const id = hex64();
      const phone = await device(headers, { '08:00': id });
      const deadline = Date.now() + 5000;
      // Polls in real time for up to five seconds; if nothing arrives, the length check below
      // fails instead of the test hanging.
      while (service.received.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(service.received).toHaveLength(1);
      expect(readPush(service.received[0], keys, service.origin, phone)).toBe(`{"reminder":"${id}","date":"${today()}"}`);
    } finally {
      // Closed even when a check fails, and before `afterAll` closes the database it uses.
      await running.close();
    }
  });
});
