import type { SqlConnection } from '../database/sql-connection';
import { TICK_CLOCK } from '../database/sync/sync-sql';
import type { AccountCredentials } from '../storage/storage-service';
import { LOCAL_ACCOUNT_NAME_PARTS, localAccountBody, sharedLocalAccountOf, type SharedLocalAccount } from './local-account-message';
import { sealMessage } from './message-cipher';
import { OpaqueNamer } from './opaque-keys';
import type { OutgoingMessage } from './sync-api';
import type { SyncSession } from './sync-session';

interface Pending {
  readonly id: string;
  readonly credentials: AccountCredentials;
  timestamp: string | null;
}

export interface LocalAccountSyncHost {
  readonly connection: SqlConnection;
  /** The credentials went up: the main thread notes them as shared. */
  readonly sent: (credentials: AccountCredentials) => void;
  /** Another device's credentials (or this one's, back again), checked. */
  readonly heard: (shared: SharedLocalAccount) => void;
}

/**
 * The worker's side of the local sign-in that travels with the records. It is
 * held here, in memory, until the server has it: the database never sees the
 * hash. The main thread offers it again at the next start when it was not sent.
 */
export class LocalAccountSync {
  private pending: Pending | null = null;

  constructor(private readonly host: LocalAccountSyncHost) {}

  /** These credentials go up with the next push; one message id for every attempt, so a retry is no second message. */
  share(credentials: AccountCredentials): void {
    this.pending = { id: crypto.randomUUID(), credentials, timestamp: null };
  }

  /** The message to push, or null when there is none. */
  async outgoing(session: SyncSession): Promise<{ readonly message: OutgoingMessage; readonly sent: () => void } | null> {
    const pending = this.pending;
    if (!pending) return null;
    pending.timestamp ??= await this._tick();
    const body = localAccountBody({ credentials: pending.credentials, timestamp: pending.timestamp });
    const [table, gid, field] = LOCAL_ACCOUNT_NAME_PARTS;
    const message: OutgoingMessage = {
      id: pending.id,
      timestamp: pending.timestamp,
      data: await sealMessage(session.encryptionKey, pending.id, body),
      ...(await new OpaqueNamer(session.opaqueKey).names(table, gid, field)),
    };
    return {
      message,
      sent: () => {
        if (this.pending === pending) this.pending = null;
        this.host.sent(pending.credentials);
      },
    };
  }

  /** Takes an opened body that holds no table change: passed on when it is a well-formed local sign-in, dropped otherwise. */
  hear(bytes: Uint8Array): void {
    const shared = sharedLocalAccountOf(bytes);
    if (shared) this.host.heard(shared);
  }

  /** The device's clock, moved on: the credentials sort after everything this device has made or seen. */
  private async _tick(): Promise<string> {
    const [, reading] = await this.host.connection.execute([{ sql: TICK_CLOCK }, { sql: 'SELECT ts FROM sync_clock WHERE id = 1' }], { transaction: true });
    return String(reading.rows[0].ts);
  }
}
