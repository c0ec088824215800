import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDatabase } from './database.js';
import { BACKENDS, hex64, openMigrated, pushSubscription, signedUp, testServer } from './test-support.js';

type Headers = Record<string, string>;
const anyText = expect.any(String) as string;
const LIMITS = { pushDevicesPerAccount: 2, pushSkipsPerAccount: 3 };

describe.each(BACKENDS)('the reminder push routes on $name', (backend) => {
  let db: ServerDatabase;
  let app: FastifyInstance;
  const clock = new Date('2026-03-01T08:00:00Z');

  beforeAll(async () => {
    db = await openMigrated(backend);
    app = await testServer(db, { now: () => clock, limits: LIMITS, push: { intervalMs: null } });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  const device = (subscription = pushSubscription().subscription, change: Record<string, unknown> = {}) =>
    ({ subscription, timeZone: 'Asia/Shanghai', reminders: [{ id: hex64(), time: '08:00' }], ...change });
  const register = (headers: Headers, body: unknown) => app.inject({ method: 'PUT', url: '/api/push/device', headers, payload: body as InjectOptions['payload'] });
  const unregister = (headers: Headers, endpoint: string) => app.inject({ method: 'DELETE', url: '/api/push/device', headers, payload: { endpoint } });
  const skip = (headers: Headers, body: unknown) => app.inject({ method: 'POST', url: '/api/push/skip', headers, payload: body as InjectOptions['payload'] });

  /** What the server holds of the account's devices: each endpoint with its zone and reminder times. */
  async function registered(name: string) {
    const { rows } = await db.query<{ endpoint: string; time_zone: string; reminders: string | null }>(
      `SELECT s.endpoint, s.time_zone, string_agg(r.reminder_id || ' ' || r.time, ',' ORDER BY r.time, r.reminder_id) AS reminders
       FROM push_subscriptions s JOIN accounts a ON a.id = s.account_id LEFT JOIN push_reminders r ON r.subscription = s.id
       WHERE a.name = $1 GROUP BY s.endpoint, s.time_zone ORDER BY s.endpoint`, [name]);
    return rows.map((row) => ({ endpoint: row.endpoint, timeZone: row.time_zone, reminders: row.reminders?.split(',') ?? [] }));
  }
  const skipsOf = async (name: string) => (await db.query<{ reminder_id: string; local_date: string }>(
    `SELECT k.reminder_id, k.local_date FROM push_skips k JOIN accounts a ON a.id = k.account_id WHERE a.name = $1 ORDER BY k.local_date`,
    [name])).rows.map((row) => `${row.reminder_id} ${row.local_date}`);

  it.each<[string, InjectOptions]>([
    ['the key', { method: 'GET', url: '/api/push/key' }],
    ['a registration', { method: 'PUT', url: '/api/push/device', payload: device() }],
    ['an unregistration', { method: 'DELETE', url: '/api/push/device', payload: { endpoint: 'https://push.example.org/x' } }],
    ['a reminder done', { method: 'POST', url: '/api/push/skip', payload: { id: hex64(), date: '2026-03-01' } }],
  ])('asks for a session before %s', async (_label, options) => {
    for (const authorization of [undefined, `Bearer ${randomBytes(32).toString('base64url')}`]) {
      const response = await app.inject({ ...options, headers: authorization ? { authorization } : {} });
      expect([response.statusCode, response.json()]).toEqual([401, { error: 'no_session', message: anyText }]);
    }
  });

  it('gives the public VAPID key, the same one from every instance on the database, and never the private one', async () => {
    // Instances starting together on a new database: each offers a pair, and all keep the first stored.
    const fresh = await openMigrated(backend);
    const connections = [fresh, await backend.connectAgain(fresh), await backend.connectAgain(fresh)];
    const instances = await Promise.all(connections.slice(0, 2).map((each) => testServer(each, { now: () => clock, push: { intervalMs: null } })));
    try {
      const { headers } = await signedUp(instances[0]);
      const keyFrom = async (instance: FastifyInstance) => {
        const answer = await instance.inject({ method: 'GET', url: '/api/push/key', headers });
        expect(answer.statusCode).toBe(200);
        expect(Object.keys(answer.json())).toEqual(['publicKey']);
        return answer;
      };
      const answers = await Promise.all(instances.map(keyFrom));
      const { publicKey } = answers[0].json<{ publicKey: string }>();
      expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
      expect(answers[1].json()).toEqual({ publicKey });
      // One started later, after a restart, has it too.
      instances.push(await testServer(connections[2], { now: () => clock, push: { intervalMs: null } }));
      expect((await keyFrom(instances[2])).json()).toEqual({ publicKey });

      const { rows } = await fresh.query<{ public_key: string; private_key: string }>('SELECT public_key, private_key FROM vapid_keys');
      expect(rows.map((row) => row.public_key)).toEqual([publicKey]);
      for (const answer of answers) expect(answer.body).not.toContain(rows[0].private_key);
    } finally {
      for (const instance of instances) await instance.close();
      for (const connection of connections.reverse()) await connection.close();
    }
  });

  const tooLong = `https://push.example.org/${'x'.repeat(2048 - 25 + 1)}`;
  const [first, second] = [hex64(), hex64()];
  it.each<[string, Record<string, unknown>, string]>([
    ['a time past the day', { reminders: [{ id: hex64(), time: '24:00' }] }, 'invalid_request'],
    ['a time without its leading zero', { reminders: [{ id: hex64(), time: '7:30' }] }, 'invalid_request'],
    ['a time of seconds', { reminders: [{ id: hex64(), time: '07:30:00' }] }, 'invalid_request'],
    ['a zone nobody knows', { timeZone: 'Mars/Olympus_Mons' }, 'invalid_time_zone'],
    ['an offset for a zone', { timeZone: '+08:00' }, 'invalid_time_zone'],
    ['a plain http endpoint', { subscription: pushSubscription('http://push.example.org/send/abc').subscription }, 'invalid_endpoint'],
    ['an endpoint that is no address', { subscription: pushSubscription('https//push.example.org').subscription }, 'invalid_endpoint'],
    ['an endpoint with credentials', { subscription: pushSubscription('https://me:secret@push.example.org/send').subscription }, 'invalid_endpoint'],
    ['an endpoint over 2048 characters', { subscription: pushSubscription(tooLong).subscription }, 'invalid_request'],
    ['eleven reminders', { reminders: Array.from({ length: 11 }, () => ({ id: hex64(), time: '08:00' })) }, 'invalid_request'],
    ['one reminder id twice', { reminders: [{ id: first, time: '08:00' }, { id: first, time: '12:00' }] }, 'duplicate_reminder'],
    ['a reminder id of upper-case hex', { reminders: [{ id: second.toUpperCase(), time: '08:00' }] }, 'invalid_request'],
    ['a reminder id too short', { reminders: [{ id: 'ab12', time: '08:00' }] }, 'invalid_request'],
    ['a reminder with a field more', { reminders: [{ id: hex64(), time: '08:00', title: '早餐' }] }, 'invalid_request'],
    ['no time zone', { timeZone: undefined }, 'invalid_request'],
    ['a field more', { title: '早餐' }, 'invalid_request'],
    ['a public key that is no point of the curve',
      { subscription: { endpoint: 'https://push.example.org/a', keys: { p256dh: Buffer.alloc(65, 4).toString('base64url'), auth: randomBytes(16).toString('base64url') } } },
      'invalid_keys'],
    ['a short auth secret',
      { subscription: { ...pushSubscription().subscription, keys: { ...pushSubscription().subscription.keys, auth: randomBytes(8).toString('base64url') } } },
      'invalid_keys'],
    ['keys that are not base64url', { subscription: { ...pushSubscription().subscription, keys: { p256dh: 'not base64!', auth: 'x' } } }, 'invalid_request'],
  ])('refuses a registration with %s, storing nothing', async (_label, change, error) => {
    const { name, headers } = await signedUp(app);
    const response = await register(headers, device(undefined, change));
    expect([response.statusCode, response.json()]).toEqual([400, { error, message: anyText }]);
    expect(await registered(name)).toEqual([]);
  });

  it('registers a device, replaces what it registered, and forgets it when asked, twice as well as once', async () => {
    const { name, headers } = await signedUp(app);
    const { subscription } = pushSubscription();
    const [breakfast, weight] = [hex64(), hex64()];
    // A browser's subscription written as JSON carries its expiry, which is allowed and not used.
    const asBrowsersWrite = { ...subscription, expirationTime: null };
    expect((await register(headers, device(asBrowsersWrite, { timeZone: 'asia/shanghai', reminders: [{ id: breakfast, time: '07:30' }] }))).statusCode).toBe(204);
    expect(await registered(name)).toEqual([{ endpoint: subscription.endpoint, timeZone: 'Asia/Shanghai', reminders: [`${breakfast} 07:30`] }]);

    const changed = { timeZone: 'Europe/Berlin', reminders: [{ id: weight, time: '21:00' }, { id: breakfast, time: '08:15' }] };
    expect((await register(headers, device(subscription, changed))).statusCode).toBe(204);
    expect(await registered(name)).toEqual([{ endpoint: subscription.endpoint, timeZone: 'Europe/Berlin', reminders: [`${breakfast} 08:15`, `${weight} 21:00`] }]);
    expect((await register(headers, device(subscription, { reminders: [] }))).statusCode).toBe(204);
    expect(await registered(name)).toEqual([{ endpoint: subscription.endpoint, timeZone: 'Asia/Shanghai', reminders: [] }]);

    for (let i = 0; i < 2; i += 1) expect((await unregister(headers, subscription.endpoint)).statusCode).toBe(204);
    expect(await registered(name)).toEqual([]);
  });

  it('keeps one subscription a device: the one it registers last', async () => {
    const { name, headers, signIn } = await signedUp(app);
    const [old, renewed, tablet] = [pushSubscription().subscription, pushSubscription().subscription, pushSubscription().subscription];
    await register(headers, device(old));
    await register(await signIn(), device(tablet));
    expect((await register(headers, device(renewed))).statusCode).toBe(204);
    expect((await registered(name)).map((row) => row.endpoint).sort()).toEqual([renewed.endpoint, tablet.endpoint].sort());
  });

  it('moves a device registered by another account to the one signed in now, and lets no account remove another\'s', async () => {
    const [ann, bob] = [await signedUp(app), await signedUp(app)];
    const { subscription } = pushSubscription();
    await register(ann.headers, device(subscription));
    expect((await register(bob.headers, device(subscription, { timeZone: 'Asia/Tokyo' }))).statusCode).toBe(204);
    expect(await registered(ann.name)).toEqual([]);
    expect((await registered(bob.name)).map((row) => row.timeZone)).toEqual(['Asia/Tokyo']);
    expect((await unregister(ann.headers, subscription.endpoint)).statusCode).toBe(204);
    expect(await registered(bob.name)).toHaveLength(1);
  });

  it('refuses a device past the account\'s number of devices, keeping those registered', async () => {
    const { name, headers, signIn } = await signedUp(app);
    const devices = [pushSubscription().subscription, pushSubscription().subscription];
    await register(headers, device(devices[0]));
    await register(await signIn(), device(devices[1]));
    const refused = await register(await signIn(), device());
    expect([refused.statusCode, refused.json()]).toEqual([409, { error: 'too_many_devices', message: anyText }]);
    expect((await registered(name)).map((row) => row.endpoint).sort()).toEqual(devices.map((each) => each.endpoint).sort());
    // A device registered already may still change what it registered.
    expect((await register(headers, device(devices[0], { timeZone: 'UTC' }))).statusCode).toBe(204);
  });

  it('marks a reminder done for a date once, however often it is said, and only for recent days', async () => {
    const { name, headers } = await signedUp(app);
    const id = hex64();
    for (const date of ['2026-03-01', '2026-03-01', '2026-02-28', '2026-03-02']) expect((await skip(headers, { id, date })).statusCode).toBe(204);
    // A day over everywhere has nothing left to skip.
    expect((await skip(headers, { id, date: '2026-02-20' })).statusCode).toBe(204);
    expect(await skipsOf(name)).toEqual([`${id} 2026-02-28`, `${id} 2026-03-01`, `${id} 2026-03-02`]);
    // Past the account's marks, a new one is refused; one held already is still answered as done.
    const more = await skip(headers, { id: hex64(), date: '2026-03-01' });
    expect([more.statusCode, more.json()]).toEqual([429, { error: 'too_many_skips', message: anyText }]);
    expect((await skip(headers, { id, date: '2026-03-01' })).statusCode).toBe(204);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a date not of the calendar', { date: '2026-02-29' }, 'invalid_date'],
    ['a date days ahead', { date: '2026-03-05' }, 'invalid_date'],
    ['a date in another form', { date: '2026/03/01' }, 'invalid_request'],
    ['an id that is not 64 hex', { id: 'breakfast' }, 'invalid_request'],
    ['a field more', { time: '08:00' }, 'invalid_request'],
  ])('refuses a reminder done with %s', async (_label, change, error) => {
    const { name, headers } = await signedUp(app);
    const response = await skip(headers, { id: hex64(), date: '2026-03-01', ...change });
    expect([response.statusCode, response.json()]).toEqual([400, { error, message: anyText }]);
    expect(await skipsOf(name)).toEqual([]);
  });

  it('forgets a device signed out, every device signed out everywhere, and everything of an account deleted', async () => {
    const { name, headers, signIn } = await signedUp(app);
    const [phone, tablet, laptop] = [pushSubscription().subscription, pushSubscription().subscription, pushSubscription().subscription];
    const [tabletHeaders, laptopHeaders] = [await signIn(), await signIn()];
    await register(headers, device(phone));
    await register(tabletHeaders, device(tablet));
    await register(laptopHeaders, device(laptop));
    await skip(headers, { id: hex64(), date: '2026-03-01' });

    await app.inject({ method: 'DELETE', url: '/api/sync/sessions/current', headers: laptopHeaders });
    expect((await registered(name)).map((row) => row.endpoint).sort()).toEqual([phone.endpoint, tablet.endpoint].sort());
    await app.inject({ method: 'DELETE', url: '/api/sync/sessions', headers });
    expect(await registered(name)).toEqual([]);

    const again = await signIn();
    await register(again, device(phone));
    expect((await app.inject({ method: 'DELETE', url: '/api/sync/accounts/current', headers: again })).statusCode).toBe(204);
    const { rows } = await db.query('SELECT endpoint FROM push_subscriptions WHERE endpoint = ANY($1)', [[phone.endpoint, tablet.endpoint, laptop.endpoint]]);
    expect(rows).toEqual([]);
    expect(await skipsOf(name)).toEqual([]);
  });
});
