import type { SqlConnection, SqlValue } from '../database/sql-connection';
import { countOutbox, dropSentChanges, readOutbox } from '../database/sync/outbox';
import { applyRemoteChanges, isAcceptableChange } from '../database/sync/remote-changes';
import { replacingJoin, type AccountRecord } from '../database/sync/replacing-join';
import { START_CAPTURE, STOP_CAPTURE } from '../database/sync/sync-capture';
import type { OutgoingChange, SyncChange } from '../database/sync/sync-change';
import { errorMessage } from '../errors/error-message';
import { openMessage, sealMessage } from './message-cipher';
import { OpaqueNamer } from './opaque-keys';
import type { IncomingMessage, OutgoingMessage, PullAnswer, PushAnswer, SyncApi } from './sync-api';
import { OFFLINE, SNAPSHOT_REQUIRED, SyncApiError } from './sync-api-error';
import type { LocalAccountSync } from './local-account-sync';
import { isCountedRecord } from '../database/sync/record-count';
import type { SyncSession } from './sync-session';
import type { SyncStatus } from './sync-status';

/** Messages per push and per pull: the server's limit for both. */
const BATCH = 500;
/** Said where the sync account was deleted from another device; what this device holds stays until the person decides. */
const ACCOUNT_GONE = '同步账号已在其他设备上删除，本设备的记录都会保留';

/** Writes that come close together go out together. */
export const WRITE_DEBOUNCE_MS = 1000;

export interface SyncEngineHost {
  readonly connection: SqlConnection;
  readonly api: SyncApi;
  readonly report: (status: SyncStatus) => void;
  readonly applied: (tables: readonly string[]) => void;
  readonly now: () => number;
  /**
   * The addresses of the photos a change's value names, which the server keeps while some change
   * that still counts names them. They must be on the server before the change is pushed, so this
   * may upload them. Without it, no change names a photo.
   */
  readonly blobsOf?: (change: OutgoingChange) => Promise<readonly string[]>;
  /** The local sign-in travelling beside the tables; absent where it should not travel. */
  readonly localAccount?: LocalAccountSync;
}

/** The change inside a sealed message; the timestamp outside is the server's to sort by, this one is the truth. */
interface SealedChange { t: string; r: string; f: string | null; v: SqlValue; ts: string }

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function sealedChangeOf(change: OutgoingChange): Uint8Array<ArrayBuffer> {
  const body: SealedChange = { t: change.table, r: change.gid, f: change.field, v: change.value, ts: change.timestamp };
  return encoder.encode(JSON.stringify(body));
}

function changeOf(bytes: Uint8Array): SyncChange | null {
  try {
    const body = JSON.parse(decoder.decode(bytes)) as Partial<SealedChange>;
    const value = body.v;
    if (typeof body.t !== 'string' || typeof body.r !== 'string' || typeof body.ts !== 'string') return null;
    if (!(body.f === null || typeof body.f === 'string') || !(value === null || typeof value === 'string' || typeof value === 'number')) return null;
    const change = { table: body.t, gid: body.r, field: body.f, value, timestamp: body.ts } as SyncChange;
    return isAcceptableChange(change) ? change : null;
  } catch {
    return null;
  }
}

/**
 * Sync as the database worker runs it: sends the outbox, applies what the
 * other devices sent, and reports how it went. One round at a time; a round
 * asked for while one runs follows it. Every step resumes where the last one
 * stopped: the outbox keeps what the server has not confirmed, and the pull
 * position moves in the transaction that applies a batch.
 */
