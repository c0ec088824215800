/*
 * Runs AccountDeletion against a signed-in device fixture and checks the three results a run can
 * report. Each test builds its own world, breaks at most one part of it, calls run or
 * finishInterrupted, and then reads the rows, the secure store, the preferences and the two
 * folders. The pending marker ties the cases together: it must be gone after a failure that
 * deleted nothing and still set after a failure that came later, because finishInterrupted decides
 * by that marker alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountExistsError } from '../../core/errors/account-exists-error';
import { PasswordHasher } from '../../core/stores/password-hasher';
import { systemClock } from '../../core/time/clock';
import { MemoryCache } from '../../test/memory-cache';
import { makeSignedInDevice, SIGNED_IN_SECURE } from '../../test/signed-in-device';
import { AuthRepository } from './auth-repository';

async function setup() {
  const device = await makeSignedInDevice();
  // Both folders start with bytes in them, so a later reading of 0 shows that they were cleared.
  // The images come first in the list given to the deletion, which clears its folders in that
  // order.
  const images = new MemoryCache(2048);
  const cache = new MemoryCache(1024);
  const deletion = device.deletion([images, cache]);
  return { ...device, images, cache, deletion };
}

type World = Awaited<ReturnType<typeof setup>>;

/** Nothing of the account left; the agreement stays, so the next start opens at login. */
function expectAllGone(world: World) {
  expect(world.secure.values.size).toBe(0);
  // The pending marker is a preference too, so this exact key list also proves that the marker was
  // cleared at the end.
  expect([...world.prefs.entries.keys()]).toEqual(['agreement_accepted']);
  expect(world.images.bytes).toBe(0);
  expect(world.cache.bytes).toBe(0);
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('AccountDeletion', () => {
  it('deletes the rows, the files, the last backup time, the account and the session, and keeps the agreement; every screen hears of it', async () => {
    const world = await setup();
    // Makes sure there is a backup time to remove; the key list in expectAllGone would fail if it
    // survived.
    await world.prefs.setString('last_backup_at', '2025-03-05T10:00:00.000');
    const heard: string[] = [];
    const stop = world.signal.listen(['checkIns', 'exercises', 'weights', 'medicalRecords', 'user', 'notifications'], (area) => heard.push(area));
    expect(await world.deletion.run()).toBe('deleted');
    stop();
    // Sorted because the order of the areas does not matter. The comparison is exact, so an area
    // announced twice would fail as well as one left out.
    expect(heard.sort()).toEqual(['checkIns', 'exercises', 'medicalRecords', 'notifications', 'user', 'weights']);
    expect(await world.checkIns()).toBe(0);
    expectAllGone(world);
  });

  it('is the way to another account: registration is refused before it and taken after it', async () => {
    const world = await setup();
    const auth = new AuthRepository(world.storage, { hasher: new PasswordHasher(1_000), clock: systemClock });
    await expect(auth.storeCredentials('wang_02', 'second-pw')).rejects.toThrow(AccountExistsError);
    expect(await world.deletion.run()).toBe('deleted');
    await auth.storeCredentials('wang_02', 'second-pw');
    expect(await auth.verifyCredentials('wang_02', 'second-pw')).toBe(true);
  });

  // Both faults strike before any row is gone. In the second one the marker has already been
  // written, so run has to take it back before it answers.
  it.each([
    ['the marker cannot be written', (world: World) => world.prefs.failOn('write', { key: 'account_deletion_pending' })],
    ['the database refuses', (world: World) => vi.spyOn(world.db.accountData, 'deleteAccountData').mockRejectedValue(new Error('disk full'))],
  ])('deletes nothing and leaves no marker when %s', async (_case, breakIt) => {
    const world = await setup();
    breakIt(world);
    expect(await world.deletion.run()).toBe('unchanged');
    expect(await world.checkIns()).toBe(1);
    expect(world.secure.values).toEqual(new Map(Object.entries(SIGNED_IN_SECURE)));
    expect(world.images.bytes).toBe(2048);
    expect(world.prefs.entries.has('account_deletion_pending')).toBe(false);
    // A later start finds nothing to finish.
    await world.deletion.finishInterrupted();
    // In the database case the mock still rejects, so a leftover marker would have made the call
    // above throw instead of returning early.
    expect(await world.checkIns()).toBe(1);
  });

  // Clearing the marker is the last step of a deletion, so a throw in any step before it leaves
  // the marker set.
  it.each([
    ['a photo folder', (world: World) => (world.images.failClear = true)],
    ['the cache folder', (world: World) => (world.cache.failClear = true)],
    ['the secure store', (world: World) => world.secure.failOn('delete', { once: true })],
  ])('when %s fails after the rows went, keeps the marker and the next start finishes it', async (_case, breakIt) => {
    const world = await setup();
    breakIt(world);
    expect(await world.deletion.run()).toBe('unfinished');
    expect(await world.checkIns()).toBe(0);
    expect(world.prefs.getBool('account_deletion_pending')).toBe(true);
    // Repairs the folders before the simulated next start. The secure store needs no repair, as
    // its failure was armed for one delete only.
    world.images.failClear = false;
    world.cache.failClear = false;
    await world.deletion.finishInterrupted();
    expectAllGone(world);
  });

  it('finishes a deletion a crash cut off right after the marker was written', async () => {
    const world = await setup();
    // Only the marker is set and the rows are still there, so the restart must delete the rows too
    // and not just the files and the account.
    await world.prefs.setBool('account_deletion_pending', true);
    await world.deletion.finishInterrupted();
    expect(await world.checkIns()).toBe(0);
    expectAllGone(world);
  });

  it('leaves everything alone at start when no deletion was pending', async () => {
    const world = await setup();
    await world.deletion.finishInterrupted();
    expect(await world.checkIns()).toBe(1);
    expect(world.secure.values).toEqual(new Map(Object.entries(SIGNED_IN_SECURE)));
    expect(world.images.bytes).toBe(2048);
  });
});
