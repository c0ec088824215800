/*
 * Runs ReminderPush against an in-memory push service and server, with real HMAC ids from Web
 * Crypto. The setup records each request and each set of kept texts, and the tests compare those
 * records with the resulting state. ReminderPush does not watch the preferences, so a test changes
 * them first and then calls update itself. Skips are sent only after an update has reached the
 * state 'on'.
 */
import { describe, expect, it } from 'vitest';
import type { PushSubscriptions } from '../platform/push-subscriptions';
import { FixedClock } from '../../test/fake-services';
import { makeMemoryPreferenceStore } from '../../test/memory-stores';
import { ReminderPreferences } from './reminder-preferences';
import { ReminderPush, reminderId } from './reminder-push';

const SUBSCRIPTION = { endpoint: 'https://push.example/abc', keys: { p256dh: 'BNc', auth: 'au' } };

/**
 * With supported false, update stops before its first request; with failSubscribe, it fails after
 * the key was fetched; with syncing false, the session is null, as when sync is off.
 */
async function setUp({ supported = true, failSubscribe = false, syncing = true } = {}) {
  // The factory runs again for each write. Changes still add up, because setReminder merges into
  // the settings held by the object and does not read the store.
  const preferences = new ReminderPreferences(() => Promise.resolve(makeMemoryPreferenceStore()));
  // The key is random in each setup, so expected ids cannot be written down; tests derive them
  // with reminderId from the returned key.
  const opaqueKey = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const calls: Array<{ method: string; path: string; body: unknown; auth: string | null }> = [];
  const kept: unknown[] = [];
  const subscriptions: PushSubscriptions = {
    supported,
    subscribe: () => (failSubscribe ? Promise.reject(new Error('the push service did not answer')) : Promise.resolve(SUBSCRIPTION)),
    current: () => Promise.resolve(null),
    unsubscribe: () => Promise.resolve(),
  };
  const push = new ReminderPush({
    preferences,
    session: () => Promise.resolve(syncing ? { token: 'tok', opaqueKey } : null),
    subscriptions,
    fetch: (url, init) => {
      const path = new URL(url).pathname;
      calls.push({ method: init.method ?? 'GET', path, body: init.body ? JSON.parse(init.body as string) : null, auth: new Headers(init.headers).get('authorization') });
      // A 204 response must have a null body, and _call returns undefined for it without parsing
      // JSON.
      return Promise.resolve(path === '/api/push/key' ? Response.json({ publicKey: 'BPk' }) : new Response(null, { status: 204 }));
    },
    origin: 'https://lumeno.example',
    timeZone: () => 'Asia/Shanghai',
    clock: new FixedClock(new Date('2026-12-21T13:00:00+08:00')),
    keepPushedReminders: (reminders) => Promise.resolve(void kept.push(reminders)),
  });
  return { preferences, push, calls, kept, opaqueKey };
}

describe('ReminderPush', () => {
  it('registers the subscription, the zone and the times under opaque ids, and keeps the texts for the worker', async () => {
    const { preferences, push, calls, kept, opaqueKey } = await setUp();
    await preferences.setReminder('lunch', { enabled: true });
    await preferences.setReminder('medication', { enabled: true, time: '21:15' });
    await push.update();
    const lunch = await reminderId(opaqueKey, 'lunch');
    const medication = await reminderId(opaqueKey, 'medication');
    // HMAC with SHA-256 gives 32 bytes, hence 64 hex digits.
    expect(lunch).toMatch(/^[0-9a-f]{64}$/);
    // The key comes first because subscribe needs it, and the device is registered with the
    // subscription that results.
    expect(calls.map(({ method, path, auth }) => [method, path, auth])).toEqual([['GET', '/api/push/key', 'Bearer tok'], ['PUT', '/api/push/device', 'Bearer tok']]);
    expect(calls[1].body).toEqual({ subscription: SUBSCRIPTION, timeZone: 'Asia/Shanghai', reminders: [{ id: lunch, time: '12:00' }, { id: medication, time: '21:15' }] });
    expect(JSON.stringify(calls)).not.toMatch(/lunch|medication|午餐|吃药/);
    const [texts] = kept as Array<Record<string, { title: string; tag: string }>>;
    expect(Object.keys(texts)).toEqual([lunch, medication]);
    expect([texts[lunch].title, texts[lunch].tag, texts[medication].title]).toEqual(['午餐打卡', 'reminder-lunch', '吃药打卡']);
    expect(push.state).toBe('on');
  });

  it('tells the server once a day of each reminded record made, and nothing of reminders that are off', async () => {
    const { preferences, push, calls, opaqueKey } = await setUp();
    await preferences.setReminder('lunch', { enabled: true });
    await push.update();
    // Emptied in place, since the fake fetch pushes to this same array; the two registration
    // requests are not counted below.
    calls.length = 0;
    // Dinner was not switched on, so it is passed over. The second call finds "2026-12-21 lunch"
    // among the skips already told and sends nothing.
    await push.skipDone(new Set(['lunch', 'dinner']));
    await push.skipDone(new Set(['lunch']));
    expect(calls).toEqual([{ method: 'POST', path: '/api/push/skip', body: { id: await reminderId(opaqueKey, 'lunch'), date: '2026-12-21' }, auth: 'Bearer tok' }]);
  });

  // The first row returns before the try block, the second ends in its catch; update resolves in
  // both, so the outcome shows in the state alone.
  it.each([
    ['a browser without Web Push', { supported: false }, 'unsupported'],
    ['a push service that never answers', { failSubscribe: true }, 'failed'],
  ])('says so on %s', async (_case, options, state) => {
    const { preferences, push } = await setUp(options);
    await preferences.setReminder('lunch', { enabled: true });
    await push.update();
    expect(push.state).toBe(state);
  });

  it('forgets the registration once every reminder is off', async () => {
    const { preferences, push, calls } = await setUp();
    await preferences.setReminder('lunch', { enabled: true });
    // This first update is needed: the DELETE is sent only when an endpoint was registered earlier
    // by the same object.
    await push.update();
    await preferences.setReminder('lunch', { enabled: false });
    await push.update();
    expect(calls.at(-1)).toMatchObject({ method: 'DELETE', path: '/api/push/device', body: { endpoint: SUBSCRIPTION.endpoint } });
    expect(push.state).toBe('off');
  });
});
