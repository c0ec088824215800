/*
 * Serves sync accounts and their sessions: creating an account, reading its key derivation
 * settings, signing in, signing out and deletion. Creation and sign-in go through countAttempt
 * first, so a request over its limit is refused before the costly hash. Sign-in returns a token
 * and stores its hash; authenticate turns a token back into an account id for the routes that act
 * on a session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, WRONG_CREDENTIALS } from './api-error.js';
import { addressKey } from './client-address.js';
import type { ServerDatabase } from './database.js';
import { base64Length, type Limits } from './limits.js';
import { hashAuthKey, newSessionToken, tokenHash, verifyAuthKey, type ScryptCost } from './secrets.js';
import { base64Bytes, BASE64_PATTERN } from './wire.js';

export interface AccountContext {
  db: ServerDatabase;
  limits: Limits;
  /**
   * Windows, expiry and stored times all use this clock rather than the database's, so they stay
   * comparable with each other.
   */
  now: () => Date;
  scryptCost: ScryptCost;
}

// At least OWASP's minimum for Argon2id: 7 MiB with 5 passes up to 46 MiB with one, about as costly.
const MIN_KDF_WORK = 7168 * 5;
const kdfSchema = {
  type: 'object',
  required: ['algorithm', 'memoryKiB', 'iterations', 'parallelism'],
  additionalProperties: false,
  properties: {
    algorithm: { const: 'argon2id' },
    memoryKiB: { type: 'integer', minimum: 7168, maximum: 4 * 1024 * 1024 },
    iterations: { type: 'integer', minimum: 1, maximum: 64 },
    parallelism: { type: 'integer', minimum: 1, maximum: 16 },
  },
} as const;
const keySchema = (minBytes: number, maxBytes: number) => ({
  type: 'string', pattern: BASE64_PATTERN, minLength: base64Length(minBytes), maxLength: base64Length(maxBytes),
}) as const;
const nameSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;

interface Kdf { algorithm: 'argon2id'; memoryKiB: number; iterations: number; parallelism: number }

/**
 * Refuses a name instead of repairing it, so the stored name is exactly what the client sent. The
 * NFC test keeps "é" as one character and "e" plus a combining accent from becoming two accounts
 * that look alike.
 */
function checkName(name: string): string {
  if (name.trim() !== name || /\p{C}/u.test(name) || name.normalize('NFC') !== name) {
    throw new ApiError(400, 'invalid_name', 'An account name has no control characters and no spaces at either end.');
  }
  return name;
}

// A sign-in for a name nobody has takes as long as one for a name that exists.
let absentAccountHash: Promise<string> | undefined;