export class SyncEngine {
  private status: SyncStatus;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly host: SyncEngineHost, private readonly session: SyncSession) {
    this.status = { phase: 'syncing', account: session.account, lastSyncedAt: null, error: null, progress: null, needsSignIn: false };
  }

  /** A round soon, after writes have settled. */
  nudge(delayMs = WRITE_DEBOUNCE_MS): void {
    if (this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.sync();
    }, delayMs);
  }

  /** Runs a round now, or right after the one running; resolves when it has run. */
  sync(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this._rounds().finally(() => (this.running = null));
    return this.running;
  }

  /** Runs no more rounds; resolves once the running one has ended. */
  async pause(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    await this.running;
  }

  /** Stops, and forgets what sync knew here once the running round has ended. */
  async stop(): Promise<void> {
    await this.pause();
    await this.host.connection.execute(STOP_CAPTURE, { transaction: true });
  }

  private async _rounds(): Promise<void> {
    do {
      this.again = false;
      await this._round();
    } while (this.again && !this.stopped);
  }

  private async _round(): Promise<void> {
    this._report({ phase: 'syncing', error: null });
    try {
      await this._joinUnlessJoined();
      await this._push();
      await this._pushLocalAccount();
      await this._pull();
      this._report({ phase: 'idle', lastSyncedAt: this.host.now(), progress: null });
    } catch (error) {
      const offline = error instanceof SyncApiError && error.code === OFFLINE;
      const words = error instanceof SyncApiError ? error.message : `同步失败：${errorMessage(error)}`;
      // A session the server refuses stays refused: no more rounds until the person signs in again.
      const refused = error instanceof SyncApiError && error.status === 401;
      if (refused) this.stopped = true;
      const gone = refused && (await this._isAccountGone());
      this._report({
        phase: offline ? 'offline' : 'error', error: gone ? ACCOUNT_GONE : offline ? null : words, progress: null, needsSignIn: refused && !gone,
      });
    }
  }

  /**
   * A device that has not captured yet joins its account first: after a
   * crash or a reload part-way, it simply joins again. By default its records
   * join the account's, what the other devices hold coming first so it is not
   * sent back as this device's own; after a restore meant for every device,
   * they replace the account's.
   */
  private async _joinUnlessJoined(): Promise<void> {
    const [state] = await this.host.connection.execute([{ sql: 'SELECT capturing, join_mode FROM sync_clock WHERE id = 1' }]);
    const { capturing, join_mode: mode } = state.rows[0];
    if (capturing === 1) return;
    if (mode === 'replace') {
      const { records, wall, lastSeq } = await this._readAccount();
      await this.host.connection.execute(replacingJoin(records, wall, lastSeq), { transaction: true });
      return;
    }
    await this._pull();
    await this.host.connection.execute(START_CAPTURE, { transaction: true });
  }

  /** Every record the account's history names, whether it is deleted, and the latest wall time in it. */
  private async _readAccount(): Promise<{ records: AccountRecord[]; wall: number; lastSeq: number }> {
    const records = new Map<string, AccountRecord>();
    let wall = 0;
    let after = 0;
    for (;;) {
      const answer = await this.host.api.pull(this.session.token, after, BATCH);
      for (const change of await Promise.all(answer.messages.map((message) => this._open(message)))) {
        if (!change) continue;
        const key = `${change.table}/${change.gid}`;
        const deleted = change.field === null || records.get(key)?.deleted === true;
        records.set(key, { table: change.table, gid: change.gid, deleted });
        wall = Math.max(wall, Number(change.timestamp.slice(0, 15)));
      }
      after = answer.lastSeq;
      if (!answer.more) return { records: [...records.values()], wall, lastSeq: after };
    }
  }

  /** Whether the session went with its account, deleted from another device. */
  private async _isAccountGone(): Promise<boolean> {
    try {
      await this.host.api.accountSettings(this.session.account);
      return false;
    } catch (error) {
      return error instanceof SyncApiError && error.status === 404 && error.code === 'no_account';
    }
  }

  private async _push(): Promise<void> {
    const total = await countOutbox(this.host.connection);
    let done = 0;
    for (;;) {
      const batch = await readOutbox(this.host.connection, BATCH);
      if (batch.length === 0) return;
      if (total > BATCH) this._report({ progress: { done, total } });
      const namer = new OpaqueNamer(this.session.opaqueKey);
      const messages = await Promise.all(batch.map((change) => this._message(change, namer)));
      const answer = await this.host.api.push(this.session.token, messages);
      await dropSentChanges(this.host.connection, batch.at(-1)!.seq);
      await this._skipOwnMessages(answer);
      done += batch.length;
    }
  }

  /** A change sealed, with the names the server compacts by. */
  private async _message(change: OutgoingChange, namer: OpaqueNamer): Promise<OutgoingMessage> {
    const [data, { key, record }, blobs] = await Promise.all([
      sealMessage(this.session.encryptionKey, change.messageId, sealedChangeOf(change)),
      namer.names(change.table, change.gid, change.field),
      this.host.blobsOf?.(change) ?? [],
    ]);
    return { id: change.messageId, timestamp: change.timestamp, data, key, record, blobs };
  }

  private async _pushLocalAccount(): Promise<void> {
    const outgoing = await this.host.localAccount?.outgoing(this.session);
    if (!outgoing) return;
    await this.host.api.push(this.session.token, [outgoing.message]);
    outgoing.sent();
  }

  /** How many records the account holds that are not deleted, the seeded ones left out, as a device about to join reads them. */
  async countAccountRecords(): Promise<number> {
    const { records } = await this._readAccount();
    return records.filter((record) => !record.deleted && isCountedRecord(record.table, record.gid)).length;
  }

  /**
   * When the server filed the whole push right after the pull position, the
   * account holds nothing up to its end that this device has not: the pull
   * position moves past the push, so the next pull does not fetch the
   * device's own messages back. Those would change nothing, yet on a first
   * upload they are the whole history a second time. Anything else (a
   * duplicate, another device's message in between) leaves the position
   * where it was, and the pull fetches as before.
   */
  private async _skipOwnMessages({ results, lastSeq }: PushAnswer): Promise<void> {
    const before = lastSeq - results.length;
    if (results.some((result) => result.duplicate || result.seq <= before)) return;
    if (new Set(results.map((result) => result.seq)).size !== results.length) return;
    await this.host.connection.execute([{ sql: 'UPDATE sync_clock SET pulled = ? WHERE id = 1 AND pulled = ?', bind: [lastSeq, before] }]);
  }

  private async _pull(): Promise<void> {
    const [position] = await this.host.connection.execute([{ sql: 'SELECT pulled FROM sync_clock WHERE id = 1' }]);
    let after = Number(position.rows[0]?.pulled ?? 0);
    let done = 0;
    let total = 0;
    let restarted = false;
    for (;;) {
      const answer = await this._pullAfter(after, restarted, done === 0);
      if (answer === null) {
        restarted = true;
        after = 0;
        continue;
      }
      if (answer.messages.length === 0 && answer.lastSeq === after) return;
      const changes = (await Promise.all(answer.messages.map((message) => this._open(message)))).filter((change) => change !== null);
      const results = await this.host.connection.execute(applyRemoteChanges(changes, answer.lastSeq), { transaction: true });
      const tables = results.at(-1)!.rows.map((row) => String(row.tbl));
      if (tables.length > 0) this.host.applied(tables);
      after = answer.lastSeq;
      done += answer.messages.length;
      if (!answer.more) return;
      // Counted on the first page; what arrives during the pull comes on top.
      total = Math.max(total, done + (answer.remaining ?? 0), done + 1);
      this._report({ progress: { done, total } });
    }
  }

  /**
   * A page after `after`; null when the account's history was compacted past that point since this
   * device last pulled: its position goes back to the start, and the whole history comes again
   * (applying a change twice changes nothing). Once is enough: a server that asks again is refused.
   */
  private async _pullAfter(after: number, restarted: boolean, count: boolean): Promise<PullAnswer | null> {
    try {
      return await this.host.api.pull(this.session.token, after, BATCH, count);
    } catch (error) {
      if (!(error instanceof SyncApiError && error.code === SNAPSHOT_REQUIRED) || after === 0 || restarted) throw error;
      await this.host.connection.execute([{ sql: 'UPDATE sync_clock SET pulled = 0 WHERE id = 1' }]);
      return null;
    }
  }

  /**
   * A message this key cannot open, or that holds no change the app could
   * have made, is left out; the local sign-in, which is no table's change, goes to its own handler.
   */
  private async _open(message: IncomingMessage): Promise<SyncChange | null> {
    try {
      const bytes = await openMessage(this.session.encryptionKey, message.id, message.data);
      const change = changeOf(bytes);
      if (!change) this.host.localAccount?.hear(bytes);
      return change;
    } catch {
      return null;
    }
  }

  private _report(change: Partial<SyncStatus>): void {
    this.status = { ...this.status, ...change };
    this.host.report(this.status);
  }
}
