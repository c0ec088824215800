import { ECDH } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AccountContext } from './accounts.js';
import { ApiError } from './api-error.js';
import { canonicalTimeZone, isCalendarDate, utcDatePlus, MARK_DAYS } from './push-schedule.js';
import { sessionHook } from './session-hook.js';
import type { VapidKeys } from './vapid-keys.js';
import { HEX64_PATTERN } from './wire.js';

interface Subscription { endpoint: string; keys: { p256dh: string; auth: string }; expirationTime?: number | null }
interface DeviceBody { subscription: Subscription; timeZone: string; reminders: { id: string; time: string }[] }

// A registration is a few hundred bytes; nothing a device sends here comes near this.
const BODY_BYTES = 16 * 1024;
const ENDPOINT_CHARS = 2048;
const BASE64URL_PATTERN = '^[A-Za-z0-9_-]+={0,2}$';
const TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';
const DATE_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

const endpointSchema = { type: 'string', minLength: 1, maxLength: ENDPOINT_CHARS } as const;

/** A push service's address: an `https:` URL naming a host and no credentials. */
function checkEndpoint(endpoint: string): void {
  let url: URL | null = null;
  try {
    url = new URL(endpoint);
  } catch {
    // Refused below.
  }
  if (!url || url.protocol !== 'https:' || !url.hostname || url.username || url.password) {
    throw new ApiError(400, 'invalid_endpoint', 'A subscription\'s endpoint is an https: address of a push service.');
  }
}

/** The device's keys for encrypting what it is sent: a point of P-256 and a 16-byte secret. */
function checkKeys({ p256dh, auth }: Subscription['keys']): void {
  const point = Buffer.from(p256dh, 'base64url');
  let valid = point.length === 65 && point[0] === 4 && Buffer.from(auth, 'base64url').length === 16;
  if (valid) {
    try {
      ECDH.convertKey(point, 'prime256v1');
    } catch {
      valid = false;
    }
  }
  if (!valid) throw new ApiError(400, 'invalid_keys', 'A subscription\'s keys are a P-256 public key and a 16-byte secret, in base64url.');
}

/**
 * Reminders by push: a device registers its push subscription, its time zone and the times of its
 * reminders, and says when a reminder was done for a day so that none of the account's devices is
 * reminded of it. The server learns no more than that: reminder ids are opaque, the pushes carry
 * only the id and the date.
 */