export function accountRoutes(app: FastifyInstance, context: AccountContext): void {
  const { db, limits, now } = context;
  const signIns: AttemptCounter = { table: 'sign_in_attempts', windowMs: limits.signInWindowMs };
  const creations: AttemptCounter = { table: 'account_creations', windowMs: limits.accountWindowMs };

  app.post<{ Body: { name: string; salt: string; kdf: Kdf; authKey: string } }>('/api/sync/accounts', {
    schema: {
      body: {
        type: 'object',
        required: ['name', 'salt', 'kdf', 'authKey'],
        additionalProperties: false,
        properties: { name: nameSchema, salt: keySchema(16, 64), kdf: kdfSchema, authKey: keySchema(16, 64) },
      },
    },
  }, async (request, reply) => {
    const { salt, kdf, authKey } = request.body;
    const name = checkName(request.body.name);
    // The schema bounds each parameter alone; this bounds their product, 35840. 7168 KiB with 4
    // iterations gives 28672 and is refused, while 47104 KiB with 1 passes.
    if (kdf.memoryKiB * kdf.iterations < MIN_KDF_WORK) {
      throw new ApiError(400, 'weak_kdf', 'The key derivation parameters are below the minimum.');
    }
    // Counted before the hash: a taken name costs the server that hash as well, so it counts too.
    await countAttempt(context, creations, [addressKey(request.ip)], [limits.accountsPerAddress]);
    const authHash = await hashAuthKey(base64Bytes(authKey), context.scryptCost);
    const { rows } = await db.query(
      `INSERT INTO accounts (name, kdf_salt, kdf_params, auth_hash, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (name) DO NOTHING RETURNING id`,
      [name, base64Bytes(salt), JSON.stringify(kdf), authHash, now()],
    );
    // The insert itself decides who gets the name: on a conflict it returns no row. Of two
    // simultaneous requests for one name, one gets 201 and the other 409, with no lookup
    // beforehand.
    if (rows.length === 0) throw new ApiError(409, 'name_taken', '这个同步账号已经存在');
    return reply.code(201).send({ name });
  });

  app.get<{ Params: { name: string } }>('/api/sync/accounts/:name', {
    schema: { params: { type: 'object', properties: { name: nameSchema } } },
  }, async (request) => {
    const { rows } = await db.query<{ kdf_salt: Uint8Array; kdf_params: Kdf | string }>(
      'SELECT kdf_salt, kdf_params FROM accounts WHERE name = $1', [request.params.name]);
    const account = rows[0];
    if (!account) throw new ApiError(404, 'no_account', WRONG_CREDENTIALS);
    // The column may arrive as JSON text or already parsed; both end as the same object.
    const kdf = typeof account.kdf_params === 'string' ? JSON.parse(account.kdf_params) as Kdf : account.kdf_params;
    return { name: request.params.name, salt: Buffer.from(account.kdf_salt).toString('base64'), kdf };
  });

  app.post<{ Body: { name: string; authKey: string } }>('/api/sync/sessions', {
    schema: {
      body: {
        type: 'object',
        required: ['name', 'authKey'],
        additionalProperties: false,
        properties: { name: nameSchema, authKey: keySchema(16, 64) },
      },
    },
  }, async (request, reply) => {
    const { name, authKey } = request.body;
    // Both kinds of key share one table, and the prefixes keep a name from colliding with an
    // address. The order must match the limits passed below, and account deletion rebuilds the
    // same name key.
    const keys = [`name:${name}`, `address:${addressKey(request.ip)}`];
    await countAttempt(context, signIns, keys, [limits.signInPerName, limits.signInPerAddress]);
    const { rows } = await db.query<{ id: string; auth_hash: string }>('SELECT id, auth_hash FROM accounts WHERE name = $1', [name]);
    const account = rows[0];
    // The promise is kept, not its result, so concurrent first sign-ins share one hash. It is made
    // whether or not the name exists.
    absentAccountHash ??= hashAuthKey(Buffer.alloc(32), context.scryptCost);
    const valid = await verifyAuthKey(base64Bytes(authKey), account?.auth_hash ?? await absentAccountHash);
    if (!account || !valid) throw new ApiError(401, 'wrong_credentials', WRONG_CREDENTIALS);
    // Only failures count: a sign-in that succeeds takes its own attempt back.
    await db.query('DELETE FROM sign_in_attempts WHERE key = $1', [keys[0]]);
    // The address loses just this attempt, while the name's count is cleared. With four failures
    // and then a success, the address goes from 5 back to 4, so signing in to one account does not
    // wipe out failures against others.
    await db.query('UPDATE sign_in_attempts SET count = count - 1 WHERE key = $1 AND count > 0', [keys[1]]);
    const token = newSessionToken();
    const at = now();
    await db.query('INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
      [tokenHash(token), account.id, at]);
    return reply.code(201).send({ token, idleExpiryMs: limits.sessionIdleMs });
  });

  app.delete('/api/sync/sessions/current', async (request, reply) => {
    const session = await authenticate(context, request);
    // Removes the row of the presented token alone; the account's other devices stay signed in.
    await db.query('DELETE FROM sessions WHERE token_hash = $1', [session.tokenHash]);
    return reply.code(204).send();
  });

  // Deletes the account and, with it, its sessions and every message (the tables cascade), and its sign-in count.
  app.delete('/api/sync/accounts/current', async (request, reply) => {
    const session = await authenticate(context, request);
    await db.transaction(async (tx) => {
      // The session carries only the id, so the delete returns the name needed for the count's
      // key. If the account is already gone there is no row, and the answer is still 204.
      const { rows } = await tx.query<{ name: string }>('DELETE FROM accounts WHERE id = $1 RETURNING name', [session.accountId]);
      if (rows[0]) await tx.query('DELETE FROM sign_in_attempts WHERE key = $1', [`name:${rows[0].name}`]);
    });
    return reply.code(204).send();
  });

  // Signs out every device of the account, this one included.
  app.delete('/api/sync/sessions', async (request, reply) => {
    const session = await authenticate(context, request);
    await db.query('DELETE FROM sessions WHERE account_id = $1', [session.accountId]);
    return reply.code(204).send();
  });
}

