import { createHash } from 'node:crypto';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AccountContext } from './accounts.js';
import { ApiError } from './api-error.js';
import { BLOB_AT, refreshBlobNames } from './blob-names.js';
import { sessionHook } from './session-hook.js';
import { HEX64_PATTERN } from './wire.js';

const addressParams = {
  type: 'object',
  required: ['address'],
  properties: { address: { type: 'string', pattern: HEX64_PATTERN } },
} as const;

/**
 * Sealed photos, each stored under the SHA-256 of its bytes: the device uploads what the server is
 * missing before it pushes the messages that name them, and fetches them by the names it reads.
 */
export async function blobRoutes(app: FastifyInstance, context: AccountContext): Promise<void> {
  const { db, limits, now } = context;
  const { onRequest, sessionOf } = sessionHook(context);
  const accountOf = (request: Parameters<typeof sessionOf>[0]) => sessionOf(request).accountId;

  app.post<{ Body: { addresses: string[] } }>('/api/sync/blobs/missing', {
    onRequest,
    schema: {
      body: {
        type: 'object',
        required: ['addresses'],
        additionalProperties: false,
        properties: { addresses: { type: 'array', maxItems: limits.addressesPerCheck, items: { type: 'string', pattern: HEX64_PATTERN } } },
      },
    },
  }, async (request) => {
    const asked = request.body.addresses;
    const { rows } = await db.query<{ address: string }>(
      `SELECT encode(address, 'hex') AS address FROM blobs
       WHERE account_id = $1 AND address IN (SELECT decode(value, 'hex') FROM json_array_elements_text($2::json))`,
      [accountOf(request), JSON.stringify(asked)]);
    const stored = new Set(rows.map((row) => row.address));
    return { missing: [...new Set(asked)].filter((address) => !stored.has(address)) };
  });

  app.get<{ Params: { address: string } }>('/api/sync/blobs/:address', {
    onRequest, schema: { params: addressParams },
  }, async (request, reply) => {
    const { rows: [blob] } = await db.query<{ bytes: Uint8Array }>(
      `SELECT bytes FROM blobs WHERE account_id = $1 AND address = decode($2, 'hex')`, [accountOf(request), request.params.address]);
    if (!blob) throw new ApiError(404, 'no_blob', 'The account holds no photo at this address.');
    return reply.type('application/octet-stream').header('Cache-Control', 'no-store').send(Buffer.from(blob.bytes));
  });

  app.get('/api/sync/usage', { onRequest }, async (request) => {
    const { rows: [usage] } = await db.query<{ used: string | number }>(
      'SELECT COALESCE(SUM(size), 0) AS used FROM blobs WHERE account_id = $1', [accountOf(request)]);
    return { usedBytes: Number(usage.used), quotaBytes: limits.quotaBytes };
  });

  await app.register((scope, _options, done) => {
    // Only the upload reads raw bytes, and only up to a photo's size; every other route keeps to JSON.
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: limits.blobBytes },
      (_request, body, parsed) => parsed(null, body));
    // What is thrown here goes on to the app's own error handler.
    scope.setErrorHandler((error: FastifyError) => {
      throw error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? new ApiError(413, 'blob_too_large', `A photo holds at most ${limits.blobBytes} bytes.`)
        : error;
    });

    scope.put<{ Params: { address: string }; Body: Buffer }>('/api/sync/blobs/:address', {
      onRequest, bodyLimit: limits.blobBytes, schema: { params: addressParams },
    }, async (request) => {
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes)) throw new ApiError(415, 'unsupported_media_type', 'A photo is sent as application/octet-stream.');
      const { address } = request.params;
      if (createHash('sha256').update(bytes).digest('hex') !== address) {
        throw new ApiError(400, 'address_mismatch', 'The address is not the SHA-256 of the bytes.');
      }
      const accountId = accountOf(request);
      const at = now();
      return db.transaction(async (tx) => {
        // The account's row is the lock: two uploads at once cannot both fit under the quota.
        await tx.query('SELECT 1 FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
        const { rows: [usage] } = await tx.query<{ used: string | number; present: boolean }>(
          `SELECT COALESCE(SUM(size), 0) AS used, bool_or(address = decode($2, 'hex')) AS present FROM blobs WHERE account_id = $1`,
          [accountId, address]);
        if (usage.present) return { stored: false };
        if (Number(usage.used) + bytes.length > limits.quotaBytes) {
          throw new ApiError(507, 'quota_exceeded', 'The account has no room left for this photo.');
        }
        await tx.query(
          `INSERT INTO blobs (account_id, address, bytes, size, created_at, unnamed_since) VALUES ($1, decode($2, 'hex'), $3, $4, $5, $5)`,
          [accountId, address, bytes, bytes.length, at]);
        // Uploaded ahead of its message, it waits unnamed; a message that already names it names it now.
        await refreshBlobNames(tx, accountId, at, BLOB_AT, address);
        return { stored: true };
      });
    });

    done();
  });
}
