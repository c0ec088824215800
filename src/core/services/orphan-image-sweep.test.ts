/*
 * Drives the sweep with fakes for the database, the cached user and the image store, and checks
 * which paths reach the store as still referenced. The store's own deletion and age check are not
 * exercised; the count of 2 is simply what its fake returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../records/user-model';
import { ORPHAN_AGE_MS, sweepOrphanImages } from './orphan-image-sweep';

function deps(overrides: { paths?: () => Promise<string[]>; avatar?: string | null; cachedAvatar?: string | null } = {}) {
  const sweepOrphans = vi.fn(() => Promise.resolve(2));
  return {
    sweepOrphans,
    deps: {
      db: {
        medicalRecords: { getMedicalImagePaths: overrides.paths ?? (() => Promise.resolve(['images/a.jpg', 'images/b.jpg'])) },
        users: { getUser: () => Promise.resolve(new UserModel({ avatar: overrides.avatar ?? null })) },
      },
      cachedUser: () => Promise.resolve(new UserModel({ avatar: overrides.cachedAvatar ?? null })),
      images: { sweepOrphans },
    },
  };
}

describe('sweepOrphanImages', () => {
  it('keeps every photo a record or an avatar refers to, and only sweeps files older than a day', async () => {
    // The two avatars differ, so the expected set holds only if both the database user and the
    // cached one are consulted.
    const { deps: given, sweepOrphans } = deps({ avatar: 'images/me.jpg', cachedAvatar: 'images/me-old.jpg' });
    expect(await sweepOrphanImages(given)).toBe(2);
    expect(sweepOrphans).toHaveBeenCalledWith(
      new Set(['images/a.jpg', 'images/b.jpg', 'images/me.jpg', 'images/me-old.jpg']),
      ORPHAN_AGE_MS,
    );
    expect(ORPHAN_AGE_MS).toBe(86_400_000);
  });

  it('removes nothing when the records cannot be read', async () => {
    // One rejected read fails the whole `Promise.all`, so the store is never called with an
    // incomplete set.
    const { deps: given, sweepOrphans } = deps({ paths: () => Promise.reject(new Error('database locked')) });
    expect(await sweepOrphanImages(given)).toBe(0);
    expect(sweepOrphans).not.toHaveBeenCalled();
  });
});
