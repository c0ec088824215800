/*
 * Exercises the settings controller over a signed-in test device whose stores, database and cache
 * are shared with the repository, so effects are read back from the stores themselves. The cases
 * cover loading, the cache, the weight unit, logout and account deletion with and without sync.
 * Where a result or a failure is hard to bring about, a spy replaces that one call and the rest
 * runs as usual. Navigation calls and snackbars show what the person would see.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountDeletionResult } from '../../../data/repositories/account-deletion';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { makeFakeServices } from '../../../test/fake-services';
import { MemoryCache } from '../../../test/memory-cache';
import { makeSignedInDevice } from '../../../test/signed-in-device';
import { SettingsController } from './settings-controller';

/**
 * The deletion and the repository get the same cache, so a test can see both clearing it and
 * deleting the account empty it. Its 13,107,200 bytes divided by 1,048,576 give the 12.5 MB
 * expected below.
 */
async function setup() {
  const services = makeFakeServices();
  const device = await makeSignedInDevice();
  const { storage } = device;
  const cache = new MemoryCache(13_107_200);
  const deletion = device.deletion([cache]);
  const repository = new SettingsRepository({ cache, deletion });
  const controller = new SettingsController(services, { repository, storage, readVersion: () => Promise.resolve('2.3.4') });
  return { ...device, services, cache, deletion, controller };
}

