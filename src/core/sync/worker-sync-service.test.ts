/*
 * Runs WorkerSyncService over a channel that records each request and replies from a function,
 * with memory stores and a canned fetch, so neither a database nor a server takes part. `setup`
 * wires one service. A test then usually calls `start`, signs in or resumes, and checks the order
 * of requests, the stored session and the status. Events the worker would send unasked are fed in
 * through `hear`, and only count once a session has begun, because the service ignores them while
 * it holds no token.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlConnection } from '../database/sql-connection';
import { RecordsChanged, type RecordArea } from '../events/records-changed';
import { StorageService } from '../storage/storage-service';
import { makeMemoryPreferenceStore, makeMemorySecureStore } from '../../test/memory-stores';
import type { RecordCounts, SyncChannel, SyncEvent, SyncRequest } from './sync-channel';
import { SyncError } from './sync-service';
import { WorkerSyncService, type SyncMoments } from './worker-sync-service';

/**
 * HTTPS, so `isAllowedSyncOrigin` accepts it and the service builds its API; a plain HTTP name
 * would leave sync unsupported.
 */
const ORIGIN = 'https://lumeno.example.org';

/** The worker's side as the service sees it: what was sent, and events a test makes it hear. */
function standInWorker(answer: (request: SyncRequest) => SyncEvent | null = () => null) {
  const sent: SyncRequest[] = [];
  const listeners = new Set<(event: SyncEvent) => void>();
  // The listeners are copied before the round, since the one `_ask` adds removes itself while it
  // is being called.
  const hear = (event: SyncEvent) => [...listeners].forEach((listener) => listener(event));
  const channel: SyncChannel = {
    send: (request) => {
      sent.push(request);
      const event = answer(request);
      // The answer comes in a microtask, after `send` has returned, as a message from a real
      // worker never arrives inside the call that asked for it.
      if (event) queueMicrotask(() => hear(event));
    },
    // Returns the function that stops listening; `_ask` calls it as soon as the answer with its
    // own id has come.
    listen: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  return { channel, sent, hear };
}

/** A worker that signs in as 小林 with these keys, and counts these records on both sides. */
const signingIn = (sessionKeys: Awaited<ReturnType<typeof keys>>, counts: RecordCounts = { local: 0, account: 0 }) => (request: SyncRequest): SyncEvent | null => {
  // The request's id is echoed because `_ask` passes over an answer with any other id and would
  // wait forever. Requests such as `sync-start` get null here: the service expects no reply to
  // them.
  if (request.type === 'sync-sign-in') return { type: 'sync-signed-in', id: request.id, session: { name: '小林', token: 't'.repeat(43), ...sessionKeys } };
  return request.type === 'sync-count' ? { type: 'sync-counted', id: request.id, counts } : null;
};

/**
 * A function, not one shared response: a response's body can be read only once, and one test may
 * fetch several times.
 */
const SERVICE_ANSWER = () => new Response(JSON.stringify({ service: 'lumeno-sync', protocol: 1 }), { headers: { 'Content-Type': 'application/json' } });
// A page of the app answers where no sync server is: not the service's answer.
const APP_PAGE = () => new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html' } });

/**
 * By default the moments are dropped, so no round or change of visibility happens unless a test
 * captures them.
 */
function setup(worker = standInWorker(), origin = ORIGIN, answer = SERVICE_ANSWER, watchMoments: (moments: SyncMoments) => void = () => undefined) {
  const secure = makeMemorySecureStore();
  const storage = new StorageService(() => Promise.resolve(makeMemoryPreferenceStore()), secure);
  const recordsChanged = new RecordsChanged();
  const changed: RecordArea[] = [];
  // Listens to every area that `AREA_OF_TABLE` can name, so `changed` holds each emitted area in
  // order, repeats included.
  recordsChanged.listen(['checkIns', 'exercises', 'weights', 'medicalRecords', 'user', 'notifications'], (area) => changed.push(area));
  // The same connection object is given each time, so the service's `_channel` attaches its own
  // listener once, not again for each request.
  const connection = { execute: () => Promise.resolve([]), close: () => undefined, sync: worker.channel } satisfies SqlConnection;
  const probes: string[] = [];
  // Every address gets the same answer, the end of a session included; tests tell the calls apart
  // by the addresses in `probes`.
  const fetch = (url: string) => {
    probes.push(url);
    return Promise.resolve(answer());
  };
  const service = new WorkerSyncService({
    connection: () => Promise.resolve(connection), storage, recordsChanged, origin, fetch, watchMoments,
  });
  return { service, storage, secure, changed, probes, ...worker };
}

/**
 * Real keys, made non-extractable as `SyncSession` requires, with separate uses: one encrypts and
 * decrypts, the other only signs.
 */
const keys = async () => ({
  encryptionKey: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
  opaqueKey: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
});

describe('WorkerSyncService', () => {
  it('signs in through the worker, keeps the session and key, starts syncing, and passes on what the worker reports', async () => {
    const sessionKeys = await keys();
    const { service, storage, sent, hear, changed } = setup(standInWorker(signingIn(sessionKeys)));
    await service.start();
    // No session is stored and the probe is answered as the service would, so the status stays
    // `off` instead of turning `unsupported`.
    expect(service.status.phase).toBe('off');

    await service.signIn('小林', 'correct horse');
    // The count comes before the start, because the merge question has to be settled before
    // anything joins. Visibility follows the start so that the worker learns it for this session.
    expect(sent.map((request) => request.type)).toEqual(['sync-sign-in', 'sync-count', 'sync-start', 'sync-visible']);
    // The session's `name` is stored as `account`; `start` turns it back when it resumes.
    expect(await storage.getSyncSession()).toEqual({ account: '小林', token: 't'.repeat(43), ...sessionKeys });
    hear({ type: 'sync-status', status: { phase: 'idle', account: '小林', lastSyncedAt: 5, error: null, progress: null, needsSignIn: false } });
    expect(service.status).toMatchObject({ phase: 'idle', lastSyncedAt: 5 });
    // Four tables give three areas: `exercise_types` and `exercises` both map to `exercises`, and
    // the set in `_hear` emits that once, where it was first seen.
    hear({ type: 'sync-applied', tables: ['check_in_records', 'exercise_types', 'exercises', 'users'] });
    expect(changed).toEqual(['checkIns', 'exercises', 'user']);
  });

  it('shows the worker\'s refusal as a SyncError and keeps nothing', async () => {
    const worker = standInWorker((request) => (request.type === 'sync-sign-in' ? { type: 'sync-signed-in', id: request.id, refusal: '同步账号或密码错误' } : null));
    const { service, storage, sent } = setup(worker);
    await expect(service.signIn('小林', 'wrong horse')).rejects.toEqual(new SyncError('同步账号或密码错误'));
    expect(await storage.getSyncSession()).toBeNull();
    // The refusal is thrown before `_count`, so the worker is asked neither to count nor to start.
    expect(sent.map((request) => request.type)).toEqual(['sync-sign-in']);
  });

  it('resumes a stored session at start without asking the server, and forgets it when switched off', async () => {
    const { service, storage, sent, probes } = setup();
    // Stored before `start`, which reads the session once and then chooses between resuming and
    // probing.
    await storage.saveSyncSession({ account: '小林', token: 't'.repeat(43), ...(await keys()) });
    await service.start();
    expect(probes).toEqual([]);
    expect(sent.map((request) => request.type)).toEqual(['sync-start', 'sync-visible']);
    // The channel sends no status here: `_begin` itself sets `syncing` and the account name before
    // the worker reports.
    expect(service.status).toMatchObject({ phase: 'syncing', account: '小林' });

    await service.turnOff();
    expect(sent.map((request) => request.type)).toEqual(['sync-start', 'sync-visible', 'sync-stop']);
    expect(await storage.getSyncSession()).toBeNull();
    expect(service.status.phase).toBe('off');
  });

  it('tells the worker whether the app is in view: at each start of sync, and whenever it changes while syncing', async () => {
    const sessionKeys = await keys();
    const worker = standInWorker(signingIn(sessionKeys));
    // Filled when `start` hands its callbacks to `watchMoments`, so it is null until then.
    let moments: SyncMoments | null = null;
    const { service, sent } = setup(worker, ORIGIN, SERVICE_ANSWER, (watched) => (moments = watched));
    await service.start();
    const visibility = () => sent.flatMap((request) => (request.type === 'sync-visible' ? [request.visible] : []));
    // Not syncing yet: the worker has nothing to keep open, and hears nothing.
    moments!.visible(false);
    // Nothing is sent without a token, but the service remembers the false for the next start.
    expect(sent).toEqual([]);

    await service.signIn('小林', 'correct horse');
    expect(sent.map((request) => request.type)).toEqual(['sync-sign-in', 'sync-count', 'sync-start', 'sync-visible']);
    // The false heard before sign-in is what `_begin` sends; the worker would otherwise take the
    // app to be in view.
    expect(visibility()).toEqual([false]);
    moments!.visible(true);
    moments!.round();
    moments!.visible(false);
    // The first four requests belong to the sign-in; what follows matches the three moments one
    // for one.
    expect(sent.slice(4).map((request) => request.type)).toEqual(['sync-visible', 'sync-now', 'sync-visible']);
    expect(visibility()).toEqual([false, true, false]);

    await service.turnOff();
    moments!.visible(true);
    // `turnOff` has cleared the token, so this last change is remembered but not sent.
    expect(visibility()).toEqual([false, true, false]);
  });

  // Each row holds the counts, the answer to the question and whether the device joins. The last
  // two rows answer no and still join, which can only happen if the question is never asked.
  it.each([
    ['a device with records joining an account with records, merging', { local: 3, account: 1200 }, true, true],
    ['the same, cancelled', { local: 3, account: 1200 }, false, false],
    ['a device with no records', { local: 0, account: 0 }, false, true],
    ['an account with no records', { local: 3, account: 0 }, false, true],
  ])('asks before merging only when both sides hold records: %s', async (_name, counts, answer, joins) => {
    const sessionKeys = await keys();
    const { service, storage, sent, probes } = setup(standInWorker(signingIn(sessionKeys, counts)));
    await service.start();
    const asked: RecordCounts[] = [];
    const joined = await service.signIn('小林', 'correct horse', (question) => (asked.push(question), Promise.resolve(answer)));
    expect(joined).toBe(joins);
    // With 3 and 1200 the question is asked once, with both counts; with a zero on either side it
    // is not asked.
    expect(asked).toEqual(counts.local > 0 && counts.account > 0 ? [counts] : []);
    expect(sent.some((request) => request.type === 'sync-start')).toBe(joins);
    expect((await storage.getSyncSession()) !== null).toBe(joins);
    // A cancelled sign-in ends its session on the server too.
    expect(probes.filter((url) => url.endsWith('/api/sync/sessions/current'))).toHaveLength(joins ? 0 : 1);
    expect(service.status.phase).toBe(joins ? 'syncing' : 'off');
  });

  it('sends the local sign-in when it joins unless the account has it as it is, and offers another device\'s in its place', async () => {
    const sessionKeys = await keys();
    const { service, storage, sent, hear } = setup(standInWorker(signingIn(sessionKeys)));
    const own = { userName: 'lin_01', salt: 'a'.repeat(32), passwordHash: 'b'.repeat(64), passwordForm: 'NFC' } as const;
    // Saved before joining, since `_begin` shares whatever local sign-in the device has at that
    // moment.
    await storage.saveCredentials(own);
    await service.start();
    await service.signIn('小林', 'correct horse');
    // Polled, because `_begin` does not wait for the sharing to finish before `signIn` resolves.
    await vi.waitFor(() => expect(sent.filter((request) => request.type === 'sync-share-local-account')).toEqual([{ type: 'sync-share-local-account', credentials: own }]));
    hear({ type: 'sync-local-account-sent', credentials: own });
    await vi.waitFor(async () => expect(await storage.getSharedLocalAccount()).toEqual(own));
    await service.shareLocalAccount();
    // Still one: the credentials equal those the worker confirmed as sent, so sharing again sends
    // nothing.
    expect(sent.filter((request) => request.type === 'sync-share-local-account')).toHaveLength(1);

    const other = { ...own, userName: 'other_02', passwordHash: 'c'.repeat(64) };
    hear({ type: 'sync-local-account-heard', arrival: { credentials: other, timestamp: `${'1'.repeat(15)}-000000-${'d'.repeat(16)}` } });
    await vi.waitFor(() => expect(service.localAccountOffer).toBe('other_02'));
    // An arriving sign-in is only offered; the device's own stays in place until the person
    // accepts the other.
    expect(await storage.getCredentials()).toEqual(own);
    await service.useOfferedLocalAccount();
    expect(await storage.getCredentials()).toEqual(other);
    expect(service.localAccountOffer).toBeNull();
  });

  // The first row probes nothing, since a refused origin leaves the service without an API. The
  // second is loopback HTTP, which is allowed, so it asks once and is turned down by the answer.
  it.each([
    ['an origin that is not https', 'http://lumeno.example.org', SERVICE_ANSWER, []],
    ['the app served without a sync server', 'http://127.0.0.1:4173', APP_PAGE, ['http://127.0.0.1:4173/api/sync']],
  ])('says sync is not offered on %s', async (_name, origin, answer, asked) => {
    const { service, probes } = setup(standInWorker(), origin, answer);
    await service.start();
    expect(service.status.phase).toBe('unsupported');
    expect(probes).toEqual(asked);
  });
});
