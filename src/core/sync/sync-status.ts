/** Where sync stands, as the settings show it. */
export type SyncPhase =
  /** Sync is switched off on this device. */
  | 'off'
  /** The origin the app was loaded from offers no sync API. */
  | 'unsupported'
  /** On, and everything is up to date. */
  | 'idle'
  | 'syncing'
  /** On, but the network is down: changes wait on the device. */
  | 'offline'
  /** On, and the last attempt failed; `error` says why in words. */
  | 'error';

export interface SyncStatus {
  readonly phase: SyncPhase;
  /** The sync account's name while sync is on. */
  readonly account: string | null;
  /** When the device last finished a push and a pull, in epoch milliseconds. */
  readonly lastSyncedAt: number | null;
  /** What went wrong last, in words a person reads; null when nothing did. */
  readonly error: string | null;
  /** Messages sent or applied out of all known, during a long sync; null otherwise. */
  readonly progress: { readonly done: number; readonly total: number } | null;
  /**
   * The server no longer knows this device's session (every device was
   * signed out, or it expired): the records stay, and sync waits for the sync password again.
   */
  readonly needsSignIn: boolean;
}

export const SYNC_OFF: SyncStatus = { phase: 'off', account: null, lastSyncedAt: null, error: null, progress: null, needsSignIn: false };

/** Whether sync is switched on here: running, waiting or failing, but neither off nor unavailable. */
export const isSyncOn = ({ phase }: SyncStatus): boolean => phase !== 'off' && phase !== 'unsupported';

const COUNT = new Intl.NumberFormat('zh-CN');

/** A count as the screens write it, with thousands separators: "18,250". */
export const countText = (count: number): string => COUNT.format(count);

/** How far a long sync has come, e.g. "正在同步 1,234 / 18,250"; null while none is counted. */
export function syncProgressText({ phase, progress }: SyncStatus): string | null {
  if (phase !== 'syncing' || !progress) return null;
  return `正在同步 ${countText(progress.done)} / ${countText(progress.total)}`;
}

/** Share of a long sync done, 0 to 1; null when none is counted. */
export function syncProgressFraction({ phase, progress }: SyncStatus): number | null {
  if (phase !== 'syncing' || !progress || progress.total <= 0) return null;
  return Math.min(1, Math.max(0, progress.done / progress.total));
}