beforeEach(() => {
  // Spies from an earlier test are undone first, and only then is console.warn silenced; the other
  // order would remove the new spy too.
  vi.restoreAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('SettingsController', () => {
  it('offers a password only to who entered with one tap, and no longer once it is set', async () => {
    const { controller, services, secure, storage } = await setup();
    await controller.loadSettings();
    expect(controller.hasAccount).toBe(true);
    // Taking out just the stored credentials leaves a device that was entered without a password.
    for (const key of ['account_user_name', 'account_password_salt', 'account_password_hash', 'account_password_form']) secure.values.delete(key);
    await controller.loadSettings();
    expect(controller.hasAccount).toBe(false);
    // Plays the password page: it stores credentials and then resolves true, the result on which
    // setPassword looks the account up again.
    const push = vi.spyOn(services.navigation, 'push').mockImplementation(async () => {
      await storage.saveCredentials({ userName: 'lin_01', salt: 's', passwordHash: 'h', passwordForm: 'NFC' });
      return true;
    });
    await controller.setPassword();
    expect(push).toHaveBeenCalledWith('/set-password');
    expect(controller.hasAccount).toBe(true);
  });

  it('shows the real cache size and the package version; clearing empties the folder', async () => {
    const { controller, services } = await setup();
    await controller.loadSettings();
    expect(controller.cacheSize).toBe('12.5 MB');
    expect(controller.appVersion).toBe('2.3.4');
    await controller.clearCache();
    expect(controller.cacheSize).toBe('0 MB');
    expect(controller.isClearingCache).toBe(false);
    expect(services.snackbars.last).toMatchObject({ kind: 'neutral', title: '提示', message: '缓存已清除' });
  });

  it('changes the weight unit every screen reads, and keeps the old one when the choice cannot be stored', async () => {
    const { controller, services } = await setup();
    await controller.chooseWeightUnit('jin');
    expect(services.weightUnit.unit).toBe('jin');
    expect(services.snackbars.last).toMatchObject({ kind: 'success', message: '体重单位已改为斤' });
    // Fails a single call. The controller's weightUnit reads the service directly, so a rejected
    // choice leaves 'jin' with nothing to roll back.
    vi.spyOn(services.weightUnit, 'choose').mockRejectedValueOnce(new Error('store full'));
    await controller.chooseWeightUnit('kg');
    expect(controller.weightUnit).toBe('jin');
    expect(services.snackbars.last).toMatchObject({ kind: 'failure', title: '设置失败' });
  });

  it('keeps the size shown when the folder cannot be cleared, and says so', async () => {
    const { controller, services, cache } = await setup();
    await controller.loadSettings();
    // The rejection skips the reading of the new size, so the old figure stays, while the finally
    // block still resets the flag.
    cache.failClear = true;
    await controller.clearCache();
    expect(controller.cacheSize).toBe('12.5 MB');
    expect(controller.isClearingCache).toBe(false);
    expect(services.snackbars.last).toMatchObject({ kind: 'failure' });
  });

  it('logs out once for a double tap: the session goes, the rows, the account and the agreement stay', async () => {
    const { controller, services, secure, prefs, checkIns } = await setup();
    // The first call sets its flag before its first await, so the second one returns at once and
    // only one navigation is recorded.
    await Promise.all([controller.logout(), controller.logout()]);
    expect(services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/login' }]);
    // The credentials outlive the session, which lets the same account log in again; the deletion
    // test below expects this store to be empty.
    expect([...secure.values.keys()]).toEqual(['account_user_name', 'account_password_salt', 'account_password_hash', 'account_password_form']);
    expect([...prefs.entries.keys()]).toEqual(['agreement_accepted']);
    expect(await checkIns()).toBe(1);
  });

  it('deletes the account once for a double tap and leaves only the login route', async () => {
    const { controller, services, secure, prefs, cache, checkIns } = await setup();
    await Promise.all([controller.confirmDeleteAccount(), controller.confirmDeleteAccount()]);
    expect(services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/login' }]);
    expect(await checkIns()).toBe(0);
    expect(secure.values.size).toBe(0);
    expect([...prefs.entries.keys()]).toEqual(['agreement_accepted']);
    expect(cache.bytes).toBe(0);
    expect(controller.isDeletingAccount).toBe(false);
    expect(services.snackbars.shown).toEqual([]);
  });

  it('reports a deletion that deleted nothing twice, as the page stays open', async () => {
    const { controller, services, db, checkIns } = await setup();
    // Failing at the rows means nothing has been removed yet, so the result is 'unchanged' and the
    // device stays on the page.
    vi.spyOn(db.accountData, 'deleteAccountData').mockRejectedValue(new Error('disk full'));
    await controller.confirmDeleteAccount();
    expect(services.navigation.calls).toEqual([]);
    expect(await checkIns()).toBe(1);
    // Order and length both count here: deleteAccount shows the first message and returns false,
    // on which confirmDeleteAccount adds the second.
    expect(services.snackbars.shown).toMatchObject([
      { kind: 'neutral', title: '错误', message: '注销失败，请稍后重试' },
      { kind: 'warning', title: '提示', message: '注销失败，请稍后重试' },
    ]);
    expect(controller.isDeletingAccount).toBe(false);
  });

  it.each<[AccountDeletionResult, string]>([
    ['deleted', '/login'],
    // The splash finishes the rest before anything of the account can show.
    ['unfinished', '/splash'],
  ])('after a %s deletion leaves for %s', async (result, path) => {
    const { controller, services, deletion } = await setup();
    // Fixes the result without deleting anything, since only the choice of route is under test; an
    // 'unfinished' deletion still ends the session and returns true.
    vi.spyOn(deletion, 'run').mockResolvedValue(result);
    expect(await controller.deleteAccount()).toBe(true);
    expect(services.navigation.calls).toEqual([{ op: 'replaceAll', path }]);
  });

  it('switches sync off before a syncing device deletes the account, and leaves it alone on one that does not sync', async () => {
    const { controller, services, deletion } = await setup();
    const run = vi.spyOn(deletion, 'run').mockResolvedValue('deleted');
    const { sync } = services;
    await controller.deleteAccount();
    expect(sync.calls).toEqual([]);

    // From here isSyncing is true, so the next deletion has to turn sync off before it reaches the
    // repository.
    sync.setStatus({ phase: 'idle', account: '小林' });
    run.mockImplementation(() => {
      // The records go only once sync is off, or the device would pull them back.
      expect(sync.status.phase).toBe('off');
      return Promise.resolve('deleted');
    });
    await controller.deleteAccount();
    // The single entry comes from the second deletion; the first one recorded none.
    expect(sync.calls).toEqual([{ op: 'turnOff' }]);
  });

  // The columns after the name are the failure the sync service reports, the sync operations
  // expected, and how often the local deletion runs.
  it.each([
    ['reached', null, ['deleteEverywhere'], 1],
    ['unreachable', '网络不可用，联网后自动同步', ['deleteEverywhere'], 0],
  ])('deleting everywhere with the server %s deletes the sync account first, or nothing', async (_name, failure, calls, runs) => {
    const { controller, services, deletion } = await setup();
    const run = vi.spyOn(deletion, 'run').mockResolvedValue('deleted');
    services.sync.setStatus({ phase: 'idle', account: '小林' });
    if (failure) services.sync.failNext(failure);
    await controller.confirmDeleteAccount('everywhere');
    // No 'turnOff' follows in the reached case: once the sync account is gone, deleteAccount no
    // longer finds the device syncing.
    expect(services.sync.calls.map((call) => call.op)).toEqual(calls);
    // A refusal short-circuits before deleteAccount, so an unreachable server leaves the local
    // records untouched.
    expect(run).toHaveBeenCalledTimes(runs);
    // The server's own wording is shown rather than the general failure text, which happens only
    // for a SyncError.
    if (failure) expect(services.snackbars.last).toMatchObject({ kind: 'warning', message: failure });
  });
});
