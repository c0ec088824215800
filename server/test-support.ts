import { randomBytes, randomUUID } from 'node:crypto';
import { buildServer, type ServerOptions } from './app.js';
import { openPglite, openPostgres, type ServerDatabase } from './database.js';
import { migrate } from './migrations.js';

export interface Backend {
  name: string;
  open: () => Promise<ServerDatabase>;
  /**
   * Connections of their own to the data of a database `open` gave, as another server process
   * opens them; closing them leaves that database as it is.
   */
  connectAgain: (db: ServerDatabase) => Promise<ServerDatabase>;
}

const scratchSchemas = new WeakMap<ServerDatabase, string>();

/** A database in a schema of its own on the PostgreSQL of DATABASE_URL, dropped when closed. */
async function openScratchSchema(url: string): Promise<ServerDatabase> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = await openPostgres(url);
  await admin.exec(`CREATE SCHEMA ${schema}`);
  const db = await openPostgres(url, { searchPath: schema });
  const scratch: ServerDatabase = {
    ...db,
    async close() {
      await db.close();
      await admin.exec(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    },
  };
  scratchSchemas.set(scratch, schema);
  return scratch;
}

/** The embedded database always; the real PostgreSQL too when DATABASE_URL names one. */
export const BACKENDS: Backend[] = [
  // PGlite is one connection inside one process: a second server in the process shares it.
  { name: 'PGlite', open: () => openPglite(), connectAgain: (db) => Promise.resolve({ ...db, close: () => Promise.resolve() }) },
  ...(process.env.DATABASE_URL
    ? [{
        name: 'PostgreSQL',
        open: () => openScratchSchema(process.env.DATABASE_URL!),
        connectAgain: (db: ServerDatabase) => openPostgres(process.env.DATABASE_URL!, { searchPath: scratchSchemas.get(db)! }),
      }]
    : []),
];

export async function openMigrated(backend: Backend): Promise<ServerDatabase> {
  const db = await backend.open();
  await migrate(db);
  return db;
}

// The real cost would make every sign-in in the tests take a tenth of a second.
export const TEST_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };

export function testServer(db: ServerDatabase, options: Partial<ServerOptions> = {}) {
  return buildServer({ db, scryptCost: TEST_SCRYPT, ...options });
}

export const KDF = { algorithm: 'argon2id', memoryKiB: 19456, iterations: 2, parallelism: 1 };
export const b64 = (bytes: Buffer | Uint8Array) => Buffer.from(bytes).toString('base64');
export const newAccount = (name: string, authKey = randomBytes(32)) =>
  ({ name, salt: b64(randomBytes(16)), kdf: KDF, authKey: b64(authKey) });

/** Every cell of every table of the database's schema, as the bytes a dump of it would hold. */
export async function dump(db: ServerDatabase): Promise<Buffer> {
  const { rows: tables } = await db.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`);
  const cells: Buffer[] = [];
  for (const { table_name: table } of tables) {
    const { rows } = await db.query(`SELECT * FROM "${table}"`);
    for (const value of rows.flatMap((row) => Object.values(row))) {
      if (value instanceof Uint8Array) cells.push(Buffer.from(value));
      else if (value instanceof Date) cells.push(Buffer.from(value.toISOString()));
      else cells.push(Buffer.from(typeof value === 'string' ? value : JSON.stringify(value) ?? ''));
    }
  }
  return Buffer.concat(cells);
}

/** A random opaque name or photo address, as a device makes them. */
export const hex64 = () => randomBytes(32).toString('hex');
/** The names a pushed message is filed under, for a message whose field nothing else sets. */
export const namesOf = () => ({ key: hex64(), record: hex64() });
/** A device's hybrid-logical-clock timestamp at wall time `wall`. */
export const clockAt = (wall = Date.now()) => `${String(wall).padStart(15, '0')}-000000-${'0'.repeat(16)}`;
/** A message as a device pushes it, of `bytes` random sealed bytes. */
export const sealedMessage = (bytes = 24) => ({ id: randomUUID(), timestamp: clockAt(), data: b64(randomBytes(bytes)), ...namesOf() });
