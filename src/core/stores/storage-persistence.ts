/** How much the browser lets the app keep, and whether it may clear it under pressure. */
export interface StorageState {
  readonly usedBytes: number | null;
  readonly availableBytes: number | null;
  readonly persisted: boolean;
}

const storageManager = (): StorageManager | undefined => globalThis.navigator?.storage;

/** The browser's storage manager, where it has one; a browser without it reports nothing and persists nothing. */
export class StoragePersistence {
  constructor(private readonly storage: () => StorageManager | undefined = storageManager) {}

  /** Asks once that the app's data be kept even when space runs short; true when the browser grants it. */
  async requestPersistence(): Promise<boolean> {
    const storage = this.storage();
    if (typeof storage?.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return storage.persist();
  }

  async state(): Promise<StorageState> {
    const storage = this.storage();
    const [estimate, persisted] = await Promise.all([
      typeof storage?.estimate === 'function' ? storage.estimate() : Promise.resolve<StorageEstimate>({}),
      typeof storage?.persisted === 'function' ? storage.persisted() : Promise.resolve(false),
    ]);
    const used = estimate.usage ?? null;
    const quota = estimate.quota ?? null;
    return { usedBytes: used, availableBytes: quota === null ? null : Math.max(0, quota - (used ?? 0)), persisted };
  }
}
