/*
 * Checks the profile controller's loading, cache clearing and navigation with an in-memory
 * database and cache and fake app services. Loading tests use real timers and poll until the
 * controller's state arrives; the cache tests use fake timers to step through the clearing delay
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileRepository } from '../../../data/repositories/profile-repository';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { makeFakeServices } from '../../../test/fake-services';
import { MemoryCache } from '../../../test/memory-cache';
import { CACHE_CLEARING_DELAY_MS, ProfileController } from './profile-controller';

function setup(readVersion: () => Promise<string> = () => Promise.resolve('2.3.4')) {
  const services = makeFakeServices();
  // 13,107,200 bytes divided by 1,048,576 is exactly 12.5, the "12.5 MB" expected below.
  const cache = new MemoryCache(13_107_200);
  const controller = new ProfileController(services, {
    repository: new ProfileRepository(createMemoryDbHelper(), services.recordsChanged, services.clock),
    cache,
    readVersion,
    clearingDelayMs: CACHE_CLEARING_DELAY_MS,
  });
  return { services, cache, controller };
}

describe('ProfileController', () => {
  it('shows the profile anew when the user record changes elsewhere', async () => {
    const services = makeFakeServices();
    const repository = new ProfileRepository(createMemoryDbHelper(), services.recordsChanged, services.clock);
    const shown = new ProfileController(services, {
      repository, cache: new MemoryCache(), readVersion: () => Promise.resolve('1'), clearingDelayMs: CACHE_CLEARING_DELAY_MS,
    });
    shown.onInit();
    // Waiting for the default name first makes sure the initial load is over, so the new name can
    // only come from the reload that the signal causes.
    await vi.waitFor(() => expect(shown.userProfile?.nickname).toBe('用户'));
    await repository.updateProfile({ nickname: '小林', gender: 1, avatar: null, height: null, weight: null });
    services.recordsChanged.emit('user');
    await vi.waitFor(() => expect(shown.userProfile?.nickname).toBe('小林'));
  });

  it('shows the real cache size, the package version and the stored profile after start', async () => {
    const { controller } = setup();
    controller.onInit();
    // Only the profile is waited for; the size and version checks after it rely on both being set
    // by then.
    await vi.waitFor(() => expect(controller.userProfile).not.toBeNull());
    expect(controller.cacheSize).toBe('12.5 MB');
    expect(controller.appVersion).toBe('2.3.4');
    expect(controller.userProfile).toMatchObject({ id: 1, nickname: '用户' });
  });

  it('reads an unreadable version as 1.0.0', async () => {
    const { controller } = setup(() => Promise.reject(new Error('no package')));
    await controller.loadSettings();
    expect(controller.appVersion).toBe('1.0.0');
  });

  describe('clearing the cache', () => {
    // Fake timers are limited to this group, and real ones return after each test.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('clears the cache behind a one-second indicator, then reports the new size at the bottom', async () => {
      const { controller, services } = setup();
      await controller.loadSettings();
      // Not awaited yet: the promise can't settle until the test advances the timers, so awaiting
      // it here would hang.
      const clearing = controller.clearCache();
      expect(controller.isClearingCache).toBe(true);
      // At 999 ms the old size must still show; the one further millisecond completes the delay
      // and lets the clearing finish.
      await vi.advanceTimersByTimeAsync(999);
      expect(controller.cacheSize).toBe('12.5 MB');
      await vi.advanceTimersByTimeAsync(1);
      await clearing;
      expect(controller.isClearingCache).toBe(false);
      expect(controller.cacheSize).toBe('0 MB');
      expect(services.snackbars.last).toMatchObject({ kind: 'neutral', title: '提示', message: '缓存已清除' });
    });

    it('says so when the cache cannot be cleared, and keeps showing what is there', async () => {
      const { controller, services, cache } = setup();
      // Settings are not loaded in this test, so the 12.5 MB at the end shows that the size is
      // read again even after a failed clear.
      cache.failClear = true;
      const clearing = controller.clearCache();
      await vi.advanceTimersByTimeAsync(1000);
      await clearing;
      expect(controller.cacheSize).toBe('12.5 MB');
      expect(controller.isClearingCache).toBe(false);
      expect(services.snackbars.last).toMatchObject({ kind: 'failure' });
    });
  });

  it('opens the two agreements on top', () => {
    const { controller, services } = setup();
    controller.goToTermsOfService();
    controller.goToPrivacyPolicy();
    expect(services.navigation.calls.map((call) => call.path)).toEqual(['/agreement/terms', '/agreement/privacy']);
  });
});
