import type { RecordCounts } from './sync-channel';
import type { SyncStatus } from './sync-status';

/** Asked before a device with records joins an account with records: whether to go on and merge them. */
export type MergeQuestion = (counts: RecordCounts) => Promise<boolean>;

/** Sync as the screens use it: its status, and the person's actions on it. */
export interface SyncService {
  /** Observable: changes as sync runs. */
  readonly status: SyncStatus;
  /** Learns whether the app's origin offers sync, and starts syncing when it was switched on. */
  start(): Promise<void>;
  /** Creates a sync account with this name and password, then switches sync on. Rejects with `SyncError`. */
  createAccount(name: string, password: string): Promise<void>;
  /**
   * Signs in to an existing sync account, then switches sync on. When both
   * this device and the account hold records, asks `confirmMerge` first; a
   * no signs out again with nothing changed, and resolves false. Rejects with `SyncError`.
   */
  signIn(name: string, password: string, confirmMerge?: MergeQuestion): Promise<boolean>;
  /** The user name of another device's local sign-in that the account holds, offered in place of this device's; null for none. */
  readonly localAccountOffer: string | null;
  /** The offered local sign-in replaces this device's. */
  useOfferedLocalAccount(): Promise<void>;
  /** This device keeps its own local sign-in; the offer goes. */
  keepOwnLocalAccount(): Promise<void>;
  /** Sends this device's local sign-in, set or changed just now, when sync is on. */
  shareLocalAccount(): Promise<void>;
  /** Pushes and pulls now, without waiting for the next round. */
  syncNow(): void;
  /** Switches sync off: every record stays on the device; the session and keys are forgotten. */
  turnOff(): Promise<void>;
  /** Ends the sessions of every device of the account, this one included, and switches sync off here. */
  signOutEverywhere(): Promise<void>;
  /** Deletes the sync account on the server with everything the devices sent, and switches sync off here. */
  deleteEverywhere(): Promise<void>;
}

/** A sync action that failed, with what to tell the person. */
export class SyncError extends Error {
  override readonly name: string = 'SyncError';
}
