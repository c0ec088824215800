/** What the database worker needs to sync: where, as whom, and the key to the messages. */
export interface SyncSession {
  readonly origin: string;
  readonly account: string;
  readonly token: string;
  /** Non-extractable: the worker can use it, nobody can read it. */
  readonly encryptionKey: CryptoKey;
}
