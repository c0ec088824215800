/*
 * Exercises the profile edit form from load to save with in-memory stores, fake services and a
 * fake clock. A shared setup seeds one user, opens a controller and hands back its collaborators,
 * so a test can act on the form and then check the row, the session record, the navigation calls,
 * the messages and the avatar files. Time moves only when a test advances it, which makes the
 * avatar veil and the delayed success message exact to the millisecond. The later tests follow
 * avatar files through choosing, replacing, removing, saving and leaving.
 */
import type { WeightUnit } from '../../../core/units/weight-unit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageStoreError } from '../../../core/errors/image-store-error';
import { StorageService } from '../../../core/storage/storage-service';
import { UserModel } from '../../../records/user-model';
import { ProfileRepository } from '../../../data/repositories/profile-repository';
import { makeFakeServices } from '../../../test/fake-services';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { makeMemoryPreferenceStore, makeMemorySecureStore } from '../../../test/memory-stores';
import { getAppVersion } from '../../../core/platform/app-info';
import { pickImage } from '../../../core/images/image-picker';
import { AVATAR_VEIL_MS, type AvatarFiles, type ProfileEditDeps, ProfileEditController, SAVED_MESSAGE_DELAY_MS } from './profile-edit-controller';
import { CACHE_CLEARING_DELAY_MS, ProfileController } from './profile-controller';

/**
 * Keeps nothing but paths in a set, so a test can compare the files that remain with those it
 * expects. Both methods change the set before they return their promise, so the effect is visible
 * without waiting.
 */
class FakeAvatarFiles implements AvatarFiles {
  readonly files = new Set<string>();
  /**
   * While set, every save is refused with this error and neither the counter nor the set changes.
   */
  saveError: Error | null = null;
  private next = 1;
  save(_file: File, options: { maxSize: number; quality: number }): Promise<string> {
    if (this.saveError) return Promise.reject(this.saveError);
    // This runs inside the controller's try block, so other options show up in a test as a failed
    // upload with an unchanged avatarPath, not directly as this assertion.
    expect(options).toEqual({ maxSize: 512, quality: 80 });
    // Paths are numbered per instance: the first copy is images/avatar-1.jpg, the second
    // images/avatar-2.jpg. Tests rely on that order.
    const path = `images/avatar-${this.next++}.jpg`;
    this.files.add(path);
    return Promise.resolve(path);
  }
  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
}

/**
 * The row most tests start from. The weight has a half kilogram so that one-decimal display and
 * conversion show: 65.5 kg reads '65.5', or '131.0' in 斤.
 */
const STORED = new UserModel({ id: 1, nickname: '小林', gender: 2, height: 170, weight: 65.5, avatar: 'images/old.jpg' });

/** The form with the app's own picker and timings unless a test brings its own. */
const makeEditController = (services: ReturnType<typeof makeFakeServices>, deps: Pick<ProfileEditDeps, 'repository' | 'storage' | 'avatars'> & Partial<ProfileEditDeps>) =>
  new ProfileEditController(services, { pick: pickImage, veilMs: AVATAR_VEIL_MS, successDelayMs: SAVED_MESSAGE_DELAY_MS, ...deps });

/**
 * Builds a fresh world for each call, so one test may hold two without shared state. The form
 * controller comes back already initialised and filled.
 */
async function setup({ profile = STORED, unit = 'kg' }: { profile?: UserModel | null; unit?: WeightUnit } = {}) {
  const services = makeFakeServices();
  // The unit has to be chosen before the form controller exists, because its constructor reads the
  // unit once and builds the weight validator from it.
  await services.weightUnit.choose(unit);
  const db = createMemoryDbHelper();
  if (profile) await db.users.updateUser(profile);
  const prefs = makeMemoryPreferenceStore();
  const storage = new StorageService(() => Promise.resolve(prefs), makeMemorySecureStore());
  const repository = new ProfileRepository(db, services.recordsChanged, services.clock);
  const profileController = new ProfileController(services, {
    repository,
    cache: { sizeInBytes: () => Promise.resolve(0), clear: () => Promise.resolve() },
    readVersion: getAppVersion,
    clearingDelayMs: CACHE_CLEARING_DELAY_MS,
  });
  services.registry.put(ProfileController, profileController);
  // Loads the tab's profile up front, so a later check can tell an updated record from an
  // untouched one.
  await profileController.refreshProfile();
  const avatars = new FakeAvatarFiles();
  // The stored avatar needs a file of its own, otherwise its removal after a save could not be
  // observed.
  avatars.files.add('images/old.jpg');
  const picked = new File(['jpeg'], 'face.jpg', { type: 'image/jpeg' });
  const pick = vi.fn(() => Promise.resolve<File | null>(picked));
  const controller = makeEditController(services, { repository, storage, avatars, pick });
  controller.onInit();
  // onInit starts the load without returning its promise. Advancing by zero lets the pending
  // promises settle, so the form is filled when setup returns.
  await vi.advanceTimersByTimeAsync(0);
  return { services, db, prefs, storage, avatars, pick, controller, profileController, repository };
}

