import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, type AccountContext, type Session } from './accounts.js';
import { ApiError } from './api-error.js';
import { announceMessages } from './events.js';
import { base64Length } from './limits.js';
import { base64Bytes, BASE64_PATTERN, UUID_PATTERN } from './wire.js';

interface PushedMessage { id: string; timestamp: string; data: string }
interface MessageRow { seq: string | number; id: string; client_timestamp: string; data: Uint8Array }

export function messageRoutes(app: FastifyInstance, context: AccountContext): void {
  const { db, limits, now } = context;
  // The session is checked first: a request without one learns nothing of how its body would fare.
  const sessions = new WeakMap<FastifyRequest, Session>();
  const onRequest = async (request: FastifyRequest) => { sessions.set(request, await authenticate(context, request)); };
  const accountOf = (request: FastifyRequest) => sessions.get(request)!.accountId;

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
              required: ['id', 'timestamp', 'data'],
              additionalProperties: false,
              properties: {
                id: { type: 'string', pattern: UUID_PATTERN },
                timestamp: { type: 'string', minLength: 1, maxLength: 100 },
                data: { type: 'string', minLength: 4, maxLength: base64Length(limits.messageBytes), pattern: BASE64_PATTERN },
              },
            },
          },
        },
      },
    },
  }, async (request) => {
    const accountId = accountOf(request);
    // The whole batch is checked before anything is written.
    const batch = new Map<string, { timestamp: string; data: string }>();
    for (const message of request.body.messages) {
      if (base64Bytes(message.data).length > limits.messageBytes) {
        throw new ApiError(413, 'message_too_large', `A message holds at most ${limits.messageBytes} bytes.`);
      }
      batch.set(message.id.toLowerCase(), { timestamp: message.timestamp, data: message.data });
    }
    const ids = [...batch.keys()];
    const receivedAt = now();
    return db.transaction(async (tx) => {
      // The account's row is the lock that numbers its messages one push at a time, on any instance.
      const { rows: [account] } = await tx.query<{ last_seq: string | number }>(
        'SELECT last_seq FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
      if (!account) throw new ApiError(401, 'no_session', '请先登录同步账号');
      const { rows: stored } = await tx.query<{ id: string; seq: string | number }>(
        `SELECT id, seq FROM messages WHERE account_id = $1 AND id IN (${ids.map((_, index) => `$${index + 2}`).join(', ')})`,
        [accountId, ...ids]);
      const known = new Map(stored.map((row) => [row.id, Number(row.seq)]));
      let lastSeq = Number(account.last_seq);
      const fresh = ids.filter((id) => !known.has(id));
      const assigned = new Map(fresh.map((id) => [id, (lastSeq += 1)]));
      if (fresh.length > 0) {
        // The rows go in as one JSON parameter, their data still in the strict base64 the schema let through and
        // decoded by the database: on the embedded PGlite, two thousand bound values took twice as long to
        // encode and bind as the whole insert takes this way.
        const rows = fresh.map((id) => ({ seq: assigned.get(id), id, ts: batch.get(id)!.timestamp, data: batch.get(id)!.data }));
        await tx.query(
          `INSERT INTO messages (account_id, received_at, seq, id, client_timestamp, data)
           SELECT $1, $2, m.seq, m.id, m.ts, decode(m.data, 'base64')
           FROM json_to_recordset($3::json) AS m(seq bigint, id uuid, ts text, data text)`,
          [accountId, receivedAt, JSON.stringify(rows)],
        );
        await tx.query('UPDATE accounts SET last_seq = $2 WHERE id = $1', [accountId, lastSeq]);
        await announceMessages(tx, accountId, lastSeq);
      }
      return {
        results: ids.map((id) => ({ id, seq: known.get(id) ?? assigned.get(id)!, duplicate: known.has(id) })),
        lastSeq,
      };
    });
  });

  app.get<{ Querystring: { after?: string; limit?: string } }>('/api/sync/messages', {
    onRequest,
    schema: {
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: { after: { type: 'string', pattern: '^[0-9]{1,15}$' }, limit: { type: 'string', pattern: '^[0-9]{1,4}$' } },
      },
    },
  }, async (request) => {
    const accountId = accountOf(request);
    const after = Number(request.query.after ?? 0);
    const limit = Number(request.query.limit ?? limits.pullMessages);
    if (limit < 1 || limit > limits.pullMessages) {
      throw new ApiError(400, 'invalid_limit', `A pull asks for 1 to ${limits.pullMessages} messages.`);
    }
    const { rows } = await db.query<MessageRow>(
      `SELECT seq, id, client_timestamp, data FROM messages WHERE account_id = $1 AND seq > $2 ORDER BY seq LIMIT $3`,
      [accountId, after, limit + 1]);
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
    return { messages, lastSeq: messages.at(-1)?.seq ?? after, more: rows.length > messages.length };
  });
}
