import { mkdir } from 'node:fs/promises';
import type { Pool } from 'pg';

/** What the routes need of a database: the same SQL runs on PostgreSQL and on the embedded PGlite. */
export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: Row[] }>;
  /** Runs statements without parameters, several at once. */
  exec(sql: string): Promise<void>;
}

export interface ServerDatabase extends Queryable {
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Calls `onPayload` with the payload of each `NOTIFY` on `channel` (a lower-case name, as `LISTEN` takes it
   * unquoted); resolves once listening, to the call that stops it.
   */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

const CHANNEL_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function checkChannel(channel: string): void {
  // The name goes into the statement as it is: LISTEN takes no parameter.
  if (!CHANNEL_NAME.test(channel)) throw new RangeError(`Not a channel name: ${channel}`);
}

/** How long a lost listening connection waits before it connects again: a second, doubling to half a minute. */
const RELISTEN_MS = { first: 1000, most: 30_000 };

/** PostgreSQL through a `pg` pool; a transaction holds one connection of it. */
export async function openPostgres(connectionString: string, options: { searchPath?: string } = {}): Promise<ServerDatabase> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
  });
  // An idle connection the server drops must not take the process down; the next query reconnects.
  pool.on('error', () => {});
  const wrap = (client: { query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[] }> }): Queryable => ({
    query: async <Row>(sql: string, params?: unknown[]) => ({ rows: (await client.query(sql, params)).rows as Row[] }),
    exec: async (sql: string) => { await client.query(sql); },
  });
  const listeners = new Set<() => Promise<void>>();
  return {
    ...wrap(pool),
    async listen(channel, onPayload) {
      checkChannel(channel);
      const stop = await listenOnOwnConnection(pool, channel, onPayload);
      const unlisten = async () => {
        listeners.delete(unlisten);
        await stop();
      };
      listeners.add(unlisten);
      return unlisten;
    },
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async close() {
      // A listening connection is never given back by itself: the pool would wait for it for ever.
      await Promise.all([...listeners].map((unlisten) => unlisten()));
      await pool.end();
    },
  };
}

/**
 * LISTEN holds a connection of its own, taken from the pool for as long as it listens. When that
 * connection is lost (a restart of the database, a dropped network), another one listens in its
 * place; what was notified in between is missed, and the devices' own rounds pick it up.
 */
async function listenOnOwnConnection(pool: Pool, channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
  /** Lets go of the connection listening now. */
  let current: (() => boolean) | null = null;
  let stopped = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let delayMs = RELISTEN_MS.first;

  const connect = async (): Promise<void> => {
    const connection = await pool.connect();
    let lost = false;
    // Destroyed rather than given back: a connection that listened must not serve queries afterwards.
    const drop = () => {
      if (lost) return false;
      lost = true;
      connection.release(true);
      return true;
    };
    const onLost = () => {
      if (!drop() || current !== drop) return;
      current = null;
      if (!stopped) later();
    };
    connection.on('error', onLost);
    connection.on('end', onLost);
    connection.on('notification', (notification) => {
      if (notification.channel === channel && notification.payload !== undefined) onPayload(notification.payload);
    });
    try {
      await connection.query(`LISTEN ${channel}`);
    } catch (error) {
      drop();
      throw error;
    }
    if (lost) throw new Error('The listening connection was lost');
    if (stopped) {
      drop();
      return;
    }
    current = drop;
    delayMs = RELISTEN_MS.first;
  };
  const later = () => {
    retry = setTimeout(() => {
      retry = null;
      connect().catch(() => {
        delayMs = Math.min(delayMs * 2, RELISTEN_MS.most);
        if (!stopped) later();
      });
    }, delayMs);
  };

  await connect();
  return () => {
    stopped = true;
    if (retry !== null) clearTimeout(retry);
    current?.();
    current = null;
    return Promise.resolve();
  };
}

/** The embedded PostgreSQL: in memory without a folder, else its data in `folder`. */
export async function openPglite(folder?: string): Promise<ServerDatabase> {
  const { PGlite } = await import('@electric-sql/pglite');
  if (folder) await mkdir(folder, { recursive: true });
  const db = folder ? await PGlite.create(folder) : await PGlite.create();
  const wrap = (target: { query: PGliteQuery; exec: (sql: string) => Promise<unknown> }): Queryable => ({
    query: async <Row>(sql: string, params?: unknown[]) => ({ rows: (await target.query<Row>(sql, params)).rows }),
    exec: async (sql: string) => { await target.exec(sql); },
  });
  return {
    ...wrap(db),
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    async listen(channel, onPayload) {
      checkChannel(channel);
      const unlisten = await db.listen(channel, onPayload);
      return () => unlisten();
    },
    close: () => db.close(),
  };
}

type PGliteQuery = <Row>(sql: string, params?: unknown[]) => Promise<{ rows: Row[] }>;