beforeEach(() => {
  // Installed before setup runs, so that the veil and the success delay are scheduled on the fake
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ProfileEditController', () => {
  it('fills the form from the stored profile, heights and weights with one decimal, also opened without the profile tab', async () => {
    const { controller, services, storage, avatars, repository } = await setup();
    expect(controller.form.values).toEqual({ nickname: '小林', height: '170.0', weight: '65.5' });
    expect(controller.selectedGender).toBe(2);
    expect(controller.avatarPath).toBe('images/old.jpg');
    // With the tab's controller gone, the second form can fill itself only from the repository, as
    // when the page is opened by its address.
    services.registry.delete(ProfileController);
    const byAddress = makeEditController(services, { storage, avatars, repository });
    byAddress.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(byAddress.form.values).toEqual({ nickname: '小林', height: '170.0', weight: '65.5' });
    expect([byAddress.selectedGender, byAddress.avatarPath, byAddress.canSave]).toEqual([2, 'images/old.jpg', true]);
  });

  it('saves nothing before the stored profile is read, and keeps what was typed meanwhile', async () => {
    const { services, storage, avatars, repository, db } = await setup();
    const controller = makeEditController(services, { storage, avatars, repository });
    const update = vi.spyOn(db.users, 'updateUser');
    controller.onInit();
    // The load has started but not finished at this point, so the form still holds its empty texts
    // and isLoaded is false.
    controller.form.setValue('weight', '80');
    await controller.saveProfile();
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    // Loading fills only fields that are still empty: nickname and height take the stored values,
    // while the typed '80' stays instead of 65.5.
    expect(controller.form.values).toEqual({ nickname: '小林', height: '170.0', weight: '80' });
  });

  it('shows and takes the weight in 斤 when that unit is chosen, storing kilograms', async () => {
    const { controller, db } = await setup({ unit: 'jin' });
    // One kilogram is two 斤, so the stored 65.5 appears as 131.0.
    expect(controller.form.values.weight).toBe('131.0');
    // 39 is under the 斤 minimum of 40, though it would pass as kilograms. The refused save leaves
    // the page open, so the same controller can try again.
    controller.form.setValue('weight', '39');
    await controller.saveProfile();
    expect(controller.form.errors.weight).toBe('体重应在40-600斤之间');
    controller.form.setValue('weight', '145.3');
    await controller.saveProfile();
    // 145.3 斤 halves to 72.65 kg; the comparison allows for floating-point rounding.
    expect((await db.users.getUser())?.weight).toBeCloseTo(72.65, 10);
  });

  it('saves trimmed text, updates the tab and the session user, closes, then says so 300 ms later', async () => {
    const { controller, services, profileController, prefs, db } = await setup();
    controller.form.setValue('nickname', '  阿林  ');
    // An empty height is valid and parses to null, which clears the stored 170.
    controller.form.setValue('height', '');
    controller.form.setValue('weight', ' 70 ');
    controller.selectGender(1);
    await controller.saveProfile();
    expect(await db.users.getUser()).toMatchObject({ nickname: '阿林', gender: 1, height: null, weight: 70 });
    expect(profileController.userProfile).toMatchObject({ nickname: '阿林', weight: 70 });
    expect(JSON.parse(prefs.getString('user_info') ?? '{}')).toMatchObject({ nickname: '阿林', height: null, weight: 70 });
    expect(services.navigation.calls).toEqual([{ op: 'pop', value: true }]);
    // The delay starts once the page has been popped. After 299 ms nothing may show yet, and the
    // next millisecond completes the 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(services.snackbars.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '保存成功', message: '个人资料已更新', topic: 'save' });
  });

  it.each([
    ['height', { height: null, weight: 65.5 }],
    ['weight', { height: 170, weight: null }],
  ] as const)('stores a cleared %s as empty', async (field, stored) => {
    const { controller, db } = await setup();
    // Blanks count as empty here, so the field is stored as null and the other measurement keeps
    // its value.
    controller.form.setValue(field, '   ');
    await controller.saveProfile();
    expect(await db.users.getUser()).toMatchObject(stored);
  });

  it('shows every failing field and stores nothing; editing a field clears only its message', async () => {
    const { controller, services, db } = await setup();
    controller.form.setValue('nickname', ' ');
    controller.form.setValue('height', 'abc');
    // Just over the limit of 300, while the other two inputs fail for being blank and for not
    // being a number.
    controller.form.setValue('weight', '300.1');
    await controller.saveProfile();
    expect(controller.form.errors).toEqual({ nickname: '请输入昵称', height: '请输入有效的身高', weight: '体重应在20-300kg之间' });
    // Editing resets this field's message to null; the other two stay until the next validation.
    controller.form.setValue('height', '180');
    expect(controller.form.errors).toEqual({ nickname: '请输入昵称', height: null, weight: '体重应在20-300kg之间' });
    expect(services.navigation.calls).toEqual([]);
    expect(await db.users.getUser()).toMatchObject({ nickname: '小林' });
  });

  // The two stores are written one after the other, user row first and session record second, so
  // each case breaks a different step. Either way the user gets the same message.
  it.each([
    ['the database', (world: Awaited<ReturnType<typeof setup>>) => vi.spyOn(world.db.users, 'updateUser').mockRejectedValue(new Error('disk full'))],
    ['the session user record', (world: Awaited<ReturnType<typeof setup>>) => world.prefs.failOn('write', { key: 'user_info' })],
  ])('reports a save that %s refuses and keeps the page open', async (_case, breakStore) => {
    const world = await setup();
    breakStore(world);
    const { controller, services, avatars, profileController } = world;
    const upload = controller.uploadAvatar(new File(['x'], 'a.jpg'));
    // The clock must move before the upload is awaited; awaiting first would hang, since the
    // veil's timer would never fire.
    await vi.advanceTimersByTimeAsync(500);
    await upload;
    controller.form.setValue('nickname', '阿林');
    await controller.saveProfile();
    expect(services.snackbars.last).toEqual({ kind: 'failure', title: '保存失败', message: '请稍后重试', topic: 'save' });
    expect(services.navigation.calls).toEqual([]);
    expect(controller.isSaving).toBe(false);
    expect(profileController.userProfile).toMatchObject({ nickname: '小林' });
    // Neither avatar file goes: the stored one is still the profile's, the new one may still be saved.
    expect(avatars.files).toEqual(new Set(['images/old.jpg', 'images/avatar-1.jpg']));
  });

  it('saves once for a fast double tap, and not while a new avatar is being taken over', async () => {
    const { controller, db } = await setup();
    const update = vi.spyOn(db.users, 'updateUser');
    const upload = controller.uploadAvatar(new File(['x'], 'a.jpg'));
    // uploadAvatar raises its flag before its first await, so this save already finds canSave
    // false and returns without validating.
    await controller.saveProfile();
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    await upload;
    // Both calls start in the same turn. The first sets isSaving before it awaits anything, so the
    // second is turned away and the row is written once.
    await Promise.all([controller.saveProfile(), controller.saveProfile()]);
    expect(update).toHaveBeenCalledTimes(1);
    expect((await db.users.getUser())?.avatar).toBe('images/avatar-1.jpg');
  });

  describe('the avatar', () => {
    it('shows the veil for 500 ms, then the copy; saving it removes the replaced file', async () => {
      const { controller, avatars, pick, db } = await setup();
      const picking = controller.pickImageFromSource('gallery');
      // Lets the chooser's promise resolve and the upload begin without using up any of the veil's
      // time; the 499 and 1 below then add up to its 500 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(pick).toHaveBeenCalledWith('gallery');
      expect(controller.isUploadingAvatar).toBe(true);
      await vi.advanceTimersByTimeAsync(499);
      expect(controller.avatarPath).toBe('images/old.jpg');
      await vi.advanceTimersByTimeAsync(1);
      await picking;
      expect(controller.isUploadingAvatar).toBe(false);
      expect(controller.avatarPath).toBe('images/avatar-1.jpg');
      await controller.saveProfile();
      expect((await db.users.getUser())?.avatar).toBe('images/avatar-1.jpg');
      // The old file goes only after the save, when the new path has become the stored one.
      expect(avatars.files).toEqual(new Set(['images/avatar-1.jpg']));
    });

    it('removes abandoned copies: one replaced by another choice, and the last when the page closes unsaved', async () => {
      const { controller, avatars, db } = await setup();
      // The second upload discards the first copy, which was never saved, leaving avatar-2 beside
      // the stored file.
      for (let i = 0; i < 2; i++) {
        const upload = controller.uploadAvatar(new File(['x'], 'a.jpg'));
        await vi.advanceTimersByTimeAsync(500);
        await upload;
      }
      expect(avatars.files).toEqual(new Set(['images/old.jpg', 'images/avatar-2.jpg']));
      // Closing drops the unsaved copy but leaves the stored avatar alone, because the row still
      // refers to it.
      controller.onClose();
      expect(avatars.files).toEqual(new Set(['images/old.jpg']));
      expect((await db.users.getUser())?.avatar).toBe('images/old.jpg');
    });

    it('removes the avatar: saved, the profile keeps none and its file goes; unsaved, both stay; a copy chosen first goes at once', async () => {
      const saved = await setup();
      // Removing only empties the path in the form. The stored file is deleted by the save, which
      // sees that null has replaced images/old.jpg.
      saved.controller.removeAvatar();
      expect(saved.controller.avatarPath).toBeNull();
      await saved.controller.saveProfile();
      expect((await saved.db.users.getUser())?.avatar ?? null).toBeNull();
      expect(saved.avatars.files).toEqual(new Set());

      const left = await setup();
      const upload = left.controller.uploadAvatar(new File(['x'], 'a.jpg'));
      await vi.advanceTimersByTimeAsync(500);
      await upload;
      // The new copy belongs to no record, so it is deleted at once, while the stored file waits
      // for a save that never comes here.
      left.controller.removeAvatar();
      expect(left.avatars.files).toEqual(new Set(['images/old.jpg']));
      left.controller.onClose();
      expect((await left.db.users.getUser())?.avatar).toBe('images/old.jpg');
      expect(left.avatars.files).toEqual(new Set(['images/old.jpg']));
    });

    it('leaves everything as it was when the chooser is cancelled', async () => {
      const { controller, pick, avatars } = await setup();
      pick.mockResolvedValueOnce(null);
      // Needs no clock movement: a null file ends the call before any veil starts.
      await controller.pickImageFromSource('camera');
      expect(controller.isUploadingAvatar).toBe(false);
      expect(controller.avatarPath).toBe('images/old.jpg');
      expect(avatars.files.size).toBe(1);
    });

    // The first case fails before an upload begins and the second during it, so they pass through
    // different catch blocks with different titles and texts. For a store error the message joins
    // a fixed prefix with the store's own sentence.
    it.each([
      ['the chooser fails', (world: Awaited<ReturnType<typeof setup>>) => world.pick.mockRejectedValueOnce(new Error('denied')), { kind: 'failure', title: '错误', message: '选择图片失败', topic: 'imagePick' }],
      ['the copy cannot be written', (world: Awaited<ReturnType<typeof setup>>) => (world.avatars.saveError = new ImageStoreError('storage-full')), { title: '错误', message: '设置头像失败: 存储空间不足，请清理后重试', kind: 'failure' }],
    ])('reports when %s and keeps the avatar', async (_case, breakIt, snackbar) => {
      const world = await setup();
      breakIt(world);
      const picking = world.controller.pickImageFromSource('gallery');
      await vi.advanceTimersByTimeAsync(500);
      await picking;
      expect(world.services.snackbars.last).toMatchObject(snackbar);
      expect(world.controller.avatarPath).toBe('images/old.jpg');
      expect(world.controller.isUploadingAvatar).toBe(false);
    });
  });
});
