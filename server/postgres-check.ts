import { openPostgres } from './database.js';

/**
 * Vitest's global setup of the server tests. Without DATABASE_URL they run on the embedded PGlite
 * alone, which cannot stand in for the real PostgreSQL that several instances share, so the
 * skip is said out loud, and is an error where REQUIRE_POSTGRES=1 (CI) asks for the real one.
 */
export default async function checkPostgres(): Promise<void> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const message = 'No DATABASE_URL: the server tests run on the embedded PGlite only; their PostgreSQL cases are skipped '
      + '(node scripts/postgres-cluster.mjs -- npm test runs them on a throwaway cluster).';
    if (process.env.REQUIRE_POSTGRES === '1') throw new Error(`${message} REQUIRE_POSTGRES=1 makes this an error.`);
    process.stderr.write(`${message}\n`);
    return;
  }
  // A URL that reaches no server fails the run once, here, rather than every test on its own.
  const db = await openPostgres(url);
  try {
    await db.query('SELECT 1');
  } catch (error) {
    throw new Error(`DATABASE_URL names a PostgreSQL that does not answer: ${(error as Error).message}`, { cause: error });
  } finally {
    await db.close();
  }
}