export function pushRoutes(app: FastifyInstance, context: AccountContext, keys: VapidKeys): void {
  const { db, limits, now } = context;
  const { onRequest, sessionOf } = sessionHook(context);

  app.get('/api/push/key', { onRequest }, () => ({ publicKey: keys.publicKey }));

  app.put<{ Body: DeviceBody }>('/api/push/device', {
    bodyLimit: BODY_BYTES,
    onRequest,
    schema: {
      body: {
        type: 'object',
        required: ['subscription', 'timeZone', 'reminders'],
        additionalProperties: false,
        properties: {
          subscription: {
            type: 'object',
            required: ['endpoint', 'keys'],
            additionalProperties: false,
            properties: {
              endpoint: endpointSchema,
              keys: {
                type: 'object',
                required: ['p256dh', 'auth'],
                additionalProperties: false,
                properties: {
                  p256dh: { type: 'string', maxLength: 100, pattern: BASE64URL_PATTERN },
                  auth: { type: 'string', maxLength: 40, pattern: BASE64URL_PATTERN },
                },
              },
              // A browser's subscription, written as JSON, carries this too; the server does not use it.
              expirationTime: { anyOf: [{ type: 'null' }, { type: 'number' }] },
            },
          },
          timeZone: { type: 'string', minLength: 1, maxLength: 64 },
          reminders: {
            type: 'array',
            maxItems: limits.remindersPerDevice,
            items: {
              type: 'object',
              required: ['id', 'time'],
              additionalProperties: false,
              properties: { id: { type: 'string', pattern: HEX64_PATTERN }, time: { type: 'string', pattern: TIME_PATTERN } },
            },
          },
        },
      },
    },
  }, async (request, reply) => {
    const session = sessionOf(request);
    const { subscription, reminders } = request.body;
    checkEndpoint(subscription.endpoint);
    checkKeys(subscription.keys);
    const timeZone = canonicalTimeZone(request.body.timeZone);
    if (!timeZone) throw new ApiError(400, 'invalid_time_zone', 'The time zone is not one the server knows (an IANA name such as Asia/Shanghai).');
    if (new Set(reminders.map((reminder) => reminder.id)).size !== reminders.length) {
      throw new ApiError(400, 'duplicate_reminder', 'Each reminder of a device has an id of its own.');
    }
    await db.transaction(async (tx) => {
      // Under the account's row lock, so that registrations at once cannot pass the limit together.
      await tx.query('SELECT id FROM accounts WHERE id = $1 FOR UPDATE', [session.accountId]);
      // A session is one device: a new subscription of it (the browser renewed its own) replaces the old one.
      await tx.query('DELETE FROM push_subscriptions WHERE session_hash = $1 AND endpoint <> $2', [session.tokenHash, subscription.endpoint]);
      const { rows: [{ others }] } = await tx.query<{ others: string | number }>(
        'SELECT count(*) AS others FROM push_subscriptions WHERE account_id = $1 AND endpoint <> $2', [session.accountId, subscription.endpoint]);
      if (Number(others) >= limits.pushDevicesPerAccount) {
        throw new ApiError(409, 'too_many_devices', `An account registers at most ${limits.pushDevicesPerAccount} devices for reminders.`);
      }
      // By endpoint: registered before by another account, the device was signed in there, and now is here.
      const { rows: [{ id }] } = await tx.query<{ id: string | number }>(
        `INSERT INTO push_subscriptions (account_id, session_hash, endpoint, p256dh, auth, time_zone, registered_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (endpoint) DO UPDATE SET account_id = EXCLUDED.account_id, session_hash = EXCLUDED.session_hash,
           p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth, time_zone = EXCLUDED.time_zone, registered_at = EXCLUDED.registered_at
         RETURNING id`,
        [session.accountId, session.tokenHash, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, timeZone, now()]);
      await tx.query('DELETE FROM push_reminders WHERE subscription = $1', [id]);
      if (reminders.length > 0) {
        await tx.query(
          `INSERT INTO push_reminders (subscription, reminder_id, time)
           SELECT $1, r.id, r.time FROM json_to_recordset($2::json) AS r(id text, time text)`,
          [id, JSON.stringify(reminders)]);
      }
    });
    return reply.code(204).send();
  });

  app.delete<{ Body: { endpoint: string } }>('/api/push/device', {
    bodyLimit: BODY_BYTES,
    onRequest,
    schema: {
      body: { type: 'object', required: ['endpoint'], additionalProperties: false, properties: { endpoint: endpointSchema } },
    },
  }, async (request, reply) => {
    await db.query('DELETE FROM push_subscriptions WHERE account_id = $1 AND endpoint = $2', [sessionOf(request).accountId, request.body.endpoint]);
    return reply.code(204).send();
  });

  app.post<{ Body: { id: string; date: string } }>('/api/push/skip', {
    bodyLimit: BODY_BYTES,
    onRequest,
    schema: {
      body: {
        type: 'object',
        required: ['id', 'date'],
        additionalProperties: false,
        properties: { id: { type: 'string', pattern: HEX64_PATTERN }, date: { type: 'string', pattern: DATE_PATTERN } },
      },
    },
  }, async (request, reply) => {
    const { accountId } = sessionOf(request);
    const { id, date } = request.body;
    const at = now();
    // Today is at most a day ahead of UTC's anywhere; a device's clock may be a little ahead of that.
    if (!isCalendarDate(date) || date > utcDatePlus(at, 2)) {
      throw new ApiError(400, 'invalid_date', 'The date is a calendar date, yyyy-MM-dd, of the last few days.');
    }
    // A day that old is over in every zone: nothing is sent for it any more, so there is nothing to mark.
    if (date < utcDatePlus(at, -MARK_DAYS)) return reply.code(204).send();
    const { rows } = await db.query(
      `INSERT INTO push_skips (account_id, reminder_id, local_date)
       SELECT $1, $2, $3 WHERE (SELECT count(*) FROM push_skips WHERE account_id = $1) < $4
       ON CONFLICT DO NOTHING RETURNING 1 AS stored`,
      [accountId, id, date, limits.pushSkipsPerAccount]);
    if (rows.length === 0) {
      const { rows: held } = await db.query('SELECT 1 FROM push_skips WHERE account_id = $1 AND reminder_id = $2 AND local_date = $3',
        [accountId, id, date]);
      if (held.length === 0) throw new ApiError(429, 'too_many_skips', `An account keeps at most ${limits.pushSkipsPerAccount} reminders marked done.`);
    }
    return reply.code(204).send();
  });
}
