import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountContext } from './accounts.js';
import { ApiError } from './api-error.js';
import type { Compactor } from './compactor.js';
import { announceMessages } from './events.js';
import { base64Length } from './limits.js';
import { claimPosition } from './pull-claims.js';
import { sessionHook } from './session-hook.js';
import { recordSuperseded } from './superseded.js';
import { base64Bytes, BASE64_PATTERN, CLOCK_PATTERN, HEX64_PATTERN, UUID_PATTERN } from './wire.js';

interface PushedMessage { id: string; timestamp: string; data: string; key: string; record: string; blobs?: string[] }
interface MessageRow { seq: string | number; id: string; client_timestamp: string; data: Uint8Array }

export function messageRoutes(app: FastifyInstance, context: AccountContext, compactor: Compactor): void {
  const { db, limits, now } = context;
  const { onRequest, sessionOf } = sessionHook(context);
  const accountOf = (request: FastifyRequest) => sessionOf(request).accountId;

  app.post<{ Body: { messages: PushedMessage[] } }>('/api/sync/messages', {
    bodyLimit: limits.bodyBytes,
    onRequest,
    schema: {
      body: {
        type: 'object',
        required: ['messages'],
        additionalProperties: false,
        properties: {
          messages: {
            type: 'array',
            minItems: 1,
            maxItems: limits.messagesPerPush,
            items: {
              type: 'object',
              required: ['id', 'timestamp', 'data', 'key', 'record'],
              additionalProperties: false,
              properties: {
                id: { type: 'string', pattern: UUID_PATTERN },
                timestamp: { type: 'string', pattern: CLOCK_PATTERN },
                data: { type: 'string', minLength: 4, maxLength: base64Length(limits.messageBytes), pattern: BASE64_PATTERN },
                key: { type: 'string', pattern: HEX64_PATTERN },
                record: { type: 'string', pattern: HEX64_PATTERN },
                blobs: { type: 'array', maxItems: limits.blobsPerMessage, items: { type: 'string', pattern: HEX64_PATTERN } },
              },
            },
          },
        },
      },
    },
  }, async (request) => {
    const accountId = accountOf(request);
    // The whole batch is checked before anything is written.
    const batch = new Map<string, PushedMessage>();
    for (const message of request.body.messages) {
      if (base64Bytes(message.data).length > limits.messageBytes) {
        throw new ApiError(413, 'message_too_large', `A message holds at most ${limits.messageBytes} bytes.`);
      }
      batch.set(message.id.toLowerCase(), message);
    }
    const ids = [...batch.keys()];
    const receivedAt = now();
    const { answer, compactedAt } = await db.transaction(async (tx) => {
      // The account's row is the lock that numbers its messages one push at a time, on any instance.
      const { rows: [account] } = await tx.query<{ last_seq: string | number; compacted_at: Date | string | null }>(
        'SELECT last_seq, compacted_at FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
      if (!account) throw new ApiError(401, 'no_session', '请先登录同步账号');
      // One lookup of the unique index per id, whatever the planner knows (the embedded PGlite plans without
      // statistics, and scanned the account's whole history for five hundred ids).
      const { rows: stored } = await tx.query<{ id: string; seq: string | number }>(
        `SELECT m.id, m.seq FROM unnest($2::uuid[]) AS pushed(id)
         CROSS JOIN LATERAL (SELECT id, seq FROM messages WHERE account_id = $1 AND id = pushed.id OFFSET 0) m`, [accountId, ids]);
      const known = new Map(stored.map((row) => [row.id, Number(row.seq)]));
      const before = Number(account.last_seq);
      let lastSeq = before;
      const fresh = ids.filter((id) => !known.has(id));
      const assigned = new Map(fresh.map((id) => [id, (lastSeq += 1)]));
      if (fresh.length > 0) {
        // The rows go in as one JSON parameter, their data still in the strict base64 the schema let through and
        // decoded by the database: on the embedded PGlite, two thousand bound values took twice as long to
        // encode and bind as the whole insert takes this way.
        const rows = fresh.map((id) => {
          const { timestamp: ts, data, key, record } = batch.get(id)!;
          return { seq: assigned.get(id), id, ts, data, key, record };
        });
        await tx.query(
          `INSERT INTO messages (account_id, received_at, seq, id, client_timestamp, data, key, record)
           SELECT $1, $2, m.seq, m.id, m.ts, decode(m.data, 'base64'), decode(m.key, 'hex'), decode(m.record, 'hex')
           FROM json_to_recordset($3::json) AS m(seq bigint, id uuid, ts text, data text, key text, record text)`,
          [accountId, receivedAt, JSON.stringify(rows)],
        );
        const names = fresh.flatMap((id) => [...new Set(batch.get(id)!.blobs ?? [])].map((address) => ({ seq: assigned.get(id), address })));
        await recordSuperseded(tx, accountId, before, names, receivedAt);
        await tx.query('UPDATE accounts SET last_seq = $2 WHERE id = $1', [accountId, lastSeq]);
        await announceMessages(tx, accountId, lastSeq);
      }
      return {
        answer: { results: ids.map((id) => ({ id, seq: known.get(id) ?? assigned.get(id)!, duplicate: known.has(id) })), lastSeq },
        compactedAt: account.compacted_at,
      };
    });
    compactor.afterPush(accountId, compactedAt);
    return answer;
  });

  app.get<{ Querystring: { after?: string; limit?: string; count?: '1' } }>('/api/sync/messages', {
    onRequest,
    schema: {
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: {
          after: { type: 'string', pattern: '^[0-9]{1,15}$' },
          limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
          count: { type: 'string', enum: ['1'] },
        },
      },
    },
  }, async (request) => {
    const session = sessionOf(request);
    const { accountId } = session;
    const after = Number(request.query.after ?? 0);
    const limit = Number(request.query.limit ?? limits.pullMessages);
    if (limit < 1 || limit > limits.pullMessages) {
      throw new ApiError(400, 'invalid_limit', `A pull asks for 1 to ${limits.pullMessages} messages.`);
    }
    await claimPosition(context, session, after);
    // The page is read in the primary key's order and stops at its end: left to plan without statistics, as
    // the embedded PGlite does, the database gathered and sorted all that lies past `after` for every page.
    const rows = await db.transaction(async (tx) => {
      await tx.exec('SET LOCAL enable_bitmapscan = off');
      return (await tx.query<MessageRow>(
        'SELECT seq, id, client_timestamp, data FROM messages WHERE account_id = $1 AND seq > $2 ORDER BY seq LIMIT $3',
        [accountId, after, limit + 1])).rows;
    });
    const messages = [];
    let bytes = 0;
    for (const row of rows.slice(0, limit)) {
      bytes += row.data.length;
      if (messages.length > 0 && bytes > limits.pullBytes) break;
      messages.push({
        seq: Number(row.seq), id: row.id, timestamp: row.client_timestamp,
        data: Buffer.from(row.data).toString('base64'), size: row.data.length,
      });
    }
    const lastSeq = messages.at(-1)?.seq ?? after;
    const page = { messages, lastSeq, more: rows.length > messages.length };
    return request.query.count === '1' ? { ...page, remaining: await remainingAfter(context, accountId, lastSeq) } : page;
  });
}

/**
 * How many of the account's messages come after `seq`, for a device to show how far a long pull has
 * come. Counted only when asked (once, on a pull's first page): counted on every page, a new device's
 * first download would count the rest of the history five hundred times over.
 */
async function remainingAfter({ db }: AccountContext, accountId: string, seq: number): Promise<number> {
  const { rows: [row] } = await db.query<{ count: string | number }>(
    'SELECT count(*) AS count FROM messages WHERE account_id = $1 AND seq > $2', [accountId, seq]);
  return Number(row.count);
}