/** A table that counts attempts of one kind by key, and how long a key's count lasts from its first attempt. */
interface AttemptCounter { table: 'sign_in_attempts' | 'account_creations'; windowMs: number }

/** Counts one attempt under each key, in the database so the count holds across instances; refuses past a limit. */
async function countAttempt({ db, now }: AccountContext, { table, windowMs }: AttemptCounter, keys: string[], maxima: number[]): Promise<void> {
  const at = now();
  const windowStart = new Date(at.getTime() - windowMs);
  // Clearing ended windows for every key comes first, so the insert below starts a new window at
  // count 1 instead of adding to an old one.
  await db.query(`DELETE FROM ${table} WHERE window_start <= $1`, [windowStart]);
  for (const [index, key] of keys.entries()) {
    // One statement inserts or increments, so parallel attempts are not lost. A conflict leaves
    // window_start alone: the window runs from the first attempt, and later ones do not extend it.
    const { rows } = await db.query<{ count: number; window_start: Date | string }>(
      `INSERT INTO ${table} (key, window_start, count) VALUES ($1, $2, 1)
       ON CONFLICT (key) DO UPDATE SET count = ${table}.count + 1
       RETURNING count, window_start`,
      [key, at],
    );
    const row = rows[0];
    // With a maximum of 5, the fifth attempt passes and the sixth is refused. The refused attempt
    // stays counted, and the keys after it are not counted.
    if (row.count > maxima[index]) {
      // With a ten-minute window begun eight minutes ago, 120000 ms remain and the header says
      // 120. Part seconds round up, and the value is at least 1.
      const retryMs = new Date(row.window_start).getTime() + windowMs - at.getTime();
      throw new ApiError(429, 'too_many_attempts', '尝试次数过多，请稍后再试',
        { 'Retry-After': String(Math.max(1, Math.ceil(retryMs / 1000))) });
    }
  }
}

export interface Session { accountId: string; tokenHash: Buffer }

/** The session of a request's bearer token; refuses a missing, unknown, revoked or expired one. */
export async function authenticate({ db, limits, now }: AccountContext, request: FastifyRequest): Promise<Session> {
  // A missing header becomes an empty string, which fails the pattern, so malformed tokens are
  // refused without a query.
  const match = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(request.headers.authorization ?? '');
  if (!match) throw new ApiError(401, 'no_session', '请先登录同步账号');
  const hash = tokenHash(match[1]);
  const at = now();
  const { rows } = await db.query<{ account_id: string; last_used_at: Date | string }>(
    'SELECT account_id, last_used_at FROM sessions WHERE token_hash = $1', [hash]);
  const session = rows[0];
  if (!session) throw new ApiError(401, 'no_session', '请先登录同步账号');
  // The stored time can lag the real last use by up to a minute, because shorter gaps are not
  // written below.
  const idleMs = at.getTime() - new Date(session.last_used_at).getTime();
  if (idleMs > limits.sessionIdleMs) {
    // The expired row goes at once, so a repeat with the same token gets no_session instead of
    // session_expired.
    await db.query('DELETE FROM sessions WHERE token_hash = $1', [hash]);
    throw new ApiError(401, 'session_expired', '同步登录已过期，请重新登录');
  }
  // One write a minute at most keeps a busy device from writing on every request.
  if (idleMs > 60_000) await db.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1', [hash, at]);
  return { accountId: String(session.account_id), tokenHash: hash };
}
