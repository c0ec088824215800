/*
 * Tests the hand-over from the login screen to a new device's first sync download, and from there
 * into the app. LoginController marks the download as pending and navigates; FirstSyncController
 * watches the sync status and opens the session once a round has ended. Both run over one
 * in-memory world, rebuilt before each test, so the fake services' recorded calls and the stored
 * values show what happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNC_OFF, type SyncStatus } from '../../../core/sync/sync-status';
import { makeAuthWorld, type AuthWorld } from './auth-test-world';
import { FirstSyncController } from './first-sync-controller';
import { ENTRY_DELAY_MS, LoginController } from './login-controller';

let world: AuthWorld;
const OWN = { userName: 'lin_01', salt: '11'.repeat(16), passwordHash: '22'.repeat(32), passwordForm: 'NFC' } as const;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world = makeAuthWorld();
});
afterEach(() => vi.restoreAllMocks());

async function loginScreen(status: Partial<SyncStatus> = {}) {
  world.services.sync.setStatus(status);
  const controller = new LoginController(world.services, { repository: world.repository, entryDelayMs: ENTRY_DELAY_MS, origin: 'https://sync.example' });
  controller.onInit();
  // The account lookup is started by onInit and not awaited there. While hasAccount is null
  // offersSyncStart is false, so without this wait the cases expecting false would pass before
  // anything was read.
  await vi.waitFor(() => expect(controller.hasAccount).not.toBeNull());
  return controller;
}

describe('"从其他设备同步" on the login screen', () => {
  it.each([
    ['a fresh install, sync offered', false, SYNC_OFF, true],
    ['a device that keeps a local account', true, SYNC_OFF, false],
    ['a server without sync', false, { ...SYNC_OFF, phase: 'unsupported' }, false],
    ['sync on already', false, { ...SYNC_OFF, phase: 'syncing', account: '小林' }, false],
  ] as const)('is offered on %s: %s', async (_case, hasAccount, status, offered) => {
    // Saved before the screen opens, because onInit reads hasAccount only once.
    if (hasAccount) await world.storage.saveCredentials(OWN);
    expect((await loginScreen(status)).offersSyncStart).toBe(offered);
  });

  it('asks for the agreement first, then signs in and goes to the download, marked so a restart carries on', async () => {
    const controller = await loginScreen();
    controller.openSyncSignIn();
    expect(controller.syncSignIn.isOpen).toBe(false);
    expect(world.services.snackbars.last).toMatchObject({ message: '请先阅读并同意用户协议和隐私政策' });

    controller.setAgreementChecked(true);
    controller.openSyncSignIn();
    expect(controller.syncSignIn.form.mode).toBe('sign-in');
    controller.syncSignIn.form.setValue('name', '小林');
    controller.syncSignIn.form.setValue('password', 'correct horse 9');
    await controller.syncSignIn.submit();
    // The signedIn callback drops the promise of _startFirstSync, so submit may resolve before the
    // navigation; hence the polling.
    await vi.waitFor(() => expect(world.services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/first-sync' }]));
    expect(await world.storage.isFirstSyncPending()).toBe(true);
    expect(world.services.sync.calls).toEqual([{ op: 'signIn', name: '小林', password: 'correct horse 9' }]);
  });
});

describe('FirstSyncController', () => {
  function downloading(status: Partial<SyncStatus>) {
    // A null lastSyncedAt keeps the reaction from entering at once. The case's own status is
    // spread last, so it can override that.
    world.services.sync.setStatus({ phase: 'syncing', account: '小林', lastSyncedAt: null, ...status });
    const controller = new FirstSyncController(world.services, world.repository);
    controller.onInit();
    return controller;
  }

  it.each<[string, Partial<SyncStatus>, string, string | null]>([
    ['before the first page', {}, '正在连接同步服务器…', null],
    ['part-way', { progress: { done: 1234, total: 18250 } }, '正在同步 1,234 / 18,250', null],
    ['offline', { phase: 'offline' }, '正在连接同步服务器…', '离线，联网后继续同步'],
    ['refused', { phase: 'error', error: '同步账号或密码不正确' }, '正在连接同步服务器…', '同步账号或密码不正确'],
    ['with sync off', SYNC_OFF, '正在连接同步服务器…', '同步未开启，请返回登录页重新登录同步账号'],
  ])('says where it stands %s', (_case, status, progress, problem) => {
    const controller = downloading(status);
    expect([controller.progressText, controller.problem]).toEqual([progress, problem]);
    expect(world.services.navigation.calls).toEqual([]);
  });

  it('once the first round has ended, opens the local session and the main frame, and clears the mark', async () => {
    await world.storage.setFirstSyncPending(true);
    downloading({ progress: { done: 500, total: 1000 } });
    // lastSyncedAt going from null to 5 is what fires the reaction and calls enter; the change of
    // phase alone would not.
    world.services.sync.setStatus({ phase: 'idle', lastSyncedAt: 5, progress: null });
    await vi.waitFor(() => expect(world.services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/main' }]));
    expect(await world.storage.getToken()).not.toBeNull();
    // enter awaits the clearing of the mark before it navigates, so the mark is already settled
    // here.
    expect(await world.storage.isFirstSyncPending()).toBe(false);
  });

  it('when the session cannot be stored, says so and stays, and enters on the retry', async () => {
    world.secure.failOn('write', { key: 'auth_token', once: true });
    // The round has ended before onInit, so fireImmediately makes the controller enter without any
    // status change.
    const controller = downloading({ phase: 'idle', lastSyncedAt: 5 });
    await vi.waitFor(() => expect(controller.problem).toBe('无法进入应用，请重试'));
    expect(world.services.navigation.calls).toEqual([]);
    // With entryFailed set, retry calls enter and not syncNow. The write fault was for one write
    // only, so this attempt gets through.
    controller.retry();
    await vi.waitFor(() => expect(world.services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/main' }]));
  });
});
