import { mkdir } from 'node:fs/promises';

/** What the routes need of a database: the same SQL runs on PostgreSQL and on the embedded PGlite. */
export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: Row[] }>;
  /** Runs statements without parameters, several at once. */
  exec(sql: string): Promise<void>;
}

export interface ServerDatabase extends Queryable {
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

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
  return {
    ...wrap(pool),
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
    close: () => pool.end(),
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
    close: () => db.close(),
  };
}

type PGliteQuery = <Row>(sql: string, params?: unknown[]) => Promise<{ rows: Row[] }>;
