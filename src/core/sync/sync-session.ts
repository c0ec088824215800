import type { SyncAccountSession } from './sync-account-flow';

/** What the database worker needs to sync: where, as whom, and the keys to the messages. */
export interface SyncSession {
  readonly origin: string;
  readonly account: string;
  readonly token: string;
  /** Non-extractable, both: the worker can use them, nobody can read them. */
  readonly encryptionKey: CryptoKey;
  readonly opaqueKey: CryptoKey;
}

/** The worker's session for an account signed in to at `origin`. */
export function syncSessionAt(origin: string, { name, token, encryptionKey, opaqueKey }: SyncAccountSession): SyncSession {
  return { origin, account: name, token, encryptionKey, opaqueKey };
}
