import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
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

/** A new account on `app` and a device signed in to it; `signIn` signs in another device. */
export async function signedUp(app: FastifyInstance, name = `person-${randomBytes(4).toString('hex')}`) {
  const authKey = randomBytes(32);
  // An address of its own: the tests' accounts stay clear of the limit on creations.
  const remoteAddress = `10.${[...randomBytes(3)].join('.')}`;
  const created = await app.inject({ method: 'POST', url: '/api/sync/accounts', payload: newAccount(name, authKey), remoteAddress });
  if (created.statusCode !== 201) throw new Error(`creating ${name}: ${created.statusCode} ${created.body}`);
  const signIn = async () => {
    const response = await app.inject({ method: 'POST', url: '/api/sync/sessions', payload: { name, authKey: b64(authKey) } });
    if (response.statusCode !== 201) throw new Error(`signing in ${name}: ${response.statusCode} ${response.body}`);
    return { authorization: `Bearer ${response.json<{ token: string }>().token}` };
  };
  return { name, headers: await signIn(), signIn };
}

/** A browser's push subscription at `endpoint`, with the keys a push to it is encrypted for. */
export function pushSubscription(endpoint = `https://push.example.org/send/${randomBytes(12).toString('base64url')}`) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  return { ecdh, auth, subscription: { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } } };
}
