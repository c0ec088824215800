/*
 * Starts the sync server from environment variables. Settings are read first, then the database is
 * opened and migrated, and after that the app is built on it and begins to listen, so requests
 * meet a finished schema. The function that gives the data folder back travels with the database
 * handle and runs on shutdown.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { openPglite, openPostgres, type ServerDatabase } from './database.js';
import { FolderLockedError, lockFolder } from './folder-lock.js';
import { quotaBytesFrom } from './limits.js';
import { migrate } from './migrations.js';
import { vapidSubjectFrom } from './vapid-keys.js';

// The repository's root: this file runs from server/ in tests and from the build folder beside it.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * An unset or empty DATABASE_URL selects the embedded database in a locked folder. With a URL
 * there is no folder to lock, so release does nothing and the caller treats both cases alike.
 */
async function openDatabase(): Promise<{ db: ServerDatabase; release: () => void; where: string }> {
  const url = process.env.DATABASE_URL;
  if (url) return { db: await openPostgres(url), release: () => {}, where: 'PostgreSQL from DATABASE_URL' };
  const folder = resolve(process.env.LUMENO_DATA_DIR ?? '.lumeno-server');
  const release = lockFolder(folder);
  try {
    return { db: await openPglite(join(folder, 'pgdata')), release, where: `embedded PostgreSQL in ${folder}` };
  } catch (error) {
    // When opening fails the caller never receives release, so the lock is given back here.
    release();
    throw error;
  }
}

async function main(): Promise<void> {
  // Read first: a wrong setting stops the server before it takes its data folder.
  const quotaBytes = quotaBytesFrom(process.env.LUMENO_QUOTA_MB);
  const subject = vapidSubjectFrom(process.env.LUMENO_VAPID_SUBJECT);
  const { db, release, where } = await openDatabase();
  // Covers exits that bypass stop, such as a failed migration ending in process.exit(1). After a
  // normal stop, release runs a second time here.
  process.once('exit', release);
  await migrate(db);
  const appDir = resolve(process.env.LUMENO_APP_DIR ?? join(ROOT, 'dist'));
  const app = await buildServer({
    db,
    logger: true,
    trustProxy: process.env.TRUST_PROXY === '1',
    limits: { quotaBytes },
    push: { subject },
    ...(existsSync(join(appDir, 'index.html')) ? { appDir } : {}),
  });
  if (!existsSync(join(appDir, 'index.html'))) app.log.warn(`No built app in ${appDir} (run vite build): serving the sync API only.`);
  // The app closes before the database its routes query, and the folder lock goes last.
  const stop = async () => {
    await app.close();
    await db.close();
    release();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: Number(process.env.PORT ?? 8787), host: process.env.HOST ?? '127.0.0.1' });
  app.log.info(`Data: ${where}`);
}

main().catch((error: unknown) => {
  // A locked folder or a RangeError prints its message alone; other errors print their stack.
  process.stderr.write(`${error instanceof FolderLockedError || error instanceof RangeError ? error.message : String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});
