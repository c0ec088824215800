import { RecordsChanged } from '../../core/events/records-changed';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDbHelper } from '../../test/memory-db';
import { ProfileRepository, type ProfileTables } from './profile-repository';

/** The signal the repositories of this file emit on. */
const signal = new RecordsChanged();

describe('ProfileRepository', () => {
  it('keeps what an update does not give, and stamps the update', async () => {
    const repository = new ProfileRepository(createMemoryDbHelper().users, signal);
    await repository.updateProfile({ nickname: '小林', gender: 2, height: 180, weight: 65.5 });
    const kept = await repository.updateProfile({ nickname: '小林', gender: 2, height: null });
    expect(kept?.height).toBe(180);
    expect(kept?.weight).toBe(65.5);
    expect(kept?.updatedAt).toBeInstanceOf(Date);
    const stored = await repository.getUserProfile();
    expect(stored).toMatchObject({ id: 1, nickname: '小林', gender: 2, height: 180, weight: 65.5 });
  });

  it('answers none when the profile cannot be written, so a failed save never reads as saved', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = createMemoryDbHelper();
    vi.spyOn(db.users, 'updateUser').mockRejectedValue(new Error('disk full'));
    const repository = new ProfileRepository(db.users, signal);
    expect(await repository.updateProfile({ nickname: '小林', gender: 1 })).toBeNull();
    expect(await repository.getUserProfile()).toMatchObject({ nickname: '用户', gender: 0 });
  });

  const updateUser = () => Promise.resolve(0);
  it.each<[string, ProfileTables]>([
    ['an empty users table', { getUser: () => Promise.resolve(null), updateUser }],
    ['an unreadable database', { getUser: () => Promise.reject(new Error('locked')), updateUser }],
  ])('gives the default profile for %s', async (_case, users) => {
    const profile = await new ProfileRepository(users, signal).getUserProfile();
    expect(profile).toMatchObject({ id: 1, nickname: '用户', gender: 0, points: 0, status: 1, height: null });
  });
});
