/*
 * Runs the persistence wrapper on a fake storage manager whose answers are fixed by each case. The
 * spy on persist shows whether the browser was really asked, which the returned boolean alone
 * cannot tell.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoragePersistence } from './storage-persistence';

const manager = (persisted: boolean, estimate: StorageEstimate = {}) => {
  const persist = vi.fn(() => Promise.resolve(true));
  const storage = { persisted: () => Promise.resolve(persisted), persist, estimate: () => Promise.resolve(estimate) };
  return { persist, persistence: new StoragePersistence(() => storage as unknown as StorageManager) };
};

describe('StoragePersistence', () => {
  // Both rows resolve to true: the first through persist, the second because persisted already
  // answered true.
  it.each([
    [false, 1],
    [true, 0],
  ])('asks the browser to persist only when it does not already (persisted %s)', async (persisted, asked) => {
    const { persist, persistence } = manager(persisted);
    await expect(persistence.requestPersistence()).resolves.toBe(true);
    expect(persist).toHaveBeenCalledTimes(asked);
  });

  it('reports what is used and what is left of the quota, and nothing where the browser has no storage manager', async () => {
    // What is left is the quota less the usage: 1000 - 300 = 700.
    await expect(manager(false, { usage: 300, quota: 1000 }).persistence.state())
      .resolves.toEqual({ usedBytes: 300, availableBytes: 700, persisted: false });
    // Unknown sizes are null rather than 0, which would read as a full disk.
    const bare = new StoragePersistence(() => undefined);
    await expect(bare.state()).resolves.toEqual({ usedBytes: null, availableBytes: null, persisted: false });
    await expect(bare.requestPersistence()).resolves.toBe(false);
  });
});
